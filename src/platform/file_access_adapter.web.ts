import type { FileAccess, ReadResult } from './file_access';

/** Each file is one localStorage entry under the file's name, holding its UTF-8 content as text. */
export function fileAccessAdapter(): FileAccess {
  return {
    async read(name: string): Promise<ReadResult> {
      try {
        const text = globalThis.localStorage.getItem(name);
        return text === null ? { kind: 'missing' } : { kind: 'bytes', bytes: new TextEncoder().encode(text) };
      } catch (error) {
        // Storage switched off by the browser, or no localStorage at all.
        return { kind: 'unreadable', error };
      }
    },
    async write(name: string, bytes: Uint8Array): Promise<void> {
      // A full storage quota throws here, which fails this write like a full disk.
      globalThis.localStorage.setItem(name, new TextDecoder().decode(bytes));
    },
  };
}
