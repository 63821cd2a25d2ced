import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DataStore } from '../../../helpers/data_store';
import { navigation } from '../../../navigation/navigation_service';
import { Routes } from '../../../navigation/route_names';
import type { Preferences } from '../../../platform/preferences/preferences';
import { renderStack } from '../../../testing/test_stack';
import { ImageOverlayPage } from '../../image/image_overlay_page';
import { ProfilePage } from '../profile_page';

const DOCUMENTS = '/data/app/Documents';
const mockFiles = new Set<string>();

jest.mock('../../../platform/files/documents', () => ({
  documentsPath: jest.fn(async () => '/data/app/Documents'),
  documentExists: jest.fn(async (path: string) => mockFiles.has(path)),
  writeDocument: jest.fn(),
}));

/** Preferences in memory, holding `history` under "image" as the store reads it. */
function memoryPreferences(
  history: string[],
  details?: Record<string, unknown>,
): Preferences & { lists: Map<string, string[]> } {
  const lists = new Map<string, string[]>([['image', [...history]]]);
  let records = details && { ...details };
  return {
    lists,
    getObject: () => records && { ...records },
    updateObject: async (_key, change) => {
      records = { ...change(records ?? {}) };
      return true;
    },
    getBool: () => undefined,
    getStringList: (key) => (lists.has(key) ? [...lists.get(key)!] : undefined),
    setBool: async () => true,
    updateStringList: async (key, change) => {
      lists.set(key, change(lists.get(key) ?? []));
      return true;
    },
    flush: async () => {},
    onExternalChange: () => () => {},
    crashCopy: async () => undefined,
  };
}

async function openGallery(history: string[], details?: Record<string, unknown>) {
  const preferences = memoryPreferences(history, details);
  const store = new DataStore(async () => preferences);
  await store.loadValues();
  await renderStack(
    store,
    [Routes.root],
    { [Routes.root]: ProfilePage, [Routes.imageOverlay]: ImageOverlayPage },
    [Routes.imageOverlay],
  );
  // Let the tiles find their files.
  await act(async () => {});
  return { store, preferences };
}

const file = (name: string) => `${DOCUMENTS}/${name}`;

function tileUri(index: number): string {
  const picture = within(screen.getByTestId(`profile-tile-${index}`)).getByTestId(
    'image-box-picture',
  );
  return picture.props.source[0].uri;
}

function tileCount(): number {
  return screen.queryAllByTestId(/^profile-tile-\d+$/).length;
}

