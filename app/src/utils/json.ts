/**
 * Typed readers for decoded JSON. A missing key or null gives `undefined`; a present value of the
 * wrong type throws, so a body that does not fit its record is refused as a whole.
 */
export type JsonObject = Record<string, unknown>;

export class JsonFormatError extends Error {
  override name = 'FormatException';
}

/** Refuses a member that is not of its kind. */
export function fail(key: string, expected: string, value: unknown): never {
  const shown = typeof value === 'string' ? `"${value}"` : JSON.stringify(value);
  throw new JsonFormatError(`"${key}" should be ${expected} but is ${shown}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The decoded body as an object, or a format error naming what it was. */
export function asJsonObject(value: unknown, what = 'body'): JsonObject {
  if (!isJsonObject(value)) fail(what, 'an object', value);
  return value;
}

export function readInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'an integer', value);
  return value;
}

export function readText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

export function readAny(json: JsonObject, key: string): unknown {
  return json[key] ?? undefined;
}

export function readObject<T>(
  json: JsonObject,
  key: string,
  fromJson: (json: JsonObject) => T,
): T | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (!isJsonObject(value)) fail(key, 'an object', value);
  return fromJson(value);
}
