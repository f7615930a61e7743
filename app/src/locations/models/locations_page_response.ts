import { date, int, list, obj, record, text } from '../../utils/record';

/** A location as the locations list reads it; the rates module keeps a record of the same name of its own. */
export class PartnerLocation extends record({
  id: text(),
  name: text(),
  cityId: text(),
  areaId: text(),
  lat: text(),
  lng: text(),
  address: text(),
  addedOn: date().required(),
  status: text(),
}) {}

/** The partner's link to one location, with the location itself. */
export class LocationsData extends record({
  id: text(),
  rentType: text(),
  minBookingHr: text(),
  /** What the rates call sends for this location. */
  locationId: text(),
  location: obj(PartnerLocation).required(),
}) {}

/** The answer of the locations call: one entry per location of the partner. */
export class LocationsPageResponse extends record({
  status: int(),
  data: list(LocationsData),
  error: text(),
}) {}
