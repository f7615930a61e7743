import { Type } from '@fastify/type-provider-typebox';
import { rupeesText } from '../money.ts';
import type { AreaRoutes } from './area.ts';
import { Answer, PageNumber, Pages, pagesOf, RequestBody } from './schemas.ts';

export const EARNINGS_PAGE_SIZE = 10;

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

interface EarningRow {
  id: number;
  partnerId: number;
  transactionType: number;
  currencyId: number;
  amountPaise: number;
  type: number;
  associateId: number | null;
  details: string;
  addedOn: string;
}

export const earningsRoutes: AreaRoutes = async (app, { db }) => {
  const count = db.prepare('SELECT COUNT(*) AS total FROM earnings WHERE partner_id = ?').pluck();
  const page = db.prepare(
    `SELECT id, partner_id AS partnerId, transaction_type AS transactionType, currency_id AS currencyId,
            amount_paise AS amountPaise, type, associate_id AS associateId, details, added_on AS addedOn
       FROM earnings WHERE partner_id = ?
      ORDER BY added_on DESC, id DESC LIMIT ? OFFSET ?`,
  );
  // The count and the page come from one snapshot, so the paging block always matches the lines.
  const readPage = db.transaction((partnerId: number, number: number) => ({
    total: count.get(partnerId) as number,
    rows: page.all(partnerId, EARNINGS_PAGE_SIZE, number * EARNINGS_PAGE_SIZE) as EarningRow[],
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
        pages: pagesOf(total, EARNINGS_PAGE_SIZE, request.body.page),
      },
    };
  });
};
