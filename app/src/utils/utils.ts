import { TZDate, tz } from '@date-fns/tz';
import { format, parseISO } from 'date-fns';

/** A formatter of one kind of value, built the first time it is used and kept. */
export interface Formatter<T> {
  format(value: T): string;
}

function onFirstUse<T>(create: () => (value: T) => string): Formatter<T> {
  let formatValue: ((value: T) => string) | undefined;
  return {
    format(value: T): string {
      formatValue ??= create();
      return formatValue(value);
    },
  };
}

/**
 * The zone of a partner's business times: the periods of bookings and blocks, the times picked for a
 * block and sent for it, and every date the screens show. The partners trade in India, and the
 * server reads the times it is sent in the same zone, so a phone set to another zone still shows
 * and sends what the partner's clock at the shop says.
 */
export const BUSINESS_TIME_ZONE = 'Asia/Kolkata';
const inBusinessZone = tz(BUSINESS_TIME_ZONE);

/** The moment at a wall-clock time of the business zone (months counted from 0, as `Date` does). */
export function businessTime(
  year: number,
  monthIndex: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
) {
  return new Date(new TZDate(year, monthIndex, day, hours, minutes, seconds, BUSINESS_TIME_ZONE).getTime());
}

/**
 * A date-time text read as the business zone reads it: one with an offset (the server's "…Z") is
 * that moment, one without is a wall-clock time of the business zone. Not a date: an invalid Date.
 */
export function parseBusinessTime(text: string): Date {
  return new Date(parseISO(text, { in: inBusinessZone }).getTime());
}

/** `date` in the business zone with a date-fns pattern. */
export function formatBusinessTime(date: Date, pattern: string): string {
  return format(date, pattern, { in: inBusinessZone });
}

function datePattern(pattern: string): Formatter<Date> {
  return onFirstUse(() => (date: Date) => formatBusinessTime(date, pattern));
}

/** Rupees with exactly two decimals and groups of three digits: "₹1,234.50". */
export const formatterWithTwoDecimals: Formatter<number> = onFirstUse(() => {
  const currency = new Intl.NumberFormat('en-US', {
    style: 'currency',
    currency: 'INR',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return (amount: number) => currency.format(amount);
});

/** The en-US short time of day: "2:05 PM". */
const shortTime = 'h:mm a';

/** Day, short month and time of day: "03 Mar, 2:05 PM". Dates in lists and details. */
export const dateFormatter = datePattern(`dd MMM, ${shortTime}`);
/** The business-zone date-time the server expects for periods: "2025-03-03 14:05:09". */
export const dateFormatter2 = datePattern('yyyy-MM-dd HH:mm:ss');
/** A chosen blocking period end; the hour is followed by a literal ":00": "03 Mar 2025 14:00 PM". */
export const dateFormatter3 = datePattern('dd MMM y HH:00 a');
/** The period on the vehicle-selection screen: "03 Mar 14 PM". */
export const dateFormatter4 = datePattern('dd MMM HH a');

/** "NA" when there is no amount, otherwise the amount in rupees with two decimals. */
export function getFormattedCurrency(amount?: number): string {
  if (amount === undefined) return 'NA';
  if (amount === 0) return '₹0.00';
  return formatterWithTwoDecimals.format(amount);
}

/**
 * A server date-time text (ISO-8601) shown with `dateFormatter` in the business zone, whatever the
 * phone's zone; empty text when there is none or it cannot be read, so one bad date does not break a list.
 */
export function formatIsoDate(text?: string): string {
  if (!text) return '';
  const date = parseBusinessTime(text);
  return Number.isNaN(date.getTime()) ? '' : dateFormatter.format(date);
}

const WHITE = 'rgba(255, 255, 255, 1)';

/**
 * A server-supplied colour ("#RRGGBB" or "#AARRGGBB", any number of "#") as a CSS colour. Anything
 * that does not read as eight hex digits once made opaque, an absent text included, gives white,
 * so a banner always has a colour.
 */
export function getColorFromHex(text?: string): string {
  if (text === undefined) return WHITE;
  let hex = text.replaceAll('#', '');
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9a-fA-F]{8}$/.test(hex)) return WHITE;
  const argb = Number.parseInt(hex, 16);
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}
