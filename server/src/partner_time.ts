import { ApiError } from './http_errors.ts';

/**
 * The app sends periods as wall-clock times of the partner's business zone with no offset, the
 * zone it also shows every time in, whatever the phone's own zone. The partners are in India: a
 * time is read there and answered back as UTC, and a partner's months are cut at midnight there.
 */
export const PARTNER_TIME_ZONE = 'Asia/Kolkata';

/** A wall-clock reading: the month counted from 1, the hour from 0 to 23. */
interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const wallClocks = new Map<string, Intl.DateTimeFormat>();

/** The wall clock of the moment `instant` (ms since the epoch) in `zone`. */
function wallClock(instant: number, zone: string): WallClock {
  let format = wallClocks.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    wallClocks.set(zone, format);
  }
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(new Date(instant))) parts[part.type] = Number(part.value);
  return parts as unknown as WallClock;
}

/** How far the zone's wall clock is ahead of UTC at a moment, in milliseconds. */
function offsetAt(instant: number, zone: string): number {
  if (Number.isNaN(instant)) return Number.NaN;
  const wall = wallClock(instant, zone);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  return asUtc - Math.floor(instant / 1000) * 1000;
}

const two = (value: number) => String(value).padStart(2, '0');

/** The wall-clock time of a moment in the zone, as "yyyy-MM-dd HH:mm:ss". */
function partnerTime(at: Date, zone: string): string {
  const w = wallClock(at.getTime(), zone);
  return `${w.year}-${two(w.month)}-${two(w.day)} ${two(w.hour)}:${two(w.minute)}:${two(w.second)}`;
}

/**
 * A wall-clock time of the zone ("yyyy-MM-dd HH:mm:ss") as an ISO-8601 UTC text. A time that does
 * not exist there (a day past the month's end, an hour a clock change skips) is refused rather than
 * rolled over.
 */
export function fromPartnerTime(local: string, zone = PARTNER_TIME_ZONE): string {
  const wall = Date.parse(`${local.replace(' ', 'T')}Z`);
  // The zone's offset is read from the zone itself at that moment, then once more at the moment
  // found, so a zone that changes its offset lands on the right side of the change.
  let at = new Date(wall - offsetAt(wall, zone));
  if (!Number.isNaN(at.getTime())) at = new Date(wall - offsetAt(at.getTime(), zone));
  if (Number.isNaN(at.getTime()) || partnerTime(at, zone) !== local) {
    throw new ApiError(400, `"${local}" is not a date and time`);
  }
  return at.toISOString();
}

/** The reading of the ISO-8601 text `instant` in the zone as "yyyy-MM-dd HH:mm" (as it stands if unreadable). */
export function partnerMinute(instant: string, zone: string): string {
  const at = new Date(instant);
  return Number.isNaN(at.getTime()) ? instant : partnerTime(at, zone).slice(0, 16);
}

/** A month of the calendar: its year and its number, 1 for January. */
export interface Month {
  year: number;
  month: number;
}

/**
 * The instant a month begins in the zone (midnight of its first day there). The offset is read
 * twice, so a zone whose offset differs between UTC midnight and local midnight (summer time) is cut
 * at its own midnight.
 */
export function monthStart({ year, month }: Month, zone: string): Date {
  const wall = Date.UTC(year, month - 1, 1);
  const guess = wall - offsetAt(wall, zone);
  return new Date(wall - offsetAt(guess, zone));
}

/** The month's first instant and the next month's, as ISO text: `from <= at < to` is in the month. */
export function monthBounds(month: Month, zone: string): [string, string] {
  return [monthStart(month, zone).toISOString(), monthStart(monthAfter(month), zone).toISOString()];
}

/** The month `by` months after `month` (before it when negative). */
export function monthAfter({ year, month }: Month, by = 1): Month {
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** The month `instant` falls in, read in the zone. */
export function monthOf(instant: Date, zone: string): Month {
  const { year, month } = wallClock(instant.getTime(), zone);
  return { year, month };
}
