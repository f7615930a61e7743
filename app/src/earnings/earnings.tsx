import { useEffect } from 'preact/hooks';
import { getDashBoardAppBar } from '../common/dashboard_app_bar';
import { useBlocState, useScreenBloc } from '../core/bloc_builder';
import { nextPageAfter } from '../core/paging';
import { useNextPageOnScroll } from '../core/views/paged_list';
import { ScreenStateSwitch } from '../core/views/screen_state_switch';
import {
  EarningsPageBloc,
  LoadEarningsPage,
  LoadExtraEarningsPage,
  ShowFailedFetchEarningsPage,
  ShowFetchedEarningsPage,
} from './controllers/earnings_page_bloc';
import type { Earning } from './models/earnings_page_response';
import { _eachItem } from './views/earnings_item';
import './earnings.css';

function _getBody(state: ShowFetchedEarningsPage, loadMore: () => void) {
  const data = state.earningsData;
  const earnings = data?.earnings ?? [];
  if (earnings.length === 0) {
    return (
      <div class="centered earnings__empty">
        <img src="assets/images/noearnings.svg" alt="" height={100} width={100} />
        <p class="t-body">You do not have any earnings yet!</p>
      </div>
    );
  }
  return (
    <EarningsList
      earnings={earnings}
      state={state}
      hasMore={nextPageAfter(data?.pages) !== undefined}
      onLoadMore={loadMore}
    />
  );
}

/**
 * The statement's scrolling list. Its lines hold nothing to focus, so the list itself takes the
 * focus: a keyboard can scroll it, and the next page comes as it nears the end.
 */
function EarningsList(props: {
  earnings: Earning[];
  state: object;
  hasMore: boolean;
  onLoadMore: () => void;
}) {
  const ref = useNextPageOnScroll(props.state, props.hasMore, props.onLoadMore);
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling list with nothing focusable in it takes the focus itself
    <section class="screen-body earnings__scroller" ref={ref} tabIndex={0} aria-label="Statement">
      <ul class="card-list" aria-label="Earnings">
        {props.earnings.map((earning, index) => (
          <li key={earning.id ?? `at-${index}`} class="card-list__item">
            {_eachItem(earning)}
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The earnings statement, page by page as the partner scrolls: the dashboard's Earnings tab. */
export function Earnings({ isTab }: { isTab: boolean }) {
  const bloc = useScreenBloc(() => new EarningsPageBloc());
  useEffect(() => bloc.add(new LoadEarningsPage()), [bloc]);
  const state = useBlocState(bloc);

  return (
    <div class="route-page earnings">
      {getDashBoardAppBar(isTab, 'Earnings')}
      <ScreenStateSwitch
        state={state}
        fetched={ShowFetchedEarningsPage}
        content={(fetched) => _getBody(fetched, () => bloc.add(new LoadExtraEarningsPage()))}
        failed={ShowFailedFetchEarningsPage}
        onRetry={() => bloc.add(new LoadEarningsPage())}
      />
    </div>
  );
}
