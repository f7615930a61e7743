import {
  type JsonObject,
  readInt,
  readNumber,
  readObject,
  readObjectList,
  readText,
  readTextList,
  required,
} from '../../utils/json';

/** Which bookings a list shows. */
export enum BookingsFilter {
  ALL = 'ALL',
  NEWBOOKING = 'NEWBOOKING',
}

/** A member the booking cannot be read without: an absent or null value makes the whole body unreadable. */
function requiredNumber(json: JsonObject, key: string): number {
  return required(json, key, readNumber);
}

function requiredObject<T>(json: JsonObject, key: string, fromJson: (json: JsonObject) => T): T {
  return required(json, key, (from, name) => readObject(from, name, fromJson));
}

/** The rider's marketplace account. */
export class User {
  constructor(
    readonly name?: string,
    readonly username?: string,
    readonly mobile?: string,
    readonly email?: string,
  ) {}

  static fromJson(json: JsonObject): User {
    return new User(
      readText(json, 'name'),
      readText(json, 'username'),
      readText(json, 'mobile'),
      readText(json, 'email'),
    );
  }

  toJson(): JsonObject {
    return {
      name: this.name ?? null,
      username: this.username ?? null,
      mobile: this.mobile ?? null,
      email: this.email ?? null,
    };
  }
}

export class City {
  constructor(
    readonly id?: number,
    readonly name?: string,
  ) {}

  static fromJson(json: JsonObject): City {
    return new City(readInt(json, 'id'), readText(json, 'name'));
  }

  toJson(): JsonObject {
    return { id: this.id ?? null, name: this.name ?? null };
  }
}

/** The person who rides one vehicle of a booking. */
export class Rider {
  constructor(
    readonly name?: string,
    readonly mobile?: string,
  ) {}

  static fromJson(json: JsonObject): Rider {
    return new Rider(readText(json, 'name'), readText(json, 'mobile'));
  }

  toJson(): JsonObject {
    return { name: this.name ?? null, mobile: this.mobile ?? null };
  }
}

/** The rent of one vehicle of a booking. */
export class Rent {
  constructor(
    readonly gross: number,
    readonly tax: number,
    readonly tds: number,
    readonly total: number,
  ) {}

  static fromJson(json: JsonObject): Rent {
    return new Rent(
      requiredNumber(json, 'gross'),
      requiredNumber(json, 'tax'),
      requiredNumber(json, 'tds'),
      requiredNumber(json, 'total'),
    );
  }

  toJson(): JsonObject {
    return { gross: this.gross, tax: this.tax, tds: this.tds, total: this.total };
  }
}

/** The booked vehicle model. */
export class VehicleInfo {
  constructor(
    readonly name?: string,
    readonly company?: string,
    readonly imageUrl?: string,
  ) {}

  static fromJson(json: JsonObject): VehicleInfo {
    return new VehicleInfo(readText(json, 'name'), readText(json, 'company'), readText(json, 'imageUrl'));
  }

  toJson(): JsonObject {
    return { name: this.name ?? null, company: this.company ?? null, imageUrl: this.imageUrl ?? null };
  }
}

/** The partner's own unit of the booked model. */
export class PartnerVehicle {
  constructor(
    readonly id?: number,
    readonly regNo?: string,
  ) {}

  static fromJson(json: JsonObject): PartnerVehicle {
    return new PartnerVehicle(readInt(json, 'id'), readText(json, 'regNo'));
  }

  toJson(): JsonObject {
    return { id: this.id ?? null, regNo: this.regNo ?? null };
  }
}

export class Rate {
  constructor(readonly terms: string[] = []) {}

  static fromJson(json: JsonObject): Rate {
    return new Rate(readTextList(json, 'terms') ?? []);
  }

  toJson(): JsonObject {
    return { terms: [...this.terms] };
  }
}

/** A place: the pick-up location of a vehicle, or its area. */
export class Area {
  constructor(
    readonly name?: string,
    readonly lat?: string,
    readonly lng?: string,
    readonly address?: string,
  ) {}

  static fromJson(json: JsonObject): Area {
    return new Area(
      readText(json, 'name'),
      readText(json, 'lat'),
      readText(json, 'lng'),
      readText(json, 'address'),
    );
  }

  toJson(): JsonObject {
    return {
      name: this.name ?? null,
      lat: this.lat ?? null,
      lng: this.lng ?? null,
      address: this.address ?? null,
    };
  }
}

export class Partner {
  constructor(
    readonly mobile?: string,
    readonly poc?: string,
    readonly name?: string,
  ) {}

  static fromJson(json: JsonObject): Partner {
    return new Partner(readText(json, 'mobile'), readText(json, 'poc'), readText(json, 'name'));
  }

  toJson(): JsonObject {
    return { mobile: this.mobile ?? null, poc: this.poc ?? null, name: this.name ?? null };
  }
}

/** One booked vehicle: the unit, its rider, rent, deposit and where it is picked up. */
export class BookingVehicle {
  id?: number;
  deposit = 0;
  ack?: number;
  ackOn?: string;
  rider?: Rider;
  rent?: Rent;
  partnerVehicle?: PartnerVehicle;
  vehicle?: VehicleInfo;
  rate?: Rate;
  location?: Area;
  area?: Area;
  partner?: Partner;

