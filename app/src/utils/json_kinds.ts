import { asJsonObject, fail, type JsonObject, readText } from './json';

/**
 * The readers of the kinds the first screens do not read (numbers, flags, dates, lists), apart from
 * ./json so the sign-in path does not carry them. Same rules: absent or null gives `undefined`, a
 * present value of the wrong kind throws.
 */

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
