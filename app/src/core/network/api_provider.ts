import { AppLogger, MASK, maskedText } from '../../utils/logger';
import { AppData } from '../app_data';
import { settings } from '../settings';
import {
  ClientError,
  type ClientOptions,
  HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http_client';

/** The shared REST client: base URL, time-outs, the bearer header and request/response logging. */
export class ApiProvider {
  private static shared: ApiProvider | undefined;
  readonly client: HttpClient;

  private constructor(options: Omit<ClientOptions, 'interceptor'>) {
    this.client = new HttpClient({ ...options, interceptor: { onRequest, onResponse } });
  }

  /** The one instance every repository posts with. */
  static get(): ApiProvider {
    ApiProvider.shared ??= ApiProvider._internal();
    return ApiProvider.shared;
  }

  /** Puts another instance in place of the shared one: tests aim it at their own server. */
  static setShared(provider: ApiProvider | undefined): void {
    ApiProvider.shared = provider;
  }

  /** Builds a client with the shared interceptor; the options are open so tests can aim it and shorten the time-outs. */
  static _internal(options: Partial<Omit<ClientOptions, 'interceptor'>> = {}): ApiProvider {
    return new ApiProvider({
      baseUrl: settings.apiBaseUrl,
      connectTimeoutMs: 50_000,
      receiveTimeoutMs: 100_000,
      ...options,
    });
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
