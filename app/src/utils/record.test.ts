/*
 * Exercises records declared from a table of members, using two sample classes of which one nests
 * the other. Bodies are read, records are built directly, and both are written back. Together the
 * cases fix which bodies are refused, when a fallback steps in, and that written JSON reads back
 * to the same content.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from './json';
import { date, flag, int, list, num, obj, record, text, texts } from './record';

class Rider extends record({ name: text(), mobile: text() }) {}

/**
 * `total` and `rider` are both required and given a fallback, and the two act at different times:
 * a body without them is refused, while a record built in code gets 0 and an empty Rider.
 */
class Trip extends record({
  id: int(),
  total: num()
    .required()
    .or(() => 0),
  paid: flag(),
  addedOn: date(),
  rider: obj(Rider)
    .required()
    .or(() => new Rider()),
  riders: list(Rider).or(() => []),
  terms: texts(),
}) {
  /**
   * Narrows the inherited type to Trip. With `declare` no static field is created, so the
   * inherited getter is not shadowed and still does the reading.
   */
  declare static fromJson: (json: Record<string, unknown>) => Trip;

  get label(): string {
    return `${this.id ?? '?'}: ${this.rider.name ?? ''}`;
  }
}

describe('declared records', () => {
  it('reads each member by its kind and keeps the subclass', () => {
    const trip = Trip.fromJson({
      id: 7,
      total: 12.5,
      paid: true,
      addedOn: '2026-03-01T10:00:00Z',
      rider: { name: 'Diya', mobile: null },
      riders: [{ name: 'Kabir' }],
      terms: ['Fuel is not included'],
    });
    expect(trip).toBeInstanceOf(Trip);
    expect(trip.label).toBe('7: Diya');
    expect(trip.rider).toBeInstanceOf(Rider);
    expect(trip.rider.mobile).toBeUndefined();
    expect(trip.riders[0].name).toBe('Kabir');
  });

  it('works when fromJson is handed on unbound', () => {
    // Fetching `fromJson` from Trip runs a getter that captures Trip, so the detached function
    // needs no `this`.
    const read = Trip.fromJson;
    expect(read({ total: 1, rider: {} })).toBeInstanceOf(Trip);
  });

  // Members left out of a row, such as `id`, are optional and cannot cause the refusal. 2026-02-30
  // has the right shape but is no calendar day.
  it.each([
    ['a text where an integer is due', { id: '7', total: 1, rider: {} }],
    ['a real number where an integer is due', { id: 7.5, total: 1, rider: {} }],
    ['a required member absent', { id: 7, rider: {} }],
    ['a required member null', { id: 7, total: null, rider: {} }],
    ['a malformed date', { total: 1, rider: {}, addedOn: '2026-02-30T10:00:00Z' }],
    ['a text in a list of texts', { total: 1, rider: {}, terms: [1] }],
    ['a list where an object is due', { total: 1, rider: [] }],
  ])('refuses the body with %s', (_case, json) => {
    expect(() => Trip.fromJson(json)).toThrow(JsonFormatError);
  });

  it('takes the fallback of an absent member, in a body read and in a record built without it', () => {
    expect(Trip.fromJson({ total: 3, rider: {} }).riders).toEqual([]);
    const built = new Trip({ id: 1 });
    expect(built.total).toBe(0);
    expect(built.rider).toBeInstanceOf(Rider);
  });

  it('checks a member it does not keep, leaves an app-set member unread and an unwritten one out', () => {
    class Paging extends record(
      { page: int(), error: text().unread(), note: text().unwritten() },
      { checked: { totalCount: int() } },
    ) {}
    // `totalCount` is checked although the record does not keep it, so the text '9' refuses the
    // whole body.
    expect(() => Paging.fromJson({ page: 1, totalCount: '9' })).toThrow(JsonFormatError);
    const read = Paging.fromJson({ page: 1, totalCount: 9, error: 'not for a success', note: 'kept' });
    expect(read.error).toBeUndefined();
    expect(read.note).toBe('kept');
    // An unwritten member is missing from the output altogether, not null; `unread` affects
    // reading only, so `error` is written.
    expect(new Paging({ page: 2, error: 'Failed', note: 'kept' }).toJson()).toEqual({
      page: 2,
      error: 'Failed',
    });
  });

  it('writes the keys in the declared order with absent members as null', () => {
    const json = new Trip({ id: 2, rider: new Rider({ name: 'Ishita' }), terms: ['a'] }).toJson();
    // `toEqual` ignores key order, so the order needs this check of its own.
    expect(Object.keys(json)).toEqual(['id', 'total', 'paid', 'addedOn', 'rider', 'riders', 'terms']);
    expect(json).toEqual({
      id: 2,
      total: 0,
      paid: null,
      addedOn: null,
      rider: { name: 'Ishita', mobile: null },
      riders: [],
      terms: ['a'],
    });
    // Reading back succeeds because the required `total` was filled with 0 when the record was
    // built; the nulls become absent members and are written as null again.
    expect(Trip.fromJson(json).toJson()).toEqual(json);
  });
});
