/*
 * Renders the card into a real page and reads back what the partner sees, mainly that the two
 * day-of-week prices follow the rent type. Each case builds a record from the fixture, renders it
 * into a fresh host element and compares the label and value pairs or the button's name.
 */
import '../../core/styles.css';
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeVehicleRateItem } from '../../test_support/rates_fixtures';
import { BikeRateItem } from './bike_rate_item';

let host: HTMLElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
});

// Rendering null unmounts the card first, so its hooks are cleaned up before the host leaves the
// page.
afterEach(() => {
  render(null, host);
  host.remove();
});

/** The card's values by their labels. */
function values(): Record<string, string> {
  // Relies on each `dd` directly following its `dt`, as the card's pairs are drawn.
  const pairs = [...host.querySelectorAll('dt')].map((dt) => [
    dt.textContent,
    dt.nextElementSibling?.textContent,
  ]);
  return Object.fromEntries(pairs);
}

describe('BikeRateItem', () => {
  // wdDaily 499, weDaily 599, wdHourly 62, weHourly 75, weekly 2794 and deposit 1000 in the fixture.
  it.each([
    [1, '₹499.00 /day', '₹599.00 /day'],
    [2, '₹62.00 /hour', '₹75.00 /hour'],
    [3, '₹62.00 /hour', '₹599.00 /day'],
    [4, '₹499.00 /day', '₹599.00 /day'],
    [9, 'NA', 'NA'],
  ])('shows rent type %i as the editor prices it: %s and %s', (rentType, weekday, weekend) => {
    render(<BikeRateItem vehicleRateItem={makeVehicleRateItem({}, rentType)} />, host);
    expect(values()).toEqual({
      'Mon-Thu': weekday,
      'Fri-Sun': weekend,
      Deposit: '₹1,000.00',
      Weekly: '₹2,794.00',
    });
  });

  // The weekly price is drawn from the amount, not from `isWeekly`, so 0 still shows although it
  // switches the package off.
  it('shows an absent price as "NA" without a unit, and a zero one as ₹0.00', () => {
    render(<BikeRateItem vehicleRateItem={makeVehicleRateItem({ wdDaily: null, weekly: 0 }, 1)} />, host);
    expect(values()).toMatchObject({ 'Mon-Thu': 'NA', Weekly: '₹0.00' });
  });

  // With no link the record's own rent type is undefined, so the passed 2 selects `wdHourly`, 62
  // in the fixture.
  it("prices a record without its location link by its location's rent type", () => {
    const item = makeVehicleRateItem({ partnerLocation: null });
    render(<BikeRateItem vehicleRateItem={item} locationRentType={2} />, host);
    expect(values()['Mon-Thu']).toBe('₹62.00 /hour');
  });

  it('names a record without its vehicle, so its card can still be opened', () => {
    render(<BikeRateItem vehicleRateItem={makeVehicleRateItem({ vehicle: null })} />, host);
    expect(host.querySelector('button')?.getAttribute('aria-label')).toBe('Edit rates of Unnamed vehicle');
  });
});
