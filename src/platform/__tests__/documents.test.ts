/** The phone wrapper over an in-memory stand-in for expo-file-system. */

const mockDisk = new Map<string, Uint8Array>();
const mockFailing = { write: false };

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
    get exists() {
      return mockDisk.has(this.path);
    }
    write(bytes: Uint8Array) {
      // Like a real mockFailing write: the file is there, with only part of the bytes.
      mockDisk.set(this.path, bytes.slice(0, mockFailing.write ? 1 : bytes.length));
      if (mockFailing.write) throw new Error('No space left on device');
    }
    delete() {
      mockDisk.delete(this.path);
    }
  }
  return {
    File: Entry,
    Directory: Entry,
    Paths: { document: new Entry('file:///app/Documents/') },
  };
});

// eslint-disable-next-line import/first
import { deleteDocument, documentExists, documentsPath, writeDocument } from '../documents';

const bytes = (...values: number[]) => new Uint8Array(values);

beforeEach(() => {
  mockDisk.clear();
  mockFailing.write = false;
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

  it('leaves no partial file behind when the write fails', async () => {
    mockFailing.write = true;
    await expect(writeDocument('a.png', bytes(1, 2, 3), { unique: true })).rejects.toThrow(
      'No space left',
    );
    expect(mockDisk.size).toBe(0);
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
