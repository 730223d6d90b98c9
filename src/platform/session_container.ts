import type { FileAccess, ReadResult } from './file_access';
import { Log } from './log';

/** A value the container holds: what JSON can carry. The app itself writes booleans, text and null. */
export type StoredValue = unknown;

/** The two files' names: `<name>.gs` (main) and `<name>.bak` (backup), or names of their own. */
type FileNames = { name: string } | { mainFile: string; backupFile: string };

export type SessionContainerOptions = FileNames & {
  /**
   * Where a failed disk write goes. Nobody awaits the disk, so by default it becomes an unhandled
   * promise rejection: the platform reports it like any uncaught asynchronous error, and the app carries on.
   */
  onWriteError?: (error: unknown) => void;
};

function reportUncaught(error: unknown): void {
  void Promise.reject(error);
}

/** The file's content as a record, or null when it is not UTF-8 JSON holding an object. */
function decode(bytes: Uint8Array): Map<string, StoredValue> | null {
  try {
    const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return new Map(Object.entries(value));
  } catch {
    return null;
  }
}

/** One JSON object, keys in the map's order (a plain object would move integer-like keys first). */
function encodeText(map: Map<string, StoredValue>): string {
  const members: string[] = [];
  for (const [key, value] of map) members.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${members.join(',')}}`;
}

function encode(map: Map<string, StoredValue>): Uint8Array {
  return new TextEncoder().encode(encodeText(map));
}

function isEmpty(result: ReadResult): boolean {
  return result.kind === 'missing' || (result.kind === 'bytes' && result.bytes.length === 0);
}

/**
 * A key-value container persisted as one JSON object in a main file and a backup file. Reads are served
 * from memory; the changes of one run of code reach the disk in one write, and writes run one at a time.
 * It holds the session record and, in files of their own, the device settings.
 */
export class SessionContainer {
  private readonly map = new Map<string, StoredValue>();
  private readonly mainFile: string;
  private readonly backupFile: string;
  private readonly onWriteError: (error: unknown) => void;
  /** The last scheduled write, its backup included; it never rejects. */
  private tail: Promise<void> = Promise.resolve();
  /** Whether the last scheduled write got the record into the main file; rejects when it did not. */
  private lastSave: Promise<void> = Promise.resolve();
  /** A write is scheduled and has not started yet, so further changes ride along with it. */
  private writePending = false;
  /**
   * What the backup must hold before the main file is next rewritten, since a write cut short leaves
   * the main file empty or partial; null while the backup is known to hold the main file's record.
   */
  private backupOwed: Uint8Array | null = null;

  private constructor(
    private readonly files: FileAccess,
    options: SessionContainerOptions,
  ) {
    this.mainFile = 'name' in options ? `${options.name}.gs` : options.mainFile;
    this.backupFile = 'name' in options ? `${options.name}.bak` : options.backupFile;
    this.onWriteError = options.onWriteError ?? reportUncaught;
  }

  /** Reads the files into memory, recovering from the backup when the main file holds no usable record. */
  static async open(files: FileAccess, options: SessionContainerOptions): Promise<SessionContainer> {
    const container = new SessionContainer(files, options);
    await container.load();
    return container;
  }

  private async load(): Promise<void> {
    const main = await this.files.read(this.mainFile);
    const record = main.kind === 'bytes' && main.bytes.length > 0 ? decode(main.bytes) : null;
    if (record) {
      this.replaceWith(record);
      // The backup may be missing, cut short by a process that ended, or older: set it right before
      // anything rewrites the main file. Opening does not wait for this.
      const loaded = encodeText(record);
      this.tail = this.tail.then(() => this.repairBackup(loaded)).catch(() => {});
      return;
    }
    // The platform writer empties a file before writing it, so an empty main file may be a write cut off
    // by the end of the process: only with no backup either is this a new installation.
    const backup = await this.files.read(this.backupFile);
    if (isEmpty(main) && isEmpty(backup)) {
      this.scheduleWrite();
      return;
    }
    Log.error('Corrupted box, recovering backup file');
    const recovered = backup.kind === 'bytes' && backup.bytes.length > 0 ? decode(backup.bytes) : null;
    if (recovered) {
      this.replaceWith(recovered);
    } else if (!isEmpty(backup)) {
      Log.error('Can not recover Corrupted box');
    }
    // A file that could not be read may still hold a good record (a locked device): writing the empty
    // record now would destroy it. The first real change writes the files.
    if (recovered || (main.kind !== 'unreadable' && backup.kind !== 'unreadable')) this.scheduleWrite();
  }

  private async repairBackup(loaded: string): Promise<void> {
    const backup = await this.files.read(this.backupFile);
    const held = backup.kind === 'bytes' ? decode(backup.bytes) : null;
    if (held && encodeText(held) === loaded) return;
    await this.writeBackup(new TextEncoder().encode(loaded));
  }

  private replaceWith(record: Map<string, StoredValue>): void {
    this.map.clear();
    for (const [key, value] of record) this.map.set(key, value);
  }

  /** The value under `key` as last written or loaded; undefined when absent. Never touches the disk. */
  read(key: string): StoredValue {
    return this.map.get(key);
  }

  /** The keys in the order they were first set since the container was loaded or emptied. */
  keys(): string[] {
    return [...this.map.keys()];
  }

  write(key: string, value: StoredValue): void {
    this.map.set(key, value);
    this.scheduleWrite();
  }

  remove(key: string): void {
    if (this.map.delete(key)) this.scheduleWrite();
  }

  erase(): void {
    this.map.clear();
    this.scheduleWrite();
  }

  /**
   * Settles once the record as it stands now is in the main file; rejects when the write that was to
   * put it there failed or did not run. Failures are reported to `onWriteError` all the same.
   */
  saved(): Promise<void> {
    return this.lastSave;
  }

  /** Settles once every write scheduled so far, backups included, has finished or failed. */
  flushed(): Promise<void> {
    return this.tail;
  }

  private scheduleWrite(): void {
    if (this.writePending) return;
    this.writePending = true;
    // A promise step rather than queueMicrotask, which test fake timers replace.
    const main = this.tail.then(() => {
      this.writePending = false;
      return this.writeMain();
    });
    // Nobody waits for the backup, but the next main write does: if both files were being rewritten at
    // once, a process ending at that moment could leave neither holding a whole record.
    this.tail = main.then((bytes) => this.writeBackup(bytes)).catch(() => {});
    this.lastSave = main.then(() => {});
    // onWriteError already has the failure: one that nobody asks saved() about is no unhandled rejection.
    this.lastSave.catch(() => {});
  }

  /**
   * Writes the whole map to the main file and yields the bytes written. There is no file lock here, and
   * none is faked: only this app's own process writes these files (the background message handler never
   * opens the store), and within it writes never overlap.
   */
  private async writeMain(): Promise<Uint8Array> {
    const bytes = encode(this.map);
    // The main file is the only whole record while the backup is owed: rewriting it now, a write cut
    // short would leave neither file holding one. The write fails instead, and the next one tries again.
    if (this.backupOwed) await this.writeBackup(this.backupOwed);
    try {
      await this.files.write(this.mainFile, bytes);
    } catch (error) {
      // The backup keeps the last good record while the main file may be empty or cut short.
      this.onWriteError(error);
      throw error;
    }
    return bytes;
  }

  /** A failed backup write is reported, rejects, and is tried again before the next main write. */
  private async writeBackup(bytes: Uint8Array): Promise<void> {
    try {
      await this.files.write(this.backupFile, bytes, { flush: true });
      this.backupOwed = null;
    } catch (error) {
      this.backupOwed = bytes;
      this.onWriteError(error);
      throw error;
    }
  }
}
