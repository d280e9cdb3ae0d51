import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

const HOST_PATTERN = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/;
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);
const ANY_ADDRESS = new Set(['0.0.0.0', '::', '[::]']);

const bracketed = (host: string) => (host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);

/** The origin the server listens on, as a client on this machine reaches it. */
function listenOrigin(settings: Settings, port: number): string {
  const host = ANY_ADDRESS.has(settings.host) ? '127.0.0.1' : bracketed(settings.host.toLowerCase());
  return `http://${host}:${port}`;
}

/**
 * Whether absolute URLs may be built on the Host header the request came with: a name of this
 * machine on the port it was reached on, or a name (or name:port) listed in ALLOWED_HOSTS.
 */
function trustedHost(host: string, request: FastifyRequest, settings: Settings): boolean {
  const match = HOST_PATTERN.exec(host);
  if (!match) return false;
  const [, name, port] = match;
  if (settings.http.allowedHosts.some((allowed) => allowed === host || allowed === name)) return true;
  if (!LOOPBACK_NAMES.has(name!) && name !== bracketed(settings.host.toLowerCase())) return false;
  // An injected request (tests) has no socket port to compare with.
  const localPort = request.socket?.localPort;
  const givenPort = port ? Number(port) : request.protocol === 'https' ? 443 : 80;
  return localPort === undefined || givenPort === localPort;
}

/**
 * The origin for absolute URLs (pictures, tiles, downloads): PUBLIC_URL, else the Host the request
 * came to when that is trusted, else the address the server listens on. Any other Host header is a
 * caller's claim and never ends up in a reply.
 */
export function requestOrigin(request: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = request.host.toLowerCase();
  if (trustedHost(host, request, settings)) return `${request.protocol}://${host}`;
  return listenOrigin(settings, request.socket?.localPort ?? settings.port);
}
