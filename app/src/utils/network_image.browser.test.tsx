/*
 * Checks in a real browser that NetworkImage keeps the requested box size whether its picture is
 * absent, fails or loads, and that the alt text names whichever of placeholder or picture is
 * shown.
 */
import '../core/styles.css';
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { NetworkImage } from './network_image';

/**
 * Encoding is needed because a bare # in the fill colour would start a URL fragment and cut the
 * picture short.
 */
const picture = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect width="40" height="20" fill="#3C9385"/></svg>',
)}`;

const host = document.createElement('div');
document.body.append(host);
afterEach(() => render(null, host));

describe('NetworkImage', () => {
  it.each([
    { case: 'no address', src: undefined },
    { case: 'a picture that fails', src: '/no-such-banner.png' },
  ])('keeps its box and shows the placeholder, named by alt, for $case', async ({ src }) => {
    render(<NetworkImage src={src} alt="Monsoon offer" width={120} height={60} radius={8} />, host);
    await expect.element(page.getByRole('img', { name: 'Monsoon offer' })).toBeVisible();
    // Polls because a failed load is reported only some time after rendering.
    await expect.poll(() => host.querySelector('img')).toBeNull();
    const box = host.querySelector('.network-image') as HTMLElement;
    expect(box.getBoundingClientRect()).toMatchObject({ width: 120, height: 60 });
  });

  it('shows the picture once loaded, in the same box, without the placeholder', async () => {
    render(<NetworkImage src={picture} alt="Monsoon offer" width={120} height={60} fit="cover" />, host);
    const image = page.getByRole('img', { name: 'Monsoon offer' });
    await expect.poll(() => host.querySelector('.network-image__placeholder')).toBeNull();
    await expect.element(image).toBeVisible();
    // The placeholder answers to the same role and name, so the tag proves that the real picture
    // was found.
    expect(image.element().tagName).toBe('IMG');
    expect(image.element()).toHaveAttribute('loading', 'lazy');
    const box = host.querySelector('.network-image') as HTMLElement;
    expect(box.getBoundingClientRect()).toMatchObject({ width: 120, height: 60 });
  });
});
