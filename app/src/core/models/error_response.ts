import { asJsonObject, type JsonObject, readInt, readText } from '../../utils/json';

/** The body of a non-2xx answer: its status and its text, taken from "error" or else from "message". */
export class ErrorResponse {
  constructor(
    readonly status?: number,
    readonly error?: string,
  ) {}

  static fromJson(value: unknown): ErrorResponse {
    const json: JsonObject = asJsonObject(value, 'error body');
    const status = readInt(json, 'status');
    const error = json.error != null ? readText(json, 'error') : readText(json, 'message');
    return new ErrorResponse(status, error);
  }

  toJson(): JsonObject {
    return { status: this.status ?? null, error: this.error ?? null };
  }
}
