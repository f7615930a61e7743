import { getFormattedCurrency } from '../../utils/utils';
import type { MonthTotal } from '../models/earnings_page_response';
import { longMonthName, shortMonthName } from '../month_format';
import '../earnings.css';

/** Width of a month's column and height of the plot, in the drawing's own units. */
const COLUMN = 30;
const PLOT = 100;
/** A month with any amount shows at least this much bar, so a small figure is not mistaken for none. */
const LEAST_BAR = 1.5;

const rupees = (amount: number) => getFormattedCurrency(amount);

/** What a month's column says to a screen reader and shows when tapped. */
export function monthSummary(total: MonthTotal): string {
  return `credits ${rupees(total.credit)}, debits ${rupees(total.debit)}`;
}

function barHeight(amount: number, highest: number): number {
  if (amount <= 0 || highest <= 0) return 0;
  return Math.max(LEAST_BAR, (amount / highest) * PLOT);
}

/**
 * The twelve months' credits and debits as bars, the current month (the last) marked. Each month is
 * a button: a tap chooses it, so its figures show and its statement is the one to download. A table
 * says the same to a screen reader.
 */
export function EarningsChart(props: {
  months: readonly MonthTotal[];
  selected?: string;
  onSelect: (month: string) => void;
}) {
  const { months } = props;
  const highest = Math.max(0, ...months.map((total) => Math.max(total.credit, total.debit)));
  const current = months.at(-1)?.month;
  return (
    <figure class="earnings-chart">
      <figcaption class="earnings-chart__head">
        <span class="t-body-bold">Last 12 months</span>
        <span class="earnings-chart__legend" aria-hidden="true">
          <span class="earnings-chart__key earnings-chart__key--credit">Credits</span>
          <span class="earnings-chart__key earnings-chart__key--debit">Debits</span>
        </span>
      </figcaption>
      <div class="earnings-chart__plot">
        <svg
          class="earnings-chart__bars"
          viewBox={`0 0 ${COLUMN * months.length} ${PLOT}`}
          preserveAspectRatio="none"
          aria-hidden="true"
          focusable="false"
        >
          {months.map((total, index) => {
            const credit = barHeight(total.credit, highest);
            const debit = barHeight(total.debit, highest);
            return (
              <g key={total.month}>
                <rect
                  class="earnings-chart__credit"
                  x={index * COLUMN + 5}
                  width={9}
                  y={PLOT - credit}
                  height={credit}
                />
                <rect
                  class="earnings-chart__debit"
                  x={index * COLUMN + 16}
                  width={9}
                  y={PLOT - debit}
                  height={debit}
                />
              </g>
            );
          })}
          <line class="earnings-chart__axis" x1={0} x2={COLUMN * months.length} y1={PLOT} y2={PLOT} />
        </svg>
        <fieldset class="earnings-chart__months">
          <legend class="visually-hidden">Choose a month</legend>
          {months.map((total) => {
            const isCurrent = total.month === current;
            // The name starts with the label the eye sees ("Mar"), so voice control finds the button by it.
            const name = `${shortMonthName(total.month)} ${total.month.slice(0, 4)}${isCurrent ? ', this month' : ''}`;
            return (
              <button
                key={total.month}
                type="button"
                class={`earnings-chart__month${isCurrent ? ' earnings-chart__month--current' : ''}`}
                aria-pressed={total.month === props.selected}
                aria-label={`${name}: ${monthSummary(total)}`}
                onClick={() => props.onSelect(total.month)}
              >
                {shortMonthName(total.month)}
              </button>
            );
          })}
        </fieldset>
      </div>
      <table class="visually-hidden">
        <caption>Credits and debits of the last 12 months</caption>
        <thead>
          <tr>
            <th scope="col">Month</th>
            <th scope="col">Credits</th>
            <th scope="col">Debits</th>
          </tr>
        </thead>
        <tbody>
          {months.map((total) => (
            <tr key={total.month}>
              <th scope="row">
                {longMonthName(total.month)}
                {total.month === current ? ' (this month)' : ''}
              </th>
              <td>{rupees(total.credit)}</td>
              <td>{rupees(total.debit)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}
