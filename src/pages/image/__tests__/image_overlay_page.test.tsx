import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { shareAsync } from 'expo-sharing';
import { Platform, Share, View } from 'react-native';

import { releaseLingeringPictures } from '../../../components/use_local_picture';
import { DataStore } from '../../../helpers/data_store';
import { messageBar } from '../../../navigation/message_bar';
import { navigation } from '../../../navigation/navigation_service';
import { type RouteArguments, Routes } from '../../../navigation/route_names';
import { writeDocument } from '../../../platform/files/documents';
import type { Preferences } from '../../../platform/preferences/preferences';
import { renderStack } from '../../../testing/test_stack';
import { ImageOverlayPage } from '../image_overlay_page';

// A picture lingers after its last user; its timer would outlive this file and hold its worker up.
afterAll(() => releaseLingeringPictures());

// The bar's timers would outlive this file and hold its test worker up.
afterAll(() => messageBar.reset());

const DOCUMENTS = '/data/app/Documents';
const mockDisk = new Map<string, Uint8Array>();

jest.mock('../../../platform/files/documents', () => ({
  documentsPath: jest.fn(async () => '/data/app/Documents'),
  documentExists: jest.fn(async (path: string) => mockDisk.has(path)),
  writeDocument: jest.fn(async (name: string, bytes: Uint8Array) => {
    const path = `/data/app/Documents/${name}`;
    mockDisk.set(path, bytes);
    return path;
  }),
}));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

const shareMock = shareAsync as jest.MockedFunction<typeof shareAsync>;
const writeMock = writeDocument as jest.MockedFunction<typeof writeDocument>;
const fetchMock = jest.fn();

const WEB_PICTURE = 'http://127.0.0.1:8787/generated/fox-1.png';
const SHARE_URI = `file://${DOCUMENTS}/image.png`;
const PNG_OPTIONS = { mimeType: 'image/png', dialogTitle: undefined, UTI: 'public.png' };

function Composer() {
  return <View testID="composer" />;
}

/** A store over preferences in memory that hold `history` and, when given, `details`. */
async function storeWith(history: string[], details?: unknown): Promise<DataStore> {
  const lists = new Map([['image', history]]);
  const preferences: Preferences = {
    getBool: () => false,
    getStringList: (key) => lists.get(key) && [...lists.get(key)!],
    setBool: async () => true,
    updateStringList: async () => true,
    getObject: () =>
      typeof details === 'object' && details !== null && !Array.isArray(details)
        ? { ...(details as Record<string, unknown>) }
        : undefined,
    updateObject: async () => true,
    flush: async () => {},
    onExternalChange: () => () => {},
    crashCopy: async () => undefined,
  };
  const store = new DataStore(async () => preferences);
  await store.loadValues();
  return store;
}

async function openViewer(args?: RouteArguments['/imageoverlay'], store?: DataStore) {
  await renderStack(
    store ?? (await storeWith([])),
    [Routes.root],
    { [Routes.imageOverlay]: ImageOverlayPage, [Routes.createPrompt]: Composer },
    [Routes.imageOverlay, Routes.createPrompt],
  );
  await act(async () => navigation.open(Routes.imageOverlay, args));
}

function answer(status: number, bytes: number[]) {
  return {
    ok: status >= 200 && status < 300,
    status,
    arrayBuffer: async () => new Uint8Array(bytes).buffer,
  };
}

async function share() {
  await fireEvent.press(screen.getByTestId('share-button'));
  // Let the download, the write and the hand-over settle.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  mockDisk.clear();
  jest.clearAllMocks();
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('viewer', () => {
  it('without arguments treats the empty text as a web picture that cannot be loaded', async () => {
    await openViewer();
    expect(screen.getByTestId('image-broken')).toBeTruthy();
    expect(screen.getByText('Share your Art')).toBeTruthy();
    await share();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(shareMock).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a file path with is_file true',
      { image: `${DOCUMENTS}/fox.png`, is_file: true },
      `file://${DOCUMENTS}/fox.png`,
    ],
    ['an address without is_file', { image: WEB_PICTURE }, WEB_PICTURE],
  ])('shows %s whole, never enlarged', async (_case, args, uri) => {
    mockDisk.set(`${DOCUMENTS}/fox.png`, new Uint8Array([1]));
    await openViewer(args);
    const picture = await screen.findByTestId('overlay-image');
    expect(picture.props.source).toEqual([expect.objectContaining({ uri })]);
    expect(picture.props.contentFit).toBe('scale-down');
  });

  it('shows a stored file that moved with the documents folder', async () => {
    mockDisk.set(`${DOCUMENTS}/fox.png`, new Uint8Array([1]));
    await openViewer({ image: '/var/old-container/Documents/fox.png', is_file: true });
    const picture = await screen.findByTestId('overlay-image');
    expect(picture.props.source).toEqual([
      expect.objectContaining({ uri: `file://${DOCUMENTS}/fox.png` }),
    ]);
  });

  it('closes with its close button', async () => {
    await openViewer({ image: WEB_PICTURE });
    await fireEvent.press(screen.getByTestId('overlay-close'));
    expect(navigation.topRouteName()).toBe(Routes.root);
  });
});

