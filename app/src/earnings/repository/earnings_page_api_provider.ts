import { callApi, PLATFORM } from '../../core/network/call_api';
import { EarningsPageResponse } from '../models/earnings_page_response';

/** A statement answer made by the app itself: status -1 and the failure text. */
export function errorDashboardResponse(message: string): EarningsPageResponse {
  return new EarningsPageResponse({ status: -1, error: message });
}

export class EarningsPageApiProvider {
  /** One page of the partner's statement. */
  getEarningsPageData(page: number): Promise<EarningsPageResponse> {
    return callApi({
      path: '/partner/earnings',
      body: { platform: PLATFORM, page },
      read: EarningsPageResponse.fromJson,
      // A refusal keeps the server's status; every other failure is the app's own.
      failure: ({ status, error = '' }) =>
        status === -1 ? errorDashboardResponse(error) : new EarningsPageResponse({ status, error }),
      // A body that does not fit the records is caught here too, so the tab shows why.
      exception: { text: (detail) => `error:${detail}` },
    });
  }
}
