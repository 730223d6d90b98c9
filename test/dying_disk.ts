import type { FileAccess, ReadResult, WriteOptions } from '@/platform/file_access';

const never = (): Promise<void> => new Promise(() => {});

/**
 * Files whose process ends once `budget` more bytes have been written. Like the platform writers, each
 * write empties the file, lets other code run, then writes; the write in progress keeps the bytes that
 * reached the file, and no write settles or starts after the end.
 */
export class DyingDisk implements FileAccess {
  /** Resolves when the process ends. */
  readonly died: Promise<void>;
  private dead = false;
  private onDeath = (): void => {};

  constructor(
    private readonly files: FileAccess,
    private budget: number,
  ) {
    this.died = new Promise((resolve) => (this.onDeath = resolve));
  }

  read(name: string): Promise<ReadResult> {
    return this.files.read(name);
  }

  async write(name: string, bytes: Uint8Array, options?: WriteOptions): Promise<void> {
    if (this.dead) return never();
    await this.files.write(name, new Uint8Array(0));
    await null;
    if (this.dead) return never();
    const kept = Math.min(this.budget, bytes.length);
    this.budget -= kept;
    await this.files.write(name, bytes.subarray(0, kept), options);
    if (kept === bytes.length) return;
    this.dead = true;
    this.onDeath();
    return never();
  }
}
