/*
 * Checks how the home summary is read from JSON and written back. Reading treats missing members
 * as absent but refuses a body without a proper "data" object or with a member of the wrong type.
 * Writing puts the keys in a fixed order, with null for what is absent.
 */
import { describe, expect, it } from 'vitest';
import { HomePageResponse, Promotion } from './home_page_response';

describe('HomePageResponse.fromJson', () => {
  it('leaves every member of an empty "data" absent', () => {
    const response = HomePageResponse.fromJson({ status: 1, data: {} });
    expect(response.status).toBe(1);
    expect(response.error).toBeUndefined();
    // Absent members are undefined on the record but null in `toJson`, so the full key set appears
    // even for an empty object.
    expect(response.data?.toJson()).toEqual({
      stats: null,
      promotions: null,
      testimonial: null,
      newBookings: null,
    });
  });

  it('keeps a status other than 1 and still reads the data', () => {
    const response = HomePageResponse.fromJson({ status: 0, data: { newBookings: [{ id: 4 }] } });
    expect(response.status).toBe(0);
    expect(response.data?.newBookings?.map((booking) => booking.id)).toEqual([4]);
  });

  // `error` is declared unread, so a member of that name in the body is ignored. Otherwise an
  // answer that was read successfully could be shown as a failure.
  it('does not read an "error" member from a successful answer', () => {
    expect(HomePageResponse.fromJson({ status: 1, data: {}, error: 'ignored' }).error).toBeUndefined();
  });

  it.each([
    ['missing', { status: 1 }],
    ['null', { status: 1, data: null }],
    ['a list', { status: 1, data: [] }],
  ])('refuses a body whose "data" is %s', (_, json) => {
    // The pattern looks for the quoted member name, so an exception about something else would not
    // pass. The list case matters because an array is also an object to JavaScript.
    expect(() => HomePageResponse.fromJson(json)).toThrow(/"data"/);
  });

  it('refuses a newBooking amount that is not an integer', () => {
    // 399.5 is refused, not rounded, and one such booking makes the whole answer unreadable.
    expect(() =>
      HomePageResponse.fromJson({ status: 1, data: { newBookings: [{ id: 1, partnerGross: 399.5 }] } }),
    ).toThrow(/"partnerGross"/);
  });

  it('writes the keys of each record in their order', () => {
    // The keys are given out of order and several are left out, `status` among them. The order
    // checked below can therefore come only from the record declarations, not from the input.
    const response = HomePageResponse.fromJson({
      data: {
        newBookings: [{ partnerTotal: 1, id: 2 }],
        testimonial: { userAvatar: 'a', testimonial: 't' },
        promotions: [{ url: 'u', popup: { btnTextColor: '#fff', cardColor: '#000' }, type: 3 }],
        stats: [{ subTitle: 's', title: 't' }],
      },
    });
    const json = response.toJson();
    const data = json.data as Record<string, Record<string, unknown>[]>;
    expect(Object.keys(json)).toEqual(['status', 'data', 'error']);
    expect(Object.keys(data)).toEqual(['stats', 'promotions', 'testimonial', 'newBookings']);
    expect(Object.keys(data.stats[0])).toEqual(['title', 'subTitle']);
    // `bannerUrl` was not in the input yet leads the list: absent members keep their place.
    expect(Object.keys(data.promotions[0])).toEqual(['bannerUrl', 'type', 'popup', 'url']);
    expect(Object.keys(data.promotions[0].popup as object)).toEqual([
      'cardColor',
      'textColor',
      'imageUrl',
      'title',
      'content',
      'isBtn',
      'btnText',
      'btnTextColor',
    ]);
    expect(Object.keys(data.testimonial)).toEqual(['testimonial', 'userDetails', 'userAvatar']);
    expect(Object.keys(data.newBookings[0])).toEqual([
      'id',
      'tripId',
      'partnerGross',
      'partnerTds',
      'partnerTotal',
    ]);
  });
});

describe('Promotion.fromJson', () => {
  it.each([
    ['without "popup"', { bannerUrl: 'b', type: 2 }],
    ['with "popup": null', { bannerUrl: 'b', type: 2, popup: null }],
  ])('has no popup %s', (_, json) => {
    // A missing key and an explicit null must give the same result, so code using the banner has
    // one case to test for.
    expect(Promotion.fromJson(json).popup).toBeUndefined();
  });

  it('reads the popup when the key holds one', () => {
    const promotion = Promotion.fromJson({ type: 2, popup: { title: 'Weekend demand is up', isBtn: false } });
    expect(promotion.popup?.title).toBe('Weekend demand is up');
    // A false flag must stay false and not turn into an absent value.
    expect(promotion.popup?.isBtn).toBe(false);
  });
});