describe('sharing', () => {
  it('shares a file picture as it is and writes nothing', async () => {
    mockDisk.set(`${DOCUMENTS}/fox.png`, new Uint8Array([1]));
    await openViewer({ image: `${DOCUMENTS}/fox.png`, is_file: true });
    await share();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(writeMock).not.toHaveBeenCalled();
    expect(shareMock).toHaveBeenCalledWith(`file://${DOCUMENTS}/fox.png`, PNG_OPTIONS);
  });

  it('downloads a web picture into the share file, replacing it on every share', async () => {
    fetchMock
      .mockResolvedValueOnce(answer(200, [1, 2, 3]))
      .mockResolvedValueOnce(answer(200, [9, 8]));
    await openViewer({ image: WEB_PICTURE, is_file: false });

    await share();
    expect(fetchMock).toHaveBeenLastCalledWith(WEB_PICTURE, expect.anything());
    expect(mockDisk.get(`${DOCUMENTS}/image.png`)).toEqual(new Uint8Array([1, 2, 3]));
    await share();

    expect(writeMock).toHaveBeenCalledTimes(2);
    expect(writeMock).toHaveBeenNthCalledWith(2, 'image.png', new Uint8Array([9, 8]), {
      unique: false,
    });
    expect([...mockDisk.keys()]).toEqual([`${DOCUMENTS}/image.png`]);
    expect(mockDisk.get(`${DOCUMENTS}/image.png`)).toEqual(new Uint8Array([9, 8]));
    expect(shareMock.mock.calls).toEqual([
      [SHARE_URI, PNG_OPTIONS],
      [SHARE_URI, PNG_OPTIONS],
    ]);
  });

  it.each([
    ['an HTTP 404', () => fetchMock.mockResolvedValue(answer(404, [60, 104]))],
    ['an HTTP 500', () => fetchMock.mockResolvedValue(answer(500, [60, 104]))],
    [
      'a failed request',
      () => fetchMock.mockRejectedValue(new TypeError('Network request failed')),
    ],
  ])('after %s shares nothing, keeps the share file and says nothing', async (_case, arrange) => {
    const earlier = new Uint8Array([7, 7, 7]);
    mockDisk.set(`${DOCUMENTS}/image.png`, earlier);
    arrange();
    await openViewer({ image: WEB_PICTURE });
    await share();
    expect(writeMock).not.toHaveBeenCalled();
    expect(mockDisk.get(`${DOCUMENTS}/image.png`)).toBe(earlier);
    expect(shareMock).not.toHaveBeenCalled();
    expect(messageBar.isShowing()).toBe(false);
  });

  it('does not open the share sheet when the share file cannot be written', async () => {
    fetchMock.mockResolvedValue(answer(200, [1]));
    writeMock.mockRejectedValueOnce(new Error('disk full'));
    await openViewer({ image: WEB_PICTURE });
    await share();
    expect(shareMock).not.toHaveBeenCalled();
    expect(messageBar.isShowing()).toBe(false);
  });

  it('shares nothing for a file picture that is gone', async () => {
    await openViewer({ image: `${DOCUMENTS}/gone.png`, is_file: true });
    expect(await screen.findByTestId('image-broken')).toBeTruthy();
    await share();
    expect(shareMock).not.toHaveBeenCalled();
  });
});

