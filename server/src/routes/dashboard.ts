import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { type AnswerCache, sendSerialized } from '../answer_cache.ts';
import { mediaUrl } from '../media.ts';
import { rupees, wholeRupees } from '../money.ts';
import { Answer, RequestBody } from './schemas.ts';

export interface DashboardOptions {
  db: Database;
  now: () => Date;
  cache: AnswerCache;
}

const dashboardSchema = {
  body: RequestBody({}),
  response: {
    200: Answer(
      Type.Object({
        stats: Type.Array(Type.Object({ title: Type.String(), subTitle: Type.String() })),
        promotions: Type.Array(
          Type.Object({
            bannerUrl: Type.String(),
            type: Type.Integer(),
            popup: Type.Optional(
              Type.Object({
                cardColor: Type.String(),
                textColor: Type.String(),
                imageUrl: Type.String(),
                title: Type.String(),
                content: Type.String(),
                isBtn: Type.Boolean(),
                btnText: Type.Optional(Type.String()),
                btnTextColor: Type.Optional(Type.String()),
              }),
            ),
            url: Type.Optional(Type.String()),
          }),
        ),
        testimonial: Type.Optional(
          Type.Object({ testimonial: Type.String(), userDetails: Type.String(), userAvatar: Type.String() }),
        ),
        newBookings: Type.Array(
          Type.Object({
            id: Type.Integer(),
            tripId: Type.String(),
            partnerGross: Type.Integer(),
            partnerTds: Type.Integer(),
            partnerTotal: Type.Integer(),
          }),
        ),
      }),
    ),
  },
};

interface Figures {
  /** Summed as integers, in paise. */
  earnedPaise: number;
  monthBookings: number;
  upcoming: number;
  accepted: number;
  /** The next start of an upcoming trip, when the upcoming count changes by itself. */
  nextStart: string | null;
}

interface PromotionRow {
  banner_file: string;
  type: number;
  url: string | null;
  card_color: string | null;
  text_color: string;
  image_file: string;
  title: string;
  content: string;
  is_btn: number;
  btn_text: string | null;
  btn_text_color: string | null;
}

interface TestimonialRow {
  testimonial: string;
  user_details: string;
  avatar_file: string;
}

/** A booking waiting for an answer; its amounts in paise. */
interface NewBookingRow {
  id: number;
  tripId: string;
  partnerGross: number;
  partnerTds: number;
  partnerTotal: number;
}

const rupeeFigure = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'INR',
  maximumFractionDigits: 0,
});
const count = new Intl.NumberFormat('en-US');

/** Start of the month of `date` and of the next one, in UTC so the figures do not depend on the host's zone. */
function monthOf(date: Date): [string, string] {
  const year = date.getUTCFullYear();
  const month = date.getUTCMonth();
  return [
    new Date(Date.UTC(year, month, 1)).toISOString(),
    new Date(Date.UTC(year, month + 1, 1)).toISOString(),
  ];
}

export const dashboardRoutes: FastifyPluginAsyncTypebox<DashboardOptions> = async (
  app,
  { db, now, cache },
) => {
  // Trips count for the month they start in; only confirmed bookings the partner accepted earn.
  const figures = db.prepare<[string, string, string, string, string, string, number], Figures>(
    `SELECT
       COALESCE(SUM(CASE WHEN ack = 1 AND status = 1 AND start_on >= ? AND start_on < ? THEN partner_total_paise END), 0)
         AS earnedPaise,
       COALESCE(SUM(CASE WHEN start_on >= ? AND start_on < ? THEN 1 ELSE 0 END), 0) AS monthBookings,
       COALESCE(SUM(CASE WHEN ack = 1 AND status = 1 AND start_on > ? THEN 1 ELSE 0 END), 0) AS upcoming,
       COALESCE(SUM(CASE WHEN ack = 1 THEN 1 ELSE 0 END), 0) AS accepted,
       MIN(CASE WHEN ack = 1 AND status = 1 AND start_on > ? THEN start_on END) AS nextStart
     FROM bookings WHERE partner_id = ?`,
  );
  const promotions = db.prepare<[], PromotionRow>(
    `SELECT p.banner_file, p.type, p.url, pp.card_color, pp.text_color, pp.image_file, pp.title, pp.content,
            pp.is_btn, pp.btn_text, pp.btn_text_color
       FROM promotions p LEFT JOIN promotion_popups pp ON pp.promotion_id = p.id
      ORDER BY p.position, p.id`,
  );
  const testimonial = db.prepare<[], TestimonialRow>(
    'SELECT testimonial, user_details, avatar_file FROM testimonials ORDER BY position, id LIMIT 1',
  );
  const newBookings = db.prepare<[number], NewBookingRow>(
    `SELECT id, trip_id AS tripId, partner_gross_paise AS partnerGross, partner_tds_paise AS partnerTds,
            partner_total_paise AS partnerTotal
       FROM bookings WHERE partner_id = ? AND ack = 0
      ORDER BY added_on DESC, id DESC`,
  );

  // Read in one transaction, so the figures and the pending list describe the same moment.
  const readDashboard = db.transaction((request: FastifyRequest, today: Date) => {
    const [monthStart, nextMonth] = monthOf(today);
    const at = today.toISOString();
    const f = figures.get(monthStart, nextMonth, monthStart, nextMonth, at, at, request.partner.id)!;
    const quote = testimonial.get();
    const answer = {
      status: 1,
      data: {
        stats: [
          { title: rupeeFigure.format(rupees(f.earnedPaise)), subTitle: 'Earned this month' },
          { title: count.format(f.monthBookings), subTitle: 'Bookings this month' },
          { title: count.format(f.upcoming), subTitle: 'Upcoming trips' },
          { title: count.format(f.accepted), subTitle: 'Bookings accepted' },
        ],
        promotions: promotions.all().map((p) => ({
          bannerUrl: mediaUrl(request, p.banner_file),
          type: p.type,
          ...(p.card_color === null
            ? {}
            : {
                popup: {
                  cardColor: p.card_color,
                  textColor: p.text_color,
                  imageUrl: mediaUrl(request, p.image_file),
                  title: p.title,
                  content: p.content,
                  isBtn: p.is_btn === 1,
                  btnText: p.btn_text ?? undefined,
                  btnTextColor: p.btn_text_color ?? undefined,
                },
              }),
          ...(p.url === null ? {} : { url: p.url }),
        })),
        testimonial: quote && {
          testimonial: quote.testimonial,
          userDetails: quote.user_details,
          userAvatar: mediaUrl(request, quote.avatar_file),
        },
        // The app reads these as whole rupees.
        newBookings: newBookings.all(request.partner.id).map((b) => ({
          ...b,
          partnerGross: wholeRupees(b.partnerGross),
          partnerTds: wholeRupees(b.partnerTds),
          partnerTotal: wholeRupees(b.partnerTotal),
        })),
      },
    };
    // The month's figures turn over at the month's end, the upcoming count when the next trip starts.
    const until = Math.min(Date.parse(nextMonth), f.nextStart === null ? Infinity : Date.parse(f.nextStart));
    return { answer, until };
  });

  app.post('/partner/dashboard', { schema: dashboardSchema }, async (request, reply) => {
    const body = cache.answer(`${request.partner.id}/dashboard`, () => {
      const { answer, until } = readDashboard(request, now());
      return { body: reply.serialize(answer) as string, until };
    });
    return sendSerialized(reply, body);
  });
};
