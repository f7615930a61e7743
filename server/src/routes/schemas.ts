import { type TSchema, Type } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

/**
 * The pieces every area's request and answer schemas share. Requests allow no member beyond the
 * declared ones and bound every number, so a typo or an out-of-range value is a 400, not a surprise.
 */

/** The platform code every app request carries. */
export const Platform = Type.Integer({ minimum: 0, maximum: 100 });

/** A page number counted from 0, bounded so that its offset stays an integer SQLite accepts. */
export const PageNumber = Type.Integer({ minimum: 0, maximum: 1_000_000 });

/** A row id as the app sends it. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/**
 * A row id as some calls send it, as text: decimal digits, no sign, no leading zero, and at most 15
 * of them, so that it reads as a number exactly.
 */
export const IdText = Type.String({ pattern: '^[1-9][0-9]{0,14}$' });

/** A request member the app may leave out or write as null when it has no value. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]));

/** An answer member left out when there is no value (a null column). */
export const Maybe = <T extends TSchema>(schema: T) => Type.Optional(schema);

/** Rows a page of every paged list holds. */
export const PAGE_SIZE = 10;

/** A location that is not the partner's is answered like one that does not exist. */
export const LOCATION_NOT_FOUND = 'Location not found';

/** A request body: "platform" plus the call's own members, and nothing else. */
export function RequestBody<P extends Parameters<typeof Type.Object>[0]>(properties: P) {
  return Type.Object({ platform: Platform, ...properties }, { additionalProperties: false });
}

/** The paging block of a list answer. */
export const Pages = Type.Object({
  totalCount: Type.Integer(),
  defaultPageSize: Type.Integer(),
  pageCount: Type.Integer(),
  page: Type.Integer(),
});

/** The answer envelope: status 1 and the call's data. */
export function Answer<T extends Parameters<typeof Type.Object>[0][string]>(data: T) {
  return Type.Object({ status: Type.Integer(), data });
}

/** Every refusal: `{"status": 0, "error": text}`. */
export const ErrorAnswer = Type.Object({ status: Type.Integer(), error: Type.String() });

/** Page count and page block for `total` rows at `pageSize` a page. */
export function pagesOf(total: number, pageSize: number, page: number) {
  return { totalCount: total, defaultPageSize: pageSize, pageCount: Math.ceil(total / pageSize), page };
}

/**
 * Registers the shared answers once for every route: each refusal of the API (4xx, 5xx) is
 * serialised by `ErrorAnswer`, so a refusal carries nothing but its status and text.
 */
export function registerSharedSchemas(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/v1/')) return;
    const response = { '4xx': ErrorAnswer, '5xx': ErrorAnswer, ...(route.schema?.response as object) };
    route.schema = { ...route.schema, response };
  });
}
