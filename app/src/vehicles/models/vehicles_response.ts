import { Location } from '../../common/models/location';
import { Vehicle } from '../../common/models/vehicle';
import { any, date, int, list, obj, record, text } from '../../utils/record';

/** One of the partner's own vehicles: a unit of a model, kept at one of its locations. */
export class VehiclesResponseData extends record({
  id: int(),
  /** The registration number. */
  regNo: text(),
  /** The model. */
  vehicleId: int(),
  partnerId: int(),
  locationId: int(),
  purchaseYear: int(),
  color: text(),
  km: int(),
  rc: any(),
  puc: any(),
  insurance: any(),
  insuranceEndDate: any(),
  bookingCount: int(),
  addedOn: date(),
  status: int(),
  location: obj(Location),
  vehicle: obj(Vehicle),
}) {}

/** The answer of the vehicles call. */
export class VehiclesResponse extends record({
  status: int(),
  error: text(),
  data: list(VehiclesResponseData),
}) {}
