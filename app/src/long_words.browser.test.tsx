/*
 * Draws two views that show typed text, each holding one very long word, in a host as narrow as a
 * small phone, and measures whether any text leaves its box. The app's shared styles are loaded
 * first because the wrapping under test depends on CSS.
 */
import './core/styles.css';
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PaymentLink } from './payments/models/payment_links';
import { PaymentLinkItem } from './payments/views/payment_link_item';
import { EditRatesPage } from './rates/edit_rates_page';
import { makePaymentLinkJson } from './test_support/payments_fixtures';
import { makeVehicleRateItem } from './test_support/rates_fixtures';

// A word no narrow phone has room for, as a partner or a customer may type it.
const LONG = 'Helmetandadayofrentplusthedamagetothemirrorandthelefthandsideindicator';

let host: HTMLElement;

beforeEach(() => {
  host = document.createElement('div');
  // A fixed size makes the result independent of the test browser's window.
  host.style.width = '360px';
  host.style.height = '740px';
  host.style.display = 'flex';
  host.style.flexDirection = 'column';
  document.body.append(host);
});

afterEach(() => {
  render(null, host);
  host.remove();
});

/** The texts under `root` whose words run past `root`'s right edge. */
function pastTheEdge(root: Element): string[] {
  // Half a pixel of tolerance for fractional layout: with the box ending at 360, text ending at
  // 360.3 passes and text ending at 412 is reported.
  const edge = root.getBoundingClientRect().right + 0.5;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const past: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // A range measures the text itself, one rectangle per drawn line; an element's own box can
    // stay narrow while its text runs out of it.
    const range = document.createRange();
    range.selectNodeContents(node);
    if ([...range.getClientRects()].some((rect) => rect.right > edge)) past.push(node.textContent ?? '');
  }
  return past;
}

describe('a long unbroken word at 360 px', () => {
  it.each([
    [
      "a payment link's card",
      () => (
        <PaymentLinkItem
          link={PaymentLink.fromJson(makePaymentLinkJson({ details: LONG }))}
          actions={{ resendSms: async () => {}, checkStatus: async () => {} }}
        />
      ),
      '.payment-item',
    ],
    [
      "the rate editor's details row",
      () => (
        <EditRatesPage
          vehicleRateItem={makeVehicleRateItem({
            vehicle: { id: 3, name: LONG },
            location: { id: 7, name: LONG },
          })}
        />
      ),
      '.edit-rates__bike',
    ],
  ])('stays inside %s', (_, view, selector) => {
    render(view(), host);
    const box = host.querySelector(selector);
    // Checked first, with the selector as the failure message, so that a renamed class is not
    // mistaken for a layout fault.
    expect(box, selector).not.toBeNull();
    // Comparing the list and not its length makes a failure name the texts that stick out.
    expect(pastTheEdge(box as Element)).toEqual([]);
  });
});
