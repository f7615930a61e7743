import { asJsonObject, readInt, readText } from '../../utils/json';
import { int, record, text } from '../../utils/record_core';

/** The body of a non-2xx answer: its status and its text, taken from "error" or else from "message". */
export class ErrorResponse extends record({ status: int(), error: text() }) {
  static override readonly fromJson = (value: unknown): ErrorResponse => {
    const json = asJsonObject(value, 'error body');
    const error = json.error != null ? readText(json, 'error') : readText(json, 'message');
    return new ErrorResponse({ status: readInt(json, 'status'), error });
  };
}
