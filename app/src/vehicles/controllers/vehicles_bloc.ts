import { Bloc } from '../../core/bloc';
import type { VehiclesResponse } from '../models/vehicles_response';
import { VehiclesPageApiProvider } from '../repository/vehicles_page_api_provider';

/** Fetches the partner's vehicles. */
export class GetVehicles {}
export type VehiclesPageEvents = GetVehicles;

export class ShowLoader {}
export class ShowFetchedVehiclesPage {
  constructor(readonly response: VehiclesResponse) {}
}
export class ShowFailedVehiclesPage {
  constructor(readonly message: string) {}
}
export type VehiclesPageStates = ShowLoader | ShowFetchedVehiclesPage | ShowFailedVehiclesPage;

/** The repository side the controller needs, so a test can hand it a fake. */
export type VehiclesRepository = Pick<VehiclesPageApiProvider, 'getVehiclesPageData'>;

/** The partner's fleet, fetched once. */
export class VehiclesBloc extends Bloc<VehiclesPageEvents, VehiclesPageStates> {
  constructor(private readonly repository: VehiclesRepository = new VehiclesPageApiProvider()) {
    super();
  }

  get initialState(): VehiclesPageStates {
    return new ShowLoader();
  }

  protected override failedState(message: string): VehiclesPageStates {
    return new ShowFailedVehiclesPage(message);
  }

  protected async *mapEventToState(event: VehiclesPageEvents): AsyncGenerator<VehiclesPageStates> {
    if (event instanceof GetVehicles) yield* this._onGetVehicles();
  }

  private async *_onGetVehicles(): AsyncGenerator<VehiclesPageStates> {
    const response = await this.repository.getVehiclesPageData();
    if (response.error === undefined) yield new ShowFetchedVehiclesPage(response);
    else yield new ShowFailedVehiclesPage(response.error);
  }
}
