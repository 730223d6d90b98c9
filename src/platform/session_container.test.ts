/*
 * Drives SessionContainer through opening, writing and writes cut short, checking both what it
 * holds in memory and what its two files hold. Tests run on real files in a temporary folder made
 * for each test, on in-memory files, or on disks that stop after a given number of bytes. A
 * typical test seeds the files, opens a container, changes it, awaits flushed() and then looks at
 * file text, write counts, logs or reported errors. Awaiting flushed() matters because open()
 * returns before the backup is repaired or a scheduled write has finished.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FileAccess, ReadResult, WriteOptions } from '@/platform/file_access';
import { Log } from '@/platform/log';
import { SessionContainer } from '@/platform/session_container';

import { DyingDisk, eachEnd } from '@test/dying_disk';
import { MemoryFileAccess } from '@test/memory_file_access';
import { NodeFileAccess } from '@test/node_file_access';

/**
 * Both names follow from the name 'box' that open() passes: the container appends .gs and .bak to
 * it.
 */
const MAIN = 'box.gs';
const BACKUP = 'box.bak';
/**
 * The logged lines are compared with these two texts whole, so they must match the container's
 * messages exactly.
 */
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

/**
 * Passing onWriteError collects expected failures in writeErrors; without it the container would
 * turn each one into an unhandled rejection.
 */
function open(files: FileAccess = new NodeFileAccess(dir)): Promise<SessionContainer> {
  return SessionContainer.open(files, { name: 'box', onWriteError: (error) => writeErrors.push(error) });
}

/**
 * A null content leaves the file absent, while an empty string creates a file of zero length; the
 * opening cases need both states.
 */
function seed(name: string, content: string | Buffer | null, folder = dir): void {
  if (content !== null) fs.writeFileSync(path.join(folder, name), content);
}

/**
 * Null means absent, as opposed to '' for an empty file. A directory standing in for a file exists
 * but cannot be read as text, so tests that put one there ask only for the other file until it is
 * gone.
 */
