import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { DataStore } from '../../../helpers/data_store';
import { MESSAGE_STYLES, messageBar } from '../../../navigation/message_bar';
import { navigation } from '../../../navigation/navigation_service';
import { Routes } from '../../../navigation/route_names';
import { deleteDocument } from '../../../platform/files/documents';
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
  deleteDocument: jest.fn(async (path: string) => void mockFiles.delete(path)),
}));

const file = (name: string) => `${DOCUMENTS}/${name}`;

/** Preferences in memory whose writes land or fail as `writes.land` says at the time. */
function memoryPreferences(history: string[], details?: Record<string, unknown>) {
  const lists = new Map<string, string[]>([['image', [...history]]]);
  const writes = { land: true, made: 0 };
  const preferences: Preferences = {
    getBool: () => undefined,
    getStringList: (key) => (lists.has(key) ? [...lists.get(key)!] : undefined),
    getObject: () => (details ? { ...details } : undefined),
    updateObject: async () => writes.land,
    setBool: async () => writes.land,
    updateStringList: async (key, change) => {
      writes.made += 1;
      lists.set(key, change(lists.get(key) ?? []));
      return writes.land;
    },
    flush: async () => {},
    onExternalChange: () => () => {},
    crashCopy: async () => undefined,
  };
  return { preferences, lists, writes };
}

async function openGallery(history: string[], details?: Record<string, unknown>) {
  const memory = memoryPreferences(history, details);
  const store = new DataStore(async () => memory.preferences);
  await store.loadValues();
  await renderStack(
    store,
    [Routes.root],
    { [Routes.root]: ProfilePage, [Routes.imageOverlay]: ImageOverlayPage },
    [Routes.imageOverlay],
  );
  await act(async () => {});
  return { store, ...memory };
}

const tile = (index: number) =>
  within(screen.getByTestId(`profile-tile-${index}`)).getByTestId('image-box');

function tileUris(): string[] {
  return screen
    .queryAllByTestId(/^profile-tile-\d+$/)
    .map((cell) => within(cell).getByTestId('image-box-picture').props.source[0].uri);
}

let alerts: { title: string | null | undefined; buttons: AlertButton[] }[] = [];

/** Presses the button of the last alert shown, as the user would, and lets the work finish. */
async function answer(label: 'Delete' | 'Cancel') {
  const button = alerts.at(-1)!.buttons.find((b) => b.text === label)!;
  await act(async () => button.onPress!());
  await act(async () => {});
}

