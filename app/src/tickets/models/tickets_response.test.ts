/*
 * Feeds JSON through the ticket records and checks what comes out: the order of the ticket types,
 * the members left undefined when absent, and the bodies refused with `JsonFormatError`. The type
 * cases go through `typesFrom`, which hands over the decoded object together with its text,
 * because the written order survives only in the text. The ticket cases build their input with the
 * fixture makers and override just the members under test.
 */
import { describe, expect, it } from 'vitest';
import { makeCommentJson, makeTicketJson } from '../../test_support/tickets_fixtures';
import { JsonFormatError } from '../../utils/json';
import {
  convertToTicketTypesResponse,
  GetTicketsResponse,
  TicketDetailsResponse,
  TicketTypesResponseFromServer,
} from './tickets_response';

/** Reads a body from its text, as the repository does. */
function typesFrom(source: string) {
  // Parsed for the values, raw for the order: without the second argument `fromJson` falls back to
  // `Object.keys`, which lists "1" before "3".
  return convertToTicketTypesResponse(TicketTypesResponseFromServer.fromJson(JSON.parse(source), source));
}

describe('convertToTicketTypesResponse', () => {
  it.each([
    [
      'two text keys',
      '{"status":1,"data":{"payment":"Payment","booking":"Booking"}}',
      ['payment', 'booking'],
    ],
    [
      'numeric keys out of ascending order',
      '{"status":1,"data":{"3":"Payment","1":"Booking","10":"Damage","2":"Rider"}}',
      ['3', '1', '10', '2'],
    ],
    [
      'numeric and text keys mixed',
      '{"data":{"other":"Other","5":"App","01":"Zero one"}}',
      ['other', '5', '01'],
    ],
    [
      'spaces, escapes and a nested "data" before the map',
      '{ "meta" : { "data" : { "9" : "no" } , "list" : [1, "]", {"a": null}] },\n "data" : { "2" : "Say \\"hi\\"", "1" : "Back\\\\slash" } }',
      ['2', '1'],
    ],
    ['a repeated key, placed where it first came', '{"data":{"2":"Old","1":"One","2":"New"}}', ['2', '1']],
  ])('keeps the member order of %s', (_, source, ids) => {
    // In the second row `JSON.parse` alone would list 1, 2, 3, 10, while the ids must come out as
    // 3, 1, 10, 2. "01" is no integer-like key, so it stays behind "5" either way.
    const { data, status, error } = typesFrom(source);
    expect(data.map((type) => type.id)).toEqual(ids);
    // The expected names come from the decoded object, where the last duplicate wins: key "2"
    // reads "New" but keeps its first place.
    expect(data.map((type) => type.value)).toEqual(
      ids.map((id) => (JSON.parse(source).data as Record<string, string>)[id]),
    );
    // The converter passes on `data` alone, so even a body's status 1 ends up undefined here.
    expect([status, error]).toEqual([undefined, undefined]);
  });

  it('keeps only the decoded order when no text is given', () => {
    const decoded = TicketTypesResponseFromServer.fromJson({ data: { '3': 'Payment', '1': 'Booking' } });
    expect(convertToTicketTypesResponse(decoded).data.map((type) => type.id)).toEqual(['1', '3']);
  });

  it.each([
    ['no map', '{"status":1}'],
    ['a null map', '{"status":1,"data":null}'],
    ['an empty map', '{"status":1,"data":{}}'],
  ])('gives an empty list for %s', (_, source) => {
    // An absent or null map leaves the server record's `data` undefined, and the converter puts an
    // empty array in its place; `{}` arrives there as an empty Map.
    expect(typesFrom(source).data).toEqual([]);
  });

  it.each([
    ['a name that is not a text', '{"data":{"1":2}}'],
    ['a null name', '{"data":{"1":null}}'],
    ['a map that is a list', '{"data":["Payment"]}'],
    ['a status that is a text', '{"status":"1","data":{}}'],
  ])('refuses %s', (_, source) => {
    expect(() => typesFrom(source)).toThrow(JsonFormatError);
  });
});

describe('ticket records', () => {
  it('reads a ticket whose dates and thread are absent with empty members', () => {
    const [ticket] =
      GetTicketsResponse.fromJson({
        status: 1,
        data: [makeTicketJson({ updatedOn: null, addedOn: undefined, typeId: { booking: 5 } })],
      }).data ?? [];
    expect(ticket.updatedOn).toBeUndefined();
    expect(ticket.addedOn).toBeUndefined();
    expect(ticket.comments).toBeUndefined();
    // `typeId` of a ticket is declared with `any()`, so an object passes through unchanged,
    // whereas a comment's `typeId` must be a whole number.
    expect(ticket.typeId).toEqual({ booking: 5 });
  });

  it('reads a thread in the server order, a comment without a writer included', () => {
    const response = TicketDetailsResponse.fromJson({
      status: 1,
      data: makeTicketJson({
        comments: [
          makeCommentJson({ id: 3 }),
          makeCommentJson({ id: 1, user: null }),
          makeCommentJson({ id: 2 }),
        ],
      }),
    });
    // The ids 3, 1, 2 are neither ascending nor descending, so sorting by id in either direction
    // would fail here.
    expect(response.data?.comments?.map((comment) => comment.id)).toEqual([3, 1, 2]);
    expect(response.data?.comments?.[1].user).toBeUndefined();
    expect(response.data?.comments?.[0].user?.name).toBe('Priya (Tarvik Support)');
  });

  it.each([
    ['a malformed date', makeTicketJson({ updatedOn: 'yesterday' })],
    ['a type that is a text', makeTicketJson({ type: '3' })],
    ['a comment whose typeId is a text', makeTicketJson({ comments: [makeCommentJson({ typeId: '12' })] })],
  ])('refuses a ticket with %s', (_, ticket) => {
    // One bad member, even inside a nested comment, refuses the whole answer instead of dropping
    // that comment.
    expect(() => TicketDetailsResponse.fromJson({ status: 1, data: ticket })).toThrow(JsonFormatError);
  });
});
