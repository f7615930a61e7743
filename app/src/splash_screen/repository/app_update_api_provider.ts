import { BaseResponse } from '../../core/models/base_response';
import { freshClient, type HttpResponse } from '../../core/network/api_provider';
import { callApi, type Failure, PLATFORM } from '../../core/network/call_api';
import { settings } from '../../core/settings';
import { asJsonObject } from '../../utils/json';
import { InitResponse } from '../models/init_response';

const FAILED_FETCHING = 'Failed Fetching url';

/** The version check's answer; `unreachable` when no answer came from the server at all. */
export type VersionCheckAnswer = BaseResponse<InitResponse> & { unreachable?: boolean };

/** The failure record of the version check: only a text, no status and no payload. */
function errorInitResponse({ error, unreachable }: Failure): VersionCheckAnswer {
  const record: VersionCheckAnswer = new BaseResponse<InitResponse>({ error });
  if (unreachable) record.unreachable = true;
  return record;
}

/** The body of an answer sent as plain text; an HTML error page or a JSON body is not shown as a message. */
function plainText(answer: HttpResponse): string | undefined {
  const plain = answer.contentType === undefined || /^text\/plain\b/i.test(answer.contentType);
  return plain && typeof answer.data === 'string' && answer.data !== '' ? answer.data : undefined;
}

/** How long the splash waits for the version check before it opens the app without a verdict. */
export const VERSION_CHECK_TIMEOUT_MS = 15_000;

export class AppUpdateApiProvider {
  constructor(private readonly timeoutMs = VERSION_CHECK_TIMEOUT_MS) {}

  /**
   * Asks whether this build must or may be updated. It runs before any session exists and on its own
   * client, so it carries no bearer header and is not logged by the shared interceptor. A server that
   * takes the connection and never answers would hold the splash for good, so the call gives up after
   * its time-out, like any other failure that brings no verdict.
   */
  getLatestApi(): Promise<VersionCheckAnswer> {
    return callApi<VersionCheckAnswer>({
      client: freshClient({ connectTimeoutMs: this.timeoutMs, receiveTimeoutMs: this.timeoutMs }),
      path: `${settings.apiBaseUrl}/site/init`,
      body: { version: settings.buildNumber, platform: PLATFORM },
      read: (json) => BaseResponse.fromJson(json, InitResponse.fromJson(asJsonObject(json.data, 'data'))),
      failure: errorInitResponse,
      label: 'Version check failed:',
      errorAnswer: ({ response }) => ({ error: plainText(response) ?? FAILED_FETCHING }),
      otherError: FAILED_FETCHING,
    });
  }
}
