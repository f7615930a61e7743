import { callApi, type Failure, PLATFORM } from '../../core/network/call_api';
import { HomePageResponse } from '../models/home_page_response';

/** The failure record of the dashboard call: no data, the status and the text of what went wrong. */
export function errorDashboardResponse(failure: Failure): HomePageResponse {
  return new HomePageResponse({ status: failure.status, error: failure.error });
}

/** Fetches the home summary. It never rejects: every problem comes back as a record with an `error`. */
export class HomePageApiProvider {
  getHomePageData(): Promise<HomePageResponse> {
    return callApi({
      path: '/partner/dashboard',
      body: { platform: PLATFORM },
      read: HomePageResponse.fromJson,
      failure: errorDashboardResponse,
      logAnswer: true,
      noErrorText: (detail) => `Something went wrong with our servers: ${detail}`,
      unreadableErrorBody: (detail) => `Something went wrong with our servers:${detail}`,
      otherError: (detail) => `Something went wrong! ${detail}`,
      exception: { text: (detail) => `Something went wrong: ${detail}` },
    });
  }
}
