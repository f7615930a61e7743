import { callForRecord } from '../../core/network/record_calls';
import { VehiclesResponse } from '../models/vehicles_response';

/** A vehicles answer made by the app itself: status -1 and the failure text. */
export function errorDashboardResponse(message: string): VehiclesResponse {
  return new VehiclesResponse({ status: -1, error: message });
}

export class VehiclesPageApiProvider {
  /** The partner's vehicles, each with its model and location. */
  getVehiclesPageData(): Promise<VehiclesResponse> {
    // A refusal keeps the server's status; every other failure is the app's own (-1).
    return callForRecord(VehiclesResponse, {
      path: '/partner/vehicles',
      body: {},
      exception: { text: 'json parse failed!' },
    });
  }
}
