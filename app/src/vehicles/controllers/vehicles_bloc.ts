/*
 * Answers a request for the partner's vehicles with one page state. The repository's promise goes
 * to the inherited `fetched`, along with a function that wraps the response in the success state,
 * while the failed state's class is given to the base class on construction.
 */
import { FailedFetch, FetchBloc, FetchedAnswer } from '../../core/fetch_bloc';
import type { VehiclesResponse } from '../models/vehicles_response';
import { VehiclesPageApiProvider } from '../repository/vehicles_page_api_provider';

/** Fetches the partner's vehicles. */
export class GetVehicles {}
export type VehiclesPageEvents = GetVehicles;

export class ShowLoader {}
export class ShowFetchedVehiclesPage extends FetchedAnswer<VehiclesResponse> {}
export class ShowFailedVehiclesPage extends FailedFetch {}
export type VehiclesPageStates = ShowLoader | ShowFetchedVehiclesPage | ShowFailedVehiclesPage;

/** The repository side the controller needs, so a test can hand it a fake. */
export type VehiclesRepository = Pick<VehiclesPageApiProvider, 'getVehiclesPageData'>;

/** The partner's fleet, fetched once. */
export class VehiclesBloc extends FetchBloc<VehiclesPageEvents, VehiclesPageStates> {
  constructor(private readonly repository: VehiclesRepository = new VehiclesPageApiProvider()) {
    super(ShowLoader, ShowFailedVehiclesPage);
  }

  /**
   * Waits for the fetch before yielding, so a GetVehicles event produces a single state here and
   * no loader in between. An event of another class would end the generator without a state.
   */
  protected async *mapEventToState(event: VehiclesPageEvents): AsyncGenerator<VehiclesPageStates> {
    if (event instanceof GetVehicles) yield await this._onGetVehicles();
  }

  private _onGetVehicles(): Promise<VehiclesPageStates> {
    return this.fetched(
      this.repository.getVehiclesPageData(),
      (response) => new ShowFetchedVehiclesPage(response),
    );
  }
}
