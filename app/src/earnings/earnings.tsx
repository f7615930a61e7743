import { getDashBoardAppBar } from '../common/dashboard_app_bar';
import { useLoadingBloc } from '../core/bloc_builder';
import { nextPageAfter } from '../core/paging';
import { PagedList } from '../core/views/paged_list';
import { ScreenStateSwitch } from '../core/views/screen_state_switch';
import {
  EarningsPageBloc,
  LoadEarningsPage,
  LoadExtraEarningsPage,
  ShowFailedFetchEarningsPage,
  ShowFetchedEarningsPage,
} from './controllers/earnings_page_bloc';
import { _eachItem } from './views/earnings_item';
import { EarningsSummaryPanel } from './views/earnings_summary_panel';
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
  // The lines hold nothing to focus, so the list itself takes the focus: a keyboard can scroll it,
  // and the next page comes as it nears the end.
  return (
    <PagedList
      items={earnings}
      renderItem={_eachItem}
      state={state}
      hasMore={nextPageAfter(data?.pages) !== undefined}
      onLoadMore={loadMore}
      nextPageFailure={state.nextPageFailure}
      label="Earnings"
      focusable="Statement"
      class="earnings__scroller"
      listClass="card-list"
      itemClass="card-list__item"
    />
  );
}

/** The earnings statement, page by page as the partner scrolls: the dashboard's Earnings tab. */
export function Earnings({ isTab }: { isTab: boolean }) {
  const { bloc, state, load } = useLoadingBloc(
    () => new EarningsPageBloc(),
    () => new LoadEarningsPage(),
  );

  return (
    <div class="route-page earnings">
      {getDashBoardAppBar(isTab, 'Earnings')}
      <EarningsSummaryPanel />
      <ScreenStateSwitch
        state={state}
        fetched={ShowFetchedEarningsPage}
        content={(fetched) => _getBody(fetched, () => bloc.add(new LoadExtraEarningsPage()))}
        failed={ShowFailedFetchEarningsPage}
        onRetry={load}
      />
    </div>
  );
}
