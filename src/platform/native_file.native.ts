import { requireNativeModule } from 'expo-modules-core';

// The file system library's native module, used without its JavaScript layer: that layer (paths,
// pickers, transfers, streams, watchers) ships whole in the bundle, and the app's whole-file reads
// and writes in two folders need none of it. These are the members its File class builds on.
export type NativeFile = {
  /** The file's file:// URL. */
  readonly uri: string;
  readonly exists: boolean;
  validatePath(): void;
  bytes(): Promise<Uint8Array>;
  /** Empties the file, then writes it, creating it when missing; settles when the bytes are written. */
  write(content: Uint8Array | string): Promise<void>;
};
type NativeFileSystem = {
  /** File URLs of the app's documents and cache folders. */
  readonly documentDirectory: string;
  readonly cacheDirectory: string;
  FileSystemFile: new (uri: string) => NativeFile;
};

let fileSystem: NativeFileSystem | null = null;

/** A file of the app's private folder; the names are the app's own, plain ASCII with nothing to escape. */
export function nativeFile(folder: 'document' | 'cache', name: string): NativeFile {
  fileSystem ??= requireNativeModule<NativeFileSystem>('FileSystem');
  const base = folder === 'document' ? fileSystem.documentDirectory : fileSystem.cacheDirectory;
  const file = new fileSystem.FileSystemFile(base.endsWith('/') ? base + name : `${base}/${name}`);
  file.validatePath();
  return file;
}
