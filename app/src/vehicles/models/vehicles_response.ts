import { Location } from '../../common/models/location';
import { partnerVehicleMembers } from '../../common/models/partner_vehicle';
import { Vehicle } from '../../common/models/vehicle';
import { int, list, obj, record, text } from '../../utils/record';

/** One of the partner's own vehicles: a unit of a model, kept at one of its locations. */
export class VehiclesResponseData extends record({
  ...partnerVehicleMembers(),
  location: obj(Location),
  vehicle: obj(Vehicle),
}) {}

/** The answer of the vehicles call. */
export class VehiclesResponse extends record({
  status: int(),
  error: text(),
  data: list(VehiclesResponseData),
}) {}
