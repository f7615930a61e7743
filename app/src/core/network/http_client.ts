/**
 * A thin HTTP client over fetch: a base URL, separate connect and receive time-outs, JSON bodies,
 * one request/response interceptor, and failures classified by kind.
 */
export type ClientErrorKind = 'connectTimeout' | 'receiveTimeout' | 'response' | 'cancel' | 'other';

export interface HttpRequest {
  method: 'POST';
  baseUrl: string;
  path: string;
  uri: string;
  headers: Record<string, string>;
  queryParameters: Record<string, string>;
  data: unknown;
}

export interface HttpResponse {
  statusCode: number;
  /** The decoded body: parsed JSON, or the text when the body is not JSON. */
  data: unknown;
  /** The body as it came, for a reader that needs what decoding loses (the member order of a map with numeric keys). */
  text: string;
  /** The answer's "content-type", so a caller can tell a plain-text body from an HTML page. */
  contentType?: string;
  request: HttpRequest;
}

export class ClientError extends Error {
  override name = 'ClientError';
  constructor(
    readonly kind: ClientErrorKind,
    message: string,
    readonly response?: HttpResponse,
  ) {
    super(message);
  }
  override toString(): string {
    return `ClientError [${this.kind}]: ${this.message}`;
  }
}

export interface Interceptor {
  onRequest?(request: HttpRequest): void;
  onResponse?(response: HttpResponse): void;
  /** Hears every failure before the caller does; it cannot change it. */
  onError?(error: ClientError): void;
}

export interface ClientOptions {
  baseUrl?: string;
  /** Longest wait for the answer's status line and headers. */
  connectTimeoutMs?: number;
  /** Longest wait for the answer's body once its headers arrived. */
  receiveTimeoutMs?: number;
  interceptor?: Interceptor;
}

export class HttpClient {
  constructor(readonly options: ClientOptions = {}) {}

  /** `headers` are the call's own (an idempotency key), set before the interceptor's. */
  async post(
    path: string,
    data: unknown,
    signal?: AbortSignal,
    headers: Record<string, string> = {},
  ): Promise<HttpResponse> {
    const baseUrl = this.options.baseUrl ?? '';
    const request: HttpRequest = {
      method: 'POST',
      baseUrl,
      path,
      uri: resolveUri(baseUrl, path),
      headers: { 'content-type': 'application/json; charset=utf-8', accept: 'application/json', ...headers },
      queryParameters: {},
      data,
    };
    this.options.interceptor?.onRequest?.(request);

    const controller = new AbortController();
    const abortFromCaller = () => controller.abort(new ClientError('cancel', 'The request was cancelled'));
    if (signal?.aborted) abortFromCaller();
    else signal?.addEventListener('abort', abortFromCaller, { once: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number | undefined, kind: ClientErrorKind) => {
      clearTimeout(timer);
      if (ms === undefined) return;
      timer = setTimeout(
        () =>
          controller.abort(
            new ClientError(
              kind,
              `The ${kind === 'connectTimeout' ? 'connection' : 'answer'} took longer than ${ms} ms`,
            ),
          ),
        ms,
      );
    };

    try {
      arm(this.options.connectTimeoutMs, 'connectTimeout');
      const answer = await fetch(request.uri, {
        method: 'POST',
        headers: request.headers,
        body: JSON.stringify(data),
        signal: controller.signal,
      });
      arm(this.options.receiveTimeoutMs, 'receiveTimeout');
      const text = await answer.text();
      const response: HttpResponse = {
        statusCode: answer.status,
        data: decode(text),
        text,
        contentType: answer.headers.get('content-type') ?? undefined,
        request,
      };
      if (answer.status < 200 || answer.status > 299) {
        throw new ClientError('response', `The server answered with status ${answer.status}`, response);
      }
      this.options.interceptor?.onResponse?.(response);
      return response;
    } catch (error) {
      const failure = classify(error, controller.signal);
      this.options.interceptor?.onError?.(failure);
      throw failure;
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', abortFromCaller);
    }
  }
}

function classify(error: unknown, signal: AbortSignal): ClientError {
  if (error instanceof ClientError) return error;
  if (signal.aborted && signal.reason instanceof ClientError) return signal.reason;
  return new ClientError('other', error instanceof Error ? error.message : String(error));
}

function resolveUri(baseUrl: string, path: string): string {
  const joined = `${baseUrl}${path}`;
  // A relative base URL means the origin that served the app.
  if (/^[a-z][a-z0-9+.-]*:/i.test(joined) || typeof location === 'undefined') return joined;
  return new URL(joined, location.href).toString();
}

function decode(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
