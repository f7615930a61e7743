/*
 * Checks that the statement records accept what the server sends and refuse members of the wrong
 * type. JSON goes through fromJson, and the result is compared by its members or, for bad input,
 * expected to be a thrown error. One wrong member in one line is enough to refuse the whole page,
 * while an unreadable date gets through because addedOn is plain text to the record.
 */
import { describe, expect, it } from 'vitest';
import { makeEarningJson, makeEarningsPageJson } from '../earnings_fixtures';
import { Earning, EarningsPageResponse } from './earnings_page_response';

describe('EarningsPageResponse.fromJson', () => {
  it('reads a page of lines in the server order with its paging block, and writes it back', () => {
    const json = makeEarningsPageJson({ page: 1, pageCount: 3 }, 3, 11);
    const response = EarningsPageResponse.fromJson(json);
    expect(response.status).toBe(1);
    expect(response.data?.earnings?.map((earning) => earning.id)).toEqual(['11', '12', '13']);
    expect(response.data?.pages?.toJson()).toEqual({
      totalCount: 30,
      defaultPageSize: 10,
      pageCount: 3,
      page: 1,
    });
    // Writing back gives the absent error as null, so the expected object has to spell it out:
    // toEqual does not take null and undefined as equal.
    expect(response.toJson()).toEqual({ ...json, error: null });
  });

  it('reads an answer without "data" as one without lines', () => {
    expect(EarningsPageResponse.fromJson({ status: 1 }).data).toBeUndefined();
  });

  it.each([
    ['"addedOn" absent', { addedOn: undefined }],
    ['"addedOn" not a date', { addedOn: 'last Tuesday' }],
  ])('keeps a line with %s readable: its date is read only when drawn', (_, overrides) => {
    const earning = Earning.fromJson(makeEarningJson(overrides));
    expect(earning.amount).toBe('1996.00');
  });

  it.each([
    ['"id" a number', { id: 41 }],
    ['"amount" a number', { amount: 1996 }],
    ['"transactionType" a number', { transactionType: 1 }],
    ['"details" a list', { details: ['rent'] }],
  ])('refuses a page whose line has %s', (_, overrides) => {
    const json = { status: 1, data: { earnings: [makeEarningJson(overrides)] } };
    expect(() => EarningsPageResponse.fromJson(json)).toThrow();
  });

  it.each([
    ['"earnings" an object', { earnings: {} }],
    ['"pages" with a text page', { pages: { page: '1' } }],
  ])('refuses a page with %s', (_, data) => {
    expect(() => EarningsPageResponse.fromJson({ status: 1, data })).toThrow();
  });
});
