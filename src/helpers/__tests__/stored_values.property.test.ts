/**
 * Generated stored values and storage faults under the store, on the phones' preferences and on
 * the web's: a history that can be read never shrinks, text that cannot be read is never lost,
 * and an addition is reported stored only when storage holds it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

// Both variants in one suite: Jest resolves the first to the phones' module, the linter to the web's.
// eslint-disable-next-line import/no-duplicates
import { openPreferences, resetPreferencesForTests } from '../../platform/preferences/preferences';
// eslint-disable-next-line import/no-duplicates
import { WebPreferences } from '../../platform/preferences/preferences.web';
import type { Preferences } from '../../platform/preferences/preferences_common';
import { DataStore, STORE_KEYS } from '../data_store';

const storage = AsyncStorage as jest.Mocked<typeof AsyncStorage> & {
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
};
const realGetItem = storage.getItem.getMockImplementation()!;
const realSetItem = storage.setItem.getMockImplementation()!;

const pathList = fc.array(fc.string({ unit: 'binary', maxLength: 12 }), { maxLength: 6 });

/** What an old build, a damaged disk or another program may have left under a key. */
const storedText = fc.oneof(
  { weight: 3, arbitrary: pathList.map((list) => JSON.stringify(list)) },
  fc
    .tuple(
      pathList,
      fc.constantFrom('\uFEFF', ' ', '\n\t', '\uFEFF\r\n'),
      fc.constantFrom('', ' \n'),
    )
    .map(([list, before, after]) => `${before}${JSON.stringify(list)}${after}`),
  fc.tuple(pathList, fc.nat(40)).map(([list, cut]) => JSON.stringify(list).slice(0, cut)),
  fc.jsonValue().map((value) => JSON.stringify(value) ?? 'null'),
  fc.string({ unit: 'binary', maxLength: 30 }),
);

interface Faults {
  /** The history's row cannot be read (Android's cursor window). */
  unreadableImage: boolean;
  /** Per write attempt, in order: whether storage refuses it. */
  refusals: boolean[];
}

type Backend = 'phone' | 'web';

/** The strings a tolerant reader finds in `text`, or null when it is no list at all. */
function readable(text: string | undefined): string[] | null {
  if (text === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(text.trim());
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const texts = value.filter((entry): entry is string => typeof entry === 'string');
  return texts.length === 0 && value.length > 0 ? null : texts;
}

/** One run's preferences over `items`, with the faults switched on. */
function preferencesFor(backend: Backend, items: Map<string, string>, faults: Faults) {
  let attempt = 0;
  const refuse = () => faults.refusals[attempt++ % Math.max(1, faults.refusals.length)] ?? false;
  if (backend === 'web') {
    const local = {
      getItem: (key: string) => {
        if (key === 'image' && faults.unreadableImage) throw new Error('SecurityError');
        return items.get(key) ?? null;
      },
      setItem: (key: string, value: string) => {
        if (refuse()) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        items.set(key, value);
      },
    };
    const preferences: Preferences = new WebPreferences(local);
    return async () => preferences;
  }
  storage.__INTERNAL_MOCK_STORAGE__ = Object.fromEntries(items);
  storage.getItem.mockImplementation(async (key, ...rest) => {
    if (key === 'image' && faults.unreadableImage) {
      throw new Error('Row too big to fit into CursorWindow');
    }
    return realGetItem(key, ...rest);
  });
  storage.setItem.mockImplementation(async (key, value, ...rest) => {
    if (refuse()) throw new Error('database or disk is full');
    await realSetItem(key, value, ...rest);
    items.set(key, value);
  });
  resetPreferencesForTests();
  return () => openPreferences(STORE_KEYS);
}

afterAll(() => {
  storage.getItem.mockImplementation(realGetItem);
  storage.setItem.mockImplementation(realSetItem);
});

describe.each<Backend>(['phone', 'web'])('stored values on the %s', (backend) => {
  it('never lose a readable entry nor unreadable text, nor report a lost write as stored', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.option(storedText, { nil: undefined }),
        fc.option(fc.oneof(fc.constantFrom('true', 'false'), storedText), { nil: undefined }),
        fc.record({
          unreadableImage: fc.boolean(),
          refusals: fc.array(fc.boolean(), { maxLength: 6 }),
        }),
        fc.array(fc.string({ unit: 'binary', minLength: 1, maxLength: 10 }), {
          minLength: 1,
          maxLength: 4,
        }),
        async (imageText, flagText, faults, additions) => {
          const items = new Map<string, string>();
          if (imageText !== undefined) items.set('image', imageText);
          if (flagText !== undefined) items.set('is_first_launch', flagText);
          const original = new Map(items);

          const store = new DataStore(preferencesFor(backend, items, faults));
          await store.loadValues();
          const before = faults.unreadableImage ? [] : (readable(imageText) ?? []);
          expect(store.images).toEqual(before);

          const receipts: boolean[] = [];
          for (const path of additions) {
            receipts.push(await (await store.addImage(path)).stored);
          }
          await store.finishOnboarding();
          await (await (backend === 'phone' ? openPreferences(STORE_KEYS) : null))?.flush();
          // This run shows every addition, newest first, over what it could read.
          expect(store.images).toEqual([...additions].reverse().concat(before));

          const now = items.get('image');
          if (faults.unreadableImage && backend === 'phone') {
            // Never read, so never written over.
            expect(now).toBe(imageText);
            expect(receipts.every((stored) => !stored)).toBe(true);
            return;
          }
          const after = readable(now) ?? [];
          // A readable history never shrinks.
          const readableBefore = readable(imageText);
          if (readableBefore)
            expect(after.slice(after.length - readableBefore.length)).toEqual(readableBefore);
          // Text that could not be read as a whole list survives, in place or under a backup key.
          // (Blank text holds nothing to keep.)
          if (imageText !== undefined && imageText.trim() !== '' && now !== imageText) {
            const exact =
              readableBefore !== null &&
              JSON.parse(imageText.trim()).length === readableBefore.length;
            if (!exact) {
              const backups = [...items].filter(([key]) => key.startsWith('image_unreadable_'));
              expect(backups.map(([, text]) => text)).toContain(imageText);
            }
          }
          // An addition reported stored is in storage.
          additions.forEach((path, i) => {
            if (receipts[i]) expect(after).toContain(path);
          });
          // Keys the store does not own are left as they were.
          for (const [key, text] of original) {
            if (!(STORE_KEYS as readonly string[]).includes(key)) expect(items.get(key)).toBe(text);
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});
