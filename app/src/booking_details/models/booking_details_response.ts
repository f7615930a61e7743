import { BookingItem } from '../../bookings/models/bookings_list_response';
import { type JsonObject, readInt, readObject, readText, required } from '../../utils/json';

/** The answer of the booking-details call: one booking in full. */
export class BookingDetailsResponse {
  constructor(
    readonly status?: number,
    readonly data?: BookingItem,
    readonly error?: string,
  ) {}

  static fromJson(json: JsonObject): BookingDetailsResponse {
    return new BookingDetailsResponse(
      readInt(json, 'status'),
      required(json, 'data', (from, key) => readObject(from, key, BookingItem.fromJson)),
    );
  }

  toJson(): JsonObject {
    return { status: this.status ?? null, data: this.data?.toJson() ?? null, error: this.error ?? null };
  }
}

/** The answer of accepting or rejecting a booking. */
export class ChangeStatusResponse {
  constructor(
    readonly status?: number,
    readonly data?: string,
    readonly error?: string,
  ) {}

  static fromJson(json: JsonObject): ChangeStatusResponse {
    return new ChangeStatusResponse(readInt(json, 'status'), readText(json, 'data'), readText(json, 'error'));
  }

  toJson(): JsonObject {
    return { status: this.status ?? null, data: this.data ?? null, error: this.error ?? null };
  }
}