function fileText(name: string, folder = dir): string | null {
  const file = path.join(folder, name);
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

/** Records each write as "name text", in order, and passes it on. */
class WriteLog implements FileAccess {
  readonly log: string[] = [];
  constructor(private readonly files: FileAccess) {}
  read(name: string): Promise<ReadResult> {
    return this.files.read(name);
  }
  write(name: string, bytes: Uint8Array, options?: WriteOptions): Promise<void> {
    // The entry is made before the write is passed on, so an attempt that fails is logged as well.
    this.log.push(`${name} ${new TextDecoder().decode(bytes)}`);
    return this.files.write(name, bytes, options);
  }
}

/**
 * Built through keys() and read(), so it shows the container's memory and not the disk. Comparing
 * it with toEqual ignores key order; order is checked on file text instead.
 */
function record(container: SessionContainer): Record<string, unknown> {
  return Object.fromEntries(container.keys().map((key) => [key, container.read(key)]));
}

/**
 * Spelled exactly as the container encodes it, without spaces, so file text can be compared with
 * it directly.
 */
const good = '{"AUTH_TOKEN":"t-1","LOGGED_IN":true}';
const goodRecord = { AUTH_TOKEN: 't-1', LOGGED_IN: true };
// Valid JSON once the stray byte is replaced, as a lenient decoder would.
const badUtf8 = Buffer.concat([Buffer.from('{"A":"'), Buffer.from([0xff]), Buffer.from('"}')]);

describe('opening', () => {
  // Last column: the writes on opening, [main, backup]. After any write both files hold the record.
  it.each([
    ['no files (new installation)', null, null, {}, [], [1, 1]],
    ['both files empty', '', '', {}, [], [1, 1]],
    ['text that is not JSON, intact backup', 'not json', good, goodRecord, [CORRUPTED], [1, 1]],
    ['an empty main file, intact backup', '', good, goodRecord, [CORRUPTED], [1, 1]],
    ['no main file, intact backup', null, good, goodRecord, [CORRUPTED], [1, 1]],
    ['JSON that is not an object, intact backup', '[1,2]', good, goodRecord, [CORRUPTED], [1, 1]],
    ['bad UTF-8 inside a string, intact backup', badUtf8, good, goodRecord, [CORRUPTED], [1, 1]],
    ['damaged main file, empty backup', 'not json', '', {}, [CORRUPTED], [1, 1]],
    ['damaged main file, no backup', '{"AUTH_TOKEN":', null, {}, [CORRUPTED], [1, 1]],
    ['both damaged', 'not json', '{"x"', {}, [CORRUPTED, UNRECOVERABLE], [1, 1]],
    ['a good main file beside a damaged backup', good, 'junk', goodRecord, [], [0, 1]],
    ['a good main file beside a cut-short backup', good, good.slice(0, -1), goodRecord, [], [0, 1]],
    ['a good main file beside an empty backup', good, '', goodRecord, [], [0, 1]],
    ['a good main file and no backup', good, null, goodRecord, [], [0, 1]],
    ['a good main file beside an older record', good, '{"AUTH_TOKEN":"t-0"}', goodRecord, [], [0, 1]],
    [
      'a good main file beside its keys in another order',
      good,
      '{"LOGGED_IN":true,"AUTH_TOKEN":"t-1"}',
      goodRecord,
      [],
      [0, 1],
    ],
    ['a good main file beside the same record', good, good, goodRecord, [], [0, 0]],
    [
      'a good main file beside the same record spaced out',
      good,
      '{ "AUTH_TOKEN": "t-1", "LOGGED_IN": true }\n',
      goodRecord,
      [],
      [0, 0],
    ],
  ])('%s', async (_name, main, backup, expected, expectedLogs, writes) => {
    seed(MAIN, main);
    seed(BACKUP, backup);
    const before = [fileText(MAIN), fileText(BACKUP)];
    const files = new NodeFileAccess(dir);

    const container = await open(files);
    // With a good main file, this waits for the backup check that open() leaves running; in the
    // other rows, for the scheduled write of both files.
    await container.flushed();

    expect(record(container)).toEqual(expected);
    expect(logs).toEqual(expectedLogs);
    // A usable main file is not rewritten on opening, which gives 0 in the first place; any other
    // start schedules a full write and gives [1, 1].
    expect([files.writes(MAIN), files.writes(BACKUP)]).toEqual(writes);
    const after = [fileText(MAIN), fileText(BACKUP)];
    // With no backup write expected, both files must be unchanged byte for byte. The spaced-out
    // backup shows why: it decodes and re-encodes to the main file's text, so it counts as equal
    // and keeps its spaces.
    expect(after).toEqual(writes[1] ? Array(2).fill(JSON.stringify(expected)) : before);
  });

  it('sets the backup right before the next main write when a change comes at once', async () => {
    seed(MAIN, good);
    seed(BACKUP, 'junk');
    const files = new WriteLog(new NodeFileAccess(dir));
    const container = await open(files);
    // No flushed() comes before this change, so the repair of the junk backup is still queued. The
    // change chains onto the same tail and its main write has to wait for the repair.
    container.write('LOGGED_IN', false);
    await container.flushed();

    const changed = '{"AUTH_TOKEN":"t-1","LOGGED_IN":false}';
    expect(files.log).toEqual([`${BACKUP} ${good}`, `${MAIN} ${changed}`, `${BACKUP} ${changed}`]);
  });

  it('keeps the key order of the file it loads', async () => {
    // The keys are deliberately unsorted, with a nested object and a null among the values. B is
    // new, so it goes to the end.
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
      // The failure is a result of kind 'unreadable', not a rejection, so load() can tell it from
      // a missing or empty file.
      if (this.locked.includes(name)) return Promise.resolve({ kind: 'unreadable', error: new Error('EIO') });
      return this.files.read(name);
    }
    /**
     * Writes still go through while reads fail, so a hasty write on opening would really destroy
     * the seeded content.
     */
    write(name: string, bytes: Uint8Array, options?: WriteOptions): Promise<void> {
      return this.files.write(name, bytes, options);
    }
  }

  // The last two columns say whether opening itself sets the files right, and whether it logs that
  // it is recovering. In the last row only the backup is written, since the main file is already
  // good.
  it.each([
    ['both files unreadable', [MAIN, BACKUP], good, good, {}, false, true],
    ['an unreadable main file beside a damaged backup', [MAIN], good, 'junk', {}, false, true],
    ['an empty main file beside an unreadable backup', [BACKUP], '', good, {}, false, true],
    ['an unreadable main file beside an intact backup', [MAIN], 'whatever', good, goodRecord, true, true],
    ['a good main file beside an unreadable backup', [BACKUP], good, 'junk', goodRecord, true, false],
  ])('%s', async (_name, locked, main, backup, expected, rewritten, recovering) => {
    seed(MAIN, main);
    seed(BACKUP, backup);
    const files = new NodeFileAccess(dir);

    const container = await open(new LockedDevice(files, locked));
    await container.flushed();

    expect(record(container)).toEqual(expected);
    // Only the first line is compared; the rows that recover nothing log the unrecoverable message
    // after it.
    expect(logs[0]).toBe(recovering ? CORRUPTED : undefined);
    if (!rewritten) {
      // Nothing is written over what could not be read until the record really changes.
      expect([files.writes(MAIN), files.writes(BACKUP)]).toEqual([0, 0]);
      // The container opened empty, so this change makes the whole record {"LOGGED_IN":false},
      // which then replaces both files.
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
    // Lets the write of the empty record finish first, so that it is counted apart from the burst.
    await container.flushed();
    expect([files.writes(MAIN), files.writes(BACKUP)]).toEqual([1, 1]);

    // The loop never yields, so the first change schedules a write and the rest find it pending.
    // ODD ends at 999; setting EVEN again changes its value but not its place, so it stays first.
    for (let i = 0; i < 1000; i++) container.write(i % 2 ? 'ODD' : 'EVEN', String(i));
    container.write('EVEN', 'last');
    await container.flushed();

    // 1001 changes raise each count by one, from 1 to 2.
    expect([files.writes(MAIN), files.writes(BACKUP)]).toEqual([2, 2]);
    expect(fileText(MAIN)).toBe('{"EVEN":"last","ODD":"999"}');
  });

  it('leaves the old value on disk when the process ends before the write runs', async () => {
    seed(MAIN, good);
    const container = await open();
    // This changes the map at once but only schedules the disk write, which starts in a later
    // promise step.
    container.write('LOGGED_IN', false);
    expect(container.read('LOGGED_IN')).toBe(false);

    // What the disk holds at this instant is what a process ending now would leave behind.
    const afterDeath = fs.mkdtempSync(path.join(os.tmpdir(), 'session-'));
    // The copy is synchronous and nothing is awaited since the change, so the scheduled write
    // cannot have started yet.
    fs.cpSync(dir, afterDeath, { recursive: true });
    const reopened = await open(new NodeFileAccess(afterDeath));
    expect(reopened.read('LOGGED_IN')).toBe(true);
    fs.rmSync(afterDeath, { recursive: true });

    await container.flushed();
    expect((await open()).read('LOGGED_IN')).toBe(false);
  });

  it('reports a failed main write, through saved() too, keeps the backup and rewrites everything next time', async () => {
    seed(MAIN, good);
    seed(BACKUP, good);
    const container = await open();
    fs.rmSync(path.join(dir, MAIN));
    fs.mkdirSync(path.join(dir, MAIN)); // any write to it now fails

    // The write fails in the main file, so the step that would copy the record to the backup is
    // skipped.
    container.write('AUTH_TOKEN', 't-2');
    // saved() is asked right after the change because each newly scheduled write replaces the
    // promise it returns.
    await expect(container.saved()).rejects.toThrow();
    await container.flushed();
    expect(writeErrors).toHaveLength(1);
    // A failed write does not undo the change in memory, which is what lets the next write carry
    // it.
    expect(container.read('AUTH_TOKEN')).toBe('t-2');
    expect(fileText(BACKUP)).toBe(good);

    fs.rmdirSync(path.join(dir, MAIN));
    // Only LOGGED_IN changes here, but the whole map is encoded each time, so the unsaved t-2
    // reaches the disk too.
    container.write('LOGGED_IN', false);
    await expect(container.saved()).resolves.toBeUndefined();
    await container.flushed();
    const expected = '{"AUTH_TOKEN":"t-2","LOGGED_IN":false}';
    expect([fileText(MAIN), fileText(BACKUP)]).toEqual([expected, expected]);
  });

  it('reports a failed backup write, still writes the main file and sets the backup before the next', async () => {
    const files = new WriteLog(new NodeFileAccess(dir));
    const container = await open(files);
    await container.flushed();
    fs.rmSync(path.join(dir, BACKUP));
    fs.mkdirSync(path.join(dir, BACKUP));

    // The main write succeeds and the backup write after it fails, so the container keeps these
    // bytes as owed to the backup.
    container.write('LOGGED_IN', true);
    await container.flushed();
    expect(writeErrors).toHaveLength(1);
    expect(fileText(MAIN)).toBe('{"LOGGED_IN":true}');

    fs.rmdirSync(path.join(dir, BACKUP));
    // Emptied in place, as the field is readonly, so that the log shows just the writes of the
    // next change.
    files.log.length = 0;
    container.write('AUTH_TOKEN', 't-3');
    await container.flushed();
    const next = '{"LOGGED_IN":true,"AUTH_TOKEN":"t-3"}';
    // The owed record goes to the backup before the main file is touched; then the new record goes
    // to main and backup as usual.
    expect(files.log).toEqual([`${BACKUP} {"LOGGED_IN":true}`, `${MAIN} ${next}`, `${BACKUP} ${next}`]);
    expect(writeErrors).toHaveLength(1);
  });
});

describe('a process that ends during a write', () => {
  const old = { AUTH_TOKEN: 'old-token', LOGGED_IN: true };
  const first = { AUTH_TOKEN: 'new-token', LOGGED_IN: true, EMPLOYEE_DETAILS: '{"name":"Ann Lee"}' };
  // Spreading keeps the key order of the first record, so its text matches what the container
  // writes after the same changes.
  const second = { ...first, LOGGED_IN: false };
  const text = (r: object) => JSON.stringify(r);

  function seeded(files: Record<string, string>): MemoryFileAccess {
    return new MemoryFileAccess(new Map(Object.entries(files).map(([n, t]) => [n, Buffer.from(t)])));
  }

  /** The records the ends left, as text, with runs of the same one counted once. */
  async function reopenedInOrder(left: ReadonlyMap<string, Uint8Array>[]): Promise<string[]> {
    const reopened: string[] = [];
    for (const files of left) {
      const found = text(record(await open(new MemoryFileAccess(files))));
      // Since only neighbouring repeats are dropped, a return to an earlier record would show up
      // as an extra entry and fail the comparison.
      if (reopened.at(-1) !== found) reopened.push(found);
    }
    return reopened;
  }

  it('reopens as the old or a new record whatever byte it ends at, never going back', async () => {
    const left = await eachEnd(seeded({ [MAIN]: text(old), [BACKUP]: text(old) }).files, async (disk) => {
      const container = await open(disk);
      await container.flushed();
      // This change and the next fall in one run of code, so they share a write and no end can
      // leave just one of them.
      container.write('AUTH_TOKEN', first.AUTH_TOKEN);
      container.write('EMPLOYEE_DETAILS', first.EMPLOYEE_DETAILS);
      await null; // the first write has started; the next change is a second write
      // The first write encoded the map when it started, so this change is not among its bytes.
      container.write('LOGGED_IN', false);
      await container.flushed();
    });

    expect(await reopenedInOrder(left)).toEqual([old, first, second].map(text));
    expect(writeErrors).toEqual([]);
  });

  it('keeps the session when a backup write fails, its retry fails, then the main write is cut', async () => {
    // Sign-in reaches the main file but not the backup; at the next change the backup fails again, so
    // the main file is the only whole record: the change is reported unsaved and the main file left
    // alone. The change after that sets the backup first and then writes the main file.
    const [was, signedIn, renewed, signedOut] = [{ T: 'a' }, { T: 'b', L: true }, { T: 'c' }, { L: false }];
    // The callback runs many times; each run starts a fresh list, and the one left at the end
    // belongs to the last run.
    let outcomes: string[] = [];
    const left = await eachEnd(seeded({ [MAIN]: text(was), [BACKUP]: text(was) }).files, async (disk) => {
      const container = await open(disk);
      // Opening writes nothing here because both files already match, so both failures are left
      // for the changes below.
      disk.failNext(BACKUP, 2);
      outcomes = [];
      for (const change of [signedIn, renewed, signedOut]) {
        for (const [key, value] of Object.entries(change)) container.write(key, value);
        // Awaiting saved() after each change gives each its own write, and turning a rejection
        // into a word lets the loop go on.
        outcomes.push(
          await container.saved().then(
            () => 'saved',
            () => 'not saved',
          ),
        );
      }
    });

    // The token 'c' first reaches the disk together with L: false, because the write that would
    // have carried it alone was refused.
    expect(await reopenedInOrder(left)).toEqual([was, signedIn, { T: 'c', L: false }].map(text));
    // The last run wrote every byte.
    expect(outcomes).toEqual(['saved', 'not saved', 'saved']);
  });

  it('keeps the session through an end during a backup write and another during the next write', async () => {
    // A process signs in and ends `cut1` bytes into its writes, in the backup; the next one opens what is left,
    // makes one change and ends `cut2` bytes into its writes; the third must find a whole record.
    // Short records keep the rounds cheap.
    const [was, signedIn, changed] = [{ T: 'a' }, { T: 'b', L: true }, { T: 'b', L: false }];
    // Opening writes nothing, as the files match, so the first 18 bytes are the main file's and
    // the cuts at 18, 19, 27 and 35 leave 0, 1, 9 and 17 bytes in the backup.
    const mainLength = text(signedIn).length;
    // An upper bound for the second process: 18 bytes to repair the backup, then 19 for the main
    // file and 19 for the backup make 56, within 3 * 19 = 57.
    const secondRun = 3 * text(changed).length;
    const seen = new Set<string>();
    for (const cut1 of [
      mainLength,
      mainLength + 1,
      mainLength + Math.floor(mainLength / 2),
      2 * mainLength - 1,
    ]) {
      for (let cut2 = 0; cut2 <= secondRun; cut2++) {
        const files = seeded({ [MAIN]: text(was), [BACKUP]: text(was) });
        const disk1 = new DyingDisk(files, cut1);
        const one = await open(disk1);
        for (const [key, value] of Object.entries(signedIn)) one.write(key, value);
        // Racing against the disk's end lets the round go on without relying on flushed() to
        // settle after it.
        await Promise.race([one.flushed(), disk1.died]);
        // Confirms that the cut fell where intended: a whole main file and a backup of exactly the
        // remaining bytes.
        expect([files.text(MAIN), files.text(BACKUP)?.length]).toEqual([text(signedIn), cut1 - mainLength]);

        const files2 = new MemoryFileAccess(files.files);
        const disk2 = new DyingDisk(files2, cut2);
        const two = await open(disk2);
        // Made without waiting for the repair, so the cuts sweep through the repair, the main
        // write and the final backup write.
        two.write('L', false);
        await Promise.race([two.flushed(), disk2.died]);

        const three = text(record(await open(new MemoryFileAccess(files2.files))));
        expect([signedIn, changed].map(text)).toContain(three);
        seen.add(three);
      }
    }
    // Both records must have turned up, which shows that the cuts fell on both sides of the
    // finished main write.
    expect(seen.size).toBe(2);
  });

  // The same on real files, at the points that matter: the first end cuts the backup short.
  it.each([
    ['an end mid-way through the main file', 0.5],
    ['an end just before the main file is done', 0.95],
  ])('real files: a backup cut short, then %s, reopens as the signed-in record', async (_name, share) => {
    seed(MAIN, text(old));
    seed(BACKUP, text(old));
    // The text is plain ASCII, so its length is its byte count: the main file is written whole and
    // ten bytes are left for the backup.
    const firstDisk = new DyingDisk(new NodeFileAccess(dir), text(first).length + 10);
    const one = await open(firstDisk);
    for (const [key, value] of Object.entries(first)) one.write(key, value);
    await Promise.race([one.flushed(), firstDisk.died]);
    expect([fileText(MAIN), fileText(BACKUP)]).toEqual([text(first), text(first).slice(0, 10)]);

    // The second process sets the backup first, so its own end costs only its own change.
    const secondDisk = new DyingDisk(
      new NodeFileAccess(dir),
      text(first).length + Math.floor(share * text(second).length),
    );
    // The disk's allowance covers the backup repair, 87 bytes, and then 44 or 83 of the 88 bytes
    // of the new main file.
    const two = await open(secondDisk);
    two.write('LOGGED_IN', false);
    await Promise.race([two.flushed(), secondDisk.died]);
    expect(fileText(MAIN)).not.toBe(text(second));

    // The cut main file does not decode, so the record comes from the repaired backup.
    expect(record(await open())).toEqual(first);
  });

  it.each([
    ['mid-way through', 0.5],
    ['just before the end of', 0.95],
  ])(
    'real files: a backup that fails twice, then an end %s the main write, reopens as the signed-in record',
    async (_name, share) => {
      seed(MAIN, text(old));
      seed(BACKUP, text(old));
      // The allowance would cut the second main write part-way if it were started; the test shows
      // that it is not.
      const disk = new DyingDisk(
        new NodeFileAccess(dir),
        text(first).length + Math.floor(share * text(second).length),
      );
      const container = await open(disk);
      fs.rmSync(path.join(dir, BACKUP));
      fs.mkdirSync(path.join(dir, BACKUP)); // every backup write fails from now on

      for (const [key, value] of Object.entries(first)) container.write(key, value);
      // Resolves although the backup cannot be written, since saved() is about the main file
      // alone.
      await container.saved();
      await container.flushed();
      container.write('LOGGED_IN', false);
      // Tells a refused write from a disk that ended: reaching the main write would use up the
      // allowance and give 'ended'.
      const outcome = await Promise.race([
        container.saved().then(
          () => 'saved',
          () => 'not saved',
        ),
        disk.died.then(() => 'ended'),
      ]);

      expect(outcome).toBe('not saved');
      // One report is for the backup write after sign-in and one for its retry; the main write
      // given up because of the retry adds none.
      expect(writeErrors).toHaveLength(2);
      expect(fileText(MAIN)).toBe(text(first));
      expect(record(await open())).toEqual(first);
    },
  );
});
