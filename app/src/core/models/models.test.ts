/*
 * Pins down how the answer records read JSON bodies: which values are taken, which become absent
 * fields and which raise `JsonFormatError`. A missing member and a null one both read as
 * undefined, and writing gives null for either. For each record, a table of accepted bodies stands
 * beside one of refused bodies.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../../utils/json';
import { BaseResponse } from './base_response';
import { ErrorResponse } from './error_response';
import { Pages } from './pages';

describe('ErrorResponse', () => {
  // A null "error" counts as missing, so "message" takes over; a present "error" wins, as 'a' does
  // over 'b'.
  it.each([
    {
      body: { status: 0, message: 'Mobile number is not registered' },
      status: 0,
      error: 'Mobile number is not registered',
    },
    { body: { status: 0, error: 'a', message: 'b' }, status: 0, error: 'a' },
    { body: { status: 0, error: null, message: 'b' }, status: 0, error: 'b' },
    { body: { status: 2 }, status: 2, error: undefined },
    { body: { error: 'No such booking' }, status: undefined, error: 'No such booking' },
    { body: { status: null, message: null }, status: undefined, error: undefined },
    { body: {}, status: undefined, error: undefined },
  ])('reads $body', ({ body, status, error }) => {
    const read = ErrorResponse.fromJson(body);
    // `toEqual` treats an undefined field like a missing one, so the entries compared next are
    // what prove that both keys are written, in order.
    expect(read).toEqual(new ErrorResponse({ status, error }));
    // The stored text is written under "error", whichever key it came from.
    expect(Object.entries(read.toJson())).toEqual([
      ['status', status ?? null],
      ['error', error ?? null],
    ]);
  });

  // Nothing is converted: the text '0' is not read as the number 0, and a list is refused even
  // when its element would be readable.
  it.each([
    { name: 'a "status" that is not an integer', body: { status: '0', error: 'x' } },
    { name: 'a real-number "status"', body: { status: 0.5 } },
    { name: 'an "error" that is not text', body: { error: 7 } },
    { name: 'a "message" that is not text', body: { message: ['x'] } },
    { name: 'an HTML page', body: '<html></html>' },
    { name: 'a list', body: [{ error: 'x' }] },
    { name: 'no body', body: undefined },
  ])('refuses $name', ({ body }) => {
    expect(() => ErrorResponse.fromJson(body)).toThrow(JsonFormatError);
  });
});

describe('BaseResponse', () => {
  it.each([
    { name: 'status 1 without "error"', body: { status: 1 }, status: 1, error: undefined },
    { name: 'an "error" of null', body: { status: 1, error: null }, status: 1, error: undefined },
    {
      name: 'status 0 with an error text',
      body: { status: 0, error: 'Booking already answered' },
      status: 0,
      error: 'Booking already answered',
    },
    { name: 'no "status"', body: {}, status: undefined, error: undefined },
  ])('reads $name', ({ body, status, error }) => {
    const payload = { bookingId: 7 };
    const read = BaseResponse.fromJson(body, payload);
    expect(read).toMatchObject({ status, error });
    // Null must come out as undefined, because `FetchBloc.fetched` takes `error === undefined` as
    // success and would show a null as a failure.
    expect(read.error).toBe(error);
    // Identity, not equality: a payload given by the caller is kept as that very object, although
    // the body has no "data".
    expect(read.data).toBe(payload);
  });

  it.each([
    { name: 'a "status" that is text', body: { status: '1' } },
    { name: 'a real-number "status"', body: { status: 1.5 } },
    { name: 'an "error" that is not text', body: { status: 0, error: { text: 'x' } } },
    { name: 'an "error" that is a flag', body: { status: 0, error: false } },
  ])('refuses $name', ({ body }) => {
    expect(() => BaseResponse.fromJson(body, undefined)).toThrow(JsonFormatError);
  });

  // The converted text is passed on as a given payload even when undefined, so a null "data" ends
  // as undefined and the raw member is not used instead.
  it.each([
    { body: { status: 1, data: 'Ticket raised' }, data: 'Ticket raised' },
    { body: { status: 1, data: null }, data: undefined },
    { body: { status: 1 }, data: undefined },
  ])('a response of text takes "data" as text: $body', ({ body, data }) => {
    expect(BaseResponse.ofText(body)).toEqual(new BaseResponse({ status: 1, data }));
  });

  it('a response of text refuses a "data" that is not text', () => {
    expect(() => BaseResponse.ofText({ status: 1, data: 12 })).toThrow(JsonFormatError);
  });
});

describe('Pages', () => {
  it.each([
    {
      name: 'an empty block',
      json: {},
      written: { totalCount: null, defaultPageSize: null, pageCount: null, page: null },
    },
    {
      name: 'nulls',
      json: { totalCount: null, page: null },
      written: { totalCount: null, defaultPageSize: null, pageCount: null, page: null },
    },
    {
      name: 'a full block',
      json: { page: 2, pageCount: 4, defaultPageSize: 10, totalCount: 37 },
      written: { totalCount: 37, defaultPageSize: 10, pageCount: 4, page: 2 },
    },
  ])('reads $name and writes the four keys in order', ({ json, written }) => {
    const pages = Pages.fromJson(json);
    // Entries are compared because object equality ignores key order. The full block arrives with
    // `page` first and is written in the order the record declares its fields.
    expect(Object.entries(pages.toJson())).toEqual(Object.entries(written));
  });

  it('leaves every field of an empty block absent', () => {
    const pages = Pages.fromJson({});
    // Unlike the fields of `KeyValue`, these have no fallback, so an absent count stays undefined
    // and cannot be mistaken for a reported 0.
    expect([pages.totalCount, pages.defaultPageSize, pages.pageCount, pages.page]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // One wrong member is enough to refuse the block: 1.5 is not rounded, '37' is not parsed and
  // true does not count as 1.
  it.each([{ page: 1.5 }, { totalCount: '37' }, { pageCount: true }])('refuses %o', (json) => {
    expect(() => Pages.fromJson(json)).toThrow(JsonFormatError);
  });
});
