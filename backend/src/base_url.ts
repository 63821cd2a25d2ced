import type { AddressInfo } from 'node:net';

import type { FastifyRequest } from 'fastify';

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the caller reached us on, so addresses we hand out work on whatever port we listen.
 * A missing or odd Host header falls back to the listening address.
 */
export function baseUrl(request: FastifyRequest): string {
  const host = request.headers.host;
  if (host && HOST_HEADER.test(host)) return `http://${host}`;
  const address = request.server.server.address() as AddressInfo | null;
  return address ? `http://127.0.0.1:${address.port}` : 'http://127.0.0.1';
}

/** Seed addresses are kept relative ("/assets/..."); callers get them absolute. */
export function absolute(base: string, value: string): string {
  return value.startsWith('/assets/') ? `${base}${value}` : value;
}
