import { responseText } from '../../core/network/api_provider';
import { callApi, type Failure, PLATFORM, SERVER_FAILURE } from '../../core/network/call_api';
import { AppLogger } from '../../utils/logger';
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
      read: (json, answer) => {
        // This call logs its answer once more.
        AppLogger.log(responseText(answer));
        return HomePageResponse.fromJson(json);
      },
      failure: errorDashboardResponse,
      errorAnswer: ({ body, convention, detail }) => {
        if (!body) return { status: -1, error: `${SERVER_FAILURE}:${detail}` };
        return body.error ? convention : { status: -1, error: `${SERVER_FAILURE}: ${detail}` };
      },
      otherError: (detail) => `Something went wrong! ${detail}`,
      exception: { text: (detail) => `Something went wrong: ${detail}` },
    });
  }
}
