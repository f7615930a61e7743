import { PagedFetchBloc } from '../../core/fetch_bloc';
import { BlockedVehiclesData } from '../models/block_vehicles_model';
import { GetAllVehiclesApiProvider } from '../repository/get_all_vehicles_api_provider';
import {
  BLOCKED_PAGES,
  type BlockPageEvents,
  type BlockPageStates,
  ShowBlockedVehiclesResponse,
  ShowFetchFailedPage,
  ShowLoader,
  UnblockVehicles,
} from './block_page_states';

/** Said after an unblock the server took without a text of its own. */
export const UNBLOCKED = 'Vehicle unblocked';

export type BlockedVehiclesRepository = Pick<
  GetAllVehiclesApiProvider,
  'getBlockedVehicles' | 'unblockVehicle'
>;

/**
 * The paged list of current blocks; lifting a block starts the list again from its first page.
 * Unblocks wait in the event queue like any event, so a second block's unblock is sent after the
 * first one's answer.
 */
export class BlockedVehiclesBloc extends PagedFetchBloc<
  BlockPageEvents,
  BlockPageStates,
  BlockedVehiclesData
> {
  constructor(private readonly repository: BlockedVehiclesRepository = new GetAllVehiclesApiProvider()) {
    super(ShowLoader, ShowFetchFailedPage, BLOCKED_PAGES);
  }

  /** Every block loaded so far, with the paging position of the last page received. */
  get data(): BlockedVehiclesData | undefined {
    return this.kept;
  }

  protected fetchPage = (page: number) => this.repository.getBlockedVehicles(page);

  protected override keep(data: BlockedVehiclesData | undefined) {
    return data ?? new BlockedVehiclesData();
  }

  protected shown(kept: BlockedVehiclesData | undefined, nextPageFailure?: string) {
    return new ShowBlockedVehiclesResponse(kept ?? new BlockedVehiclesData(), undefined, nextPageFailure);
  }

  protected override async *otherEvent(event: BlockPageEvents): AsyncGenerator<BlockPageStates> {
    if (event instanceof UnblockVehicles) yield* this._onUnblockVehicles(event);
  }

  private async *_onUnblockVehicles(event: UnblockVehicles): AsyncGenerator<BlockPageStates> {
    const kept = this.data ?? new BlockedVehiclesData();
    let error: string | undefined;
    let said: string | undefined;
    try {
      ({ error, data: said } = await this.repository.unblockVehicle(event.id));
    } catch (failure) {
      // Even a call that fails outright answers the partner's "Yes": the list stays, with the reason.
      error = this.reportFailure(failure);
    }
    if (error !== undefined) {
      yield new ShowBlockedVehiclesResponse(kept, error);
      return;
    }
    yield new ShowLoader(said || UNBLOCKED);
    yield await this.firstPage();
  }
}
