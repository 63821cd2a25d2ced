import { creationBody } from '../../networking/stable_diffusion_service';
import { pendingPreferences as preferencesWith } from '../../testing/fake_pending_preferences';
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

  it('notes a run storage still lists but the copy had ended, and no other', async () => {
    // Storage lost the write that ended run "a"; the copy, written after it, has that write.
    const { preferences } = preferencesWith({ a: entry(), b: entry() }, { b: entry() });
    const pending = new PendingCreations(async () => preferences);
    await pending.load();
    expect(pending.endedBeforeCrash('a')).toBe(true);
    expect(pending.endedBeforeCrash('b')).toBe(false);
  });

  it('notes nothing when the copy holds nothing apart from storage', async () => {
    const { preferences } = preferencesWith({ a: entry() }, undefined);
    const pending = new PendingCreations(async () => preferences);
    await pending.load();
    expect(pending.endedBeforeCrash('a')).toBe(false);
  });
});
