/*
 * Turns a `GetVehicles` event into one search with the location and period fixed at construction,
 * ending in the vehicle list or the failure page; other events yield no state.
 */
import { GetAllVehiclesApiProvider } from '../repository/get_all_vehicles_api_provider';
import {
  BlockPageBloc,
  type BlockPageEvents,
  type BlockPageStates,
  GetVehicles,
  ShowFetchedVehicles,
} from './block_page_states';

export type BlockVehiclesRepository = Pick<GetAllVehiclesApiProvider, 'getAllVehiclesForBlocking'>;

/** The vehicles that may be blocked at a location ("-1": everywhere) for a period. */
export class BlockVehiclesBloc extends BlockPageBloc {
  constructor(
    readonly locationId: string,
    readonly start: Date,
    readonly end: Date,
    private readonly repository: BlockVehiclesRepository = new GetAllVehiclesApiProvider(),
  ) {
    super();
  }

  protected async *mapEventToState(event: BlockPageEvents): AsyncGenerator<BlockPageStates> {
    if (event instanceof GetVehicles) yield await this._onGetVehicles();
  }

  private _onGetVehicles(): Promise<BlockPageStates> {
    const vehicles = this.repository.getAllVehiclesForBlocking(this.locationId, this.start, this.end);
    // The list is handed on as received, even when undefined; the page is what reads a missing
    // list as an empty one.
    return this.fetched(vehicles, ({ data }) => new ShowFetchedVehicles(data));
  }
}
