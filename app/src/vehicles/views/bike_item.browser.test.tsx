/*
 * Renders the card of one vehicle into a real page and checks its three text lines and its picture
 * or placeholder. Each test builds server JSON with the fixture, parses it with fromJson and
 * renders the result into a host element made for that test alone.
 */
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VehiclesResponseData } from '../models/vehicles_response';
import { makePartnerVehicleJson } from '../vehicles_fixtures';
import { bikeItem } from './bike_item';

let host: HTMLElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
});

afterEach(() => {
  // Rendering null unmounts the tree, so Preact cleans up before the host leaves the page.
  render(null, host);
  host.remove();
});

/**
 * Direct children in page order: an empty line still yields '', while a dropped element would
 * shorten the array.
 */
const lines = () => [...host.querySelectorAll('.bike-item__about > *')].map((line) => line.textContent);

describe('bikeItem', () => {
  it('shows the registration number, the model and the location, and loads the model picture', () => {
    render(bikeItem(VehiclesResponseData.fromJson(makePartnerVehicleJson())), host);
    expect(lines()).toEqual(['KA 01 JM 7788', 'Classic 350', 'Indiranagar Metro Hub']);
    expect(host.querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1:8080/media/cruiser.svg');
    // The card opens nothing, so it must offer no control.
    expect(host.querySelector('button, a')).toBeNull();
  });

  it('shows a vehicle without a location with an empty location line', () => {
    render(bikeItem(VehiclesResponseData.fromJson(makePartnerVehicleJson({ location: null }))), host);
    expect(lines()).toEqual(['KA 01 JM 7788', 'Classic 350', '']);
  });

  it.each([
    ['no model', { vehicle: null }, ['KA 01 JM 7788', '', 'Indiranagar Metro Hub']],
    [
      'a model without a picture',
      { vehicle: { name: 'Jupiter' } },
      ['KA 01 JM 7788', 'Jupiter', 'Indiranagar Metro Hub'],
    ],
  ])('shows the placeholder picture for %s', (_, overrides, shown) => {
    render(bikeItem(VehiclesResponseData.fromJson(makePartnerVehicleJson(overrides))), host);
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('.network-image__placeholder')).not.toBeNull();
    expect(lines()).toEqual(shown);
  });
});
