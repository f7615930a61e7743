import { int, list, num, obj, record, text, texts } from '../../utils/record';

/** Which bookings a list shows. */
export enum BookingsFilter {
  ALL = 'ALL',
  NEWBOOKING = 'NEWBOOKING',
}

/** An amount the booking cannot be read without; a booking the app builds itself starts at 0. */
const amount = () =>
  num()
    .required()
    .or(() => 0);

/** The rider's marketplace account. */
export class User extends record({ name: text(), username: text(), mobile: text(), email: text() }) {}

export class City extends record({ id: int(), name: text() }) {}

/** The person who rides one vehicle of a booking. */
export class Rider extends record({ name: text(), mobile: text() }) {}

/** The rent of one vehicle of a booking. */
export class Rent extends record({ gross: amount(), tax: amount(), tds: amount(), total: amount() }) {}

/** The booked vehicle model. */
export class VehicleInfo extends record({ name: text(), company: text(), imageUrl: text() }) {}

/** The partner's own unit of the booked model. */
export class PartnerVehicle extends record({ id: int(), regNo: text() }) {}

export class Rate extends record({ terms: texts().or(() => []) }) {}

/** A place: the pick-up location of a vehicle, or its area. */
export class Area extends record({ name: text(), lat: text(), lng: text(), address: text() }) {}

export class Partner extends record({ mobile: text(), poc: text(), name: text() }) {}

/** One booked vehicle: the unit, its rider, rent, deposit and where it is picked up. */
export class BookingVehicle extends record({
  id: int(),
  deposit: amount(),
  ack: int(),
  ackOn: text(),
  rider: obj(Rider),
  rent: obj(Rent),
  partnerVehicle: obj(PartnerVehicle),
  vehicle: obj(VehicleInfo),
  rate: obj(Rate),
  location: obj(Area),
  area: obj(Area),
  partner: obj(Partner),
}) {}

/**
 * One booking, in the list and in its details. `status` and `ack` are the two members the details
 * screen writes back into the list's object, so the list card shows a fresh answer without a reload.
 * `status`: 1 = confirmed, anything else = cancelled; `ack`, the partner's answer: 0 = none yet,
 * 1 = accepted, anything else = rejected; `tripId` is the booking's display code.
 */
export class BookingItem extends record({
  id: int(),
  tripId: text(),
  start: text(),
  end: text(),
  status: int(),
  addedOn: text(),
  userId: int(),
  user: obj(User)
    .required()
    .or(() => new User()),
  city: obj(City)
    .required()
    .or(() => new City()),
  vehicles: list(BookingVehicle).or(() => []),
  ack: int(),
  ackOn: text(),
  gross: amount(),
  discount: amount(),
  tax: amount(),
  tds: amount(),
  total: amount(),
}) {}

/**
 * The bookings list's own paging record: which page a body holds and how many the server has. The
 * other members of the paging block are checked for their type, so a malformed block is refused,
 * but not kept.
 */
export class Pagination extends record(
  { pageCount: int(), page: int() },
  { checked: { totalCount: int(), defaultPageSize: int() } },
) {}

/** A page of bookings, or every booking loaded so far when the controller has appended further pages. */
export class BookingsData extends record({ pages: obj(Pagination), bookings: list(BookingItem) }) {}

/**
 * The answer of the bookings call. It keeps no status (checked, not kept): success is the absence of
 * `error`, which only a failure record made by the app carries.
 */
export class BookingsListResponse extends record(
  { data: obj(BookingsData), error: text().unread() },
  { checked: { status: int() } },
) {}
