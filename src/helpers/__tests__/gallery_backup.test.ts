import { strToU8, unzipSync, zipSync } from 'fflate';

import { type BackupSink, memorySource } from '../../platform/backup/byte_source';
import { sha256Hex } from '../../platform/backup/digest';
import { numberedFileName } from '../../platform/files/file_name';
import type { Preferences } from '../../platform/preferences/preferences';
import { DataStore } from '../data_store';
import { BackupCancelled, backupFileName, writeBackup } from '../gallery_backup';
import {
  RestoreCancelled,
  type RestoreDevice,
  RestoreIncomplete,
  RestoreRefused,
  restoreBackup,
} from '../gallery_restore';
import { readZipEntries } from '../zip_reader';

const DIR = '/docs';
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A small PNG-looking picture whose bytes differ by `seed`. */
function picture(seed: number, length = 64): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes.set(PNG);
  for (let i = PNG.length; i < length; i += 1) bytes[i] = (seed * 31 + i * 7) & 0xff;
  return bytes;
}

/** Preferences in memory; `refuse` makes the next writes of a key fail. */
function memoryPreferences(initial: { image?: string[]; details?: Record<string, unknown> } = {}) {
  const lists = new Map<string, string[]>();
  if (initial.image) lists.set('image', [...initial.image]);
  let details: Record<string, unknown> | undefined = initial.details && { ...initial.details };
  const refuse = { lists: 0 };
  const preferences: Preferences = {
    getBool: () => false,
    getStringList: (key) => (lists.has(key) ? [...lists.get(key)!] : undefined),
    setBool: async () => true,
    updateStringList: async (key, change) => {
      if (refuse.lists > 0) {
        refuse.lists -= 1;
        lists.delete(key);
        if (initial.image) lists.set(key, [...initial.image]);
        return false;
      }
      lists.set(key, change(lists.get(key) ?? []));
      return true;
    },
    getObject: () => (details ? { ...details } : undefined),
    updateObject: async (_key, change) => {
      details = { ...change(details ?? {}) };
      return true;
    },
    crashCopy: async () => undefined,
    flush: async () => {},
    onExternalChange: () => () => {},
  };
  return { preferences, lists, refuse };
}

/** A documents folder in memory; `failAfter` makes writes fail once that many have landed. */
function memoryDevice(files: Record<string, Uint8Array> = {}) {
  const disk = new Map(Object.entries(files));
  const limits = { failAfter: Infinity, written: 0 };
  const device: RestoreDevice = {
    documentsPath: async () => DIR,
    readDocument: async (path) => disk.get(path) ?? null,
    writeDocument: jest.fn(async (name: string, bytes: Uint8Array) => {
      if (limits.written >= limits.failAfter) throw new Error('QuotaExceededError');
      let chosen = name;
      for (let n = 1; disk.has(`${DIR}/${chosen}`); n += 1) chosen = numberedFileName(name, n);
      disk.set(`${DIR}/${chosen}`, bytes);
      limits.written += 1;
      return `${DIR}/${chosen}`;
    }),
    sha256Hex,
  };
  return { device, disk, limits };
}

async function storeOver(preferences: Preferences): Promise<DataStore> {
  const store = new DataStore(
    async () => preferences,
    async () => DIR,
  );
  await store.loadValues();
  return store;
}

