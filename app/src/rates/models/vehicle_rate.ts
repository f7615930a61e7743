import { Location } from '../../common/models/location';
import { Vehicle } from '../../common/models/vehicle';
import type { JsonObject } from '../../utils/json';
import { date, int, list, num, obj, record, text, texts } from '../../utils/record';

/** The partner's link to a location as a rate record carries it; the locations list keeps a record of the same name of its own. */
export class PartnerLocation extends record({
  id: int(),
  /** Whether the location prices by the day or by the hour: see `dayOfWeekFields`. */
  rentType: int(),
  minBookingHr: int(),
  status: int(),
  addedOn: date(),
}) {}

const VehicleRateFields = record({
  id: int(),
  vehicleId: int(),
  partnerId: int(),
  locationId: int(),
  commission: num(),
  minHours: int(),
  weHourly: num(),
  wdHourly: num(),
  weDaily: num(),
  wdDaily: num(),
  fourDays: num(),
  weekly: num(),
  fortnight: num(),
  monthly: num(),
  deposit: num(),
  terms: texts(),
  speedLimit: int(),
  freeKm: int(),
  fourDaysFreeKm: int(),
  weeklyFreeKm: int(),
  fortnightFreeKm: int(),
  monthlyFreeKm: int(),
  /** 1: freeKm is per hour; anything else: per day. */
  freeKmType: int(),
  excessFee: num(),
  status: int(),
  addedOn: date(),
  vehicle: obj(Vehicle),
  location: obj(Location),
  partnerLocation: obj(PartnerLocation),
});

const offered = (price?: number) => price !== undefined && price !== 0;

/**
 * One vehicle's rates at one location. The rates list and the edit screen share the very object:
 * the card draws from it, and the editor writes a saved draft into it once the server took it.
 */
export class VehicleRateItem extends VehicleRateFields {
  declare static fromJson: (json: JsonObject) => VehicleRateItem;

  /**
   * Whether each package is offered. Derived from its price when the record is read (never read
   * from the JSON); the edit screen then switches them apart from the prices.
   */
  isFourDays: boolean;
  isWeekly: boolean;
  isFortnight: boolean;
  isMonthly: boolean;

  constructor(...init: ConstructorParameters<typeof VehicleRateFields>) {
    super(...init);
    this.isFourDays = offered(this.fourDays);
    this.isWeekly = offered(this.weekly);
    this.isFortnight = offered(this.fortnight);
    this.isMonthly = offered(this.monthly);
  }

  /** The rent type of the location, when the record says it. */
  get rentType(): number | undefined {
    return this.partnerLocation?.rentType;
  }

  /** The declared members without the partner's location link, then the four package flags. */
  override toJson(): JsonObject {
    const { partnerLocation: _notSent, ...json } = super.toJson();
    return {
      ...json,
      isFourDays: this.isFourDays,
      isWeekly: this.isWeekly,
      isFortnight: this.isFortnight,
      isMonthly: this.isMonthly,
    };
  }
}

/** A record without its vehicle still gets a name the partner can tell it by. */
export function vehicleNameOf(vehicleRateItem: VehicleRateItem): string {
  return vehicleRateItem.vehicle?.name ?? 'Unnamed vehicle';
}

/** The answer of the rates call: one record per vehicle at the location. */
export class VehicleRateResponse extends record({
  status: int(),
  data: list(VehicleRateItem),
  error: text(),
}) {}

/** The outcome of saving one record: status 1 when saved, otherwise with the reason. */
export class UpdateVehicleRateResponse extends record({
  status: int(),
  error: text(),
}) {}

/** A price field of the record that a day-of-week input can edit. */
export type DayOfWeekField = 'wdDaily' | 'weDaily' | 'wdHourly' | 'weHourly';

/**
 * Which field the "Mon-Thu" and "Fri-Sun" inputs edit, and so which one the card shows, by rent
 * type: 1 prices by the day, 2 by the hour, 3 weekdays by the hour and weekends by the day, 4 by
 * the day. The weekend of type 3 and the weekday of type 4 edit the daily field, the one the card
 * shows with "/day" for them; any other rent type (or none) binds neither input.
 */
export function dayOfWeekFields(rentType: number | undefined): {
  weekday?: DayOfWeekField;
  weekend?: DayOfWeekField;
} {
  switch (rentType) {
    case 1:
      return { weekday: 'wdDaily', weekend: 'weDaily' };
    case 2:
      return { weekday: 'wdHourly', weekend: 'weHourly' };
    case 3:
      return { weekday: 'wdHourly', weekend: 'weDaily' };
    case 4:
      return { weekday: 'wdDaily', weekend: 'weDaily' };
    default:
      return {};
  }
}

/** The unit the card writes after a day-of-week price. */
export function unitOf(field: DayOfWeekField | undefined): string {
  return field === 'wdDaily' || field === 'weDaily' ? ' /day' : ' /hour';
}
