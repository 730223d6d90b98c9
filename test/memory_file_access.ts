import type { FileAccess, ReadResult } from '@/platform/file_access';

/** Files kept in a map, for screen tests that need a session store but no disk. */
export class MemoryFileAccess implements FileAccess {
  readonly files = new Map<string, Uint8Array>();

  async read(name: string): Promise<ReadResult> {
    const bytes = this.files.get(name);
    return bytes === undefined ? { kind: 'missing' } : { kind: 'bytes', bytes: bytes.slice() };
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes.slice());
  }

  /** The file's content as text, or null when it does not exist. */
  text(name: string): string | null {
    const bytes = this.files.get(name);
    return bytes === undefined ? null : new TextDecoder().decode(bytes);
  }
}
