import type { JsonObject } from '../../utils/json';
import { any, int, record, text } from '../../utils/record_core';

const envelope = record({ status: int(), error: text(), data: any() });
const textPayload = record({ data: text() });

/** The common answer envelope: status (1 = success), an error text and a payload. */
export class BaseResponse<T> extends envelope {
  declare data?: T;

  constructor(init: { status?: number; error?: string; data?: T } = {}) {
    super(init);
  }

  /**
   * Reads status and error from a successful body; the caller has already converted the payload,
   * which is taken as it came when not given.
   */
  static override readonly fromJson = <T>(json: JsonObject, ...payload: [data?: T]): BaseResponse<T> => {
    const { status, error, data } = envelope.fromJson(json);
    return new BaseResponse<T>({ status, error, data: payload.length > 0 ? payload[0] : (data as T) });
  };

  /** A `BaseResponse` of text: the body's "data" member taken as text. */
  static ofText(json: JsonObject): BaseResponse<string> {
    return BaseResponse.fromJson(json, textPayload.fromJson(json).data);
  }
}
