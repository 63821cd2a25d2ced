/** The web picture resolver over an in-memory stand-in for the origin private file system. */
import { locateLocalPicture, openLocalPicture } from '../local_picture.web';

jest.mock('../../files/documents', () => ({ documentsPath: async () => '' }));

class NotFound extends Error {
  override name = 'NotFoundError';
}

type Tree = { [name: string]: Tree | Blob };

function directory(tree: Tree): unknown {
  return {
    async getDirectoryHandle(name: string) {
      const entry = tree[name];
      if (!entry || entry instanceof Blob) throw new NotFound(name);
      return directory(entry);
    },
    async getFileHandle(name: string) {
      const entry = tree[name];
      if (!(entry instanceof Blob)) throw new NotFound(name);
      return { getFile: async () => entry };
    },
  };
}

const png = (label: string) => new Blob([label], { type: 'image/png' });

let tree: Tree;
const created: Blob[] = [];
const revoked: string[] = [];

beforeEach(() => {
  tree = { 'a.png': png('a'), 'b.png': png('b'), pictures: { 'c.png': png('c') } };
  created.length = 0;
  revoked.length = 0;
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { storage: { getDirectory: async () => directory(tree) } },
  });
  let next = 0;
  URL.createObjectURL = jest.fn((blob: Blob) => {
    created.push(blob);
    return `blob:test/${(next += 1)}`;
  });
  URL.revokeObjectURL = jest.fn((url: string) => void revoked.push(url));
});

afterEach(() => {
  // @ts-expect-error test stubs only
  delete globalThis.createImageBitmap;
  // @ts-expect-error test stubs only
  delete globalThis.OffscreenCanvas;
});

describe('finding stored pictures', () => {
  it.each([
    ['a file at the top', '/a.png', '/a.png'],
    ['a file in a folder', '/pictures/c.png', '/pictures/c.png'],
    ['a path whose folder is gone, by its file name', '/var/old/Documents/b.png', '/b.png'],
    ['a path that leads nowhere', '/var/old/Documents/lost.png', null],
    ['the empty path', '', null],
  ])('%s', async (_case, path, found) => {
    expect(await locateLocalPicture(path)).toBe(found);
  });
});

describe('opening stored pictures', () => {
  it('shows the file through an object URL that is revoked once on release', async () => {
    const picture = await openLocalPicture('/a.png');
    expect(picture?.uri).toBe('blob:test/1');
    expect(created).toEqual([tree['a.png']]);
    picture!.release();
    picture!.release();
    expect(revoked).toEqual(['blob:test/1']);
  });

  it('creates no URL for a picture that is gone', async () => {
    expect(await openLocalPicture('/lost.png', { width: 100, height: 100 })).toBeNull();
    expect(created).toEqual([]);
  });

  describe('at a tile size', () => {
    const canvases: { width: number; height: number }[] = [];
    const closed: string[] = [];

    beforeEach(() => {
      canvases.length = 0;
      closed.length = 0;
      globalThis.createImageBitmap = jest.fn(async (blob: Blob) => {
        const side = Number(await blob.text());
        return { width: side, height: side, close: () => void closed.push('bitmap') };
      }) as unknown as typeof createImageBitmap;
      globalThis.OffscreenCanvas = class {
        constructor(
          public width: number,
          public height: number,
        ) {
          canvases.push({ width, height });
        }
        getContext() {
          return { drawImage: jest.fn(), imageSmoothingQuality: 'low' };
        }
        async convertToBlob() {
          return new Blob(['small'], { type: 'image/png' });
        }
      } as unknown as typeof OffscreenCanvas;
    });

    it.each([
      ['a large picture at 1x is drawn at the tile size', 512, 1, { width: 178, height: 178 }],
      ['a large picture at 2x keeps the screen pixels', 512, 2, { width: 356, height: 356 }],
      ['a picture smaller than the tile is kept as it is', 120, 1, null],
    ])('%s', async (_case, side, ratio, canvas) => {
      globalThis.devicePixelRatio = ratio;
      tree['p.png'] = new Blob([String(side)]);
      const picture = await openLocalPicture('/p.png', { width: 178, height: 254 });
      expect(picture).not.toBeNull();
      expect(canvases).toEqual(canvas ? [canvas] : []);
      expect(await created[0].text()).toBe(canvas ? 'small' : String(side));
      expect(closed).toEqual(['bitmap']);
    });
  });
});
