import AsyncStorage from '@react-native-async-storage/async-storage';

import { DataStore, STORE_KEYS } from '../../../helpers/data_store';
import { messageBar } from '../../../navigation/message_bar';
import { StableDiffusionService } from '../../../networking/stable_diffusion_service';
import { writeDocument } from '../../../platform/files/documents';
import {
  openPreferences,
  resetPreferencesForTests,
} from '../../../platform/preferences/preferences';
import {
  ImagePageState,
  NOT_KEPT_TITLE,
  PROMPT_NOT_KEPT_TEXT,
  PROMPT_NOT_KEPT_TITLE,
} from '../image_page_state';

// The bar's timers would outlive this file and hold its test worker up.
afterAll(() => messageBar.reset());

jest.mock('../../../platform/files/documents', () => ({
  documentsPath: jest.fn(async () => '/docs'),
  writeDocument: jest.fn(async (name: string) => `/docs/${name}`),
}));
jest.mock('../../../navigation/navigation_service', () => ({
  navigation: { open: jest.fn(), back: jest.fn() },
}));

const storage = AsyncStorage as jest.Mocked<typeof AsyncStorage> & {
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
};
const BASE = 'http://127.0.0.1:8787/generated';
const OUTPUT = [1, 2, 3, 4].map((n) => `${BASE}/fox-${n}.png`);

async function flush() {
  await (await openPreferences(STORE_KEYS)).flush();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** One successful run of the result screen, all its pictures stored. */
async function run(prompt: string, category: string) {
  const store = new DataStore();
  await store.loadValues();
  const state = new ImagePageState(store);
  const saved = jest.spyOn(state, 'saveImageToSystem');
  await state.generateImages(prompt, category);
  await saved.mock.results[0].value;
  await flush();
  return store;
}

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  resetPreferencesForTests();
  messageBar.close();
  jest.spyOn(StableDiffusionService, 'generateImages').mockResolvedValue(OUTPUT);
  global.fetch = jest.fn(async () => ({
    ok: true,
    status: 200,
    headers: { get: () => 'image/png' },
    arrayBuffer: async () => new ArrayBuffer(4),
  })) as unknown as typeof fetch;
});

afterEach(() => {
  jest.restoreAllMocks();
  messageBar.close();
});

describe('records of a generation', () => {
  it("keeps the user's prompt and the style for each of the four pictures, one date for all", async () => {
    const before = Date.now();
    const store = await run('a red fox ', 'Watercolor');
    expect(writeDocument).toHaveBeenCalledTimes(4);
    const history = JSON.parse(storage.__INTERNAL_MOCK_STORAGE__.image);
    expect(history).toEqual([
      '/docs/fox-4.png',
      '/docs/fox-3.png',
      '/docs/fox-2.png',
      '/docs/fox-1.png',
    ]);
    const records = JSON.parse(storage.__INTERNAL_MOCK_STORAGE__.image_details);
    expect(Object.keys(records).sort()).toEqual([...history].sort());
    const createdAt = records['/docs/fox-1.png'].createdAt;
    expect(new Date(createdAt).toISOString()).toBe(createdAt);
    expect(Date.parse(createdAt)).toBeGreaterThanOrEqual(before);
    for (const path of history) {
      // Not the text sent to the service: the prompt as typed and the style's name.
      expect(records[path]).toEqual({ prompt: 'a red fox ', category: 'Watercolor', createdAt });
      expect(store.imageDetails(path)?.prompt).toBe('a red fox ');
    }
  });

  it('says once that the prompts were not kept when storage refuses them', async () => {
    const realSetItem = storage.setItem.getMockImplementation()!;
    storage.setItem.mockImplementation(async (key, value) => {
      if (key === 'image_details') throw new Error('QuotaExceededError');
      return realSetItem(key, value);
    });
    const shown = jest.spyOn(messageBar, 'show');
    const store = await run('a red fox', 'Watercolor');
    expect(store.images).toHaveLength(4);
    expect(shown.mock.calls).toEqual([[PROMPT_NOT_KEPT_TITLE, PROMPT_NOT_KEPT_TEXT, 'error']]);
  });

  it('says only that the pictures were not kept when storage refuses everything', async () => {
    storage.setItem.mockRejectedValue(new Error('QuotaExceededError'));
    const shown = jest.spyOn(messageBar, 'show');
    await run('a red fox', 'Watercolor');
    expect(shown.mock.calls.map(([title]) => title)).toEqual([NOT_KEPT_TITLE]);
  });
});
