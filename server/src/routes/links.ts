import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';

import { BadInput } from './input';

/** The origin for links back to this server in a reply to `req`. */
export type OriginOf = (req: FastifyRequest) => string;

const HOST_HEADER = /^(?:([A-Za-z0-9.-]+)|\[([0-9A-Fa-f:.]+)\])(?::[0-9]{1,5})?$/;

/** The name part of a Host header when it is one this server may make links from. */
function isLinkHost(host: string, allowedHosts: ReadonlySet<string>): boolean {
  const match = HOST_HEADER.exec(host);
  if (!match) return false;
  const [, name, ipv6] = match;
  if (ipv6 !== undefined) return isIP(ipv6) === 6;
  const lower = name.toLowerCase();
  return isIP(lower) === 4 || lower === 'localhost' || allowedHosts.has(lower);
}

/** This end of the connection, for a request that names no host (HTTP/1.0). */
function localOrigin(req: FastifyRequest): string {
  const address = (req.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:(?=[0-9.]+$)/, '');
  const port = req.socket.localPort;
  const host = address.includes(':') ? `[${address}]` : address;
  return `${req.protocol}://${host}${port ? `:${port}` : ''}`;
}

/** A public address as links start: scheme, host, port and path, without a trailing slash. */
function readPublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_URL must be an http:// or https:// address, not "${text}".`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username)
    throw new Error(`PUBLIC_URL must be an http:// or https:// address without query or user, not "${text}".`);
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/**
 * The origin for links back to this server: PUBLIC_URL when set, otherwise the one the client used
 * (the emulator sees the machine as 10.0.2.2, a phone on the LAN by its address), but only for an IP
 * address, localhost or an allowed name: any other Host would put someone else's address into the links.
 * A PUBLIC_URL that is no http(s) address throws at once.
 */
export function originFor(publicUrlText: string | undefined, allowedHostNames: readonly string[] = []): OriginOf {
  const publicUrl = publicUrlText ? readPublicUrl(publicUrlText) : undefined;
  const allowedHosts = new Set(allowedHostNames.map((h) => h.trim().toLowerCase()).filter(Boolean));
  return (req) => {
    if (publicUrl) return publicUrl;
    const host = req.host;
    if (!host) return localOrigin(req);
    if (!isLinkHost(host, allowedHosts))
      throw new BadInput(`"${host.slice(0, 100)}" is not a host name of this server.`);
    return `${req.protocol}://${host}`;
  };
}
