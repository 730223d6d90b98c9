import { requireNativeModule } from 'expo-modules-core';

import type { FileAccess, ReadResult } from './file_access';

// The file system library's native module, used without its JavaScript layer: that layer (paths,
// pickers, transfers, streams, watchers) ships whole in the bundle, and two whole-file operations on
// one folder need none of it. These are the members its File class builds on.
type NativeFile = {
  readonly exists: boolean;
  validatePath(): void;
  bytes(): Promise<Uint8Array>;
  write(content: Uint8Array): Promise<void>;
};
type NativeFileSystem = {
  /** A file URL of the app's documents folder. */
  readonly documentDirectory: string;
  FileSystemFile: new (uri: string) => NativeFile;
};

let fileSystem: NativeFileSystem | null = null;

/** A file of the documents folder; the names are the app's own, plain ASCII with nothing to escape. */
function documentFile(name: string): NativeFile {
  fileSystem ??= requireNativeModule<NativeFileSystem>('FileSystem');
  const folder = fileSystem.documentDirectory;
  const file = new fileSystem.FileSystemFile(folder.endsWith('/') ? folder + name : `${folder}/${name}`);
  file.validatePath();
  return file;
}

/** Files in the app's private documents folder, which the platform creates with the app. */
export function fileAccessAdapter(): FileAccess {
  return {
    async read(name: string): Promise<ReadResult> {
      try {
        const file = documentFile(name);
        if (!file.exists) return { kind: 'missing' };
        return { kind: 'bytes', bytes: await file.bytes() };
      } catch (error) {
        return { kind: 'unreadable', error };
      }
    },
    // The native API offers no fsync, so `flush` cannot be honoured here; write() empties the file, then
    // writes it, creating it when missing. It completes (or fails) when the bytes are written.
    async write(name: string, bytes: Uint8Array): Promise<void> {
      await documentFile(name).write(bytes);
    },
  };
}
