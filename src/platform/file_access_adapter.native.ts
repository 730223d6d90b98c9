import type { FileAccess, ReadResult } from './file_access';
import { nativeFile } from './native_file';

/** Files in the app's private documents folder, which the platform creates with the app. */
export function fileAccessAdapter(): FileAccess {
  return {
    async read(name: string): Promise<ReadResult> {
      try {
        const file = nativeFile('document', name);
        if (!file.exists) return { kind: 'missing' };
        return { kind: 'bytes', bytes: await file.bytes() };
      } catch (error) {
        return { kind: 'unreadable', error };
      }
    },
    // The native API offers no fsync, so `flush` cannot be honoured here; write() empties the file, then
    // writes it, creating it when missing. It completes (or fails) when the bytes are written.
    async write(name: string, bytes: Uint8Array): Promise<void> {
      await nativeFile('document', name).write(bytes);
    },
  };
}
