// Wraps nothing itself: a file read piece by piece, the same way on every platform.
/** A file of known size whose bytes are read a range at a time, never all at once. */
export interface ByteSource {
  readonly name: string;
  readonly size: number;
  /** `length` bytes from `offset`; fewer only at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Frees what holding the file took (a copy in the cache, on phones). */
  close(): Promise<void>;
}

/** A source over bytes in memory. */
export function memorySource(bytes: Uint8Array, name = 'backup.zip'): ByteSource {
  return {
    name,
    size: bytes.length,
    read: async (offset, length) => bytes.slice(offset, Math.min(bytes.length, offset + length)),
    close: async () => {},
  };
}

/** Where the backup's bytes go as they are made. */
export interface BackupSink {
  write(chunk: Uint8Array): Promise<void>;
  /** The file is complete: it is kept, downloaded or handed to the share sheet. */
  finish(): Promise<void>;
  /** Stopped: nothing of the file is left behind. */
  discard(): Promise<void>;
}
