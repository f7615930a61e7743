import type { JsonObject } from '../../utils/json';
import { date, int, record, text } from '../../utils/record';

/**
 * Members a vehicle model may also carry. Their form is checked, so a model that does not fit is
 * refused like any other unreadable body, but the app keeps none of them.
 */
const CheckedVehicleMembers = record({
  company: text(),
  description: text(),
  status: int(),
  displayOrder: date(),
  addedOn: date(),
});

/** A vehicle model. */
export class Vehicle extends record({
  id: int(),
  /** The model's picture. */
  imageUrl: text(),
  name: text(),
  /** The vehicle kind code. */
  type: int(),
  subType: text(),
  launchYear: int(),
  slug: text(),
  nameSlug: text(),
}) {
  static override readonly fromJson = (json: JsonObject): Vehicle => {
    CheckedVehicleMembers.fromJson(json);
    return super.fromJson(json) as Vehicle;
  };
}
