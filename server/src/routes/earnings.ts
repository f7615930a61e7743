import { Type } from '@fastify/type-provider-typebox';
import { declareRow, integer, nullable, text } from '../db/rows.ts';
import { rupeesText } from '../money.ts';
import type { AreaRoutes } from './area.ts';
import { Answer, PAGE_SIZE, PageNumber, Pages, pagesOf, RequestBody } from './schemas.ts';

// Every member leaves as a JSON string: the app reads the statement lines as texts.
const Earning = Type.Object({
  id: Type.String(),
  partnerId: Type.String(),
  transactionType: Type.String(),
  currencyId: Type.String(),
  amount: Type.String(),
  type: Type.String(),
  associateId: Type.Optional(Type.String()),
  details: Type.String(),
  addedOn: Type.String(),
});

const earningsSchema = {
  body: RequestBody({ page: PageNumber }),
  response: { 200: Answer(Type.Object({ earnings: Type.Array(Earning), pages: Pages })) },
};

/** A line of the statement; its amount in paise. */
const earningRow = declareRow({
  id: integer('id'),
  partnerId: integer('partner_id'),
  transactionType: integer('transaction_type'),
  currencyId: integer('currency_id'),
  amountPaise: integer('amount_paise'),
  type: integer('type'),
  associateId: nullable(integer('associate_id')),
  details: text('details'),
  addedOn: text('added_on'),
});

export const earningsRoutes: AreaRoutes = async (app, { db }) => {
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM earnings WHERE partner_id = ?').pluck();
  const page = earningRow.prepare<[number, number, number]>(
    db,
    `SELECT ${earningRow.select} FROM earnings WHERE partner_id = ?
      ORDER BY added_on DESC, id DESC LIMIT ? OFFSET ?`,
  );
  // The count and the page come from one snapshot, so the paging block always matches the lines.
  const readPage = db.transaction((partnerId: number, number: number) => ({
    total: count.get(partnerId)!,
    rows: page.all(partnerId, PAGE_SIZE, number * PAGE_SIZE),
  }));

  /** The partner's statement, newest line first, ten lines a page counted from 0. */
  app.post('/partner/earnings', { schema: earningsSchema }, async (request) => {
    const { total, rows } = readPage(request.partner.id, request.body.page);
    return {
      status: 1,
      data: {
        earnings: rows.map((row) => ({
          id: String(row.id),
          partnerId: String(row.partnerId),
          transactionType: String(row.transactionType),
          currencyId: String(row.currencyId),
          amount: rupeesText(row.amountPaise),
          type: String(row.type),
          associateId: row.associateId === null ? undefined : String(row.associateId),
          details: row.details,
          addedOn: row.addedOn,
        })),
        pages: pagesOf(total, PAGE_SIZE, request.body.page),
      },
    };
  });
};
