/** The web wrapper over in-memory stand-ins for the origin private file system and Web Locks. */
import { FakeLockManager } from '../../../testing/fake_locks';
import {
  deleteDocument,
  documentExists,
  documentsPath,
  removePartialDocuments,
  writeDocument,
} from '../documents.web';

class NotFound extends Error {
  override name = 'NotFoundError';
}

const files = new Map<string, Uint8Array>();
const failing = { write: false, remove: false };
/** A write that never closes: the tab was reloaded meanwhile. `reached` fires at that close. */
const cutOff = { close: false, reached: () => {} };

/** Each call yields to the event loop first, as the browser's calls do. */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

// Commits on close only, like the browser's swap-file writables; `move` replaces its target.
const rootHandle = {
  async getFileHandle(name: string, options?: { create?: boolean }) {
    await turn();
    if (!files.has(name)) {
      if (!options?.create) throw new NotFound(name);
      files.set(name, new Uint8Array());
    }
    let current = name;
    return {
      async createWritable() {
        await turn();
        let pending: Uint8Array | null = null;
        return {
          async write(data: Uint8Array) {
            await turn();
            if (failing.write) throw new Error('QuotaExceededError');
            pending = data.slice();
          },
          async close() {
            if (cutOff.close) {
              cutOff.reached();
              return new Promise<void>(() => {});
            }
            await turn();
            if (pending) files.set(current, pending);
          },
          async abort() {
            pending = null;
          },
        };
      },
      async move(_directory: unknown, target: string) {
        await turn();
        files.set(target, files.get(current)!);
        files.delete(current);
        current = target;
      },
    };
  },
  async removeEntry(name: string) {
    await turn();
    if (failing.remove) throw new DOMException('locked', 'NoModificationAllowedError');
    if (!files.delete(name)) throw new NotFound(name);
  },
  async *keys() {
    yield* [...files.keys()];
  },
};

const bytes = (...values: number[]) => new Uint8Array(values);

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

beforeAll(() => {
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { storage: { getDirectory: async () => rootHandle }, locks: new FakeLockManager() },
  });
});

afterAll(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

beforeEach(() => {
  files.clear();
  failing.write = false;
  failing.remove = false;
  cutOff.close = false;
  cutOff.reached = () => {};
});

describe('web documents', () => {
  it('records paths inside the private file system', async () => {
    const path = await writeDocument('17-1.png', bytes(7), { unique: true });
    expect(path).toBe(`${await documentsPath()}/17-1.png`);
    expect(path).toBe('/17-1.png');
    expect(files.get('17-1.png')).toEqual(bytes(7));
    expect(await documentExists(path)).toBe(true);
    expect(await documentExists('/missing.png')).toBe(false);
  });

  it('gives a name already on disk a numbered suffix', async () => {
    await writeDocument('a.png', bytes(1), { unique: true });
    expect(await writeDocument('a.png', bytes(2), { unique: true })).toBe('/a-1.png');
    expect(files.get('a.png')).toEqual(bytes(1));
    expect(files.get('a-1.png')).toEqual(bytes(2));
  });

  it('keeps both pictures when two writes of one name run at the same time', async () => {
    const paths = await Promise.all([
      writeDocument('a.png', bytes(1), { unique: true }),
      writeDocument('a.png', bytes(2), { unique: true }),
      writeDocument('a.png', bytes(3), { unique: true }),
    ]);
    expect(new Set(paths).size).toBe(3);
    expect(paths.map((path) => files.get(path.slice(1))).sort()).toEqual([
      bytes(1),
      bytes(2),
      bytes(3),
    ]);
    expect([...files.keys()].sort()).toEqual(['a-1.png', 'a-2.png', 'a.png']);
  });

  it('leaves only a partial file, never the name, when the write is cut off', async () => {
    // The run that is cut off: a module of its own, whose write never finishes.
    let cutRun!: typeof import('../documents.web');
    jest.isolateModules(() => {
      cutRun = require('../documents.web');
    });
    cutOff.close = true;
    const cut = new Promise<void>((resolve) => (cutOff.reached = resolve));
    void cutRun.writeDocument('a.png', bytes(1, 2), { unique: true });
    await cut;
    expect([...files.keys()]).toEqual([expect.stringMatching(/^\.partial-/)]);
    // The next start clears it away, and nothing else; the reload ended the tab's locks too.
    (navigator as { locks: unknown }).locks = new FakeLockManager();
    cutOff.close = false;
    files.set('b.png', bytes(3));
    await removePartialDocuments();
    expect([...files.keys()]).toEqual(['b.png']);
  });

  it('leaves no new file behind when the write fails', async () => {
    failing.write = true;
    await expect(writeDocument('a.png', bytes(1), { unique: true })).rejects.toThrow('Quota');
    expect(files.size).toBe(0);
  });

  it('keeps the old content when an overwrite fails', async () => {
    await writeDocument('image.png', bytes(1), { unique: false });
    failing.write = true;
    await expect(writeDocument('image.png', bytes(2), { unique: false })).rejects.toThrow();
    expect(files.get('image.png')).toEqual(bytes(1));
  });

  it.each(['', '..', 'x/y.png'])('refuses the name %j', async (name) => {
    await expect(writeDocument(name, bytes(1), { unique: true })).rejects.toThrow(
      'Not a plain file name',
    );
    expect(files.size).toBe(0);
  });

  it('deletes a file, takes one already gone as deleted, and reports any other failure', async () => {
    const path = await writeDocument('a.png', bytes(1), { unique: true });
    await writeDocument('b.png', bytes(2), { unique: true });
    await deleteDocument(path);
    expect([...files.keys()]).toEqual(['b.png']);
    await expect(deleteDocument(path)).resolves.toBeUndefined();
    failing.remove = true;
    await expect(deleteDocument('/b.png')).rejects.toThrow('locked');
    expect(files.get('b.png')).toEqual(bytes(2));
  });

  it.each(['', '/', 'b.png', '/../b.png', '/x/b.png', '/..'])(
    'refuses to delete %j',
    async (path) => {
      await writeDocument('b.png', bytes(2), { unique: true });
      await expect(deleteDocument(path)).rejects.toThrow('Not a file of the documents folder');
      expect(files.has('b.png')).toBe(true);
    },
  );
});
