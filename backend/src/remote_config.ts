import type { FastifyInstance } from 'fastify';

import { FLAGS_PATH } from '../../functions/src/wire_contract';

import type { FaultSwitch } from './faults';

export interface RemoteConfigDocument {
  entries: Record<string, string>;
  state: 'UPDATE';
}

/** The seed's flag texts with the test overrides on top. */
export function remoteConfigDocument(
  defaults: Record<string, string>,
  overrides: Record<string, string | null>,
): RemoteConfigDocument {
  const entries: Record<string, string> = { ...defaults };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === null) delete entries[key];
    else entries[key] = value;
  }
  return { entries, state: 'UPDATE' };
}

export function registerRemoteConfig(
  app: FastifyInstance,
  defaults: Record<string, string>,
  faults: FaultSwitch,
): void {
  app.get(FLAGS_PATH, async (_request, reply) => {
    // Flags may change between test steps; never let a cache answer.
    reply.header('cache-control', 'no-store');
    return remoteConfigDocument(defaults, faults.flags);
  });
}
