// Browsers, where result tiles load their addresses and the files come from the cache after.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DataStore } from '../../helpers/data_store';
import { messageBar } from '../../navigation/message_bar';
import { writeDocument } from '../../platform/files/documents';
import { resetPreferencesForTests } from '../../platform/preferences/preferences';
import { CreationRun } from '../creation_run';

jest.mock('../../platform/files/documents', () => ({
  documentsPath: jest.fn(async () => '/docs'),
  writeDocument: jest.fn(async (name: string) => `/docs/${name}`),
}));
jest.mock('../../platform/files/fetched_picture', () => {
  let made = 0;
  return {
    tilesLoadAddress: true,
    showFetchedPicture: () => {
      made += 1;
      return { uri: `blob:copy-${made}`, release: () => {} };
    },
  };
});

const writeMock = writeDocument as jest.MockedFunction<typeof writeDocument>;
const fetchMock = jest.fn();
const NOT_KEPT = ['Picture not kept', expect.stringContaining('could not be stored'), 'error'];

function picture(headers: Record<string, string> = {}, status = 200) {
  return new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), { status, headers });
}

async function freshStore() {
  const store = new DataStore();
  await store.loadValues();
  return store;
}

let shown: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  await AsyncStorage.clear();
  resetPreferencesForTests();
  global.fetch = fetchMock as unknown as typeof fetch;
  fetchMock.mockReset();
  messageBar.close();
  shown = jest.spyOn(messageBar, 'show');
});

afterEach(() => {
  shown.mockRestore();
  jest.useRealTimers();
});

describe('a picture host whose replies cannot be read back from the cache', () => {
  it('has its tile show the download that is kept, and its next pictures downloaded first', async () => {
    const urls = ['https://nostore.example/1.png', 'https://nostore.example/2.png'];
    fetchMock.mockImplementation(async () => picture({ 'Cache-Control': 'no-store' }));
    const store = await freshStore();
    const run = new CreationRun(store);
    const tile = jest.fn();
    run.onPictureChange(0, tile);
    const keeping = run.keep(urls);
    expect(run.pictureSource(0)).toBe(urls[0]);
    run.pictureSettled(0, true);
    run.pictureSettled(1, true);
    await keeping;
    // What the tile drew may be other bytes: it draws the ones kept instead.
    expect(run.pictureSource(0)).toMatch(/^blob:copy-/);
    expect(tile).toHaveBeenCalledTimes(1);
    expect(store.images).toEqual(['/docs/2.png', '/docs/1.png']);
    expect(shown).not.toHaveBeenCalled();

    // The host is known now: the next run's tiles wait for their downloads.
    const next = new CreationRun(store);
    const nextKeeping = next.keep(['https://nostore.example/3.png']);
    expect(next.pictureSource(0)).toBeNull();
    expect(next.sharesDownload(0)).toBe(false);
    await nextKeeping;
    expect(next.pictureSource(0)).toMatch(/^blob:copy-/);
    expect(store.images[0]).toBe('/docs/3.png');
  });

  it('keeps a cacheable reply as the tile drew it, without a word', async () => {
    fetchMock.mockImplementation(async () => picture({ 'Cache-Control': 'public, max-age=3600' }));
    const store = await freshStore();
    const run = new CreationRun(store);
    const url = 'https://cached.example/1.png';
    const keeping = run.keep([url]);
    run.pictureSettled(0, true);
    await keeping;
    expect(run.pictureSource(0)).toBe(url);
    expect(store.images).toEqual(['/docs/1.png']);
    expect(shown).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<Response>]>([
    ['a one-time address (404 the second time)', async () => picture({}, 404)],
    ['no CORS headers (the read fails)', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a page instead of the picture', async () => picture({ 'Content-Type': 'text/html' })],
    ['a second answer slower than 60 s', () => new Promise<Response>(() => {})],
  ])('says "Picture not kept" once for pictures shown but not kept: %s', async (_case, answer) => {
    fetchMock.mockImplementation((url: string) =>
      url.endsWith('/2.png') ? picture({ 'Content-Type': 'image/png' }) : answer(),
    );
    const store = await freshStore();
    const run = new CreationRun(store);
    const urls = [1, 2, 3].map((n) => `https://picky.example/${n}.png`);
    const keeping = run.keep(urls);
    urls.forEach((_, index) => run.pictureSettled(index, true));
    await jest.advanceTimersByTimeAsync(60_000);
    await keeping;
    expect(store.images).toEqual(['/docs/2.png']);
    expect(writeMock).toHaveBeenCalledTimes(1);
    expect(shown.mock.calls).toEqual([NOT_KEPT]);
    // The tiles still show what they drew.
    expect(run.pictureSource(0)).toBe(urls[0]);
  });
});
