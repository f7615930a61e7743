import { PinIcon } from '../../common/icons';
import type { LocationsData } from '../models/locations_page_response';
import '../locations.css';

function _locationCardContent(entry: LocationsData) {
  return (
    <>
      <span class="location-card__about">
        <span class="location-card__name">{entry.location?.name ?? ''}</span>
        <span class="line-clamp own-text location-card__address">{entry.location?.address ?? ''}</span>
      </span>
      {/* Every listed location is one the partner rents from, whatever its status field says. */}
      <span class="location-card__state">
        <span class="location-card__badge">ACTIVE</span>
        <PinIcon class="location-card__pin" />
      </span>
    </>
  );
}

/**
 * One location: its name and address, and the "ACTIVE" badge over a pin. With `open` the card is a
 * button that opens what the list leads to; without, it is for reading only.
 */
export function _eachLocationItem(entry: LocationsData, open?: () => void) {
  if (!open) return <div class="card location-card">{_locationCardContent(entry)}</div>;
  return (
    <button type="button" class="card location-card location-card--open" onClick={open}>
      {_locationCardContent(entry)}
    </button>
  );
}
