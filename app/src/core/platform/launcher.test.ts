import { describe, expect, it } from 'vitest';
import { canLaunch } from './launcher';

describe('canLaunch', () => {
  it.each([
    { uri: 'tel:+918047092200', can: true },
    { uri: 'mailto:partners@tarvik.in?subject=Register%20as%20Tarvik%20Partner', can: true },
    { uri: 'https://tarvik.in/offers', can: true },
    { uri: 'http://tarvik.in', can: true },
    // A promotion link from the server must never run script or open data in the app's name.
    { uri: 'javascript:alert(1)', can: false },
    { uri: 'data:text/html,<p>hi</p>', can: false },
    { uri: 'file:///etc/passwd', can: false },
    { uri: 'intent://scan/#Intent;scheme=zxing;end', can: false },
    { uri: 'tarvik.in/offers', can: false },
    { uri: '', can: false },
  ])('$uri → $can', async ({ uri, can }) => {
    expect(await canLaunch(uri)).toBe(can);
  });
});
