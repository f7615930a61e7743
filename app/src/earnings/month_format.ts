const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * A month as the server names it ("yyyy-MM", already in the partner's zone) read without a date, so
 * the phone's own zone can never move it to a neighbouring month. Anything else is shown as it came.
 */
function read(month: string): { year: string; name: string } | undefined {
  const match = /^(\d{4})-(\d\d)$/.exec(month);
  const name = match ? MONTH_NAMES[Number(match[2]) - 1] : undefined;
  return match && name ? { year: match[1], name } : undefined;
}

/** "Mar" for "2026-03": the label under a bar. */
export function shortMonthName(month: string): string {
  return read(month)?.name.slice(0, 3) ?? month;
}

/** "March 2026" for "2026-03". */
export function longMonthName(month: string): string {
  const parts = read(month);
  return parts ? `${parts.name} ${parts.year}` : month;
}

/** The file a month's statement is saved as. */
export function statementFileName(month: string): string {
  return `tarvik-statement-${month}.csv`;
}