function memorySink() {
  const chunks: Uint8Array[] = [];
  const state = { finished: false, discarded: false };
  const sink: BackupSink = {
    write: async (chunk) => void chunks.push(chunk.slice()),
    finish: async () => void (state.finished = true),
    discard: async () => {
      chunks.length = 0;
      state.discarded = true;
    },
  };
  const bytes = () => {
    const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    let at = 0;
    for (const chunk of chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  };
  return { sink, state, bytes };
}

const FOX = {
  prompt: 'Red fox in snow',
  category: 'Watercolor',
  createdAt: '2026-12-20T10:00:00.000Z',
};
const OWL = {
  prompt: 'An owl at night',
  category: 'Oil Painting',
  createdAt: '2026-12-21T09:30:00.000Z',
};

/** A gallery of three pictures, newest first; the middle one has no record. */
async function sampleGallery() {
  const files: Record<string, Uint8Array> = {
    [`${DIR}/c-1.png`]: picture(3),
    [`${DIR}/b-2.png`]: picture(2),
    [`${DIR}/a-1.png`]: picture(1),
  };
  const memory = memoryPreferences({
    image: Object.keys(files),
    details: { [`${DIR}/c-1.png`]: OWL, [`${DIR}/a-1.png`]: FOX },
  });
  const store = await storeOver(memory.preferences);
  return { store, files, ...memory, ...memoryDevice(files) };
}

async function backupOf(store: DataStore, read: (path: string) => Promise<Uint8Array | null>) {
  const { sink, bytes } = memorySink();
  await writeBackup(store, sink, { read, now: new Date(2027, 0, 2) });
  return bytes();
}

describe('writing a backup', () => {
  it('is a standard ZIP: each picture stored as it is, then pictures.json in history order', async () => {
    const { store, files, device } = await sampleGallery();
    const zip = await backupOf(store, device.readDocument);
    const entries = await readZipEntries(memorySource(zip), {
      maxEntryBytes: 1 << 20,
      maxRatio: 100,
      maxEntries: 10,
    });
    expect(entries.map(({ name, method }) => [name, method])).toEqual([
      ['c-1.png', 0],
      ['b-2.png', 0],
      ['a-1.png', 0],
      ['pictures.json', 0],
    ]);
    const unpacked = unzipSync(zip);
    expect(unpacked['a-1.png']).toEqual(files[`${DIR}/a-1.png`]);
    expect(unpacked['c-1.png']).toEqual(files[`${DIR}/c-1.png`]);
    expect(JSON.parse(new TextDecoder().decode(unpacked['pictures.json']))).toEqual({
      app: 'pixolen',
      version: 1,
      pictures: [
        { file: 'c-1.png', prompt: OWL.prompt, style: OWL.category, date: OWL.createdAt },
        { file: 'b-2.png' },
        { file: 'a-1.png', prompt: FOX.prompt, style: FOX.category, date: FOX.createdAt },
      ],
    });
  });

  it('leaves out pictures whose file is gone, and names the file by the day', async () => {
    const { store, device, disk } = await sampleGallery();
    disk.delete(`${DIR}/b-2.png`);
    const { sink, bytes } = memorySink();
    const result = await writeBackup(store, sink, { read: device.readDocument });
    expect(result).toEqual({ saved: 2, missing: 1 });
    expect(Object.keys(unzipSync(bytes())).sort()).toEqual(['a-1.png', 'c-1.png', 'pictures.json']);
    expect(backupFileName(new Date(2027, 0, 2, 23, 59))).toBe('pixolen-backup-2027-01-02.zip');
  });

  it('reports "N of M" and, when cancelled, discards what it wrote', async () => {
    const { store, device } = await sampleGallery();
    const { sink, state } = memorySink();
    const stop = new AbortController();
    const seen: string[] = [];
    const run = writeBackup(store, sink, {
      read: device.readDocument,
      signal: stop.signal,
      onProgress: ({ done, total }) => {
        seen.push(`${done} of ${total}`);
        if (done === 2) stop.abort();
      },
    });
    await expect(run).rejects.toBeInstanceOf(BackupCancelled);
    expect(seen).toEqual(['0 of 3', '1 of 3', '2 of 3']);
    expect(state).toEqual({ finished: false, discarded: true });
  });
});

describe('restoring a backup', () => {
  it('gives a fresh gallery the same pictures, order, records and bytes; again adds nothing', async () => {
    const source = await sampleGallery();
    const zip = await backupOf(source.store, source.device.readDocument);

    const target = memoryPreferences();
    const store = await storeOver(target.preferences);
    const { device, disk } = memoryDevice();
    const result = await restoreBackup(store, memorySource(zip), device);
    expect(result).toEqual({ added: 3, alreadyThere: 0 });
    expect(store.images).toEqual([`${DIR}/c-1.png`, `${DIR}/b-2.png`, `${DIR}/a-1.png`]);
    expect(store.imageDetails(`${DIR}/c-1.png`)).toEqual(OWL);
    expect(store.imageDetails(`${DIR}/b-2.png`)).toBeNull();
    expect(store.imageDetails(`${DIR}/a-1.png`)).toEqual(FOX);
    for (const path of store.images) expect(disk.get(path)).toEqual(source.files[path]);

    const again = await restoreBackup(store, memorySource(zip), device);
    expect(again).toEqual({ added: 0, alreadyThere: 3 });
    expect(store.images).toHaveLength(3);
    expect(disk.size).toBe(3);
  });

  it('merges behind the pictures there, skipping bytes already held under any name', async () => {
    const source = await sampleGallery();
    const zip = await backupOf(source.store, source.device.readDocument);
    // This gallery holds b's bytes under another name, and its own a-1.png with other bytes.
    const { device, disk } = memoryDevice({
      [`${DIR}/mine.png`]: picture(2),
      [`${DIR}/a-1.png`]: picture(9),
    });
    const target = memoryPreferences({ image: [`${DIR}/mine.png`, `${DIR}/a-1.png`] });
    const store = await storeOver(target.preferences);
    expect(await restoreBackup(store, memorySource(zip), device)).toEqual({
      added: 2,
      alreadyThere: 1,
    });
    expect(store.images).toEqual([
      `${DIR}/mine.png`,
      `${DIR}/a-1.png`,
      `${DIR}/c-1.png`,
      `${DIR}/a-1-1.png`,
    ]);
    expect(disk.get(`${DIR}/a-1.png`)).toEqual(picture(9));
    expect(disk.get(`${DIR}/a-1-1.png`)).toEqual(picture(1));
    expect(target.lists.get('image')).toEqual(store.images);
  });

  it('cut short by full storage, keeps what it added consistent, and a rerun finishes', async () => {
    const source = await sampleGallery();
    const zip = await backupOf(source.store, source.device.readDocument);
    const target = memoryPreferences();
    const store = await storeOver(target.preferences);
    const { device, disk, limits } = memoryDevice();
    limits.failAfter = 2;
    await expect(restoreBackup(store, memorySource(zip), device)).rejects.toEqual(
      expect.objectContaining({ added: 2 }),
    );
    expect(store.images).toEqual([`${DIR}/c-1.png`, `${DIR}/b-2.png`]);
    for (const path of store.images) expect(disk.has(path)).toBe(true);

    limits.failAfter = Infinity;
    expect(await restoreBackup(store, memorySource(zip), device)).toEqual({
      added: 1,
      alreadyThere: 2,
    });
    expect(store.images).toEqual([`${DIR}/c-1.png`, `${DIR}/b-2.png`, `${DIR}/a-1.png`]);
    expect(disk.size).toBe(3);
  });

  it('takes up files written before a stored history was refused, rather than writing them twice', async () => {
    const source = await sampleGallery();
    const zip = await backupOf(source.store, source.device.readDocument);
    const target = memoryPreferences();
    const store = await storeOver(target.preferences);
    const { device, disk } = memoryDevice();
    target.refuse.lists = 1;
    await expect(restoreBackup(store, memorySource(zip), device)).rejects.toBeInstanceOf(
      RestoreIncomplete,
    );
    expect(target.lists.get('image') ?? []).toEqual([]);
    const written = disk.size;
    expect(written).toBe(3);

    await store.getImages();
    expect(await restoreBackup(store, memorySource(zip), device)).toEqual({
      added: 3,
      alreadyThere: 0,
    });
    expect(disk.size).toBe(written);
    expect(target.lists.get('image')).toEqual([
      `${DIR}/c-1.png`,
      `${DIR}/b-2.png`,
      `${DIR}/a-1.png`,
    ]);
  });

  it('stops between pictures when cancelled, keeping those added', async () => {
    const source = await sampleGallery();
    const zip = await backupOf(source.store, source.device.readDocument);
    const store = await storeOver(memoryPreferences().preferences);
    const { device } = memoryDevice();
    const stop = new AbortController();
    const run = restoreBackup(store, memorySource(zip), device, {
      signal: stop.signal,
      onProgress: ({ stage, done }) => {
        if (stage === 'adding' && done === 1) stop.abort();
      },
    });
    await expect(run).rejects.toEqual(new RestoreCancelled(1));
    await expect(run).rejects.toHaveProperty('added', 1);
    expect(store.images).toEqual([`${DIR}/c-1.png`]);
  });
});

/** A ZIP whose central directory records `size` for `name`, whatever the data expands to. */
function withRecordedSize(zip: Uint8Array, name: string, size: number): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  const target = strToU8(name);
  for (let i = 0; i + 46 < out.length; i += 1) {
    if (view.getUint32(i, true) !== 0x02014b50) continue;
    const length = view.getUint16(i + 28, true);
    const found = out.subarray(i + 46, i + 46 + length);
    if (found.length === target.length && found.every((byte, k) => byte === target[k])) {
      view.setUint32(i + 24, size, true);
    }
  }
  return out;
}

