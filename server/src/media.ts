import type { FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** The configured public base URL of this server, or '' for root-relative addresses. */
    publicUrl: string;
  }
}

/**
 * Address of a picture under /media. It is built from the configured public base URL, never from
 * the request's Host header (which a client may forge, and which says nothing of a TLS proxy in
 * front); without one it is root-relative, which the app resolves against the page it was served
 * from, this server.
 */
export function mediaUrl(request: FastifyRequest, file: string): string {
  return `${request.server.publicUrl}/media/${encodeURIComponent(file)}`;
}

/** Whether a URL's path has a "." or ".." segment, as sent or percent-encoded. */
export function hasDotSegment(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0];
  // Most addresses have no segment starting with a dot: they are let through without a split.
  if (!/[/\\](?:\.|%2e)/i.test(path)) return false;
  return path.split(/[/\\]/).some((segment) => {
    let decoded = segment;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      // An address that does not decode is refused elsewhere, as a bad request.
    }
    // An encoded slash ("..%2fx") makes a segment of its own once decoded.
    return decoded.split(/[/\\]/).some((part) => part === '.' || part === '..');
  });
}

/**
 * onRequest hook: a file address that climbs out of its folder ("/media/../x") is answered as a
 * missing file, 404, like any other address that names no file, rather than the static files'
 * "Forbidden", which would tell a prober the path was seen.
 */
export function refuseDotSegments(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  if ((request.method === 'GET' || request.method === 'HEAD') && hasDotSegment(request.raw.url ?? '')) {
    reply.callNotFound();
    return;
  }
  done();
}
