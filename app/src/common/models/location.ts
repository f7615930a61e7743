import { date, int, record, text } from '../../utils/record';

/** The members every record of a location starts with, in the server's order. */
export const placeMembers = () => ({
  id: int(),
  name: text(),
  cityId: int(),
  areaId: int(),
  lat: text(),
  lng: text(),
  address: text(),
});

/** A partner's pick-up location, as the fleet and the rate records carry it. */
export class Location extends record({
  ...placeMembers(),
  addedOn: date(),
  status: int(),
  /** The location's own contact number. */
  mobile: text(),
}) {}
