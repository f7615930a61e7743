import type { VNode } from 'preact';
import { useId, useState } from 'preact/hooks';
import { useLoadingBloc } from '../../core/bloc_builder';
import { useSingleFlight } from '../../core/single_flight';
import { LoadingErrorWidget } from '../../core/views/loading_error_widget';
import { LoadingIndicator } from '../../core/views/loading_indicator';
import { showSnackBar } from '../../utils/show_snack_bar';
import { getFormattedCurrency } from '../../utils/utils';
import {
  EarningsSummaryBloc,
  type EarningsSummaryRepository,
  LoadEarningsSummary,
  ShowFailedFetchEarningsSummary,
  ShowFetchedEarningsSummary,
} from '../controllers/earnings_summary_bloc';
import type { MonthTotal } from '../models/earnings_page_response';
import { longMonthName, statementFileName } from '../month_format';
import { EarningsPageApiProvider } from '../repository/earnings_page_api_provider';
import { saveTextFile } from '../save_file';
import { EarningsChart } from './earnings_chart';
import '../earnings.css';

export type StatementRepository = Pick<EarningsPageApiProvider, 'getEarningsStatement'>;

/** The shared failure view in place of what failed, with "Try again". */
function _failure(message: string, onRetry: () => void) {
  return (
    <div class="earnings-summary__failure">
      <LoadingErrorWidget message={message} loading={false} onRetry={onRetry} />
    </div>
  );
}

/**
 * Fetches a month's statement and saves it on the phone. A second tap while one is on its way is
 * ignored; a failure stays until the partner tries again or chooses another month. A file asked for
 * is saved even when the partner has moved on to another tab meanwhile.
 */
function useStatementDownload(repository: StatementRepository) {
  const flight = useSingleFlight();
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const start = (month: string) =>
    flight.run(async () => {
      setFailure(undefined);
      const response = await repository.getEarningsStatement(month);
      if (response.error !== undefined || response.data === undefined) {
        setFailure(response.error ?? 'The statement could not be read.');
        return;
      }
      try {
        const outcome = await saveTextFile(statementFileName(month), response.data, 'text/csv');
        if (outcome === 'downloaded') showSnackBar(`Statement for ${longMonthName(month)} downloaded`);
      } catch {
        setFailure('The statement could not be saved on this phone.');
      }
    });
  return { busy: flight.busy(), failure, start, clear: () => setFailure(undefined) };
}

function _chosenMonth(total: MonthTotal | undefined, id: string) {
  if (!total) return null;
  return (
    <p class="earnings-summary__chosen" id={id}>
      <span class="t-body-bold">{longMonthName(total.month)}</span>
      <span class="earnings-summary__credit">Credits {getFormattedCurrency(total.credit)}</span>
      <span class="earnings-summary__debit">Debits {getFormattedCurrency(total.debit)}</span>
    </p>
  );
}

/**
 * Above the statement: the last twelve months as a chart, the chosen month's figures (the current
 * one until another is tapped) and "Download statement" for that month.
 */
export function EarningsSummaryPanel(props: {
  repository?: EarningsSummaryRepository & StatementRepository;
}) {
  // Made once: the controller and the download share the one repository.
  const [repository] = useState(() => props.repository ?? new EarningsPageApiProvider());
  const { state, load } = useLoadingBloc(
    () => new EarningsSummaryBloc(repository),
    () => new LoadEarningsSummary(),
  );
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const { busy, failure, start, clear } = useStatementDownload(repository);
  const chosenId = useId();

  let content: VNode;
  if (state instanceof ShowFetchedEarningsSummary) {
    const months = state.summary.months;
    const month = months.find((total) => total.month === chosen) ?? months.at(-1);
    content = (
      <>
        <EarningsChart
          months={months}
          selected={month?.month}
          onSelect={(next) => {
            setChosen(next);
            clear();
          }}
        />
        {failure !== undefined && month ? (
          _failure(failure, () => start(month.month))
        ) : (
          <div class="earnings-summary__row">
            {_chosenMonth(month, chosenId)}
            {month && (
              <button
                type="button"
                class="button-accent earnings-summary__download"
                aria-describedby={chosenId}
                aria-disabled={busy}
                onClick={() => start(month.month)}
              >
                {busy ? 'Preparing…' : 'Download statement'}
              </button>
            )}
          </div>
        )}
      </>
    );
  } else if (state instanceof ShowFailedFetchEarningsSummary) {
    content = _failure(state.message, load);
  } else {
    content = <LoadingIndicator label="Loading the monthly figures" />;
  }
  return (
    <section
      class="earnings-summary"
      aria-label="Monthly figures"
      aria-busy={
        !(state instanceof ShowFetchedEarningsSummary || state instanceof ShowFailedFetchEarningsSummary)
      }
    >
      {content}
    </section>
  );
}
