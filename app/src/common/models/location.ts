import { date, int, record, text } from '../../utils/record';

/** A partner's pick-up location, as the fleet, the rates and the blocking records share it. */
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
  /** The location's contact number. */
  mobile: text(),
}) {}