beforeEach(() => {
  // The grid renders its rows in batches on timers: on the fake clock they run only inside act.
  jest.useFakeTimers();
  mockFiles.clear();
  ['a.png', 'b.png', 'c.png', 'd.png'].forEach((name) => mockFiles.add(file(name)));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('Profile gallery', () => {
  it('shows an empty grid, with no text, for an empty history', async () => {
    await openGallery([]);
    expect(screen.getByTestId('profile-grid')).toBeTruthy();
    expect(tileCount()).toBe(0);
    expect(screen.queryByText(/./)).toBeNull();
  });

  it('puts three entries newest first: the newest two in the first row, the oldest alone below', async () => {
    const { store } = await openGallery([]);
    for (const name of ['a.png', 'b.png', 'c.png']) {
      await act(async () => store.addImage(file(name)));
    }
    expect([0, 1, 2].map(tileUri)).toEqual(
      ['c.png', 'b.png', 'a.png'].map((n) => `file://${file(n)}`),
    );

    const [first, second, third] = [0, 1, 2].map((i) => screen.getByTestId(`profile-tile-${i}`));
    expect(first.parent).toBe(second.parent);
    expect(third.parent).not.toBe(first.parent);
    // Left column cells keep the half gap on their right, right column cells on their left.
    expect(StyleSheet.flatten(first.props.style)).toMatchObject({ width: '50%', paddingRight: 7 });
    expect(StyleSheet.flatten(second.props.style)).toMatchObject({ width: '50%', paddingLeft: 7 });
    expect(StyleSheet.flatten(third.props.style)).toMatchObject({ width: '50%', paddingRight: 7 });
    expect(
      StyleSheet.flatten(screen.getByTestId('profile-grid').props.contentContainerStyle),
    ).toMatchObject({
      paddingHorizontal: 10,
    });
  });

  it('fills each cell at 0.7 width:height, with 10 above every row', async () => {
    await openGallery([file('a.png'), file('b.png')]);
    const cell = screen.getByTestId('profile-tile-0');
    expect(StyleSheet.flatten(cell.props.style).paddingTop).toBe(10);
    const box = within(cell).getByTestId('image-box');
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({ width: '100%', height: '100%' });
    expect(StyleSheet.flatten(box.parent!.props.style)).toMatchObject({ aspectRatio: 0.7 });

    // Once the page knows its width, rows get their height from it: (390 - 10 - 14 - 10) / 2 wide.
    await fireEvent(screen.getByTestId('profile-page'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
    });
    const measured = within(screen.getByTestId('profile-tile-0')).getByTestId('image-box');
    expect(StyleSheet.flatten(measured.parent!.props.style).height).toBeCloseTo(178 / 0.7, 5);
  });

  it('shows a picture saved while it is open at once, in the first cell', async () => {
    const { store } = await openGallery([file('a.png'), file('b.png')]);
    await act(async () => store.addImage(file('d.png')));
    await act(async () => {});
    expect(tileCount()).toBe(3);
    expect(tileUri(0)).toBe(`file://${file('d.png')}`);
    expect(tileUri(1)).toBe(`file://${file('a.png')}`);
  });

  it('finds a picture whose folder moved by its file name, and leaves the history as it was', async () => {
    const stored = ['/var/mobile/Containers/Data/Application/OLD/Documents/b.png', file('a.png')];
    const { store, preferences } = await openGallery(stored);
    expect(tileUri(0)).toBe(`file://${file('b.png')}`);
    expect(tileUri(1)).toBe(`file://${file('a.png')}`);
    expect(store.images).toEqual(stored);
    expect(preferences.lists.get('image')).toEqual(stored);
  });

  it('gives a path that leads nowhere its tile, in the broken state', async () => {
    await openGallery(['/old/Documents/lost.png', file('a.png')]);
    expect(within(screen.getByTestId('profile-tile-0')).getByTestId('image-broken')).toBeTruthy();
    expect(tileUri(1)).toBe(`file://${file('a.png')}`);
  });

  it('mounts only the first rows of a long history', async () => {
    await openGallery(Array.from({ length: 500 }, (_, i) => file(`p${i}.png`)));
    expect(tileCount()).toBeGreaterThan(0);
    expect(tileCount()).toBeLessThan(40);
  });

  it('opens the viewer on a tile with its path as a file; system back closes the viewer', async () => {
    await openGallery([file('a.png'), file('b.png')]);
    await fireEvent.press(within(screen.getByTestId('profile-tile-1')).getByTestId('image-box'));
    expect(navigation.topRouteName()).toBe(Routes.imageOverlay);
    expect(navigation.currentArguments()).toEqual({ image: file('b.png'), is_file: true });
    expect((await screen.findByTestId('overlay-image')).props.source[0].uri).toBe(
      `file://${file('b.png')}`,
    );

    await act(async () => {
      navigation.systemBack();
    });
    expect(navigation.topRouteName()).toBe(Routes.root);
  });
});

describe('Profile tiles and their records', () => {
  const RECORD = { prompt: 'a red fox', category: 'Watercolor', createdAt: '2026-12-20T12:00:00Z' };
  const label = (index: number) =>
    within(screen.getByTestId(`profile-tile-${index}`)).getByTestId('image-box').props
      .accessibilityLabel;

  it('names each tile by its prompt, or "Picture" without a usable record', async () => {
    await openGallery([file('c.png'), file('b.png'), file('a.png')], {
      [file('c.png')]: RECORD,
      [file('b.png')]: { ...RECORD, prompt: 3 },
    });
    expect([0, 1, 2].map(label)).toEqual(['Picture: a red fox', 'Picture', 'Picture']);
    expect(screen.getAllByRole('button', { name: 'Picture: a red fox' })).toHaveLength(1);
  });

  it('names a new picture by its prompt as soon as it is saved', async () => {
    const { store } = await openGallery([file('a.png')]);
    await act(async () => store.addImage(file('b.png'), { ...RECORD, prompt: 'an owl at night' }));
    expect([0, 1].map(label)).toEqual(['Picture: an owl at night', 'Picture']);
  });

  it('opens the viewer on the prompt of the tapped picture', async () => {
    await openGallery([file('b.png'), file('a.png')], {
      [file('a.png')]: RECORD,
      [file('b.png')]: { ...RECORD, prompt: 'an owl at night' },
    });
    await fireEvent.press(within(screen.getByTestId('profile-tile-1')).getByTestId('image-box'));
    expect(await screen.findByText('a red fox')).toBeTruthy();
    expect(screen.queryByText('an owl at night')).toBeNull();
  });
});
