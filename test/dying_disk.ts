import type { FileAccess, ReadResult, WriteOptions } from '@/platform/file_access';

import { MemoryFileAccess } from './memory_file_access';

const never = (): Promise<void> => new Promise(() => {});

/**
 * Files whose process ends once `budget` more bytes have been written. Like the platform writers, each
 * write empties the file, lets other code run, then writes; the write in progress keeps the bytes that
 * reached the file, and no write settles or starts after the end.
 */
export class DyingDisk implements FileAccess {
  /** Resolves when the process ends. */
  readonly died: Promise<void>;
  /** Bytes written so far, the ones of a write cut short included. */
  written = 0;
  private dead = false;
  private onDeath = (): void => {};
  private readonly failures = new Map<string, number>();

  constructor(
    private readonly files: FileAccess,
    private budget: number,
  ) {
    this.died = new Promise((resolve) => (this.onDeath = resolve));
  }

  /** The next `times` writes to `name` empty the file, then fail, as a full disk does. */
  failNext(name: string, times: number): void {
    this.failures.set(name, times);
  }

  read(name: string): Promise<ReadResult> {
    return this.files.read(name);
  }

  async write(name: string, bytes: Uint8Array, options?: WriteOptions): Promise<void> {
    if (this.dead) return never();
    await this.files.write(name, new Uint8Array(0));
    await null;
    if (this.dead) return never();
    const failures = this.failures.get(name) ?? 0;
    if (failures > 0) {
      this.failures.set(name, failures - 1);
      throw new Error(`ENOSPC: no space left on device, write '${name}'`);
    }
    const kept = Math.min(this.budget, bytes.length);
    this.budget -= kept;
    this.written += kept;
    await this.files.write(name, bytes.subarray(0, kept), options);
    if (kept === bytes.length) return;
    this.dead = true;
    this.onDeath();
    return never();
  }
}

/**
 * Runs `run` on a copy of `start` once without an end, to count the bytes it writes, then once for every
 * byte at which its process could end, from none written to all, in that order. Yields the files each
 * end left.
 */
export async function eachEnd(
  start: ReadonlyMap<string, Uint8Array>,
  run: (disk: DyingDisk) => Promise<void>,
): Promise<ReadonlyMap<string, Uint8Array>[]> {
  const whole = new DyingDisk(new MemoryFileAccess(start), Infinity);
  await run(whole);
  const left: ReadonlyMap<string, Uint8Array>[] = [];
  for (let budget = 0; budget <= whole.written; budget++) {
    const files = new MemoryFileAccess(start);
    const disk = new DyingDisk(files, budget);
    await Promise.race([run(disk), disk.died]);
    left.push(files.files);
  }
  return left;
}
