import type { FastifyRequest } from 'fastify';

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
