import type { FileAccess, ReadResult } from '@/platform/file_access';

/** Files kept in a map, for tests that need a session store but no disk. Counts writes per file. */
export class MemoryFileAccess implements FileAccess {
  readonly files: Map<string, Uint8Array>;
  /** While true, every write fails as on a full disk, and the files stay as they were. */
  full = false;
  private readonly writeCounts = new Map<string, number>();

  /** Starts with a copy of `files`, as a new process finds a disk another one left. */
  constructor(files: ReadonlyMap<string, Uint8Array> = new Map()) {
    this.files = new Map([...files].map(([name, bytes]) => [name, bytes.slice()]));
  }

  async read(name: string): Promise<ReadResult> {
    const bytes = this.files.get(name);
    return bytes === undefined ? { kind: 'missing' } : { kind: 'bytes', bytes: bytes.slice() };
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    if (this.full) throw new Error(`ENOSPC: no space left on device, write '${name}'`);
    this.writeCounts.set(name, this.writes(name) + 1);
    this.files.set(name, bytes.slice());
  }

  writes(name: string): number {
    return this.writeCounts.get(name) ?? 0;
  }

  /** The file's content as text, or null when it does not exist. */
  text(name: string): string | null {
    const bytes = this.files.get(name);
    return bytes === undefined ? null : new TextDecoder().decode(bytes);
  }
}