  constructor(fields: Partial<BookingVehicle> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): BookingVehicle {
    return new BookingVehicle({
      id: readInt(json, 'id'),
      deposit: requiredNumber(json, 'deposit'),
      ack: readInt(json, 'ack'),
      ackOn: readText(json, 'ackOn'),
      rider: readObject(json, 'rider', Rider.fromJson),
      rent: readObject(json, 'rent', Rent.fromJson),
      partnerVehicle: readObject(json, 'partnerVehicle', PartnerVehicle.fromJson),
      vehicle: readObject(json, 'vehicle', VehicleInfo.fromJson),
      rate: readObject(json, 'rate', Rate.fromJson),
      location: readObject(json, 'location', Area.fromJson),
      area: readObject(json, 'area', Area.fromJson),
      partner: readObject(json, 'partner', Partner.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      deposit: this.deposit,
      ack: this.ack ?? null,
      ackOn: this.ackOn ?? null,
      rider: this.rider?.toJson() ?? null,
      rent: this.rent?.toJson() ?? null,
      partnerVehicle: this.partnerVehicle?.toJson() ?? null,
      vehicle: this.vehicle?.toJson() ?? null,
      rate: this.rate?.toJson() ?? null,
      location: this.location?.toJson() ?? null,
      area: this.area?.toJson() ?? null,
      partner: this.partner?.toJson() ?? null,
    };
  }
}

/**
 * One booking, in the list and in its details. `status` and `ack` are the two members the details
 * screen writes back into the list's object, so the list card shows a fresh answer without a reload.
 */
export class BookingItem {
  id?: number;
  /** The booking's display code. */
  tripId?: string;
  start?: string;
  end?: string;
  /** 1 = confirmed, anything else = cancelled. */
  status?: number;
  addedOn?: string;
  userId?: number;
  user: User = new User();
  city: City = new City();
  vehicles: BookingVehicle[] = [];
  /** The partner's answer: 0 = none yet, 1 = accepted, anything else = rejected. */
  ack?: number;
  ackOn?: string;
  gross = 0;
  discount = 0;
  tax = 0;
  tds = 0;
  total = 0;

  constructor(fields: Partial<BookingItem> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): BookingItem {
    return new BookingItem({
      id: readInt(json, 'id'),
      tripId: readText(json, 'tripId'),
      start: readText(json, 'start'),
      end: readText(json, 'end'),
      status: readInt(json, 'status'),
      addedOn: readText(json, 'addedOn'),
      userId: readInt(json, 'userId'),
      user: requiredObject(json, 'user', User.fromJson),
      city: requiredObject(json, 'city', City.fromJson),
      vehicles: readObjectList(json, 'vehicles', BookingVehicle.fromJson) ?? [],
      ack: readInt(json, 'ack'),
      ackOn: readText(json, 'ackOn'),
      gross: requiredNumber(json, 'gross'),
      discount: requiredNumber(json, 'discount'),
      tax: requiredNumber(json, 'tax'),
      tds: requiredNumber(json, 'tds'),
      total: requiredNumber(json, 'total'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      tripId: this.tripId ?? null,
      start: this.start ?? null,
      end: this.end ?? null,
      status: this.status ?? null,
      addedOn: this.addedOn ?? null,
      userId: this.userId ?? null,
      user: this.user.toJson(),
      city: this.city.toJson(),
      vehicles: this.vehicles.map((vehicle) => vehicle.toJson()),
      ack: this.ack ?? null,
      ackOn: this.ackOn ?? null,
      gross: this.gross,
      discount: this.discount,
      tax: this.tax,
      tds: this.tds,
      total: this.total,
    };
  }
}

/** The bookings list's own paging record: which page a body holds and how many the server has. */
export class Pagination {
  constructor(
    readonly pageCount?: number,
    readonly page?: number,
  ) {}

  static fromJson(json: JsonObject): Pagination {
    // Checked for their type so a malformed paging block is refused, but not kept.
    readInt(json, 'totalCount');
    readInt(json, 'defaultPageSize');
    return new Pagination(readInt(json, 'pageCount'), readInt(json, 'page'));
  }

  toJson(): JsonObject {
    return { pageCount: this.pageCount ?? null, page: this.page ?? null };
  }
}

/** A page of bookings, or every booking loaded so far when the controller has appended further pages. */
export class BookingsData {
  constructor(
    public pages?: Pagination,
    public bookings?: BookingItem[],
  ) {}

  static fromJson(json: JsonObject): BookingsData {
    return new BookingsData(
      readObject(json, 'pages', Pagination.fromJson),
      readObjectList(json, 'bookings', BookingItem.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      pages: this.pages?.toJson() ?? null,
      bookings: this.bookings?.map((booking) => booking.toJson()) ?? null,
    };
  }
}

/** The answer of the bookings call. It keeps no status: success is the absence of `error`. */
export class BookingsListResponse {
  constructor(
    readonly data?: BookingsData,
    readonly error?: string,
  ) {}

  static fromJson(json: JsonObject): BookingsListResponse {
    readInt(json, 'status');
    return new BookingsListResponse(readObject(json, 'data', BookingsData.fromJson));
  }

  toJson(): JsonObject {
    return { data: this.data?.toJson() ?? null, error: this.error ?? null };
  }
}
