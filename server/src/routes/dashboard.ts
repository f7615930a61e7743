/*
 * Serves the partner app's home screen from a single POST route: four headline figures, the
 * promotion banners, one testimonial and the bookings still waiting for an answer. Each part has a
 * declared row shape and a statement built from it, and the handler runs the four statements one
 * after another inside one store snapshot. The current moment is taken once per request and fixes
 * both the month's bounds and what counts as upcoming. Amounts stay in paise through SQL and
 * become rupees only while the answer is assembled.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { declareRow, integer, nullable, text } from '../db/rows.ts';
import { mediaUrl } from '../media.ts';
import { rupees, wholeRupees } from '../money.ts';
import { monthBounds, monthOf, PARTNER_TIME_ZONE } from '../partner_time.ts';
import type { AreaRoutes } from './area.ts';
import { Answer, RequestBody } from './schemas.ts';

/**
 * The optional members match what the handler may leave undefined: a banner without a pop-up or
 * link, a pop-up without button details, and the testimonial. The booking amounts are integers
 * here, so they must be whole rupees before they are returned.
 */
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

// Trips count for the month they start in; only confirmed bookings the partner accepted earn.
// Every column read is in the index bookings_partner_figures, so the partner's bookings are summed
// from the index alone, however large the table. Parameters, in order: the month's start and the
// next month's (twice), the moment, the partner.
const figuresRow = declareRow({
  // Summed as integers, in paise.
  earnedPaise: integer(
    'COALESCE(SUM(CASE WHEN ack = 1 AND status = 1 AND start_on >= CAST(? AS TEXT) AND start_on < CAST(? AS TEXT) THEN partner_total_paise END), 0)',
  ),
  monthBookings: integer(
    'COALESCE(SUM(CASE WHEN start_on >= CAST(? AS TEXT) AND start_on < CAST(? AS TEXT) THEN 1 ELSE 0 END), 0)',
  ),
  upcoming: integer(
    'COALESCE(SUM(CASE WHEN ack = 1 AND status = 1 AND start_on > CAST(? AS TEXT) THEN 1 ELSE 0 END), 0)',
  ),
  accepted: integer('COALESCE(SUM(CASE WHEN ack = 1 THEN 1 ELSE 0 END), 0)'),
});
/**
 * The placeholders inside the select list come before the one in WHERE, so the partner id is bound
 * last. An aggregate without GROUP BY yields exactly one row even for a partner with no bookings,
 * and COALESCE turns the sums' NULL into 0.
 */
const FIGURES = `SELECT ${figuresRow.select} FROM bookings WHERE partner_id = ?`;

/** A home banner with its pop-up, when it has one. */
const promotionRow = declareRow({
  bannerFile: text('p.banner_file'),
  type: integer('p.type'),
  url: nullable(text('p.url')),
  cardColor: nullable(text('pp.card_color')),
  textColor: text('pp.text_color'),
  imageFile: text('pp.image_file'),
  title: text('pp.title'),
  content: text('pp.content'),
  isBtn: integer('pp.is_btn'),
  btnText: nullable(text('pp.btn_text')),
  btnTextColor: nullable(text('pp.btn_text_color')),
});

const testimonialRow = declareRow({
  testimonial: text('testimonial'),
  userDetails: text('user_details'),
  avatarFile: text('avatar_file'),
});

/** A booking waiting for an answer; its amounts in paise. */
const newBookingRow = declareRow({
  id: integer('id'),
  tripId: text('trip_id'),
  partnerGross: integer('partner_gross_paise'),
  partnerTds: integer('partner_tds_paise'),
  partnerTotal: integer('partner_total_paise'),
});

/**
 * Rounds to whole rupees and groups by thousands, so 1234567 rupees reads ₹1,234,567.
 */
const rupeeFigure = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'INR',
  maximumFractionDigits: 0,
});
const count = new Intl.NumberFormat('en-US');

/**
 * The LEFT JOIN keeps a banner that has no pop-up, with every pp column NULL. A NULL card_color is
 * what marks that case later, so a pop-up stored without a card colour is not shown either.
 */
