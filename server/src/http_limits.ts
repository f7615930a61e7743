import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * The largest body the app sends is about 200 KB (a rate card with every term filled, in escaped
 * text); a quarter more is room enough, and anything bigger is refused (413) before it is read whole.
 */
export const MAX_BODY_BYTES = 256 * 1024;

/**
 * No body the app sends nests deeper than a few levels. A deeper one is refused before it is
 * parsed, so a sender of bodies nested thousands of levels deep costs one pass over the text.
 */
export const MAX_JSON_DEPTH = 32;

export const TOO_DEEP_TEXT = 'Bad request: the body is nested too deeply';
export const MALFORMED_TEXT = 'Bad request: the request could not be read';
export const TIMED_OUT_TEXT = 'The request took too long to arrive. Please try again.';
export const HEADERS_TOO_LARGE_TEXT = 'Bad request: the request headers are too large';

/** Whether the JSON text opens more than `max` objects or arrays inside one another. */
export function jsonNestingExceeds(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped, a quote included
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

export interface ConnectionCaps {
  /** Open connections this process serves at once. */
  max: number;
  /** Open connections from one client address; 0 for no cap. */
  perAddress: number;
}

/**
 * Closes a connection beyond the caps the moment it arrives. Node's own `maxConnections` is not
 * used: under the cluster, a worker that refuses a connection hands it back to the primary, which
 * offers it to the next worker, and so on while all are full, so the client is neither served
 * nor closed.
 */
export function capConnections(server: Server, caps: ConnectionCaps): void {
  let open = 0;
  const perAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const fromAddress = perAddress.get(address) ?? 0;
    if (open >= caps.max || (caps.perAddress > 0 && fromAddress >= caps.perAddress)) {
      socket.destroy();
      return;
    }
    open += 1;
    perAddress.set(address, fromAddress + 1);
    socket.once('close', () => {
      open -= 1;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });
}

/**
 * Node's own refusals (a request line or header it cannot parse, a request that did not arrive in
 * time, headers too large) in the JSON shape and with the headers of every other answer, instead of
 * Node's or Fastify's bare ones. A socket already answering a request is only closed.
 */
export function clientErrorAnswer(headers: Record<string, string>) {
  const fixed = Object.entries({ ...headers, 'cache-control': 'no-store' })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) {
      socket.destroy();
      return;
    }
    const [status, reason, text] =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', TIMED_OUT_TEXT]
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'Request Header Fields Too Large', HEADERS_TOO_LARGE_TEXT]
          : [400, 'Bad Request', MALFORMED_TEXT];
    const answering = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
    if (!socket.writable || answering?.headersSent) {
      socket.destroy();
      return;
    }
    const body = JSON.stringify({ status: 0, error: text });
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\n${fixed}content-type: application/json; charset=utf-8\r\n` +
        `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
      () => socket.destroy(),
    );
    // A client that reads nothing must not keep the socket by leaving the answer unsent.
    setTimeout(() => socket.destroy(), 2000).unref();
  };
}
