import { freshClient } from '../../core/network/api_provider';
import { callApi, type Failure, PLATFORM } from '../../core/network/call_api';
import { settings } from '../../core/settings';
import type { JsonObject } from '../../utils/json';
import { AppLogger } from '../../utils/logger';
import { LoginResponse } from '../models/login_response';

function errorLoginResponse({ status, error }: Failure): LoginResponse {
  return new LoginResponse({ status, error });
}

export class LoginApiProvider {
  /**
   * Signs the partner in. The call bypasses the shared client, so no bearer header of an earlier
   * session leaks into it and the password never passes through the request log.
   */
  validateUser(username: string, password: string): Promise<LoginResponse> {
    AppLogger.log('login page: validating user');
    return callApi({
      client: freshClient(),
      path: `${settings.apiBaseUrl}/partner/login`,
      body: this.convertToPayLoad(username, password),
      read: LoginResponse.fromJson,
      failure: errorLoginResponse,
      label: 'Sign-in failed:',
      logUnreadableErrorBody: true,
    });
  }

  /** The sign-in body; surrounding white space typed by the partner is not part of the credentials. */
  convertToPayLoad(username: string, password: string): JsonObject {
    return { param: username.trim(), password: password.trim(), platform: PLATFORM };
  }
}
