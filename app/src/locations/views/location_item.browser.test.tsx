// The address is cut by the shared styles' line clamp, which the app loads once for every screen.
import '../../core/styles.css';
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeLocationsDataJson } from '../../test_support/locations_fixtures';
import { LocationsData } from '../models/locations_page_response';
import { _eachLocationItem } from './location_item';

/**
 * Each test gets its own element, and the helper below reads whatever this variable holds at the
 * time of the call.
 */
let host: HTMLElement;

beforeEach(() => {
  host = document.createElement('div');
  // The host has to be in the document: a detached element has no layout, so the height and line
  // height measured below would be missing.
  document.body.append(host);
});

afterEach(() => {
  // Rendering null unmounts the tree first, so Preact runs its clean-up before the node leaves the
  // page.
  render(null, host);
  host.remove();
});

/**
 * Gives undefined when nothing matches, so an expectation of an empty string also proves that the
 * element was drawn.
 */
const text = (selector: string) => host.querySelector(selector)?.textContent;

describe('_eachLocationItem', () => {
  it('shows the name, the address on its own lines and the ACTIVE badge whatever the status', () => {
    render(_eachLocationItem(LocationsData.fromJson(makeLocationsDataJson({}, { status: '0' }))), host);
    expect(text('.location-card__name')).toBe('Indiranagar Metro Hub');
    const address = host.querySelector('.location-card__address') as HTMLElement;
    expect(address.textContent).toBe('100 Feet Road, near Indiranagar Metro Station,\nBengaluru 560038');
    expect(text('.location-card__badge')).toBe('ACTIVE');
  });

  it('still draws a location without name or address', () => {
    render(
      _eachLocationItem(
        LocationsData.fromJson(makeLocationsDataJson({}, { name: null, address: undefined })),
      ),
      host,
    );
    expect(text('.location-card__name')).toBe('');
    expect(text('.location-card__address')).toBe('');
    expect(text('.location-card__badge')).toBe('ACTIVE');
  });

  it('cuts a very long address at twenty lines', () => {
    // Forty short lines, twice the limit, so the height depends on the clamp and not on where
    // words wrap.
    const address = Array.from({ length: 40 }, (_, i) => `Line ${i + 1}`).join('\n');
    render(_eachLocationItem(LocationsData.fromJson(makeLocationsDataJson({}, { address }))), host);
    const shown = host.querySelector('.location-card__address') as HTMLElement;
    const lineHeight = Number.parseFloat(getComputedStyle(shown).lineHeight);
    // Zero digits allow a difference below half a pixel. With a line height of 20px, for example,
    // the card must measure about 400px, where the uncut address would take 800px.
    expect(shown.getBoundingClientRect().height).toBeCloseTo(20 * lineHeight, 0);
  });

  it('is a button that opens only when given where to go', () => {
    const entry = LocationsData.fromJson(makeLocationsDataJson());
    render(_eachLocationItem(entry), host);
    expect(host.querySelector('button')).toBeNull();
    let opened = 0;
    // Drawn into the same host, so Preact replaces the plain card with the button.
    render(
      _eachLocationItem(entry, () => {
        opened += 1;
      }),
      host,
    );
    const button = host.querySelector('button') as HTMLButtonElement;
    expect(button.textContent).toContain('Indiranagar Metro Hub');
    button.click();
    // `click()` runs its handlers before it returns, so the count can be read at once.
    expect(opened).toBe(1);
  });
});
