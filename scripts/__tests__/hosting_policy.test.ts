import { join } from 'node:path';

import { headersFor, readHeaderRules } from '../../backend/src/hosting_headers';

const RULES = readHeaderRules(join(__dirname, '..', '..', 'firebase.json'));

/** A policy's directives by name, each with its sources. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe("the host's Content-Security-Policy", () => {
  it.each(['/', '/index.html', '/settings', '/sw.js', '/_expo/static/js/web/entry-abc.js'])(
    'on %s: no framing, no plugins, no other base address',
    (path) => {
      const policy = headersFor(RULES, path, ['http://127.0.0.1:8787'])['content-security-policy'];
      expect(policy).toBeDefined();
      const served = directives(policy);
      expect(served.get('frame-ancestors')).toEqual(["'none'"]);
      expect(served.get('object-src')).toEqual(["'none'"]);
      expect(served.get('base-uri')).toEqual(["'self'"]);
    },
  );
});
