import { type DayOfWeekField, dayOfWeekFields, type VehicleRateItem } from '../models/vehicle_rate';

/**
 * What each input of the edit screen reads from and writes into the record. The record is the
 * rates list's own object, so every accepted keystroke lands in it at once.
 */

export type DayOfWeek = 'WEEKDAY' | 'WEEKEND';

type Kind = 'decimal' | 'integer';

/** One input row: its label, unit text, opening text, and what a change of its text does. */
export interface RateInput {
  label: string;
  unit: string;
  /** The text an input shows when it appears: the field's current value. */
  readonly initialText: string;
  /** Writes the text into the record when it parses; an emptied input puts back the opening value. */
  write(text: string): void;
}

/** A package section: its flag, band title, two rows and the hint shown while it is off. */
export interface PackageSection {
  title: string;
  hint: string;
  isOn(): boolean;
  setOn(on: boolean): void;
  rate: RateInput;
  freeKm: RateInput;
}

/** The plain text of a decimal field: a whole value keeps its ".0" (250 shows as 250.0). */
export function decimalText(value: number | undefined): string {
  if (value === undefined) return '';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function integerText(value: number | undefined): string {
  return value === undefined ? '' : String(value);
}

// Digits with at most one point; no sign, no exponent, so "NaN", "Infinity", "1e5" and "-3" never
// reach a price.
const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;
const INTEGER = /^\d+$/;

/** The typed text as a decimal, or undefined when it is not one. */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** The typed text as a whole number, or undefined when it is not one (12.5 is not). */
export function parseInteger(text: string): number | undefined {
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The record's fields an input edits. */
type NumberKey =
  | DayOfWeekField
  | 'deposit'
  | 'freeKm'
  | 'excessFee'
  | 'speedLimit'
  | 'fourDays'
  | 'weekly'
  | 'fortnight'
  | 'monthly'
  | 'fourDaysFreeKm'
  | 'weeklyFreeKm'
  | 'fortnightFreeKm'
  | 'monthlyFreeKm';

function input(item: VehicleRateItem, key: NumberKey, kind: Kind, label: string, unit: string): RateInput {
  // Taken when the screen opens: erasing an input digit by digit must not leave its last digit behind.
  const opening = item[key];
  const parse = kind === 'decimal' ? parseDecimal : parseInteger;
  return {
    label,
    unit,
    get initialText() {
      return kind === 'decimal' ? decimalText(item[key]) : integerText(item[key]);
    },
    write(text) {
      if (text.trim() === '') {
        item[key] = opening;
        return;
      }
      const value = parse(text);
      if (value !== undefined) item[key] = value;
    },
  };
}

function boundField(rentType: number | undefined, kind: DayOfWeek): DayOfWeekField | undefined {
  const fields = dayOfWeekFields(rentType);
  return kind === 'WEEKDAY' ? fields.weekday : fields.weekend;
}

/** The opening text of a day-of-week input: its bound field's text, or "0" when it edits nothing. */
export function _getRateFieldInitialValue(
  item: VehicleRateItem,
  rentType: number | undefined,
  kind: DayOfWeek,
): string {
  const field = boundField(rentType, kind);
  return field === undefined ? '0' : decimalText(item[field]);
}

/** A day-of-week input row; with no bound field its text is dropped. */
function dayOfWeekInput(item: VehicleRateItem, rentType: number | undefined, kind: DayOfWeek): RateInput {
  const label = kind === 'WEEKDAY' ? 'Mon-Thu' : 'Fri-Sun';
  const field = boundField(rentType, kind);
  if (field === undefined) {
    return {
      label,
      unit: 'Per day',
      initialText: _getRateFieldInitialValue(item, rentType, kind),
      write() {},
    };
  }
  return input(item, field, 'decimal', label, 'Per day');
}

/** The six rows under "DAILY RATES - MANDATORY", in order. */
export function dailyRateInputs(item: VehicleRateItem, rentType: number | undefined): RateInput[] {
  return [
    dayOfWeekInput(item, rentType, 'WEEKDAY'),
    dayOfWeekInput(item, rentType, 'WEEKEND'),
    input(item, 'deposit', 'decimal', 'Deposit', ''),
    input(item, 'freeKm', 'integer', 'Free KM', item.freeKmType === 1 ? 'Per Hour' : 'Per Day'),
    input(item, 'excessFee', 'decimal', 'KM Penalty', 'Per KM'),
    input(item, 'speedLimit', 'integer', 'Speed Limit', 'Per Hour'),
  ];
}

type PackageFlag = 'isFourDays' | 'isWeekly' | 'isFortnight' | 'isMonthly';

function section(
  item: VehicleRateItem,
  flag: PackageFlag,
  title: string,
  price: NumberKey,
  freeKm: NumberKey,
  days: number,
): PackageSection {
  const unit = `${days} DAYS`;
  return {
    title,
    hint: `Select checkbox to enable rates for ${days} days`,
    isOn: () => item[flag],
    // Switching a package off keeps its price and free kilometres: both travel with the flag.
    setOn: (on) => {
      item[flag] = on;
    },
    rate: input(item, price, 'decimal', 'RATE', unit),
    freeKm: input(item, freeKm, 'integer', 'Free KM', unit),
  };
}

/** The four package sections, shortest first. */
export function packageSections(item: VehicleRateItem): PackageSection[] {
  return [
    section(item, 'isFourDays', '4 DAYS', 'fourDays', 'fourDaysFreeKm', 4),
    section(item, 'isWeekly', 'WEEKLY (7 DAYS)', 'weekly', 'weeklyFreeKm', 7),
    section(item, 'isFortnight', 'TWO WEEKS (14 DAYS)', 'fortnight', 'fortnightFreeKm', 14),
    section(item, 'isMonthly', 'MONTHLY (30 DAYS)', 'monthly', 'monthlyFreeKm', 30),
  ];
}
