import { fileAccessAdapter } from './file_access_adapter';

/**
 * Whole-file byte access by file name, all the session container needs from a platform.
 * Adapters: *.native.ts (the app's documents folder), *.web.ts (localStorage); tests bring their own.
 */
export type ReadResult =
  /** The file exists; `bytes` is its whole content, empty when the file is empty. */
  | { kind: 'bytes'; bytes: Uint8Array }
  | { kind: 'missing' }
  /** The file could not be read (an input/output error, a locked device): its content is unknown. */
  | { kind: 'unreadable'; error: unknown };

export type WriteOptions = {
  /** Ask for the bytes to reach the storage device before the write completes, where the platform can. */
  flush?: boolean;
};

export interface FileAccess {
  read(name: string): Promise<ReadResult>;
  /**
   * Replaces the whole file, creating it (and its folder) when missing. Not atomic: the platform writers
   * empty the file first, so a process that ends during the write leaves it empty or cut short.
   */
  write(name: string, bytes: Uint8Array, options?: WriteOptions): Promise<void>;
}

/** The platform's file access: the documents folder on a device, localStorage in a browser. */
export function platformFileAccess(): FileAccess {
  return fileAccessAdapter();
}