const manifest = (files: string[]) =>
  strToU8(
    JSON.stringify({ app: 'pixolen', version: 1, pictures: files.map((file) => ({ file })) }),
  );

describe('a backup that fails a check is refused whole, with nothing written', () => {
  const bomb = new Uint8Array(8 * 1024 * 1024);
  bomb.set(PNG);
  const cases: [string, () => Uint8Array, RegExp][] = [
    [
      'a name that climbs out of the folder',
      () => zipSync({ '../evil.png': picture(1), 'pictures.json': manifest(['../evil.png']) }),
      /not allowed: "\.\.\/evil\.png"/,
    ],
    [
      'a name with a backslash',
      () => zipSync({ 'a\\b.png': picture(1), 'pictures.json': manifest(['a\\b.png']) }),
      /not allowed/,
    ],
    [
      'a small file of huge entries',
      () => zipSync({ 'big.png': [bomb, { level: 9 }], 'pictures.json': manifest(['big.png']) }),
      /out of all proportion/,
    ],
    [
      'an entry that expands past its recorded size',
      () =>
        withRecordedSize(
          zipSync({ 'big.png': [bomb, { level: 9 }], 'pictures.json': manifest(['big.png']) }),
          'big.png',
          400_000,
        ),
      /out of all proportion/,
    ],
    [
      'an entry over 20 MiB',
      () =>
        zipSync({
          'huge.png': [picture(1, 20 * 1024 * 1024 + 1), { level: 0 }],
          'pictures.json': manifest(['huge.png']),
        }),
      /larger than a picture can be/,
    ],
    ['a file that is no ZIP', () => picture(1, 4096), /not a ZIP archive/],
    ['a 0-byte file', () => new Uint8Array(0), /not a ZIP archive/],
    ['a ZIP without pictures.json', () => zipSync({ 'a.png': picture(1) }), /no pictures\.json/],
    [
      'a pictures.json that is not JSON',
      () => zipSync({ 'a.png': picture(1), 'pictures.json': strToU8('{"pictures": [') }),
      /pictures\.json is not readable/,
    ],
    [
      'a pictures.json naming a missing file',
      () => zipSync({ 'a.png': picture(1), 'pictures.json': manifest(['a.png', 'gone.png']) }),
      /lacks "gone\.png"/,
    ],
    [
      'a PDF named .png',
      () =>
        zipSync({ 'a.png': strToU8('%PDF-1.7\n1 0 obj\n'), 'pictures.json': manifest(['a.png']) }),
      /"a\.png" in the backup is not a PNG or JPEG picture/,
    ],
    [
      'a 0-byte picture',
      () => zipSync({ 'a.png': new Uint8Array(0), 'pictures.json': manifest(['a.png']) }),
      /not a PNG or JPEG/,
    ],
    [
      'a picture whose bytes do not match their checksum',
      () => {
        const zip = zipSync({
          'a.png': [picture(1), { level: 0 }],
          'pictures.json': manifest(['a.png']),
        });
        zip[30 + 'a.png'.length + 20] ^= 0xff;
        return zip;
      },
      /damaged/,
    ],
  ];

  it.each(cases)('%s', async (_case, build, message) => {
    const memory = memoryPreferences({ image: [`${DIR}/mine.png`] });
    const store = await storeOver(memory.preferences);
    const { device, disk } = memoryDevice({ [`${DIR}/mine.png`]: picture(5) });
    const run = restoreBackup(store, memorySource(build()), device);
    await expect(run).rejects.toBeInstanceOf(RestoreRefused);
    await expect(run).rejects.toThrow(message);
    expect(device.writeDocument).not.toHaveBeenCalled();
    expect(store.images).toEqual([`${DIR}/mine.png`]);
    expect([...disk.keys()]).toEqual([`${DIR}/mine.png`]);
  });

  it('refuses a file that cannot be read, with nothing written', async () => {
    const store = await storeOver(memoryPreferences().preferences);
    const { device } = memoryDevice();
    const unreadable = {
      ...memorySource(new Uint8Array(100)),
      read: async () => Promise.reject(new Error('NotReadableError')),
    };
    await expect(restoreBackup(store, unreadable, device)).rejects.toThrow(
      new RestoreRefused('The backup file could not be read.'),
    );
    expect(device.writeDocument).not.toHaveBeenCalled();
    expect(store.images).toEqual([]);
  });

  it('restores a sound JPEG under a name made safe and of its kind', async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    const zip = zipSync({ 'image.png': jpeg, 'pictures.json': manifest(['image.png']) });
    const store = await storeOver(memoryPreferences().preferences);
    const { device, disk } = memoryDevice();
    expect(await restoreBackup(store, memorySource(zip), device)).toEqual({
      added: 1,
      alreadyThere: 0,
    });
    expect(store.images).toEqual([`${DIR}/image.jpg`]);
    expect(disk.get(`${DIR}/image.jpg`)).toEqual(jpeg);
  });
});
