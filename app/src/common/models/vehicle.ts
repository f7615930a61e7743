import type { JsonObject } from '../../utils/json';
import { date, int, record, text } from '../../utils/record';

/** Members a model may carry that are checked for their kind and not kept. */
const CheckedOnly = record({
  company: text(),
  description: text(),
  status: int(),
  displayOrder: date(),
  addedOn: date(),
});

const VehicleRecord = record({
  id: int(),
  imageUrl: text(),
  name: text(),
  /** The vehicle kind code. */
  type: int(),
  subType: text(),
  launchYear: int(),
  slug: text(),
  nameSlug: text(),
});

/** A vehicle model, as the fleet, the rates and the blocking records share it. */
export class Vehicle extends VehicleRecord {
  /** Reads a model; a maker, description, status or date of the wrong kind makes it unreadable. */
  static override get fromJson(): (json: JsonObject) => Vehicle {
    const read = Reflect.get(VehicleRecord, 'fromJson', Vehicle) as (json: JsonObject) => Vehicle;
    return (json) => {
      CheckedOnly.fromJson(json);
      return read(json);
    };
  }
}
