import { type Checked, KILOMETRES, MONEY, type NumberRule, readNumber } from '../../utils/field_rules';
import { type DayOfWeekField, dayOfWeekFields, type VehicleRateItem } from '../models/vehicle_rate';

/**
 * What each input of the edit screen edits. The screen edits a draft: texts as typed and the
 * package flags. The list's record changes only once the server took a save, so a refused or lost
 * save, or leaving with unsaved changes, leaves the card at what the server holds.
 */

export type DayOfWeek = 'WEEKDAY' | 'WEEKEND';

/** The record's fields an input edits. */
export type NumberKey =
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

type PackageFlag = 'isFourDays' | 'isWeekly' | 'isFortnight' | 'isMonthly';

/** The speed limit the server takes, in km per hour. */
const SPEED: NumberRule = { whole: true, required: true, max: 300 };

/** One input row: its label, unit text, the field it edits (none: it edits nothing) and its rule. */
export interface RateInput {
  label: string;
  unit: string;
  key?: NumberKey;
  rule: NumberRule;
  /** The text shown by an input that edits nothing. */
  fixedText?: string;
}

/** A package section: its flag, band title, two rows and the hint shown while it is off. */
export interface PackageSection {
  flag: PackageFlag;
  title: string;
  hint: string;
  rate: RateInput;
  freeKm: RateInput;
}

/** The plain text of a decimal field: a whole value keeps its ".0" (250 shows as 250.0). */
export function decimalText(value: number | undefined): string {
  if (value === undefined) return '';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

const integerText = (value: number | undefined) => (value === undefined ? '' : String(value));

function boundField(rentType: number | undefined, kind: DayOfWeek): DayOfWeekField | undefined {
  const fields = dayOfWeekFields(rentType);
  return kind === 'WEEKDAY' ? fields.weekday : fields.weekend;
}

/**
 * A day-of-week row. Its unit is the one the card shows for the same field ("Per hour" beside an
 * hourly price); with no bound field it edits nothing, and shows so.
 */
function dayOfWeekInput(rentType: number | undefined, kind: DayOfWeek): RateInput {
  const label = kind === 'WEEKDAY' ? 'Mon-Thu' : 'Fri-Sun';
  const key = boundField(rentType, kind);
  if (key === undefined) return { label, unit: '', rule: MONEY, fixedText: '0' };
  const unit = key === 'wdDaily' || key === 'weDaily' ? 'Per day' : 'Per hour';
  return { label, unit, key, rule: MONEY };
}

/** The six rows under "DAILY RATES - MANDATORY", in order. */
export function dailyRateInputs(item: VehicleRateItem, rentType: number | undefined): RateInput[] {
  return [
    dayOfWeekInput(rentType, 'WEEKDAY'),
    dayOfWeekInput(rentType, 'WEEKEND'),
    { label: 'Deposit', unit: '', key: 'deposit', rule: MONEY },
    {
      label: 'Free KM',
      unit: item.freeKmType === 1 ? 'Per Hour' : 'Per Day',
      key: 'freeKm',
      rule: KILOMETRES,
    },
    { label: 'KM Penalty', unit: 'Per KM', key: 'excessFee', rule: MONEY },
    { label: 'Speed Limit', unit: 'Per Hour', key: 'speedLimit', rule: SPEED },
  ];
}

function section(flag: PackageFlag, title: string, price: NumberKey, freeKm: NumberKey, days: number) {
  const unit = `${days} DAYS`;
  return {
    flag,
    title,
    hint: `Select checkbox to enable rates for ${days} days`,
    rate: { label: 'RATE', unit, key: price, rule: MONEY },
    freeKm: { label: 'Free KM', unit, key: freeKm, rule: KILOMETRES },
  };
}

/** The four package sections, shortest first. */
export function packageSections(): PackageSection[] {
  return [
    section('isFourDays', '4 DAYS', 'fourDays', 'fourDaysFreeKm', 4),
    section('isWeekly', 'WEEKLY (7 DAYS)', 'weekly', 'weeklyFreeKm', 7),
    section('isFortnight', 'TWO WEEKS (14 DAYS)', 'fortnight', 'fortnightFreeKm', 14),
    section('isMonthly', 'MONTHLY (30 DAYS)', 'monthly', 'monthlyFreeKm', 30),
  ];
}

const DECIMAL_KEYS = new Set<NumberKey>([
  'wdDaily',
  'weDaily',
  'wdHourly',
  'weHourly',
  'deposit',
  'excessFee',
  'fourDays',
  'weekly',
  'fortnight',
  'monthly',
]);

const WHOLE_KEYS: NumberKey[] = [
  'freeKm',
  'speedLimit',
  'fourDaysFreeKm',
  'weeklyFreeKm',
  'fortnightFreeKm',
  'monthlyFreeKm',
];

/** The texts as typed and the package flags: what the editor shows, apart from the record. */
export interface RateDraft {
  texts: Partial<Record<NumberKey, string>>;
  flags: Record<PackageFlag, boolean>;
}

/** The draft the editor opens with: every field in its plain text form, the flags as they are. */
export function draftOf(item: VehicleRateItem): RateDraft {
  const texts: Partial<Record<NumberKey, string>> = {};
  for (const key of [...DECIMAL_KEYS, ...WHOLE_KEYS]) {
    texts[key] = DECIMAL_KEYS.has(key) ? decimalText(item[key]) : integerText(item[key]);
  }
  return {
    texts,
    flags: {
      isFourDays: item.isFourDays,
      isWeekly: item.isWeekly,
      isFortnight: item.isFortnight,
      isMonthly: item.isMonthly,
    },
  };
}

/** The rows the partner sees now: the daily ones and those of the packages switched on. */
function shownInputs(item: VehicleRateItem, rentType: number | undefined, draft: RateDraft): RateInput[] {
  const packages = packageSections().flatMap((s) => (draft.flags[s.flag] ? [s.rate, s.freeKm] : []));
  return [...dailyRateInputs(item, rentType), ...packages];
}

/** The changes a save sends, or the first row that refuses its text. */
export type RateChanges = Partial<Pick<VehicleRateItem, NumberKey | PackageFlag>>;

export function changesOf(
  item: VehicleRateItem,
  rentType: number | undefined,
  draft: RateDraft,
): Checked<RateChanges> & { refused?: RateInput } {
  const changes: RateChanges = { ...draft.flags };
  for (const input of shownInputs(item, rentType, draft)) {
    if (!input.key) continue;
    const read = readNumber(draft.texts[input.key] ?? '', input.rule);
    if (!read.ok) return { ...read, refused: input };
    changes[input.key] = read.value;
  }
  // A package switched off keeps its price and free kilometres: they travel with the flag as the
  // server holds them, whatever half-typed text its hidden rows hold.
  return { ok: true, value: changes };
}

/** The record as it would be saved: a copy of the list's record with the changes, the record untouched. */
export function savedCopy(item: VehicleRateItem, changes: RateChanges): VehicleRateItem {
  return Object.assign(Object.create(Object.getPrototypeOf(item)) as VehicleRateItem, item, changes);
}
