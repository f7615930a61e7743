import type { VNode } from 'preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { useBlocState, useScreenBloc } from '../../core/bloc_builder';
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

type Download = { phase: 'idle' } | { phase: 'busy' } | { phase: 'failed'; message: string };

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
 * ignored; a failure stays until the partner tries again or chooses another month.
 */
function useStatementDownload(repository: StatementRepository) {
  const [download, setDownload] = useState<Download>({ phase: 'idle' });
  const busy = useRef(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const start = async (month: string) => {
    if (busy.current) return;
    busy.current = true;
    setDownload({ phase: 'busy' });
    try {
      const response = await repository.getEarningsStatement(month);
      if (!shown.current) return;
      if (response.error !== undefined || response.data === undefined) {
        setDownload({ phase: 'failed', message: response.error ?? 'The statement could not be read.' });
        return;
      }
      const outcome = await saveTextFile(statementFileName(month), response.data, 'text/csv');
      if (!shown.current) return;
      setDownload({ phase: 'idle' });
      if (outcome === 'downloaded') showSnackBar(`Statement for ${longMonthName(month)} downloaded`);
    } catch {
      if (shown.current) setDownload({ phase: 'failed', message: 'The statement could not be saved.' });
    } finally {
      busy.current = false;
    }
  };
  return { download, start, clear: () => setDownload({ phase: 'idle' }) };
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
  const repository = props.repository ?? new EarningsPageApiProvider();
  const bloc = useScreenBloc(() => new EarningsSummaryBloc(repository));
  useEffect(() => bloc.add(new LoadEarningsSummary()), [bloc]);
  const state = useBlocState(bloc);
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const { download, start, clear } = useStatementDownload(repository);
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
            if (download.phase === 'failed') clear();
          }}
        />
        {download.phase === 'failed' && month ? (
          _failure(download.message, () => start(month.month))
        ) : (
          <div class="earnings-summary__row">
            {_chosenMonth(month, chosenId)}
            {month && (
              <button
                type="button"
                class="button-accent earnings-summary__download"
                aria-describedby={chosenId}
                aria-disabled={download.phase === 'busy'}
                onClick={() => start(month.month)}
              >
                {download.phase === 'busy' ? 'Preparing…' : 'Download statement'}
              </button>
            )}
          </div>
        )}
      </>
    );
  } else if (state instanceof ShowFailedFetchEarningsSummary) {
    content = _failure(state.message, () => bloc.add(new LoadEarningsSummary()));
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
