/** The phone's gallery save with the file system and the photo library stood in for. */
import { Asset, requestPermissionsAsync } from 'expo-media-library';

import { saveToGallery } from '../gallery_saver';

const mockWritten: { uri: string; bytes: number[] }[] = [];
const mockDeleted: string[] = [];

jest.mock('../../files/native_files', () => {
  const join = (parts: unknown[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri))
      .join('/');
  return {
    Paths: { cache: { uri: 'cache' } },
    Directory: class {
      uri: string;
      constructor(...parts: unknown[]) {
        this.uri = join(parts);
      }
      create() {}
      delete() {
        mockDeleted.push(this.uri);
      }
    },
    File: class {
      uri: string;
      constructor(...parts: unknown[]) {
        this.uri = join(parts);
      }
      write(bytes: Uint8Array) {
        mockWritten.push({ uri: this.uri, bytes: [...bytes] });
      }
    },
  };
});

const fetchMock = jest.fn();
const assetMock = Asset.create as jest.Mock;
const permissionMock = requestPermissionsAsync as jest.Mock;

function reply(status: number, type: string | null) {
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? type : null) },
    arrayBuffer: async () => new Uint8Array([1, 2, 3]).buffer,
  };
}

beforeEach(() => {
  jest.clearAllMocks();
  mockWritten.length = 0;
  mockDeleted.length = 0;
  globalThis.fetch = fetchMock;
});

describe('saving a picture to the phone gallery', () => {
  it('names the file from the reply type and hands it to the library', async () => {
    fetchMock.mockResolvedValue(reply(200, 'image/jpeg'));
    const nameFor = jest.fn((type: string | null) => (type === 'image/jpeg' ? 'picture.jpg' : 'x'));
    await saveToGallery('https://h/x/', nameFor);
    expect(nameFor).toHaveBeenCalledWith('image/jpeg');
    expect(mockWritten).toHaveLength(1);
    expect(mockWritten[0].uri).toMatch(/^cache\/gallery-[^/]+\/picture\.jpg$/);
    expect(mockWritten[0].bytes).toEqual([1, 2, 3]);
    expect(assetMock).toHaveBeenCalledWith(mockWritten[0].uri);
    // The cache copy goes once the library has the picture.
    expect(mockWritten[0].uri.startsWith(`${mockDeleted[0]}/`)).toBe(true);
  });

  it.each([
    ['an HTTP error', () => fetchMock.mockResolvedValue(reply(404, 'text/html'))],
    ['a refused permission', () => permissionMock.mockResolvedValueOnce({ granted: false })],
  ])('fails on %s and adds nothing', async (_case, arrange) => {
    fetchMock.mockResolvedValue(reply(200, 'image/png'));
    arrange();
    await expect(saveToGallery('https://h/x/a.png', () => 'a.png')).rejects.toThrow();
    expect(mockWritten).toEqual([]);
    expect(assetMock).not.toHaveBeenCalled();
  });
});
