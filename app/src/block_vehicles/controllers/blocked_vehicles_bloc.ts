import { CLIENT_FAILURE, partnerText } from '../../core/network/failure_text';
import { nextPageAfter } from '../../core/paging';
import { BlockedVehiclesData } from '../models/block_vehicles_model';
import { GetAllVehiclesApiProvider } from '../repository/get_all_vehicles_api_provider';
import {
  BlockPageBloc,
  type BlockPageEvents,
  type BlockPageStates,
  GetBlockedVehicles,
  GetExtraBlockedVehicles,
  ShowBlockedVehiclesResponse,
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
 * The paged list of current blocks: page 0 first, then the server's last reported page + 1 until it
 * reports the last; lifting a block starts the list again from its first page. Unblocks wait in the
 * event queue like any event, so a second block's unblock is sent after the first one's answer.
 */
export class BlockedVehiclesBloc extends BlockPageBloc {
  /** The number of the page requested last. */
  page = 0;
  /** Every block loaded so far, with the paging position of the last page received. */
  data: BlockedVehiclesData | undefined;

  constructor(private readonly repository: BlockedVehiclesRepository = new GetAllVehiclesApiProvider()) {
    super();
  }

  protected async *mapEventToState(event: BlockPageEvents): AsyncGenerator<BlockPageStates> {
    if (event instanceof GetBlockedVehicles) yield await this._onGetBlockedVehicles();
    else if (event instanceof GetExtraBlockedVehicles) yield* this._onGetExtraBlockedVehicles();
    else if (event instanceof UnblockVehicles) yield* this._onUnblockVehicles(event);
  }

  private _onGetBlockedVehicles(): Promise<BlockPageStates> {
    return this.fetched(this.repository.getBlockedVehicles(this.page), ({ data }) => {
      this.data = data ?? new BlockedVehiclesData();
      return new ShowBlockedVehiclesResponse(this.data);
    });
  }

  private async *_onGetExtraBlockedVehicles(): AsyncGenerator<BlockPageStates> {
    // Only a shown list asks for more; without one, or past the last page, there is nothing to ask.
    const kept = this.data;
    const following = nextPageAfter(kept?.pages);
    if (!kept || following === undefined) return;
    this.page = following;
    const further = await this.appendFurther(
      kept,
      'blockedVehicles',
      this.repository.getBlockedVehicles(this.page),
    );
    yield new ShowBlockedVehiclesResponse(kept, undefined, further);
  }

  private async *_onUnblockVehicles(event: UnblockVehicles): AsyncGenerator<BlockPageStates> {
    const kept = this.data ?? new BlockedVehiclesData();
    let error: string | undefined;
    let said: string | undefined;
    try {
      ({ error, data: said } = await this.repository.unblockVehicle(event.id));
    } catch (failure) {
      // Even a call that fails outright answers the partner's "Yes": the list stays, with the reason.
      this.onError(failure);
      error = `${CLIENT_FAILURE} ${partnerText(failure)}`;
    }
    if (error !== undefined) {
      yield new ShowBlockedVehiclesResponse(kept, error);
      return;
    }
    yield new ShowLoader(said || UNBLOCKED);
    this.page = 0;
    yield await this._onGetBlockedVehicles();
  }
}
