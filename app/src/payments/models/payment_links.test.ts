/*
 * Checks that payment link records are read from JSON and written back without loss, and that a
 * status check changes a shown link only when it should. Fixtures build valid JSON and each case
 * overrides just the members it is about. The last group reads whole answers, with their status,
 * error and data.
 */
import { describe, expect, it } from 'vitest';
import { makeLinksPageJson, makePaymentLinkJson } from '../../test_support/payments_fixtures';
import { JsonFormatError } from '../../utils/json';
import { AllPaymentLinksResponse, PaymentLink, PaymentLinkResponse } from './payment_links';

/**
 * Compared as an ordered list, so it must follow the order in which PaymentLink declares its
 * members. A member added there needs its key here at the same place.
 */
const KEYS = [
  'id',
  'currencyId',
  'amount',
  'userId',
  'name',
  'countryId',
  'mobile',
  'email',
  'type',
  'typeId',
  'details',
  'paymentId',
  'userType',
  'userTypeId',
  'paymentStatus',
  'paidOn',
  'addedOn',
  'status',
];

describe('PaymentLink', () => {
  it('reads an integer amount as a real number and keeps the loosely typed members as received', () => {
    // The members declared with any() accept text, numbers and objects alike, while a null is read
    // as undefined.
    const link = PaymentLink.fromJson(
      makePaymentLinkJson({ amount: 150, userId: '77', email: 7, typeId: { booking: 3 }, paymentId: null }),
    );
    expect(link.amount).toBe(150.0);
    expect([link.userId, link.email, link.typeId, link.paymentId]).toEqual([
      '77',
      7,
      { booking: 3 },
      undefined,
    ]);
  });

  it('writes all eighteen keys in order, absent ones as null', () => {
    const json = new PaymentLink({ name: 'Asha', type: 1 }).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    // The other sixteen values must be null, not left out.
    expect(Object.values(json).filter((value) => value !== null)).toEqual(['Asha', 1]);
  });

  it('writes back what it read, dates as their ISO-8601 text', () => {
    const body = makePaymentLinkJson({ paidOn: '2026-03-18T07:00:00.000Z' });
    const written = PaymentLink.fromJson(body).toJson();
    // Keys the fixture leaves out are expected as null, then the fixture's own values are laid
    // over them.
    expect(written).toEqual({ ...Object.fromEntries(KEYS.map((key) => [key, null])), ...body });
  });

  // Each row breaks the type of one member. A number is refused for mobile, which is text, though
  // the loosely typed email accepts one above.
  it.each([
    ['an amount as text', { amount: '150' }],
    ['a payment state as text', { paymentStatus: '1' }],
    ['a date that is not one', { addedOn: 'yesterday' }],
    ['a mobile as a number', { mobile: 9812300011 }],
  ])('refuses %s', (_, overrides) => {
    expect(() => PaymentLink.fromJson(makePaymentLinkJson(overrides))).toThrow(JsonFormatError);
  });
});

describe('PaymentLink.takeStatusOf', () => {
  // A function, because takeStatusOf changes the link it is called on and every row needs an
  // untouched one.
  const pending = () => PaymentLink.fromJson(makePaymentLinkJson({ paymentStatus: 0 }));
  const paidOn = '2026-03-18T07:00:00.000Z';

  // The columns after the name are the link found, the return value, and the state and payment
  // date shown afterwards. Two rows carry a paidOn that must not be taken over: the date moves
  // only together with a changed state.
  it.each<[string, PaymentLink | undefined, boolean, number | undefined, string | undefined]>([
    ['a paid link', PaymentLink.fromJson(makePaymentLinkJson({ paymentStatus: 1, paidOn })), true, 1, paidOn],
    ['a failed link', PaymentLink.fromJson(makePaymentLinkJson({ paymentStatus: 2 })), true, 2, undefined],
    [
      'the same state',
      PaymentLink.fromJson(makePaymentLinkJson({ paymentStatus: 0, paidOn })),
      false,
      0,
      undefined,
    ],
    ['no link', undefined, false, 0, undefined],
    ['a link without a state', new PaymentLink({ paidOn }), false, 0, undefined],
  ])('after a check that found %s', (_, fresh, changed, paymentStatus, shownPaidOn) => {
    const shown = pending();
    expect(shown.takeStatusOf(fresh)).toBe(changed);
    expect([shown.paymentStatus, shown.paidOn]).toEqual([paymentStatus, shownPaidOn]);
  });
});

describe('the answers', () => {
  it('reads a page of links with its paging block', () => {
    const response = AllPaymentLinksResponse.fromJson(makeLinksPageJson({ page: 1, pageCount: 4 }, 3));
    expect(response.data?.paymentLinks?.map((link) => link.id)).toEqual([100, 99, 98]);
    expect(response.data?.pages?.page).toBe(1);
    expect(response.data?.pages?.pageCount).toBe(4);
    expect(Object.keys(response.toJson())).toEqual(['status', 'error', 'data']);
  });

  it('leaves the links absent when the page has none', () => {
    const response = AllPaymentLinksResponse.fromJson({
      status: 1,
      data: { pages: { page: 0, pageCount: 0 } },
    });
    // Absent links stay undefined and do not become an empty list, so readers need their own
    // fallback, as the payments screen has.
    expect(response.data?.paymentLinks).toBeUndefined();
  });

  it('reads a link answer with status 0 and no error as the server sent it', () => {
    const response = PaymentLinkResponse.fromJson({
      status: 0,
      data: makePaymentLinkJson({ paymentStatus: 2 }),
    });
    // Status 0 does not make the reader add an error text or drop the data.
    expect([response.status, response.error, response.data?.paymentStatus]).toEqual([0, undefined, 2]);
  });
});
