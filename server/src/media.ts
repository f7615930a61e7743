import type { FastifyRequest } from 'fastify';

/**
 * Absolute address of a picture under /media, built from the request's own origin so that it is
 * same-origin for an app served by this server, and still reachable for an app on another origin.
 */
export function mediaUrl(request: FastifyRequest, file: string): string {
  const path = `/media/${encodeURIComponent(file)}`;
  // A request without a Host header (HTTP/1.0) has no origin to build on.
  return request.host ? `${request.protocol}://${request.host}${path}` : path;
}
