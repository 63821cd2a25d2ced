/** The phone wrapper over an in-memory stand-in for expo-file-system. */

const mockDisk = new Map<string, Uint8Array>();
const mockTimes = new Map<string, number>();
const mockFailing = { write: false, move: false };

jest.mock('../native_files', () => {
  function pathOf(part: unknown): string {
    if (typeof part === 'object' && part !== null) return (part as { path: string }).path;
    return decodeURIComponent(String(part).replace(/^file:\/\//, '')).replace(/\/+$/, '');
  }
  class Entry {
    readonly path: string;
    constructor(...parts: unknown[]) {
      const [first, ...rest] = parts;
      this.path = [pathOf(first), ...rest.map(String)].join('/').replace(/\/+/g, '/');
    }
    get uri() {
      return `file://${this.path.split('/').map(encodeURIComponent).join('/')}`;
    }
    get name() {
      return this.path.slice(this.path.lastIndexOf('/') + 1);
    }
    get exists() {
      return mockDisk.has(this.path);
    }
    get lastModified() {
      return mockTimes.get(this.path) ?? null;
    }
    write(bytes: Uint8Array) {
      // Like a real failing write: the file is there, with only part of the bytes.
      mockDisk.set(this.path, bytes.slice(0, mockFailing.write ? 1 : bytes.length));
      if (mockFailing.write) throw new Error('No space left on device');
    }
    moveSync(destination: Entry, options?: { overwrite?: boolean }) {
      if (mockFailing.move) throw new Error('Cannot move');
      if (mockDisk.has(destination.path) && !options?.overwrite) throw new Error('Exists');
      mockDisk.set(destination.path, mockDisk.get(this.path)!);
      mockDisk.delete(this.path);
    }
    delete() {
      mockDisk.delete(this.path);
    }
    list() {
      const prefix = `${this.path}/`;
      return [...mockDisk.keys()]
        .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
        .map((path) => new Entry(path));
    }
  }
  return {
    File: Entry,
    Directory: Entry,
    Paths: { document: new Entry('file:///app/Documents/') },
  };
});

// eslint-disable-next-line import/first
import {
  deleteDocument,
  documentExists,
  documentsPath,
  listDocuments,
  removePartialDocuments,
  settledBefore,
  writeDocument,
} from '../documents';
// eslint-disable-next-line import/first
import { File } from '../native_files';

const bytes = (...values: number[]) => new Uint8Array(values);

beforeEach(() => {
  mockDisk.clear();
  mockTimes.clear();
  mockFailing.write = false;
  mockFailing.move = false;
});

describe('phone documents', () => {
  it('gives the directory as a plain absolute path', async () => {
    expect(await documentsPath()).toBe('/app/Documents');
  });

  it('writes into the directory and returns the absolute path', async () => {
    const path = await writeDocument('a b#?.png', bytes(1, 2, 3), { unique: true });
    expect(path).toBe('/app/Documents/a b#?.png');
    expect(mockDisk.get(path)).toEqual(bytes(1, 2, 3));
    expect(await documentExists(path)).toBe(true);
    expect(await documentExists('/app/Documents/other.png')).toBe(false);
  });

  it('gives a name already on mockDisk a numbered suffix and keeps both files', async () => {
    const first = await writeDocument('a.png', bytes(1), { unique: true });
    const second = await writeDocument('a.png', bytes(2), { unique: true });
    const third = await writeDocument('a.png', bytes(3), { unique: true });
    expect([first, second, third]).toEqual([
      '/app/Documents/a.png',
      '/app/Documents/a-1.png',
      '/app/Documents/a-2.png',
    ]);
    expect([...mockDisk.values()]).toEqual([bytes(1), bytes(2), bytes(3)]);
  });

  it('overwrites when uniqueness is not asked for', async () => {
    await writeDocument('image.png', bytes(1), { unique: false });
    const path = await writeDocument('image.png', bytes(2), { unique: false });
    expect(path).toBe('/app/Documents/image.png');
    expect([...mockDisk.entries()]).toEqual([[path, bytes(2)]]);
  });

  it.each([
    ['the write', 'write', 'No space left'],
    ['the move into place', 'move', 'Cannot move'],
  ] as const)('leaves no file behind when %s fails', async (_, step, message) => {
    mockFailing[step] = true;
    await expect(writeDocument('a.png', bytes(1, 2, 3), { unique: true })).rejects.toThrow(message);
    expect(mockDisk.size).toBe(0);
  });

  it('writes to a partial file that takes the name only when complete', async () => {
    mockFailing.move = true;
    const write = jest.spyOn(File.prototype, 'write');
    await expect(writeDocument('a.png', bytes(1), { unique: true })).rejects.toThrow();
    const seen = write.mock.contexts.map((file) => (file as { name: string }).name);
    write.mockRestore();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatch(/^\.partial-/);
    expect(mockDisk.has('/app/Documents/a.png')).toBe(false);
  });

  it('removes partial files left by an earlier run, and nothing else', async () => {
    mockDisk.set('/app/Documents/.partial-abc-1', bytes());
    mockDisk.set('/app/Documents/.partial-def-2', bytes(1));
    mockDisk.set('/app/Documents/a.png', bytes(1));
    mockDisk.set('/app/Documents/_partial-x.png', bytes(2));
    await removePartialDocuments();
    expect([...mockDisk.keys()].sort()).toEqual([
      '/app/Documents/_partial-x.png',
      '/app/Documents/a.png',
    ]);
  });

  it('refuses a name that a partial file would have', async () => {
    await expect(writeDocument('.partial-x', bytes(1), { unique: true })).rejects.toThrow(
      'Reserved',
    );
  });

  it.each(['', '.', '..', 'x/y.png', '..\\y.png'])('refuses the name %j', async (name) => {
    await expect(writeDocument(name, bytes(1), { unique: true })).rejects.toThrow(
      'Not a plain file name',
    );
    expect(mockDisk.size).toBe(0);
  });

  it('deletes a file of the directory, and takes one already gone as deleted', async () => {
    const path = await writeDocument('a.png', bytes(1), { unique: true });
    const other = await writeDocument('b.png', bytes(2), { unique: true });
    await deleteDocument(path);
    expect(await documentExists(path)).toBe(false);
    expect(mockDisk.get(other)).toEqual(bytes(2));
    await expect(deleteDocument(path)).resolves.toBeUndefined();
  });

  it.each([
    '/etc/passwd',
    '/app/Documents',
    '/app/Documents/',
    '/app/Documents/../secret.png',
    '/app/Documents/sub/a.png',
    '/app/DocumentsX/a.png',
  ])('refuses to delete %j', async (path) => {
    mockDisk.set(path, bytes(1));
    await expect(deleteDocument(path)).rejects.toThrow('Not a file of the documents folder');
    expect(mockDisk.has(path)).toBe(true);
  });
});

describe('listing the phone documents folder', () => {
  it('lists whole files with the time each was written, never a partial one', async () => {
    mockDisk.set('/app/Documents/a.png', bytes(1));
    mockTimes.set('/app/Documents/a.png', 1_700_000_000_000);
    mockDisk.set('/app/Documents/.partial-x', bytes(2));
    mockDisk.set('/app/Documents/b.png', bytes(3));
    const listed = await listDocuments();
    expect(listed.sort((x, y) => x.path.localeCompare(y.path))).toEqual([
      { path: '/app/Documents/a.png', modifiedAt: 1_700_000_000_000 },
      { path: '/app/Documents/b.png', modifiedAt: 0 },
    ]);
  });

  it('takes the run’s start as the time files are settled before, the same on every call', async () => {
    const before = await settledBefore();
    expect(before).toBeLessThanOrEqual(Date.now());
    expect(await settledBefore()).toBe(before);
  });
});
