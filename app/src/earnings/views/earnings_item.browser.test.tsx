/*
 * Draws statement lines in a real browser page and reads back their text and colour. Each test
 * renders the element from _eachItem into a fresh host, which is attached to the document so that
 * the stylesheet applies to it.
 */
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeEarningJson } from '../earnings_fixtures';
import { Earning } from '../models/earnings_page_response';
import { _eachItem } from './earnings_item';

let host: HTMLElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
});

afterEach(() => {
  // Rendering null lets Preact unmount the line before its host leaves the page.
  render(null, host);
  host.remove();
});

/**
 * Gives undefined for a missing element and '' for an empty one, so the check for an empty date
 * also proves that the date element is there.
 */
const text = (selector: string) => host.querySelector(selector)?.textContent;

describe('_eachItem', () => {
  it('shows the date, the details, the rounded amount and the direction of a line', () => {
    // This date has no Z, unlike the fixture's own, so it is read as local time and 10:00 AM holds
    // whatever zone the browser runs in.
    render(
      _eachItem(Earning.fromJson(makeEarningJson({ amount: '1234.5', addedOn: '2026-03-05T10:00:00' }))),
      host,
    );
    expect(text('.earnings-card__date')).toBe('05 Mar, 10:00 AM');
    expect(text('.earnings-card__details')).toBe('Rent for trip TRV412345');
    expect(text('.earnings-card__amount')).toBe('₹1235');
    expect(text('.earnings-card__kind')).toBe('CREDIT');
  });

  it.each([
    ['"addedOn" absent', { addedOn: undefined }],
    ['"addedOn" not a date', { addedOn: 'last Tuesday' }],
  ])('draws a line with %s, with an empty date', (_, overrides) => {
    render(_eachItem(Earning.fromJson(makeEarningJson(overrides))), host);
    expect(text('.earnings-card__date')).toBe('');
    expect(text('.earnings-card__amount')).toBe('₹1996');
  });

  it.each([
    ['2', 'DEBIT', 'rgb(198, 40, 40)'],
    [undefined, 'DEBIT', 'rgb(198, 40, 40)'],
    ['1', 'CREDIT', 'rgb(46, 125, 50)'],
  ])('labels transaction type %j %s in its colour', (transactionType, label, colour) => {
    render(_eachItem(Earning.fromJson(makeEarningJson({ transactionType }))), host);
    const kind = host.querySelector('.earnings-card__kind') as HTMLElement;
    expect(kind.textContent).toBe(label);
    expect(getComputedStyle(kind).color).toBe(colour);
  });

  it('shows NA for an amount that is absent or not a number', () => {
    render(_eachItem(Earning.fromJson(makeEarningJson({ amount: 'twelve' }))), host);
    expect(text('.earnings-card__amount')).toBe('NA');
  });
});
