/*
 * Reads and writes finish synchronously inside the async methods, and a failed read comes back as
 * a result while a failed write rejects.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FileAccess, ReadResult, WriteOptions } from '@/platform/file_access';

/** Real files in one folder through Node's fs, for the store's tests and the bench. Counts writes per file. */
export class NodeFileAccess implements FileAccess {
  private readonly writeCounts = new Map<string, number>();

  constructor(readonly folder: string) {}

  path(name: string): string {
    return path.join(this.folder, name);
  }

  writes(name: string): number {
    return this.writeCounts.get(name) ?? 0;
  }

  async read(name: string): Promise<ReadResult> {
    try {
      return { kind: 'bytes', bytes: fs.readFileSync(this.path(name)) };
    } catch (error) {
      // A folder not yet created by a write also gives ENOENT, so it reads as missing.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'missing' };
      return { kind: 'unreadable', error };
    }
  }

  async write(name: string, bytes: Uint8Array, options?: WriteOptions): Promise<void> {
    // Counted before touching the disk, so a write that throws still counts.
    this.writeCounts.set(name, this.writes(name) + 1);
    fs.mkdirSync(this.folder, { recursive: true });
    if (!options?.flush) {
      fs.writeFileSync(this.path(name), bytes);
      return;
    }
    // Opening with 'w' empties an existing file; fsync needs the descriptor, so it runs before the
    // close.
    const fd = fs.openSync(this.path(name), 'w');
    try {
      fs.writeSync(fd, bytes);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  }
}