const PROMOTIONS = `SELECT ${promotionRow.select}
   FROM promotions p LEFT JOIN promotion_popups pp ON pp.promotion_id = p.id
  ORDER BY p.position, p.id`;
/**
 * The lowest position wins and the id settles ties; an empty table gives no row.
 */
const TESTIMONIAL = `SELECT ${testimonialRow.select} FROM testimonials ORDER BY position, id LIMIT 1`;
/**
 * Only ack is tested, so an unanswered booking is listed whatever its status. There is no LIMIT:
 * the whole backlog is returned.
 */
const NEW_BOOKINGS = `SELECT ${newBookingRow.select} FROM bookings
  WHERE partner_id = ? AND ack = 0 ORDER BY added_on DESC, id DESC`;

/** The month `today` falls in, from the partner's midnight to the next month's: the month the partner reads. */
function monthAround(today: Date): [string, string] {
  return monthBounds(monthOf(today, PARTNER_TIME_ZONE), PARTNER_TIME_ZONE);
}

export const dashboardRoutes: AreaRoutes = async (app, { store, now }) => {
  // Read on one snapshot, so the figures and the pending list describe the same moment.
  const readDashboard = (request: FastifyRequest, today: Date) =>
    store.snapshot(async (tx) => {
      // A trip starting exactly at `to` belongs to the next month, because the figures test >=
      // from and < to.
      const [from, to] = monthAround(today);
      const partnerId = request.partner.id;
      // Take three bookings: one accepted and confirmed, worth 150000 paise, starting later this
      // month; one unanswered this month; one accepted but no longer confirmed next month. The row
      // reads earnedPaise 150000, monthBookings 2, upcoming 1 and accepted 2.
      const f = (await figuresRow.get(tx, FIGURES, [from, to, from, to, today.toISOString(), partnerId]))!;
      const quote = await testimonialRow.get(tx, TESTIMONIAL);
      const promotions = await promotionRow.all(tx, PROMOTIONS);
      const pending = await newBookingRow.all(tx, NEW_BOOKINGS, [partnerId]);
      // The pop-up's fields are touched only once cardColor is known to be non-null, since the
      // join leaves them empty otherwise. In newBookings the spread must come first, so that the
      // rupee amounts replace the paise ones of the same name.
      return {
        status: 1,
        data: {
          stats: [
            { title: rupeeFigure.format(rupees(f.earnedPaise)), subTitle: 'Earned this month' },
            { title: count.format(f.monthBookings), subTitle: 'Bookings this month' },
            { title: count.format(f.upcoming), subTitle: 'Upcoming trips' },
            { title: count.format(f.accepted), subTitle: 'Bookings accepted' },
          ],
          promotions: promotions.map((p) => ({
            bannerUrl: mediaUrl(request, p.bannerFile),
            type: p.type,
            ...(p.cardColor === null
              ? {}
              : {
                  popup: {
                    cardColor: p.cardColor,
                    textColor: p.textColor,
                    imageUrl: mediaUrl(request, p.imageFile),
                    title: p.title,
                    content: p.content,
                    isBtn: p.isBtn === 1,
                    btnText: p.btnText ?? undefined,
                    btnTextColor: p.btnTextColor ?? undefined,
                  },
                }),
            ...(p.url === null ? {} : { url: p.url }),
          })),
          testimonial: quote && {
            testimonial: quote.testimonial,
            userDetails: quote.userDetails,
            userAvatar: mediaUrl(request, quote.avatarFile),
          },
          // The app reads these as whole rupees.
          newBookings: pending.map((b) => ({
            ...b,
            partnerGross: wholeRupees(b.partnerGross),
            partnerTds: wholeRupees(b.partnerTds),
            partnerTotal: wholeRupees(b.partnerTotal),
          })),
        },
      };
    });

  app.post('/partner/dashboard', { schema: dashboardSchema }, (request) => readDashboard(request, now()));
};
