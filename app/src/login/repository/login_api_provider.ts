import { freshClient } from '../../core/network/api_provider';
import { callApi, type Failure, PLATFORM } from '../../core/network/call_api';
import { settings } from '../../core/settings';
import type { JsonObject } from '../../utils/json';
import { AppLogger } from '../../utils/logger';
import { LoginResponse } from '../models/login_response';

function errorLoginResponse({ status, error }: Failure): LoginResponse {
  return new LoginResponse({ status, error });
}

/**
 * How long sign-in waits for the server. Without a limit a server that takes the connection and never
 * answers holds the request open for good, and its answer could land long after the partner retried.
 */
export const SIGN_IN_TIMEOUT_MS = 30_000;

export class LoginApiProvider {
  constructor(private readonly timeoutMs = SIGN_IN_TIMEOUT_MS) {}

  /**
   * Signs the partner in. The call bypasses the shared client, so no bearer header of an earlier
   * session leaks into it and the password never passes through the request log. It gives up after
   * its time-out like any other failure to reach the server.
   */
  validateUser(username: string, password: string): Promise<LoginResponse> {
    AppLogger.log('login page: validating user');
    return callApi({
      client: freshClient({ connectTimeoutMs: this.timeoutMs, receiveTimeoutMs: this.timeoutMs }),
      path: `${settings.apiBaseUrl}/partner/login`,
      body: this.convertToPayLoad(username, password),
      read: LoginResponse.fromJson,
      failure: errorLoginResponse,
      label: 'Sign-in failed:',
      errorAnswer: (answer) => {
        if (answer.readFailure) AppLogger.error(answer.readFailure);
        return answer.convention;
      },
    });
  }

  /** The sign-in body; surrounding white space typed by the partner is not part of the credentials. */
  convertToPayLoad(username: string, password: string): JsonObject {
    return { param: username.trim(), password: password.trim(), platform: PLATFORM };
  }
}
