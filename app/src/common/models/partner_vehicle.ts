import { any, date, int, text } from '../../utils/record';

/**
 * The members of one of the partner's own vehicles (a unit of a model, kept at one of its
 * locations) in the server's order, as the fleet and the blocks both carry them; each record adds
 * what its answer nests.
 */
export const partnerVehicleMembers = () => ({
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
});
