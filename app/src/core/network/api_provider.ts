import { AppLogger, MASK, maskedText } from '../../utils/logger';
import { AppData } from '../app_data';
import { settings } from '../settings';
import { serverTextOf } from './failure_text';
import {
  ClientError,
  type ClientOptions,
  HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http_client';
import { reportSessionEnded } from './session_ended';

/** The shared REST client: base URL, time-outs, the bearer header and request/response logging. */
export class ApiProvider {
  private static shared: ApiProvider | undefined;
  readonly client: HttpClient;

  private constructor(readonly options: Omit<ClientOptions, 'interceptor'>) {
    this.client = new HttpClient({ ...options, interceptor: { onRequest, onResponse, onError } });
  }

  /** The one instance every repository posts with, made from the settings (again if they changed). */
  static get(): ApiProvider {
    const { apiBaseUrl: baseUrl, connectTimeoutMs, receiveTimeoutMs } = settings;
    const shared = ApiProvider.shared?.options;
    if (
      shared?.baseUrl !== baseUrl ||
      shared.connectTimeoutMs !== connectTimeoutMs ||
      shared.receiveTimeoutMs !== receiveTimeoutMs
    ) {
      ApiProvider.shared = new ApiProvider({ baseUrl, connectTimeoutMs, receiveTimeoutMs });
    }
    return ApiProvider.shared as ApiProvider;
  }
}

function onRequest(request: HttpRequest): void {
  const token = AppData.get().token;
  if (token) request.headers.Authorization = `Bearer ${token}`;
  // Browsers refuse a page-set "connection" header and keep the connection alive themselves; it is set here
  // so non-browser hosts (tests, a native shell) send it, and the browser silently drops it.
  request.headers.connection = 'keep-alive';
  const headers = { ...request.headers };
  if (headers.Authorization) headers.Authorization = MASK;
  AppLogger.log('Logging API request details');
  AppLogger.log(`method : ${request.method}`);
  AppLogger.log(`baseUrl : ${request.baseUrl}`);
  AppLogger.log(`path : ${request.path}`);
  AppLogger.log(`uri : ${request.uri}`);
  AppLogger.log(`headers : ${maskedText(headers)}`);
  AppLogger.log(`queryParameters : ${maskedText(request.queryParameters)}`);
  AppLogger.log(`data : ${maskedText(request.data)}`);
}

function onResponse(response: HttpResponse): void {
  AppLogger.log('Logging API response details');
  AppLogger.log(responseText(response));
}

/**
 * A 401 to a call that carried the session still in use means the server ended it (a password
 * changed on another phone, an expired session). One that carried an older token, or none, says
 * nothing about the current session.
 */
function onError(error: ClientError): void {
  const response = error.response;
  if (error.kind !== 'response' || response?.statusCode !== 401) return;
  const token = AppData.get().token;
  if (!token || response.request.headers.Authorization !== `Bearer ${token}`) return;
  reportSessionEnded(serverTextOf(response.data));
}

export function responseText(response: HttpResponse): string {
  return `${response.statusCode} ${response.request.uri} ${maskedText(response.data)}`;
}

/**
 * A fresh client with no base URL and no interceptor, for the calls that must not carry the session;
 * it waits for ever unless given time-outs.
 */
export function freshClient(
  timeouts: Pick<ClientOptions, 'connectTimeoutMs' | 'receiveTimeoutMs'> = {},
): HttpClient {
  return new HttpClient(timeouts);
}

export type { HttpResponse };
export { ClientError, HttpClient };