beforeEach(() => {
  // The grid renders its rows in batches on timers: on the fake clock they run only inside act.
  jest.useFakeTimers();
  mockFiles.clear();
  ['a.png', 'b.png', 'c.png'].forEach((name) => mockFiles.add(file(name)));
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons) => {
    alerts.push({ title, buttons: buttons ?? [] });
  });
  jest.mocked(deleteDocument).mockClear();
  messageBar.close();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('deleting from the Profile gallery', () => {
  it('asks with the system alert on a long press, and changes nothing on Cancel', async () => {
    const { store, writes } = await openGallery([file('b.png'), file('a.png')]);
    await fireEvent(tile(1), 'longPress');
    expect(alerts).toHaveLength(1);
    expect(alerts[0].title).toBe('Delete this picture?');
    expect(alerts[0].buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    expect(navigation.topRouteName()).toBe(Routes.root);

    await answer('Cancel');
    expect(store.images).toEqual([file('b.png'), file('a.png')]);
    expect(writes.made).toBe(0);
    expect(deleteDocument).not.toHaveBeenCalled();
  });

  it('removes the pressed entry and then its file; the others stay', async () => {
    const { store, lists } = await openGallery([file('c.png'), file('b.png'), file('a.png')]);
    await fireEvent(tile(1), 'longPress');
    await answer('Delete');
    expect(store.images).toEqual([file('c.png'), file('a.png')]);
    expect(lists.get('image')).toEqual([file('c.png'), file('a.png')]);
    expect(tileUris()).toEqual([`file://${file('c.png')}`, `file://${file('a.png')}`]);
    expect(deleteDocument).toHaveBeenCalledTimes(1);
    expect(deleteDocument).toHaveBeenCalledWith(file('b.png'));
    expect([...mockFiles].sort()).toEqual([file('a.png'), file('c.png')]);
  });

  it('offers "Delete" to assistive technology, and a tap still opens the viewer', async () => {
    const { store } = await openGallery([file('b.png'), file('a.png')]);
    const box = tile(0);
    expect(box.props.accessibilityRole).toBe('button');
    expect(box.props.accessibilityLabel).toBe('Picture');
    expect(box.props.accessibilityActions).toEqual([{ name: 'delete', label: 'Delete' }]);
    await fireEvent(box, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(alerts).toHaveLength(0);
    await fireEvent(box, 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    await answer('Delete');
    expect(store.images).toEqual([file('a.png')]);

    await fireEvent.press(tile(0));
    expect(navigation.topRouteName()).toBe(Routes.imageOverlay);
    expect(navigation.currentArguments()).toEqual({ image: file('a.png'), is_file: true });
    expect(alerts).toHaveLength(1);
    await act(async () => void navigation.back());
  });

  it.each([
    ['the same path', [file('a.png'), file('b.png'), file('a.png')]],
    ['the same file name in a folder that moved', [file('a.png'), '/old/Documents/a.png']],
  ])('keeps the file while another entry names it: %s', async (_, history) => {
    const { store } = await openGallery(history);
    await fireEvent(tile(0), 'longPress');
    await answer('Delete');
    expect(store.images).toEqual(history.slice(1));
    expect(deleteDocument).not.toHaveBeenCalled();
    expect(mockFiles.has(file('a.png'))).toBe(true);
  });

  it('deletes the file of a moved folder where it is found now', async () => {
    const { store } = await openGallery(['/old/Documents/b.png', file('a.png')]);
    await fireEvent(tile(0), 'longPress');
    await answer('Delete');
    expect(store.images).toEqual([file('a.png')]);
    expect(deleteDocument).toHaveBeenCalledWith(file('b.png'));
  });

  it('removes the entry pressed even when new pictures arrive while the question is open', async () => {
    const { store } = await openGallery([file('b.png'), file('a.png')]);
    await fireEvent(tile(0), 'longPress');
    mockFiles.add(file('c.png'));
    await act(async () => store.addImage(file('c.png')));
    await answer('Delete');
    expect(store.images).toEqual([file('c.png'), file('a.png')]);
    expect(deleteDocument).toHaveBeenCalledWith(file('b.png'));
  });

  const [a, b, c] = ['a.png', 'b.png', 'c.png'].map(file);
  it.each([
    ['an older one', [a, b, c], 0, [a, b], [b]],
    ['a newer one', [a, b, c], 2, [b, c], [b]],
    ['one between two of the same path', [a, b, a], 2, [a, a], [a]],
    // The pressed entry and a newer one of its path now stand as near to its place: the older
    // one is the pressed one, as only an older removal moves it away from its place.
    ['an older one, leaving two of its path equally near', [a, b, a, c], 2, [a, b, a], [a, b]],
  ])(
    'removes the entry pressed when another tab removed %s meanwhile',
    async (_case, history, pressed, elsewhere, left) => {
      const { store, lists } = await openGallery(history);
      await fireEvent(tile(pressed), 'longPress');
      lists.set('image', elsewhere);
      await act(async () => store.getImages());
      await answer('Delete');
      expect(store.images).toEqual(left);
      expect(lists.get('image')).toEqual(left);
      expect(messageBar.isShowing()).toBe(false);
    },
  );

  it('says the picture could not be deleted when another tab removed it meanwhile', async () => {
    const { store, lists } = await openGallery([file('a.png'), file('b.png')]);
    await fireEvent(tile(0), 'longPress');
    lists.set('image', [file('b.png')]);
    await act(async () => store.getImages());
    await answer('Delete');
    expect(store.images).toEqual([file('b.png')]);
    expect(messageBar.message).toMatchObject({ text: 'The picture could not be deleted.' });
  });

  it('keeps the file and the entry, and says so, when the shorter history is not stored', async () => {
    const { store, writes } = await openGallery([file('b.png'), file('a.png')]);
    writes.land = false;
    await fireEvent(tile(1), 'longPress');
    await answer('Delete');
    expect(store.images).toEqual([file('b.png'), file('a.png')]);
    expect(tileUris()).toHaveLength(2);
    expect(deleteDocument).not.toHaveBeenCalled();
    expect(mockFiles.has(file('a.png'))).toBe(true);
    expect(messageBar.message).toMatchObject({
      title: 'Something went wrong!',
      text: 'The picture could not be deleted.',
      style: MESSAGE_STYLES.error,
    });
  });

  it('keeps the history without the entry and says so when the file cannot be removed', async () => {
    const { store, lists } = await openGallery([file('b.png'), file('a.png')]);
    jest.mocked(deleteDocument).mockRejectedValueOnce(new Error('busy'));
    await fireEvent(tile(0), 'longPress');
    await answer('Delete');
    expect(store.images).toEqual([file('a.png')]);
    expect(lists.get('image')).toEqual([file('a.png')]);
    expect(messageBar.message).toMatchObject({
      title: 'Something went wrong!',
      text: "The picture's file could not be removed.",
      style: MESSAGE_STYLES.error,
    });
    // Tried again at the next start.
    expect(await store.pendingRemovals()).toEqual([file('b.png')]);
  });

  it('removes an entry whose file is already gone without complaint', async () => {
    const { store } = await openGallery(['/gone/lost.png', file('a.png')]);
    await fireEvent(tile(0), 'longPress');
    await answer('Delete');
    expect(store.images).toEqual([file('a.png')]);
    expect(deleteDocument).not.toHaveBeenCalled();
    expect(messageBar.isShowing()).toBe(false);
  });
});

describe('deleting from the viewer', () => {
  const record = {
    prompt: 'a red fox in snow',
    category: 'Watercolor',
    createdAt: '2026-12-20T10:00:00.000Z',
  };

  it.each([
    ['with its record, beside "Use this prompt"', { [file('b.png')]: record }, true],
    ['without a record', undefined, false],
  ])('asks the same question and closes once deleted: %s', async (_case, details, withRecord) => {
    const { store, lists } = await openGallery([file('b.png'), file('a.png')], details);
    await fireEvent.press(tile(0));
    expect(navigation.topRouteName()).toBe(Routes.imageOverlay);
    const remove = screen.getByRole('button', { name: 'Delete' });
    expect(screen.queryByText('Use this prompt') !== null).toBe(withRecord);
    if (withRecord) {
      expect(within(screen.getByTestId('overlay-details')).getByTestId('overlay-delete')).toBe(
        remove,
      );
    }

    await fireEvent.press(remove);
    expect(alerts.map(({ title }) => title)).toEqual(['Delete this picture?']);
    await answer('Cancel');
    expect(navigation.topRouteName()).toBe(Routes.imageOverlay);
    expect(store.images).toEqual([file('b.png'), file('a.png')]);

    await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await answer('Delete');
    expect(navigation.topRouteName()).toBe(Routes.root);
    expect(store.images).toEqual([file('a.png')]);
    expect(lists.get('image')).toEqual([file('a.png')]);
    expect(deleteDocument).toHaveBeenCalledWith(file('b.png'));
    expect(tileUris()).toEqual([`file://${file('a.png')}`]);
  });

  it('stays open and says so when the shorter history is not stored', async () => {
    const { store, writes } = await openGallery([file('b.png'), file('a.png')]);
    writes.land = false;
    await fireEvent.press(tile(1));
    await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await answer('Delete');
    expect(navigation.topRouteName()).toBe(Routes.imageOverlay);
    expect(store.images).toEqual([file('b.png'), file('a.png')]);
    expect(messageBar.message).toMatchObject({ text: 'The picture could not be deleted.' });
    await act(async () => void navigation.back());
  });

  it('offers no delete for a web picture', async () => {
    await openGallery([file('a.png')]);
    await act(async () =>
      navigation.open(Routes.imageOverlay, { image: 'http://127.0.0.1:8787/fox.png' }),
    );
    expect(screen.getByTestId('share-button')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    await act(async () => void navigation.back());
  });
});
