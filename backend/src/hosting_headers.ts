import { readFileSync } from 'node:fs';

import { minimatch } from 'minimatch';

/** One header rule of the hosting config: a glob over the request path and its headers. */
export interface HeaderRule {
  source: string;
  headers: { key: string; value: string }[];
}

/** The CSP directives through which the app reaches its services. */
const SERVICE_DIRECTIVES = ['connect-src', 'img-src', 'frame-src'] as const;

/** The header rules of a firebase.json's hosting section. */
export function readHeaderRules(firebaseJson: string): HeaderRule[] {
  const config = JSON.parse(readFileSync(firebaseJson, 'utf8')) as {
    hosting?: { headers?: HeaderRule[] };
  };
  return config.hosting?.headers ?? [];
}

/** Adds `origins` to the directives the app reaches its services through. */
export function allowServices(policy: string, origins: readonly string[]): string {
  if (origins.length === 0) return policy;
  return policy
    .split(';')
    .map((directive) => {
      const trimmed = directive.trim();
      const name = trimmed.split(/\s+/)[0];
      return (SERVICE_DIRECTIVES as readonly string[]).includes(name)
        ? `${trimmed} ${origins.join(' ')}`
        : trimmed;
    })
    .join('; ');
}

/**
 * The headers the hosting config gives a request path. Every matching rule applies in order,
 * and a later rule's value for the same header replaces an earlier one's, as the host does.
 */
export function headersFor(
  rules: readonly HeaderRule[],
  urlPath: string,
  serviceOrigins: readonly string[] = [],
): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const rule of rules) {
    const pattern = rule.source.startsWith('/') ? rule.source : `/${rule.source}`;
    if (!minimatch(urlPath, pattern, { dot: true })) continue;
    for (const { key, value } of rule.headers) headers[key.toLowerCase()] = value;
  }
  const policy = headers['content-security-policy'];
  if (policy) headers['content-security-policy'] = allowServices(policy, serviceOrigins);
  return headers;
}
