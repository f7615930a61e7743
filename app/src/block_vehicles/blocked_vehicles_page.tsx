import { useEffect } from 'preact/hooks';
import { CloseCross } from '../common/icons';
import { LoadingPage } from '../common/loading_page';
import { VehicleSummaryCard } from '../common/vehicle_summary_card';
import { useLoadingBloc } from '../core/bloc_builder';
import { appNavigator } from '../core/navigation/navigator';
import { nextPageAfter } from '../core/paging';
import { type SingleFlight, useSingleFlight } from '../core/single_flight';
import { PagedList } from '../core/views/paged_list';
import { useDelayedSnackBar } from '../utils/delayed_snack_bar';
import { showSnackBar } from '../utils/show_snack_bar';
import { formatIsoDate } from '../utils/utils';
import {
  GetBlockedVehicles,
  GetExtraBlockedVehicles,
  ShowBlockedVehiclesResponse,
  ShowFetchFailedPage,
  ShowLoader,
  UnblockVehicles,
} from './controllers/block_page_states';
import { BlockedVehiclesBloc, type BlockedVehiclesRepository } from './controllers/blocked_vehicles_bloc';
import type { BlockedVehicle } from './models/block_vehicles_model';
import './block_vehicles.css';

/** How long after the list is drawn a failed unblock is shown. */
export const MESSAGE_DELAY_MS = 3000;

/** "Are you sure you want to unblock Activa 6G (KA 01 JM 4521) from 03 Mar, 9:00 AM to 04 Mar, 9:00 AM?" */
export function unblockQuestion(block: BlockedVehicle): string {
  const name = block.vehicle?.name ?? '';
  const regNo = block.partnerVehicle?.regNo ?? '';
  return `Are you sure you want to unblock ${name} (${regNo}) from ${formatIsoDate(block.start)} to ${formatIsoDate(block.end)}?`;
}

/** Asks before lifting `block`; resolves once the partner answered and, after "Yes", once the list shows the outcome. */
async function unblockVehicleDialogue(block: BlockedVehicle, bloc: BlockedVehiclesBloc): Promise<void> {
  const confirmed = await appNavigator.showDialog<boolean>(
    (close) => (
      <div class="block-confirm">
        <h2 class="block-confirm__title">Confirm unblock</h2>
        <p class="block-confirm__text">{unblockQuestion(block)}</p>
        <div class="dialog-actions">
          <button type="button" class="button-text" onClick={() => close(false)}>
            Close
          </button>
          <button type="button" class="button-text dialog-actions__primary" onClick={() => close(true)}>
            Yes
          </button>
        </div>
      </div>
    ),
    { label: 'Confirm unblock' },
  );
  if (confirmed === true && block.id !== undefined) await bloc.addAndWait(new UnblockVehicles(block.id));
}

/** The blocks whose unblock is asked or on its way, by block id. */
type Unblocking = SingleFlight<number | undefined>;

function _eachItem(block: BlockedVehicle, bloc: BlockedVehiclesBloc, unblocking: Unblocking) {
  const regNo = block.partnerVehicle?.regNo ?? '';
  const busy = unblocking.busy(block.id);
  return (
    <VehicleSummaryCard
      imageUrl={block.vehicle?.imageUrl}
      title={<span class="vehicle-summary__title">{regNo}</span>}
      subtitle={block.vehicle?.name ?? ''}
      trailing={
        <button
          type="button"
          class="block-unblock"
          aria-label={`Unblock ${regNo}`.trim()}
          aria-busy={busy || undefined}
          // One unblock per block at a time; another block's waits its turn in the controller.
          onClick={() => void unblocking.run(() => unblockVehicleDialogue(block, bloc), block.id)}
        >
          <CloseCross class="block-unblock__cross" />
        </button>
      }
      place={block.location?.name ?? ''}
    >
      <p class="block-period">
        <b>{formatIsoDate(block.start)}</b> to <b>{formatIsoDate(block.end)}</b>
      </p>
    </VehicleSummaryCard>
  );
}

function _body(state: ShowBlockedVehiclesResponse, bloc: BlockedVehiclesBloc, unblocking: Unblocking) {
  return (
    <PagedList
      items={state.data.blockedVehicles ?? []}
      renderItem={(block) => _eachItem(block, bloc, unblocking)}
      state={state}
      hasMore={nextPageAfter(state.data.pages) !== undefined}
      onLoadMore={() => bloc.add(new GetExtraBlockedVehicles())}
      nextPageFailure={state.nextPageFailure}
      label="Blocked vehicles"
      listClass="block-list"
      itemClass="block-list__item"
    />
  );
}

/** The partner's current blocks, page by page, each of which can be lifted; a test may hand it its repository. */
export function BlockedVehiclesPage({ repository }: { repository?: BlockedVehiclesRepository } = {}) {
  const { bloc, state, load } = useLoadingBloc(
    () => new BlockedVehiclesBloc(repository),
    () => new GetBlockedVehicles(),
  );
  // Each state's message once, 3 seconds after it arrives, however often the screen redraws.
  const showLater = useDelayedSnackBar();
  useEffect(() => {
    if (state instanceof ShowBlockedVehiclesResponse && state.message)
      showLater(state.message, MESSAGE_DELAY_MS);
    // A lifted block is said at once, while the list loads again.
    if (state instanceof ShowLoader && state.notice) showSnackBar(state.notice);
  }, [state]);
  const unblocking = useSingleFlight<number | undefined>();
  return (
    <LoadingPage
      page="block-page"
      title="Blocked vehicles"
      state={state}
      fetched={ShowBlockedVehiclesResponse}
      content={(fetched) => _body(fetched, bloc, unblocking)}
      failed={ShowFetchFailedPage}
      onRetry={load}
    />
  );
}
