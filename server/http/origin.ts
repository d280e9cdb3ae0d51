import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

const HOST_PATTERN = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

/** The origin for absolute URLs: PUBLIC_URL, else the address the request came to. */
export function requestOrigin(request: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = HOST_PATTERN.test(request.host) ? request.host : `127.0.0.1:${settings.port}`;
  return `${request.protocol}://${host}`;
}
