/*
 * Checks the typed readers of json and json_kinds, mostly through one table of readers looked up
 * by name, so the shared rules are written once: absent or null gives undefined, a fitting value
 * is read, and a wrong one throws JsonFormatError with the key in its message. The table cases put
 * their value under the key 'amount'. Nested record callbacks, required and asJsonObject need
 * other arguments, so they have their own cases after the table.
 */
import { describe, expect, it } from 'vitest';
import {
  asJsonObject,
  JsonFormatError,
  type JsonObject,
  readAny,
  readInt,
  readObject,
  readText,
} from './json';
import {
  readDate,
  readDateText,
  readFlag,
  readList,
  readNumber,
  readObjectList,
  readTextList,
  required,
} from './json_kinds';

type Reader = (json: JsonObject, key: string) => unknown;

/**
 * The property name is both the lookup key and the test title. A reader added here gets the
 * missing and null cases by itself, but its accepted and refused values need rows of their own.
 */
const readers: Record<string, Reader> = {
  readInt,
  readText,
  readNumber,
  readFlag,
  readDateText,
  readDate,
  readAny,
  // Identity callbacks fit the generic readers to the two-argument Reader shape and leave the
  // values unchanged, so the result can be compared with the input.
  readObject: (json, key) => readObject(json, key, (value) => value),
  readList: (json, key) => readList(json, key, (value) => value),
  readObjectList: (json, key) => readObjectList(json, key, (value) => value),
  readTextList,
};

describe('the JSON field readers', () => {
  it.each(Object.keys(readers))('%s leaves a missing key or a null absent', (name) => {
    expect(readers[name]({}, 'amount')).toBeUndefined();
    expect(readers[name]({ amount: null }, 'amount')).toBeUndefined();
  });

  it.each<{ reader: string; value: unknown; read?: unknown }>([
    { reader: 'readInt', value: 0 },
    { reader: 'readInt', value: -1 },
    { reader: 'readInt', value: 2.0, read: 2 },
    { reader: 'readText', value: '' },
    { reader: 'readText', value: 'Koramangala' },
    { reader: 'readNumber', value: 499 },
    { reader: 'readNumber', value: 499.5 },
    { reader: 'readFlag', value: false },
    { reader: 'readFlag', value: true },
    { reader: 'readDateText', value: '2024-01-05T10:30:00.000Z' },
    { reader: 'readDateText', value: '2024-01-05T16:00:00+05:30' },
    { reader: 'readDateText', value: '2024-01-05 10:30:00' },
    { reader: 'readDateText', value: '2024-02-29' },
    { reader: 'readDate', value: '2024-01-05T10:30:00.000Z', read: new Date(Date.UTC(2024, 0, 5, 10, 30)) },
    { reader: 'readAny', value: 0 },
    { reader: 'readAny', value: false },
    { reader: 'readAny', value: [1, 'two'] },
    { reader: 'readObject', value: { id: 3 } },
    { reader: 'readList', value: [1, 'two', null] },
    { reader: 'readObjectList', value: [{ id: 1 }, { id: 2 }] },
    { reader: 'readTextList', value: ['a', 'b'] },
    { reader: 'readTextList', value: [] },
  ])('$reader reads $value', ({ reader, value, read }) => {
    // A row without read expects its own value back; readDate needs one because its text becomes a
    // Date.
    expect(readers[reader]({ amount: value }, 'amount')).toEqual(read ?? value);
  });

  // The date rows fail at different steps: '1' does not match the pattern, '2024-13-01' matches
  // but does not parse, and '2024-02-30' rolls over to 1 March, whose day 1 differs from 30.
  it.each<{ reader: string; value: unknown }>([
    { reader: 'readInt', value: 2.5 },
    { reader: 'readInt', value: '2' },
    { reader: 'readInt', value: true },
    { reader: 'readText', value: 5 },
    { reader: 'readText', value: { text: 'x' } },
    { reader: 'readNumber', value: '499.5' },
    { reader: 'readFlag', value: 1 },
    { reader: 'readFlag', value: 'true' },
    { reader: 'readDateText', value: 'not a date' },
    { reader: 'readDateText', value: '1' },
    { reader: 'readDateText', value: 'Tuesday 3' },
    { reader: 'readDateText', value: '05/01/2024' },
    { reader: 'readDateText', value: '2024-13-01' },
    { reader: 'readDateText', value: '2024-02-30' },
    { reader: 'readDateText', value: '2023-02-29' },
    { reader: 'readDateText', value: '2024-01-05T25:00:00Z' },
    { reader: 'readDateText', value: 1704450600000 },
    { reader: 'readDate', value: 'soon' },
    { reader: 'readObject', value: [] },
    { reader: 'readObject', value: 'x' },
    { reader: 'readList', value: { 0: 'a' } },
    { reader: 'readObjectList', value: [{ id: 1 }, 'two'] },
    { reader: 'readObjectList', value: [null] },
    { reader: 'readTextList', value: ['a', 2] },
  ])('$reader refuses $value, naming the key', ({ reader, value }) => {
    expect(() => readers[reader]({ amount: value }, 'amount')).toThrow(JsonFormatError);
    // A bad list element is reported under 'amount item', which this pattern also matches.
    expect(() => readers[reader]({ amount: value }, 'amount')).toThrow(/amount/);
  });

  it('reads each item of an object list with its record reader', () => {
    const ids = readObjectList({ items: [{ id: 1 }, { id: 2 }] }, 'items', (item) => readInt(item, 'id'));
    expect(ids).toEqual([1, 2]);
  });

  it('passes a reading failure of a nested record on', () => {
    // The message names the inner key "id", not "user", because readObject lets the callback's
    // error through unwrapped.
    expect(() => readObject({ user: { id: 'x' } }, 'user', (user) => readInt(user, 'id'))).toThrow(/"id"/);
  });
});

describe('required', () => {
  it.each([
    { json: { id: 0 }, read: 0 },
    { json: { id: 12 }, read: 12 },
  ])('gives a present value: $json', ({ json, read }) => {
    // Zero is falsy, so this holds only while required compares with undefined.
    expect(required(json, 'id', readInt)).toBe(read);
  });

  it('counts an empty text as present', () => {
    expect(required({ name: '' }, 'name', readText)).toBe('');
  });

  // The first two are refused by required itself; '12' already throws inside readInt.
  it.each([{ json: {} }, { json: { id: null } }, { json: { id: '12' } }])('refuses $json', ({ json }) => {
    expect(() => required(json, 'id', readInt)).toThrow(JsonFormatError);
  });
});

describe('asJsonObject', () => {
  it('gives an object back as it is', () => {
    const body = { status: 1 };
    expect(asJsonObject(body)).toBe(body);
  });

  // Each row is an argument list, so [[]] passes an empty array as the value.
  it.each([[[]], [null], [undefined], ['<html></html>'], [3]])('refuses %o', (value) => {
    expect(() => asJsonObject(value)).toThrow(JsonFormatError);
  });
});
