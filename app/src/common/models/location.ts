import { date, int, record, text } from '../../utils/record';

/** A partner's pick-up location, as the fleet and the rate records carry it. */
export class Location extends record({
  id: int(),
  name: text(),
  cityId: int(),
  areaId: int(),
  lat: text(),
  lng: text(),
  address: text(),
  addedOn: date(),
  status: int(),
  /** The location's own contact number. */
  mobile: text(),
}) {}
