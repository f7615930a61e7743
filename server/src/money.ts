import { ApiError } from './http_errors.ts';

/**
 * Money is kept as whole paise (INTEGER columns named `…_paise`) and summed as integers; the API
 * speaks rupees. Every conversion goes through here, at the edge where a value enters or leaves.
 */

/**
 * How far from a whole paisa the binary form of a two-decimal amount can fall (2.63 arrives as
 * 2.6299999999999998, and 0.1 + 2.53 as 2.6299999999999995). A real third decimal (1.005) is at
 * least a tenth of a paisa away, so it is never mistaken for one.
 */
const BINARY_NOISE = 1e-6;

/** The whole paise of a rupee amount, or undefined when it has more than two decimals. */
export function paiseOf(rupees: number): number | undefined {
  if (!Number.isFinite(rupees)) return undefined;
  const scaled = rupees * 100;
  const whole = Math.round(scaled);
  return Math.abs(scaled - whole) > BINARY_NOISE ? undefined : whole;
}

/** The refusal of an amount with more than two decimals, naming the field as the partner knows it. */
export const tooManyDecimals = (field: string) =>
  `${field} can have at most two decimals (paise). Please correct it.`;

/** The whole paise of a rupee amount sent to us; one with more than two decimals is refused, never rounded. */
export function paise(rupees: number, field = 'The amount'): number {
  const value = paiseOf(rupees);
  if (value === undefined) throw new ApiError(400, tooManyDecimals(field));
  return value;
}

/** Rupees as a JSON number: 45050 paise → 450.5 (the division gives the nearest double to it). */
export const rupees = (paise: number): number => paise / 100;

/** Rupees of an amount that may be absent (a price not set): absent stays absent. */
export const inRupees = (paise: number | null): number | undefined =>
  paise === null ? undefined : rupees(paise);

/** Rupees with both decimals, as text: 45050 → "450.50", -5 → "-0.05"; exact, with no float step. */
export function rupeesText(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const whole = Math.abs(paise);
  return `${sign}${Math.trunc(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

/** Whole rupees, a half rounded away from zero: 45050 → 451, -150 → -2. */
export function wholeRupees(paise: number): number {
  const sign = paise < 0 ? -1 : 1;
  return sign * Math.floor((Math.abs(paise) + 50) / 100);
}
