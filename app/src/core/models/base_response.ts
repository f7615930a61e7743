import { type JsonObject, readInt, readText } from '../../utils/json';

/** The common answer envelope: status (1 = success), an error text and a payload. */
export class BaseResponse<T> {
  readonly status?: number;
  readonly error?: string;
  readonly data?: T;

  constructor(fields: { status?: number; error?: string; data?: T } = {}) {
    this.status = fields.status;
    this.error = fields.error;
    this.data = fields.data;
  }

  /** Reads status and error from a successful body; the caller has already converted the payload. */
  static fromJson<T>(json: JsonObject, data: T | undefined): BaseResponse<T> {
    return new BaseResponse({ status: readInt(json, 'status'), error: readText(json, 'error'), data });
  }

  /** A `BaseResponse` of text: the body's "data" member taken as text. */
  static ofText(json: JsonObject): BaseResponse<string> {
    return BaseResponse.fromJson(json, readText(json, 'data'));
  }
}
