import { callForRecord } from '../../core/network/record_calls';
import { LocationsPageResponse } from '../models/locations_page_response';

/** A locations answer made by the app itself: the failure text and no locations. */
export function errorDashboardResponse(message: string): LocationsPageResponse {
  return new LocationsPageResponse({ status: -1, error: message });
}

export class LocationsPageApiProvider {
  /**
   * The partner's locations, each with its link record. A body that does not fit the records reaches
   * the caller as an exception; the controller turns it into its failed state.
   */
  getLocationsPageData(): Promise<LocationsPageResponse> {
    // A refusal keeps the server's status; every other failure is the app's own (-1).
    return callForRecord(LocationsPageResponse, { path: '/partner/locations', body: {} });
  }
}
