import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FileAccess, ReadResult, WriteOptions } from '@/platform/file_access';
import { Log } from '@/platform/log';
import { SessionContainer } from '@/platform/session_container';

import { NodeFileAccess } from '../../test/node_file_access';

const MAIN = 'box.gs';
const BACKUP = 'box.bak';
const CORRUPTED = 'Corrupted box, recovering backup file';
const UNRECOVERABLE = 'Can not recover Corrupted box';

let dir: string;
let logs: string[];
let writeErrors: unknown[];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'session-'));
  logs = [];
  writeErrors = [];
  Log.setSinksForTests({ error: (line) => logs.push(line) });
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function open(files: FileAccess = new NodeFileAccess(dir)): Promise<SessionContainer> {
  return SessionContainer.open(files, { name: 'box', onWriteError: (error) => writeErrors.push(error) });
}

function seed(name: string, content: string | Buffer | null, folder = dir): void {
  if (content !== null) fs.writeFileSync(path.join(folder, name), content);
}

function fileText(name: string, folder = dir): string | null {
  const file = path.join(folder, name);
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

function record(container: SessionContainer): Record<string, unknown> {
  return Object.fromEntries(container.keys().map((key) => [key, container.read(key)]));
}

const good = '{"AUTH_TOKEN":"t-1","LOGGED_IN":true}';
const goodRecord = { AUTH_TOKEN: 't-1', LOGGED_IN: true };
// Valid JSON once the stray byte is replaced, as a lenient decoder would.
const badUtf8 = Buffer.concat([Buffer.from('{"A":"'), Buffer.from([0xff]), Buffer.from('"}')]);

describe('opening', () => {
  it.each([
    ['no files (new installation)', null, null, {}, [], true],
    ['both files empty', '', '', {}, [], true],
    ['text that is not JSON, intact backup', 'not json', good, goodRecord, [CORRUPTED], true],
    ['an empty main file, intact backup', '', good, goodRecord, [CORRUPTED], true],
    ['no main file, intact backup', null, good, goodRecord, [CORRUPTED], true],
    ['JSON that is not an object, intact backup', '[1,2]', good, goodRecord, [CORRUPTED], true],
    ['bad UTF-8 inside a string, intact backup', badUtf8, good, goodRecord, [CORRUPTED], true],
    ['damaged main file, empty backup', 'not json', '', {}, [CORRUPTED], true],
    ['damaged main file, no backup', '{"AUTH_TOKEN":', null, {}, [CORRUPTED], true],
    ['both damaged', 'not json', '{"x"', {}, [CORRUPTED, UNRECOVERABLE], true],
    ['a good main file beside a damaged backup', good, 'junk', goodRecord, [], false],
  ])('%s', async (_name, main, backup, expected, expectedLogs, rewritten) => {
    seed(MAIN, main);
    seed(BACKUP, backup);
    const before = [fileText(MAIN), fileText(BACKUP)];

    const container = await open();
    await container.flushed();

    expect(record(container)).toEqual(expected);
    expect(logs).toEqual(expectedLogs);
    const after = [fileText(MAIN), fileText(BACKUP)];
    expect(after).toEqual(rewritten ? Array(2).fill(JSON.stringify(expected)) : before);
  });

  it('keeps the key order of the file it loads', async () => {
    seed(MAIN, '{"Z":1,"A":{"n":[1,2]},"M":null}');
    const container = await open();
    container.write('B', true);
    await container.flushed();
    expect(fileText(MAIN)).toBe('{"Z":1,"A":{"n":[1,2]},"M":null,"B":true}');
  });

  /** Real files behind reads that fail while the device is locked. */
  class LockedDevice implements FileAccess {
    constructor(
      readonly files: NodeFileAccess,
      private readonly locked: string[],
    ) {}
    read(name: string): Promise<ReadResult> {
      if (this.locked.includes(name)) return Promise.resolve({ kind: 'unreadable', error: new Error('EIO') });
      return this.files.read(name);
    }
    write(name: string, bytes: Uint8Array, options?: WriteOptions): Promise<void> {
      return this.files.write(name, bytes, options);
    }
  }

  it.each([
    ['both files unreadable', [MAIN, BACKUP], good, good, {}, false],
    ['an unreadable main file beside a damaged backup', [MAIN], good, 'junk', {}, false],
    ['an empty main file beside an unreadable backup', [BACKUP], '', good, {}, false],
    ['an unreadable main file beside an intact backup', [MAIN], 'whatever', good, goodRecord, true],
  ])('%s', async (_name, locked, main, backup, expected, rewritten) => {
    seed(MAIN, main);
    seed(BACKUP, backup);
    const files = new NodeFileAccess(dir);

    const container = await open(new LockedDevice(files, locked));
    await container.flushed();

    expect(record(container)).toEqual(expected);
    expect(logs[0]).toBe(CORRUPTED);
    if (!rewritten) {
      // Nothing is written over what could not be read until the record really changes.
      expect([files.writes(MAIN), files.writes(BACKUP)]).toEqual([0, 0]);
      container.write('LOGGED_IN', false);
      await container.flushed();
    }
    const written = JSON.stringify(rewritten ? expected : { LOGGED_IN: false });
    expect([fileText(MAIN), fileText(BACKUP)]).toEqual([written, written]);
  });
});

describe('writing', () => {
  it('writes a burst of changes made in one run of code once, in first-set order', async () => {
    const files = new NodeFileAccess(dir);
    const container = await open(files);
    await container.flushed();
    expect([files.writes(MAIN), files.writes(BACKUP)]).toEqual([1, 1]);

    for (let i = 0; i < 1000; i++) container.write(i % 2 ? 'ODD' : 'EVEN', String(i));
    container.write('EVEN', 'last');
    await container.flushed();

    expect([files.writes(MAIN), files.writes(BACKUP)]).toEqual([2, 2]);
    expect(fileText(MAIN)).toBe('{"EVEN":"last","ODD":"999"}');
  });

  it('leaves the old value on disk when the process ends before the write runs', async () => {
    seed(MAIN, good);
    const container = await open();
    container.write('LOGGED_IN', false);
    expect(container.read('LOGGED_IN')).toBe(false);

    // What the disk holds at this instant is what a process ending now would leave behind.
    const afterDeath = fs.mkdtempSync(path.join(os.tmpdir(), 'session-'));
    fs.cpSync(dir, afterDeath, { recursive: true });
    const reopened = await open(new NodeFileAccess(afterDeath));
    expect(reopened.read('LOGGED_IN')).toBe(true);
    fs.rmSync(afterDeath, { recursive: true });

    await container.flushed();
    expect((await open()).read('LOGGED_IN')).toBe(false);
  });

  it('reports a failed main write without throwing, keeps the backup and rewrites everything next time', async () => {
    seed(MAIN, good);
    seed(BACKUP, good);
    const container = await open();
    fs.rmSync(path.join(dir, MAIN));
    fs.mkdirSync(path.join(dir, MAIN)); // any write to it now fails

    container.write('AUTH_TOKEN', 't-2');
    await container.flushed();
    expect(writeErrors).toHaveLength(1);
    expect(container.read('AUTH_TOKEN')).toBe('t-2');
    expect(fileText(BACKUP)).toBe(good);

    fs.rmdirSync(path.join(dir, MAIN));
    container.write('LOGGED_IN', false);
    await container.flushed();
    const expected = '{"AUTH_TOKEN":"t-2","LOGGED_IN":false}';
    expect([fileText(MAIN), fileText(BACKUP)]).toEqual([expected, expected]);
  });

  it('reports a failed backup write and still writes the main file', async () => {
    const container = await open();
    await container.flushed();
    fs.rmSync(path.join(dir, BACKUP));
    fs.mkdirSync(path.join(dir, BACKUP));

    container.write('LOGGED_IN', true);
    await container.flushed();
    expect(writeErrors).toHaveLength(1);
    expect(fileText(MAIN)).toBe('{"LOGGED_IN":true}');
  });
});

/**
 * Real files on a disk whose process ends after `budget` more bytes. Like the platform writer, each write
 * empties the file, yields, then writes; the write in progress keeps what reached the file.
 */
class DyingDisk implements FileAccess {
  readonly died: Promise<void>;
  private dead = false;
  private onDeath = (): void => {};

  constructor(
    private readonly files: NodeFileAccess,
    private budget: number,
  ) {
    this.died = new Promise((resolve) => (this.onDeath = resolve));
  }

  read(name: string): Promise<ReadResult> {
    return this.files.read(name);
  }

  async write(name: string, bytes: Uint8Array, options?: WriteOptions): Promise<void> {
    if (this.dead) return new Promise(() => {});
    fs.writeFileSync(this.files.path(name), '');
    await new Promise((resolve) => setImmediate(resolve));
    if (this.dead) return new Promise(() => {});
    const kept = Math.min(this.budget, bytes.length);
    this.budget -= kept;
    await this.files.write(name, bytes.subarray(0, kept), options);
    if (kept === bytes.length) return;
    this.dead = true;
    this.onDeath();
    return new Promise(() => {});
  }
}

it('reopens as the old or a new record whatever byte the process ends at', async () => {
  const old = { AUTH_TOKEN: 'old-token', LOGGED_IN: true };
  const first = { AUTH_TOKEN: 'new-token', LOGGED_IN: true, EMPLOYEE_DETAILS: '{"name":"Ann Lee"}' };
  const second = { ...first, LOGGED_IN: false };
  const allBytes = 2 * (JSON.stringify(first).length + JSON.stringify(second).length);
  const seen = new Set<string>();

  for (let budget = 0; budget <= allBytes; budget++) {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'session-'));
    seed(MAIN, JSON.stringify(old), folder);
    seed(BACKUP, JSON.stringify(old), folder);
    const disk = new DyingDisk(new NodeFileAccess(folder), budget);
    const container = await open(disk);

    container.write('AUTH_TOKEN', first.AUTH_TOKEN);
    container.write('EMPLOYEE_DETAILS', first.EMPLOYEE_DETAILS);
    await null; // the first write has started; the next change is a second write
    container.write('LOGGED_IN', false);
    await Promise.race([container.flushed(), disk.died]);

    const reopened = JSON.stringify(record(await open(new NodeFileAccess(folder))));
    expect([old, first, second].map((r) => JSON.stringify(r))).toContain(reopened);
    seen.add(reopened);
    fs.rmSync(folder, { recursive: true });
  }
  expect(seen.size).toBe(3);
  expect(writeErrors).toEqual([]);
});
