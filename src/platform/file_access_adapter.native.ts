import { File, Paths } from 'expo-file-system';

import type { FileAccess, ReadResult } from './file_access';

/** Files in the app's private documents folder, which the platform creates with the app. */
export function fileAccessAdapter(): FileAccess {
  return {
    async read(name: string): Promise<ReadResult> {
      try {
        const file = new File(Paths.document, name);
        if (!file.exists) return { kind: 'missing' };
        return { kind: 'bytes', bytes: await file.bytes() };
      } catch (error) {
        return { kind: 'unreadable', error };
      }
    },
    // The native API offers no fsync, so `flush` cannot be honoured here; write() empties the file, then
    // writes it, creating it when missing.
    async write(name: string, bytes: Uint8Array): Promise<void> {
      new File(Paths.document, name).write(bytes);
    },
  };
}
