import { creationBody } from '../../networking/stable_diffusion_service';
import type { Preferences } from '../../platform/preferences/preferences';
import { PendingCreations } from '../pending_creations';

const OUTPUT = [1, 2, 3, 4].map((n) => `https://pictures.example.test/out/owl-${n}.png`);

function entry(extra: Record<string, unknown> = {}) {
  return {
    body: creationBody('an owl style of a Watercolor'),
    prompt: 'an owl',
    category: 'Watercolor',
    startedAt: '2027-01-02T11:00:00.000Z',
    kept: [],
    ...extra,
  };
}

/** Preferences in memory whose crash-safe copy of "pending_creations" holds `copy`. */
function preferencesWith(stored: Record<string, unknown> | undefined, copy: unknown) {
  let value = stored;
  const preferences = {
    getBool: () => undefined,
    getStringList: () => undefined,
    getObject: () => value,
    setBool: async () => true,
    updateStringList: async () => true,
    updateObject: async (_key: string, change: (current: Record<string, unknown>) => object) => {
      value = { ...change({ ...(value ?? {}) }) } as Record<string, unknown>;
      return true;
    },
    flush: async () => {},
    onExternalChange: () => () => {},
    crashCopy: async () => copy,
  } as unknown as Preferences;
  return { preferences, stored: () => value };
}

describe('pending creations after a browser that died', () => {
  it.each<[string, Record<string, unknown> | undefined, unknown, object]>([
    [
      'takes the answer and the kept pictures storage lost',
      { a: entry() },
      { a: entry({ output: OUTPUT, kept: [0, 1] }) },
      { output: OUTPUT, kept: [0, 1] },
    ],
    [
      'takes back a run storage lost whole',
      undefined,
      { a: entry({ output: OUTPUT, kept: [2] }) },
      { output: OUTPUT, kept: [2] },
    ],
    [
      'joins the pictures each side counts as kept',
      { a: entry({ output: OUTPUT, kept: [3] }) },
      { a: entry({ output: OUTPUT, kept: [0] }) },
      { output: OUTPUT, kept: [3, 0] },
    ],
    ['changes nothing without a copy', { a: entry() }, undefined, { kept: [] }],
  ])('%s', async (_case, stored, copy, expected) => {
    const { preferences, stored: now } = preferencesWith(stored, copy);
    const records = await new PendingCreations(async () => preferences).load();
    expect(records).toEqual([expect.objectContaining({ id: 'a', ...expected })]);
    expect(now()?.a).toMatchObject(expected);
  });
});
