import { FailedFetch, FetchBloc } from '../../core/fetch_bloc';
import type { BlockedVehiclesData, FreshlyBlockedVehicle } from '../models/block_vehicles_model';

/**
 * The events and states of the vehicle selection and the blocked list, one family for both
 * controllers; each ignores the events it does not handle. `ShowLoader` is also the first state of
 * the period screen.
 */

/** Loads the vehicles for the controller's location and period. */
export class GetVehicles {}
/** Loads the first page of blocks. */
export class GetBlockedVehicles {}
/** Appends the next page of blocks, when the server has one. */
export class GetExtraBlockedVehicles {}
/**
 * Lifts one block, then shows the list again from its first page. A second block's unblock asked for
 * meanwhile waits in the queue and is sent after the first answer.
 */
export class UnblockVehicles {
  constructor(readonly id: number) {}
}
export type BlockPageEvents = GetVehicles | GetBlockedVehicles | GetExtraBlockedVehicles | UnblockVehicles;

/** The list of blocks is paged: its first and further pages' events, and the member of its items. */
export const BLOCKED_PAGES = {
  first: GetBlockedVehicles,
  further: GetExtraBlockedVehicles,
  items: 'blockedVehicles',
};

export class ShowLoader {
  /** What the server said about the unblock this loader follows ("Vehicle unblocked"), shown at once. */
  constructor(readonly notice?: string) {}
}
export class ShowFetchedVehicles {
  constructor(readonly vehicles?: FreshlyBlockedVehicle[]) {}
}
export class ShowBlockedVehiclesResponse {
  constructor(
    readonly data: BlockedVehiclesData,
    /** A failed unblock, shown over the kept list. */
    readonly message?: string,
    /** Why the further page asked for last did not arrive; the list stays as it was. */
    readonly nextPageFailure?: string,
  ) {}
}
export class ShowFetchFailedPage extends FailedFetch {}
export type BlockPageStates =
  ShowLoader | ShowFetchedVehicles | ShowBlockedVehiclesResponse | ShowFetchFailedPage;

/** The controllers of this family: both open on the loader and fail into the failure page. */
export abstract class BlockPageBloc extends FetchBloc<BlockPageEvents, BlockPageStates> {
  constructor() {
    super(ShowLoader, ShowFetchFailedPage);
  }
}
