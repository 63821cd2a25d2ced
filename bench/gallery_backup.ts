import {
  closeSync,
  mkdtempSync,
  openSync,
  readSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { writeBackup } from '../src/helpers/gallery_backup';
import { restoreBackup, type RestoreStore } from '../src/helpers/gallery_restore';
import type { ImageDetails } from '../src/helpers/image_details';
import type { ByteSource } from '../src/platform/backup/byte_source';
import { sha256Hex } from '../src/platform/backup/digest.web';

import { atMost } from './targets';

/** About what the image service returns for 512 × 512. */
const PICTURE_BYTES = 512 * 1024;
const SIZES = [100, 2_000] as const;
const HEAP_TARGET_MB = 150;
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Bytes that do not shrink, like a PNG's: a different stream for each seed. */
function picture(seed: number): Uint8Array {
  const bytes = new Uint8Array(PICTURE_BYTES);
  let x = (seed * 2654435761) >>> 0 || 1;
  for (let i = 0; i < bytes.length; i += 1) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  bytes.set(PNG);
  return bytes;
}

/** The JS heap's highest point while `work` runs, sampled at every step it reports and on a timer. */
async function measure<T>(work: (sample: () => void) => Promise<T>) {
  let peak = process.memoryUsage().heapUsed;
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  };
  const timer = setInterval(sample, 5);
  const start = performance.now();
  try {
    const result = await work(sample);
    sample();
    return { result, ms: performance.now() - start, peakMb: peak / 2 ** 20 };
  } finally {
    clearInterval(timer);
  }
}

function fileSource(path: string, size: number): ByteSource {
  const fd = openSync(path, 'r');
  return {
    name: 'backup.zip',
    size,
    read: async (offset, length) => {
      const out = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
      readSync(fd, out, 0, out.length, offset);
      return out;
    },
    close: async () => closeSync(fd),
  };
}

/** A gallery on disk, the store's history over it, and a folder for the restore. */
function gallery(count: number, folder: string) {
  const details = new Map<string, ImageDetails>();
  const images: string[] = [];
  for (let n = 0; n < count; n += 1) {
    const path = join(folder, 'source', `${1798900674347 + n}-${(n % 4) + 1}.png`);
    images.push(path);
    details.set(path, {
      prompt: `a red fox in snow, picture ${n}`,
      category: 'Watercolor',
      createdAt: new Date(Date.UTC(2026, 11, 20, 10, 0, n % 60)).toISOString(),
    });
  }
  return { images, imageDetails: (path: string) => details.get(path) ?? null };
}

/** Backs up and then restores a gallery of `count` pictures, each file read as it is needed. */
async function run(count: number) {
  const folder = mkdtempSync(join(tmpdir(), 'pixolen-backup-bench-'));
  try {
    const source = gallery(count, folder);
    const zipPath = join(folder, 'backup.zip');
    const fd = openSync(zipPath, 'w');
    let size = 0;
    const backup = await measure((sample) =>
      writeBackup(
        source,
        {
          write: async (chunk) => {
            writeSync(fd, chunk);
            size += chunk.length;
          },
          finish: async () => closeSync(fd),
          discard: async () => closeSync(fd),
        },
        {
          read: async (path) => picture(source.images.indexOf(path)),
          onProgress: sample,
        },
      ),
    );

    const restoredDir = mkdtempSync(join(folder, 'restored-'));
    const history: string[] = [];
    const store: RestoreStore = {
      get images() {
        return history;
      },
      appendImages: async (entries) => {
        history.push(...entries.map(({ path }) => path));
        return true;
      },
    };
    const device = {
      documentsPath: async () => restoredDir,
      readDocument: async (path: string) => {
        try {
          return new Uint8Array(await readFile(path));
        } catch {
          return null;
        }
      },
      writeDocument: async (name: string, bytes: Uint8Array) => {
        const path = join(restoredDir, name);
        writeFileSync(path, bytes, { flag: 'wx' });
        return path;
      },
      sha256Hex,
    };
    const zip = fileSource(zipPath, size);
    const restore = await measure((sample) =>
      restoreBackup(store, zip, device, { onProgress: sample }),
    );
    // Again: every picture is there already, each one read and compared.
    const again = await measure((sample) =>
      restoreBackup(store, zip, device, { onProgress: sample }),
    );
    await zip.close();
    return { size, backup, restore, again };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Backup and restore of 100 and 2,000 pictures of 512 KB (about 1 GB): time and the JS heap's
 * peak. The pictures are read one at a time and the backup streams to a file, as on a browser
 * with a save dialog; the restore reads the archive a range at a time.
 */
export async function benchGalleryBackup(): Promise<void> {
  for (const count of SIZES) {
    const { size, backup, restore, again } = await run(count);
    const mb = size / 2 ** 20;
    console.log(
      `${count} pictures, backup ${mb.toFixed(0)} MB: ` +
        `backup ${(backup.ms / 1000).toFixed(1)} s, heap peak ${backup.peakMb.toFixed(0)} MB; ` +
        `restore ${(restore.ms / 1000).toFixed(1)} s (${restore.result.added} added), ` +
        `heap peak ${restore.peakMb.toFixed(0)} MB; ` +
        `again ${(again.ms / 1000).toFixed(1)} s (${again.result.alreadyThere} already there), ` +
        `heap peak ${again.peakMb.toFixed(0)} MB`,
    );
    if (count === 2_000) {
      const peak = Math.max(backup.peakMb, restore.peakMb, again.peakMb);
      console.log(
        `  heap peak ${peak.toFixed(0)} MB: ` +
          atMost('backup heap, 2,000 pictures', peak, HEAP_TARGET_MB, ' MB'),
      );
    }
  }
}
