// Wraps expo-file-system's File, Directory and Paths, typed for both type-check passes.
import * as FileSystem from 'expo-file-system';

/*
 * The parts of expo-file-system the phone wrappers use, typed here: the web type-check resolves
 * the package's web stub, whose File and Directory declare none of these members.
 */
export interface NativeEntry {
  readonly uri: string;
  readonly name: string;
  readonly exists: boolean;
  delete(): void;
}

/** An open file: reads and writes go on from where the last one ended. */
export interface NativeFileHandle {
  readBytes(length: number): Uint8Array;
  writeBytes(bytes: Uint8Array): void;
  offset: number | null;
  close(): void;
}

export interface NativeFile extends NativeEntry {
  readonly size: number;
  /** Milliseconds since 1970, null when it cannot be read. */
  readonly lastModified?: number | null;
  write(content: Uint8Array): void;
  create(options?: { overwrite?: boolean }): void;
  /** "r" to read, "w" to write from the start. */
  open(mode?: 'r' | 'w'): NativeFileHandle;
  arrayBuffer(): Promise<ArrayBuffer>;
  /** Fails when the destination exists, unless `overwrite` is set. */
  moveSync(destination: NativeFile | NativeDirectory, options?: { overwrite?: boolean }): void;
}

export interface NativeDirectory extends NativeEntry {
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
  list(): (NativeFile | NativeDirectory)[];
}

type Part = string | NativeFile | NativeDirectory;

interface NativeFileSystem {
  File: {
    new (...uris: Part[]): NativeFile;
    downloadFileAsync(
      url: string,
      destination: NativeFile | NativeDirectory,
      options?: { idempotent?: boolean },
    ): Promise<NativeFile>;
  };
  Directory: new (...uris: Part[]) => NativeDirectory;
  Paths: { readonly document: NativeDirectory; readonly cache: NativeDirectory };
}

export const { File, Directory, Paths } = FileSystem as unknown as NativeFileSystem;