describe("a saved picture's record", () => {
  const FOX = `${DOCUMENTS}/fox.png`;
  const RECORD = {
    prompt: 'a red fox',
    category: 'Watercolor',
    createdAt: '2026-12-20T12:00:00.000Z',
  };

  async function openFox(details: unknown) {
    mockDisk.set(FOX, new Uint8Array([1]));
    await openViewer({ image: FOX, is_file: true }, await storeWith([FOX], details));
    await screen.findByTestId('overlay-image');
  }

  it('shows the prompt in 3 lines, the whole of it on a tap, with the style and the date', async () => {
    await openFox({ [FOX]: RECORD });
    const panel = screen.getByTestId('overlay-details');
    const prompt = within(panel).getByText('a red fox');
    expect(prompt.props.numberOfLines).toBe(3);
    expect(within(panel).getByTestId('overlay-style')).toHaveTextContent('Watercolor');
    expect(within(panel).getByTestId('overlay-date')).toHaveTextContent('December 20, 2026');
    expect(within(panel).getByRole('button', { name: 'Use this prompt' })).toBeTruthy();
    expect(screen.getByText('Share your Art')).toBeTruthy();
    // The picture itself is there for a screen reader, under its prompt.
    expect(screen.getByRole('image', { name: 'a red fox' })).toBeTruthy();
    expect(screen.getByTestId('overlay-prompt').props.accessibilityState).toMatchObject({
      expanded: false,
    });

    await fireEvent.press(screen.getByTestId('overlay-prompt'));
    expect(within(panel).getByText('a red fox').props.numberOfLines).toBeUndefined();
    expect(screen.getByTestId('overlay-prompt').props.accessibilityState).toMatchObject({
      expanded: true,
    });
    await fireEvent.press(screen.getByTestId('overlay-prompt'));
    expect(within(panel).getByText('a red fox').props.numberOfLines).toBe(3);
  });

  it('shows a prompt that looks like markup as the very text it is', async () => {
    const prompt = '<b>fox</b> &amp; <img src=x onerror=alert(1)>';
    await openFox({ [FOX]: { ...RECORD, prompt } });
    expect(screen.getByText(prompt)).toBeTruthy();
  });

  it('"Use this prompt" opens the composer with the prompt and the style', async () => {
    await openFox({ [FOX]: RECORD });
    await fireEvent.press(screen.getByRole('button', { name: 'Use this prompt' }));
    expect(navigation.topRouteName()).toBe(Routes.createPrompt);
    expect(navigation.currentArguments()).toEqual({ prompt: 'a red fox', category: 'Watercolor' });
  });

  // iOS's sheet takes a file and a text together; Android's, through expo-sharing, the file alone.
  (Platform.OS === 'ios' ? it : it.skip)(
    'shares the prompt as the text beside the file (iOS)',
    async () => {
      const shareText = jest
        .spyOn(Share, 'share')
        .mockResolvedValue({ action: 'sharedAction', activityType: undefined });
      await openFox({ [FOX]: RECORD });
      await share();
      expect(shareText).toHaveBeenCalledWith({ url: `file://${FOX}`, message: 'a red fox' });
      expect(shareMock).not.toHaveBeenCalled();
      shareText.mockRestore();
    },
  );

  (Platform.OS === 'android' ? it : it.skip)(
    'shares the file alone, whose sheet takes no text (Android)',
    async () => {
      const shareText = jest
        .spyOn(Share, 'share')
        .mockResolvedValue({ action: 'sharedAction', activityType: undefined });
      await openFox({ [FOX]: RECORD });
      await share();
      expect(shareMock).toHaveBeenCalledWith(`file://${FOX}`, PNG_OPTIONS);
      expect(shareText).not.toHaveBeenCalled();
      shareText.mockRestore();
    },
  );

  it.each<[string, unknown]>([
    ['no record under the key', {}],
    ['no key at all', undefined],
    ['a record for another picture', { [`${DOCUMENTS}/owl.png`]: RECORD }],
    ['a text instead of a record', { [FOX]: 'a red fox' }],
    ['a list instead of a record', { [FOX]: ['a red fox', 'Watercolor'] }],
    ['a prompt that is a number', { [FOX]: { ...RECORD, prompt: 7 } }],
    ['a style that is missing', { [FOX]: { prompt: 'a red fox', createdAt: RECORD.createdAt } }],
    ['a date that is no date', { [FOX]: { ...RECORD, createdAt: 'yesterday' } }],
  ])('is just the picture and its share button with %s', async (_case, details) => {
    await openFox(details);
    expect(screen.queryByTestId('overlay-details')).toBeNull();
    expect(screen.queryByText('Use this prompt')).toBeNull();
    expect(screen.getByText('Share your Art')).toBeTruthy();
    await share();
    expect(shareMock).toHaveBeenCalledWith(`file://${FOX}`, PNG_OPTIONS);
  });

  it.each([
    ['outside the documents folder', '/data/app/Library/fox.png'],
    ['climbing out of it', `${DOCUMENTS}/../fox.png`],
  ])('ignores a record for a path %s', async (_case, path) => {
    mockDisk.set(path, new Uint8Array([1]));
    await openViewer({ image: path, is_file: true }, await storeWith([path], { [path]: RECORD }));
    await screen.findByTestId('overlay-image');
    expect(screen.queryByTestId('overlay-details')).toBeNull();
  });

  it('shows no record for a web picture', async () => {
    await openViewer(
      { image: WEB_PICTURE },
      await storeWith([WEB_PICTURE], { [WEB_PICTURE]: RECORD }),
    );
    expect(screen.queryByTestId('overlay-details')).toBeNull();
  });
});
