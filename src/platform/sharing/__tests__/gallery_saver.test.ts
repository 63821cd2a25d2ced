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

const assetMock = Asset.create as jest.Mock;
const permissionMock = requestPermissionsAsync as jest.Mock;

beforeEach(() => {
  jest.clearAllMocks();
  mockWritten.length = 0;
  mockDeleted.length = 0;
});

describe('saving a picture to the phone gallery', () => {
  it('writes it under its name and hands it to the library', async () => {
    await saveToGallery(new Uint8Array([1, 2, 3]), 'picture.jpg');
    expect(mockWritten).toHaveLength(1);
    expect(mockWritten[0].uri).toMatch(/^cache\/gallery-[^/]+\/picture\.jpg$/);
    expect(mockWritten[0].bytes).toEqual([1, 2, 3]);
    expect(assetMock).toHaveBeenCalledWith(mockWritten[0].uri);
    // The cache copy goes once the library has the picture.
    expect(mockWritten[0].uri.startsWith(`${mockDeleted[0]}/`)).toBe(true);
  });

  it('fails on a refused permission and adds nothing', async () => {
    permissionMock.mockResolvedValueOnce({ granted: false });
    await expect(saveToGallery(new Uint8Array([1]), 'a.png')).rejects.toThrow();
    expect(mockWritten).toEqual([]);
    expect(assetMock).not.toHaveBeenCalled();
  });
});
