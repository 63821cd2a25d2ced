import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { DataStore } from '../../../helpers/data_store';
import { writeBackup } from '../../../helpers/gallery_backup';
import { messageBar } from '../../../navigation/message_bar';
import { navigation } from '../../../navigation/navigation_service';
import { Routes } from '../../../navigation/route_names';
import { type BackupSink, memorySource } from '../../../platform/backup/byte_source';
import { renderApp } from '../../../testing/render_app';

// The bar's timers would outlive this file and hold its test worker up.
afterAll(() => messageBar.reset());

const DIR = '/data/app/Documents';
const mockDisk = new Map<string, Uint8Array>();
const mockDevice = {
  sink: null as BackupSink | null,
  picked: null as Uint8Array | null,
};

jest.mock('../../../platform/cloud/firestore', () => ({
  readCollection: jest.fn(() => new Promise(() => {})),
}));
jest.mock('../../../platform/files/document_bytes', () => ({
  readDocumentBytes: jest.fn(async (path: string) => mockDisk.get(path) ?? null),
}));
jest.mock('../../../platform/files/documents', () => ({
  ...jest.requireActual('../../../platform/files/documents'),
  documentsPath: jest.fn(async () => '/data/app/Documents'),
  writeDocument: jest.fn(async (name: string, bytes: Uint8Array) => {
    const path = `/data/app/Documents/${name}`;
    mockDisk.set(path, bytes);
    return path;
  }),
}));
jest.mock('../../../platform/backup/backup_file', () => {
  const { memorySource: source } = jest.requireActual('../../../platform/backup/byte_source');
  return {
    BackupDeclined: class extends Error {},
    openBackupSink: jest.fn(async () => mockDevice.sink),
    pickBackupFile: jest.fn(async () => mockDevice.picked && source(mockDevice.picked)),
  };
});

jest.setTimeout(20_000);

function picture(seed: number): Uint8Array {
  const bytes = new Uint8Array(48).map((_, i) => (seed * 17 + i) & 0xff);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

/** A sink that holds every write until `release` is called. */
function heldSink() {
  const chunks: Uint8Array[] = [];
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const sink: BackupSink = {
    write: jest.fn(async (chunk: Uint8Array) => {
      chunks.push(chunk);
      await gate;
    }),
    finish: jest.fn(async () => {}),
    discard: jest.fn(async () => {}),
  };
  return { sink, chunks, release: () => release() };
}

async function openSettings(pictures: number): Promise<DataStore> {
  const store = await renderApp({ firstLaunch: false });
  for (let n = 1; n <= pictures; n += 1) {
    mockDisk.set(`${DIR}/p-${n}.png`, picture(n));
    await act(async () => void (await store.addImage(`${DIR}/p-${n}.png`)));
  }
  await fireEvent.press(screen.getByTestId('settings-button'));
  expect(navigation.topRouteName()).toBe(Routes.settings);
  return store;
}

const settle = () => act(async () => {});

beforeEach(() => {
  mockDisk.clear();
  mockDevice.sink = null;
  mockDevice.picked = null;
  messageBar.close();
});

describe('settings: the gallery group', () => {
  it('stands below COMPANY, says where the pictures live, and offers backup and restore', async () => {
    await openSettings(0);
    const headers = screen.getAllByRole('header').map((header) => header.props.children);
    expect(headers.filter((text) => /^[A-Z]+$/.test(String(text)))).toEqual([
      'SUPPORT',
      'COMPANY',
      'GALLERY',
    ]);
    expect(
      screen.getByText('Pictures are kept on this device only. Back them up to keep them.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back up pictures' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Restore from a backup' })).toBeOnTheScreen();
  });

  it('shows "N of M" while backing up; Cancel stops it and keeps no file', async () => {
    await openSettings(2);
    const held = heldSink();
    mockDevice.sink = held.sink;
    await fireEvent.press(screen.getByRole('button', { name: 'Back up pictures' }));
    await settle();
    const progress = screen.getByTestId('transfer-progress');
    expect(within(progress).getByText('Backing up pictures', { exact: false })).toBeTruthy();
    expect(screen.getByTestId('transfer-count')).toHaveTextContent('0 of 2');
    await fireEvent.press(within(progress).getByRole('button', { name: 'Cancel' }));
    held.release();
    await settle();
    expect(held.sink.finish).not.toHaveBeenCalled();
    expect(held.sink.discard).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('transfer-progress')).toBeNull();
    expect(messageBar.message).toMatchObject({
      title: 'Backup stopped',
      text: 'No file was kept.',
    });
  });

  it('counts each picture as it goes into the backup, then says it is ready', async () => {
    await openSettings(2);
    const held = heldSink();
    mockDevice.sink = held.sink;
    const counts: string[] = [];
    await fireEvent.press(screen.getByRole('button', { name: 'Back up pictures' }));
    (held.sink.write as jest.Mock).mockImplementation(async () => {
      counts.push(String(screen.queryByTestId('transfer-count')?.props.children));
    });
    held.release();
    await settle();
    expect(counts).toEqual(expect.arrayContaining(['1 of 2']));
    expect(held.sink.finish).toHaveBeenCalledTimes(1);
    expect(messageBar.message).toMatchObject({
      title: 'Backup ready',
      text: '2 pictures backed up.',
    });
  });

  it('restores a backup and says how many were added and how many were there', async () => {
    const store = await openSettings(0);
    // A backup of two pictures made on another device.
    const chunks: Uint8Array[] = [];
    const other = {
      images: [`${DIR}/x-1.png`, `${DIR}/x-2.png`],
      imageDetails: () => null,
    } as unknown as DataStore;
    await writeBackup(
      other,
      {
        write: async (chunk) => void chunks.push(chunk.slice()),
        finish: async () => {},
        discard: async () => {},
      },
      { read: async (path) => picture(path.endsWith('1.png') ? 11 : 12) },
    );
    const zip = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    chunks.reduce((at, chunk) => (zip.set(chunk, at), at + chunk.length), 0);
    expect(memorySource(zip).size).toBeGreaterThan(0);
    mockDevice.picked = zip;

    await fireEvent.press(screen.getByRole('button', { name: 'Restore from a backup' }));
    await settle();
    expect(store.images).toEqual([`${DIR}/x-1.png`, `${DIR}/x-2.png`]);
    expect(messageBar.message).toMatchObject({
      title: 'Restore finished',
      text: '2 pictures added, 0 already there.',
    });

    await fireEvent.press(screen.getByRole('button', { name: 'Restore from a backup' }));
    await settle();
    expect(store.images).toHaveLength(2);
    expect(messageBar.message).toMatchObject({ text: '0 pictures added, 2 already there.' });
  });

  it.each([
    ['a file that is no ZIP', picture(1), 'The file is not a ZIP archive. Nothing was added.'],
    ['a 0-byte file', new Uint8Array(0), 'The file is not a ZIP archive. Nothing was added.'],
  ])('refuses %s with one message', async (_case, bytes, text) => {
    const store = await openSettings(1);
    mockDevice.picked = bytes;
    await fireEvent.press(screen.getByRole('button', { name: 'Restore from a backup' }));
    await settle();
    expect(store.images).toEqual([`${DIR}/p-1.png`]);
    expect(messageBar.message).toMatchObject({
      title: 'This backup cannot be restored',
      text,
      style: expect.objectContaining({ icon: 'error' }),
    });
  });

  it('does nothing when no file is chosen', async () => {
    const store = await openSettings(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Restore from a backup' }));
    await settle();
    expect(store.images).toHaveLength(1);
    expect(messageBar.isShowing()).toBe(false);
  });
});
