/**
 * Typed readers for decoded JSON. A missing key or null gives `undefined`; a present value of the
 * wrong type throws, so a body that does not fit its record is refused as a whole.
 */
export type JsonObject = Record<string, unknown>;

export class JsonFormatError extends Error {
  override name = 'FormatException';
}

function fail(key: string, expected: string, value: unknown): never {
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

/** Any JSON number, integer or real. */
export function readNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (typeof value !== 'number') fail(key, 'a number', value);
  return value;
}

export function readFlag(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (typeof value !== 'boolean') fail(key, 'true or false', value);
  return value;
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:[Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** An ISO-8601 date-time text, kept as text once it is known to be readable. */
export function readDateText(json: JsonObject, key: string): string | undefined {
  const value = readText(json, key);
  if (value !== undefined && !isCalendarDateTime(value)) fail(key, 'a date-time', value);
  return value;
}

// Date.parse alone takes "1" for 2001 and rolls "2024-02-30" into March, so the shape and the
// day of the month are checked first.
function isCalendarDateTime(text: string): boolean {
  const parts = isoDateTime.exec(text);
  if (!parts || Number.isNaN(Date.parse(text))) return false;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  return new Date(Date.UTC(year, month - 1, day)).getUTCDate() === day;
}

/** An ISO-8601 date-time text read as a date. */
export function readDate(json: JsonObject, key: string): Date | undefined {
  const value = readDateText(json, key);
  return value === undefined ? undefined : new Date(value);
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

export function readList<T>(json: JsonObject, key: string, item: (value: unknown) => T): T[] | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (!Array.isArray(value)) fail(key, 'a list', value);
  return value.map(item);
}

/** A list of objects, each read with `fromJson`. */
export function readObjectList<T>(
  json: JsonObject,
  key: string,
  fromJson: (json: JsonObject) => T,
): T[] | undefined {
  return readList(json, key, (value) => fromJson(asJsonObject(value, `${key} item`)));
}

export function readTextList(json: JsonObject, key: string): string[] | undefined {
  return readList(json, key, (value) => {
    if (typeof value !== 'string') fail(`${key} item`, 'a text', value);
    return value;
  });
}

/** A member that must be present: wraps any reader so an absent or null value throws too. */
export function required<T>(
  json: JsonObject,
  key: string,
  read: (json: JsonObject, key: string) => T | undefined,
): T {
  const value = read(json, key);
  if (value === undefined) fail(key, 'present', null);
  return value;
}
