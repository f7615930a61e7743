import { CLIENT_FAILURE, callApi, PLATFORM } from '../../core/network/call_api';
import {
  EarningsPageResponse,
  EarningsStatementResponse,
  EarningsSummaryResponse,
} from '../models/earnings_page_response';

/** A statement answer made by the app itself: status -1 and the failure text. */
export function errorDashboardResponse(message: string): EarningsPageResponse {
  return new EarningsPageResponse({ status: -1, error: message });
}

/** A refusal keeps the server's status; every other failure is the app's own, -1. */
function failureOf<R>(make: (fields: { status?: number; error: string }) => R) {
  return ({ status, error = '' }: { status?: number; error?: string }) =>
    make({ status: status ?? -1, error });
}

const CSV = /^text\/csv\b/i;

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

  /** Credits and debits of the last twelve months. */
  getEarningsSummary(): Promise<EarningsSummaryResponse> {
    return callApi({
      path: '/partner/earnings-summary',
      body: { platform: PLATFORM },
      read: EarningsSummaryResponse.fromJson,
      failure: failureOf((fields) => new EarningsSummaryResponse(fields)),
      otherError: (detail) => `${CLIENT_FAILURE} ${detail}`,
      exception: { text: 'The monthly figures could not be read.' },
    });
  }

  /**
   * A month's statement ("yyyy-MM") as the CSV text the server wrote. Posted through the shared
   * client like every call, so the session goes in its header and never into a link.
   */
  getEarningsStatement(month: string): Promise<EarningsStatementResponse> {
    return callApi({
      path: '/partner/earnings-statement',
      body: { platform: PLATFORM, month },
      readAnswer: (answer) => {
        if (!CSV.test(answer.contentType ?? '')) throw new Error(`not a CSV file: ${answer.contentType}`);
        return new EarningsStatementResponse({ status: 1, data: answer.text });
      },
      failure: failureOf((fields) => new EarningsStatementResponse(fields)),
      otherError: (detail) => `${CLIENT_FAILURE} ${detail}`,
      exception: { text: 'The statement could not be read.' },
    });
  }
}
