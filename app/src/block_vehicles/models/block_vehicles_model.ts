import { Location as CommonLocation, placeMembers } from '../../common/models/location';
import { partnerVehicleMembers } from '../../common/models/partner_vehicle';
import { Vehicle as CommonVehicle } from '../../common/models/vehicle';
import type { JsonObject } from '../../utils/json';
import { date, flag, int, list, num, obj, record, text, texts } from '../../utils/record';

/**
 * The blocking records. Several share their names with records of other modules (`Location`,
 * `Vehicle`, `Pages`, `Rate`, `Partner`, `City`, `Area`); these are this module's own.
 */

/** A vehicle's rates (not shown). */
export class Rate extends record({
  commission: num(),
  minHours: num(),
  weHourly: num(),
  wdHourly: num(),
  weDaily: num(),
  wdDaily: num(),
  weekly: num(),
  fortnight: num(),
  deposit: num(),
  rentType: num(),
  minBookingHr: num(),
  terms: texts(),
  resetTime: text(),
}) {}

export class Partner extends record({ id: int(), name: text(), poc: text(), mobile: text() }) {}

export class Country extends record({ id: int(), name: text() }) {}

export class City extends record({
  id: int(),
  name: text(),
  taxPercent: int(),
  lat: text(),
  lng: text(),
  slug: text(),
  nameSlug: text(),
}) {}

export class Area extends record({ id: int(), name: text(), lat: text(), lng: text() }) {}

/** One of the partner's vehicles offered for blocking, with whether it is free for the whole period. */
export class FreshlyBlockedVehicle extends record({
  /** Its decimal text is what the block call sends. */
  id: int(),
  key: text(),
  regNo: text(),
  status: int(),
  color: text(),
  km: text(),
  rc: text(),
  puc: text(),
  bookingCount: text(),
  rate: obj(Rate).required(),
  vehicle: obj(CommonVehicle).required(),
  partner: obj(Partner).required(),
  location: obj(CommonLocation).required(),
  area: obj(Area).required(),
  city: obj(City).required(),
  country: obj(Country).required(),
  /** True when the vehicle can be blocked for the whole period. */
  available: flag(),
  /** Why it cannot, in the server's words. */
  availabilityDetails: text(),
}) {
  /** Set by the selection screen; never read from nor written to JSON. */
  selectedForBlocking = false;
  declare static fromJson: (json: JsonObject) => FreshlyBlockedVehicle;
}

/** The kind of "status" is checked, though the search and block answers keep none. */
const StatusCheck = record({ status: int() });

/** The `fromJson` of `base`, built for `self`, that first checks the answer's status. */
function checkingStatus<T>(base: object, self: object): (json: JsonObject) => T {
  const read = Reflect.get(base, 'fromJson', self) as (json: JsonObject) => T;
  return (json) => {
    StatusCheck.fromJson(json);
    return read(json);
  };
}

const BlockVehiclesAnswer = record({ data: list(FreshlyBlockedVehicle) });

/** The search's answer: the vehicles at the chosen location, each with its availability. */
export class BlockVehiclesModel extends BlockVehiclesAnswer {
  /** Set only when the call failed. */
  error?: string;
  static override get fromJson(): (json: JsonObject) => BlockVehiclesModel {
    return checkingStatus(BlockVehiclesAnswer, BlockVehiclesModel);
  }
}

const BlockedVehicleIdsAnswer = record({ data: text() });

/** The block call's answer: the server's confirmation, shown in the success dialog. */
export class BlockedVehicleIds extends BlockedVehicleIdsAnswer {
  /** Set only when the call failed. */
  error?: string;
  static override get fromJson(): (json: JsonObject) => BlockedVehicleIds {
    return checkingStatus(BlockedVehicleIdsAnswer, BlockedVehicleIds);
  }
}

/** This module's paging block. */
export class Pages extends record({
  totalCount: int(),
  defaultPageSize: int(),
  pageCount: int(),
  page: int(),
}) {}

export class PartnerVehicle extends record(partnerVehicleMembers()) {}

/** This module's location of a block. */
export class Location extends record({
  ...placeMembers(),
  pincode: text(),
  addedOn: date(),
  status: int(),
}) {}

/** This module's model of a blocked vehicle. */
export class Vehicle extends record({
  id: int(),
  name: text(),
  type: int(),
  subType: text(),
  slug: text(),
  nameSlug: text(),
  company: text(),
  description: text(),
  imageUrl: text(),
  launchYear: int(),
  displayOrder: date(),
  status: int(),
  addedOn: date(),
}) {}

/** One current block of one vehicle. */
export class BlockedVehicle extends record({
  /** What the unblock call sends. */
  id: int(),
  type: int(),
  partnerVehicleId: int(),
  start: date(),
  end: date(),
  addedOn: date(),
  status: int(),
  partnerVehicle: obj(PartnerVehicle),
  vehicle: obj(Vehicle),
  location: obj(Location),
}) {}

/** One page of blocks with its paging position. */
export class BlockedVehiclesData extends record({
  blockedVehicles: list(BlockedVehicle),
  pages: obj(Pages),
}) {}

/** One page of current blocks; `error` is never read from JSON, only set by the failure mapping. */
export class BlockedVehiclesResponse extends record({ status: int(), data: obj(BlockedVehiclesData) }) {
  error?: string;
  declare static fromJson: (json: JsonObject) => BlockedVehiclesResponse;
}
