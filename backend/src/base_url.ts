import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

/**
 * The origin put in front of the addresses we hand out: the configured one, else the address we
 * listen on. Never the caller's Host header, which anyone can set.
 */
export function baseUrl(app: FastifyInstance, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl;
  const address = app.server.address() as AddressInfo | null;
  return address ? `http://127.0.0.1:${address.port}` : 'http://127.0.0.1';
}

/** Seed addresses are kept relative ("/assets/..."); callers get them absolute. */
export function absolute(base: string, value: string): string {
  return value.startsWith('/assets/') ? `${base}${value}` : value;
}
