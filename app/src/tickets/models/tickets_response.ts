import { JsonFormatError, type JsonObject, readInt, readObject, readText } from '../../utils/json';
import { memberOrder } from '../../utils/json_member_order';
import { any, date, int, list, obj, record, text } from '../../utils/record';

/** The writer of a comment: the partner or a member of support. */
export class User extends record({
  id: int(),
  name: text(),
  mobile: text(),
}) {}

/** One comment of a ticket's thread. */
export class Comment extends record({
  id: int(),
  type: int(),
  typeId: int(),
  commentType: int(),
  comment: text(),
  externalVisible: int(),
  userType: int(),
  userTypeId: int(),
  addedOn: date(),
  user: obj(User),
}) {}

/** One support ticket of the partner. */
export class TicketData extends record({
  id: int(),
  /** The kind of issue: a key of the ticket-types list, written as decimal text there. */
  type: int(),
  typeId: any(),
  details: text(),
  userType: int(),
  userTypeId: int(),
  platform: int(),
  updatedOn: date(),
  addedOn: date(),
  /** 1 = open; any other value = resolved. */
  status: int(),
  comments: list(Comment),
}) {}

/** The answer of the tickets call, in the server's order. */
export class GetTicketsResponse extends record({
  status: int(),
  error: text(),
  data: list(TicketData),
}) {}

/** The answer of the one-ticket call, with its comment thread. */
export class TicketDetailsResponse extends record({
  status: int(),
  error: text(),
  data: obj(TicketData),
}) {}

/** One kind of issue: the server's key and its display name. */
export class TicketTypes extends record({
  id: text(),
  value: text(),
}) {}

/** The ticket types as the app hands them on: a list in the server's order. */
export class TicketTypesResponse extends record({
  status: int(),
  data: list(TicketTypes).or(() => []),
  error: text(),
}) {}

/**
 * The ticket types as the server sends them: a map from key to name whose member order is the order
 * to offer them in. A decoded object would put integer-like keys first, so the order is read from the
 * body's text when it is given.
 */
export class TicketTypesResponseFromServer {
  constructor(
    readonly status?: number,
    readonly data?: ReadonlyMap<string, string>,
  ) {}

  static fromJson(json: JsonObject, source?: string): TicketTypesResponseFromServer {
    const names = readObject(json, 'data', (map) => map);
    if (names === undefined) return new TicketTypesResponseFromServer(readInt(json, 'status'));
    const keys = Object.keys(names);
    const written = source === undefined ? undefined : memberOrder(source, 'data');
    const order =
      written?.length === keys.length && written.every((key) => Object.hasOwn(names, key)) ? written : keys;
    const data = new Map<string, string>();
    for (const key of order) {
      const name = readText(names, key);
      if (name === undefined) throw new JsonFormatError(`"data.${key}" should be a text but is null`);
      data.set(key, name);
    }
    return new TicketTypesResponseFromServer(readInt(json, 'status'), data);
  }

  toJson(): JsonObject {
    return { status: this.status ?? null, data: this.data ? Object.fromEntries(this.data) : null };
  }
}

/** One `TicketTypes` per member of the server's map, in its order; status and error stay empty. */
export function convertToTicketTypesResponse(server: TicketTypesResponseFromServer): TicketTypesResponse {
  const data = [...(server.data ?? [])].map(([id, value]) => new TicketTypes({ id, value }));
  return new TicketTypesResponse({ data });
}
