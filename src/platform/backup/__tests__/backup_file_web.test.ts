/** Web backups with the browser's save dialog and download link stood in for. */
import { BackupDeclined, blobSource, openBackupSink } from '../backup_file.web';

const clicks: { href: string; download: string }[] = [];
let downloaded: Blob | null = null;

beforeEach(() => {
  jest.useFakeTimers();
  clicks.length = 0;
  downloaded = null;
  delete (globalThis as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: {
      body: { appendChild: () => {} },
      createElement: () => {
        const link = {
          href: '',
          download: '',
          rel: '',
          style: {},
          click: () => void clicks.push({ href: link.href, download: link.download }),
          remove: () => {},
        };
        return link;
      },
    },
  });
  URL.createObjectURL = jest.fn((blob: Blob) => {
    downloaded = blob;
    return 'blob:backup';
  });
  URL.revokeObjectURL = jest.fn();
});

afterEach(() => jest.useRealTimers());

describe('where a backup goes in the browser', () => {
  it('without a save dialog, downloads the whole file once it is finished', async () => {
    const sink = await openBackupSink('pixolen-backup-2027-01-02.zip');
    await sink.write(new Uint8Array([1, 2]));
    await sink.write(new Uint8Array([3]));
    expect(clicks).toEqual([]);
    await sink.finish();
    expect(clicks).toEqual([{ href: 'blob:backup', download: 'pixolen-backup-2027-01-02.zip' }]);
    expect(new Uint8Array(await downloaded!.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('without a save dialog, downloads nothing when discarded', async () => {
    const sink = await openBackupSink('b.zip');
    await sink.write(new Uint8Array([1]));
    await sink.discard();
    expect(clicks).toEqual([]);
  });

  it('streams to the chosen file, and removes it when discarded', async () => {
    const writes: number[][] = [];
    const writable = {
      write: jest.fn(async (chunk: Uint8Array) => void writes.push([...chunk])),
      close: jest.fn(async () => {}),
      abort: jest.fn(async () => {}),
    };
    const handle = { createWritable: async () => writable, remove: jest.fn(async () => {}) };
    const picker = jest.fn(async () => handle);
    Object.assign(globalThis, { showSaveFilePicker: picker });

    const sink = await openBackupSink('b.zip');
    expect(picker).toHaveBeenCalledWith(expect.objectContaining({ suggestedName: 'b.zip' }));
    await sink.write(new Uint8Array([7, 8]));
    expect(writes).toEqual([[7, 8]]);
    await sink.discard();
    expect(writable.abort).toHaveBeenCalledTimes(1);
    expect(handle.remove).toHaveBeenCalledTimes(1);
    expect(writable.close).not.toHaveBeenCalled();
    expect(clicks).toEqual([]);
  });

  it('takes a closed save dialog as no backup wanted', async () => {
    const closed = Object.assign(new Error('closed'), { name: 'AbortError' });
    Object.assign(globalThis, { showSaveFilePicker: jest.fn(async () => Promise.reject(closed)) });
    await expect(openBackupSink('b.zip')).rejects.toBeInstanceOf(BackupDeclined);
  });

  it('reads a picked file a range at a time', async () => {
    const source = blobSource(new Blob([new Uint8Array([0, 1, 2, 3, 4, 5])]), 'b.zip');
    expect(source.size).toBe(6);
    expect([...(await source.read(2, 3))]).toEqual([2, 3, 4]);
    expect([...(await source.read(4, 10))]).toEqual([4, 5]);
  });
});
