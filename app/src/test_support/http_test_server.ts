import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import { type AddressInfo, createServer as createNetServer } from 'node:net';
import { settings } from '../core/settings';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The raw body text, so tests can check member order. */
  text: string;
  body: unknown;
}

/** What the server answers: a status with a JSON value or a raw text, after optional delays. */
export interface Answer {
  status?: number;
  json?: unknown;
  text?: string;
  contentType?: string;
  delayMs?: number;
  /** Sends the status line and headers at once and the body only after this delay (a slow answer). */
  bodyDelayMs?: number;
}

export interface TestServer {
  /** Origin, e.g. http://127.0.0.1:41234 */
  origin: string;
  /** The API base URL the app is aimed at: origin + "/v1". */
  baseUrl: string;
  requests: RecordedRequest[];
  /** Sets the answer for a path (the path below /v1, e.g. "/partner/login"). */
  answer(path: string, answer: Answer | ((request: RecordedRequest) => Answer)): void;
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 that records every request and answers what the test set. */
export async function startTestServer(): Promise<TestServer> {
  const answers = new Map<string, Answer | ((request: RecordedRequest) => Answer)>();
  const requests: RecordedRequest[] = [];
  const open = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      text += chunk;
    });
    req.on('end', () => {
      const path = (req.url ?? '').replace(/^\/v1/, '');
      let body: unknown;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        body = text;
      }
      const recorded: RecordedRequest = { method: req.method ?? '', path, headers: req.headers, text, body };
      requests.push(recorded);
      const set = answers.get(path) ?? { status: 404, json: { status: 0, error: 'No answer set' } };
      const answer = typeof set === 'function' ? set(recorded) : set;
      const send = () => {
        if (res.destroyed) return;
        const payload = answer.text ?? JSON.stringify(answer.json ?? null);
        res.writeHead(answer.status ?? 200, {
          'content-type':
            answer.contentType ?? (answer.text !== undefined ? 'text/plain' : 'application/json'),
        });
        if (!answer.bodyDelayMs) {
          res.end(payload);
          return;
        }
        res.flushHeaders();
        setTimeout(() => {
          if (!res.destroyed) res.end(payload);
        }, answer.bodyDelayMs);
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    baseUrl: `${origin}/v1`,
    requests,
    answer: (path, answer) => answers.set(path, answer),
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of open) res.destroy();
        server.close(() => resolve());
        // Idle keep-alive sockets would hold close() open for seconds.
        server.closeAllConnections();
      }),
  };
}

/** A server whose address answers nothing. */
export type UnreachableServer = Pick<TestServer, 'origin' | 'baseUrl' | 'close'>;

/**
 * A listening socket that drops every connection at once, so a request to it fails as one to a
 * server that is down would. It keeps its port while the test runs: a server closed to free its
 * port would let a parallel test take the port over and answer.
 */
export async function startUnreachableServer(): Promise<UnreachableServer> {
  const sockets = createNetServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => sockets.listen(0, '127.0.0.1', resolve));
  const { port } = sockets.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    baseUrl: `${origin}/v1`,
    close: () => new Promise<void>((resolve) => sockets.close(() => resolve())),
  };
}

/**
 * Aims the app's settings and its shared client at `server`; the time-outs can be shortened so a
 * time-out test takes milliseconds.
 */
export function aimAppAt(
  server: Pick<TestServer, 'baseUrl'>,
  timeouts: { connectTimeoutMs?: number; receiveTimeoutMs?: number } = {},
): void {
  settings.apiBaseUrl = server.baseUrl;
  settings.connectTimeoutMs = timeouts.connectTimeoutMs ?? 50_000;
  settings.receiveTimeoutMs = timeouts.receiveTimeoutMs ?? 100_000;
}
