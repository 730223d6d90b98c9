/*
 * Checks the stored check-out reminder choice against real files in a temporary folder and against
 * in-memory files. The early tests write a settings file by hand or through one DeviceSettings,
 * then read it through a fresh one, which stands for a restart because it has no container open
 * yet. The later tests cut the writes short at many points and reopen what was left. What must
 * hold throughout is that a reopened store gives the choice last kept or the one being written,
 * and falls back to on only when no record can be read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DyingDisk, eachEnd } from '@test/dying_disk';
import { MemoryFileAccess } from '@test/memory_file_access';
import { NodeFileAccess } from '@test/node_file_access';

import { AppSharedPref } from './app_shared_pref';
import { DeviceSettings } from './device_settings';

/**
 * Both are replaced before each test, so no settings file or backup carries over from one test to
 * the next.
 */
let folder: string;
let files: NodeFileAccess;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-settings-'));
  files = new NodeFileAccess(folder);
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * A function rather than a constant, because the folder is not known until the setup has run.
 */
const settingsFile = () => path.join(folder, DeviceSettings.fileName);
const backupFile = () => path.join(folder, DeviceSettings.backupFileName);
const OFF = '{"CHECK_OUT_REMINDER":false}';
const ON = '{"CHECK_OUT_REMINDER":true}';

it('reads as on when the file is missing', async () => {
  expect(await new DeviceSettings(files).checkOutReminder()).toBe(true);
});

it.each([
  ['an empty file', ''],
  ['text that is not JSON', '{"CHECK_OUT_REMINDER": fal'],
  ['a JSON list', '[false]'],
  ['JSON null', 'null'],
  ['a value that is not a flag', '{"CHECK_OUT_REMINDER":"off"}'],
  ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d])],
])('reads as on from a damaged file: %s', async (_, content) => {
  // No backup is written here, so there is nothing to fall back to and the answer has to be the
  // default.
  fs.writeFileSync(settingsFile(), content);
  expect(await new DeviceSettings(files).checkOutReminder()).toBe(true);
});

// The first choice is deliberately not awaited. Setters queue behind one another, so awaiting the
// second also waits for the first, and off is what remains in memory and on disk.
it('keeps the last choice across restarts', async () => {
  const first = new DeviceSettings(files);
  void first.setCheckOutReminder(true);
  await first.setCheckOutReminder(false);
  expect(await first.checkOutReminder()).toBe(false);
  expect(await new DeviceSettings(files).checkOutReminder()).toBe(false);

  // Turning it back on from a file that says off shows that a stored true is written too; the
  // default alone could not give this answer while the old record stands.
  const second = new DeviceSettings(files);
  await second.setCheckOutReminder(true);
  expect(await new DeviceSettings(files).checkOutReminder()).toBe(true);
});

it('keeps the choice apart from the session: the record holds its three keys, and logout leaves the choice', async () => {
  await AppSharedPref.init(files);
  await AppSharedPref.setAuthToken('token-1');
  await AppSharedPref.setEmployeeDetails('{"name":"Ada Rowe"}');
  await AppSharedPref.setLoggedIn(true);
  // Made while the session is logged in, so the key check below would catch the choice if it
  // leaked into the session record.
  await new DeviceSettings(files).setCheckOutReminder(false);
  await AppSharedPref.flushedForTests();
  // Reads the file afresh on each call, so the same helper shows the record before and after
  // logout.
  const session = () =>
    JSON.parse(fs.readFileSync(path.join(folder, `${AppSharedPref.containerName}.gs`), 'utf8'));
  expect(Object.keys(session())).toEqual(['AUTH_TOKEN', 'EMPLOYEE_DETAILS', 'LOGGED_IN']);

  await AppSharedPref.clearPreference();
  await AppSharedPref.flushedForTests();
  expect(session()).toEqual({});
  expect(await new DeviceSettings(files).checkOutReminder()).toBe(false);
});

it('rejects a choice it cannot write, and keeps the one it had', async () => {
  // A file where the folder should be: every write fails.
  const blocked = new NodeFileAccess(path.join(folder, 'blocked'));
  // Created after the file access was built on that path, but before its first use by the
  // settings.
  fs.writeFileSync(path.join(folder, 'blocked'), '');
  const settings = new DeviceSettings(blocked);
  await expect(settings.setCheckOutReminder(false)).rejects.toThrow();
  // Asked of the same instance, so this tests the rollback in memory: the key was absent before
  // the failed choice, so it is removed again and the reminder reads as on.
  expect(await settings.checkOutReminder()).toBe(true);

  // A failed write does not stop the next one.
  fs.rmSync(path.join(folder, 'blocked'));
  // Uses the same instance on purpose: its queue swallowed the earlier rejection, so this step
  // still runs. The folder does not exist at this point, so the write also has to cope with that.
  await settings.setCheckOutReminder(false);
  expect(await new DeviceSettings(blocked).checkOutReminder()).toBe(false);
});

it.each([
  ['off', OFF, false],
  ['on', ON, true],
])('reads a file the build before the backup wrote (%s) as it was, and backs it up', async (_, file, on) => {
  fs.writeFileSync(settingsFile(), file);
  expect(await new DeviceSettings(files).checkOutReminder()).toBe(on);
  // Sets the value the file already holds. Even an unchanged choice must leave two whole records,
  // and the main file must keep its text byte for byte.
  await new DeviceSettings(files).setCheckOutReminder(on);
  expect([fs.readFileSync(settingsFile(), 'utf8'), fs.readFileSync(backupFile(), 'utf8')]).toEqual([
    file,
    file,
  ]);
});

it('falls back to the backup when the main file is damaged', async () => {
  // Cuts the record after 12 characters, inside the key, so it cannot be parsed. The backup says
  // off because the default is on: only a read of the backup can give false.
  fs.writeFileSync(settingsFile(), OFF.slice(0, 12));
  fs.writeFileSync(backupFile(), OFF);
  expect(await new DeviceSettings(files).checkOutReminder()).toBe(false);
});

describe('a process that ends during a write', () => {
  type Outcome = 'kept' | 'refused';
  /** One run of choices: the last one kept (or the start's), the one under way, and what each got. */
  type Progress = { kept: boolean; asked: boolean | null; outcomes: Outcome[] };

  // Each case: the files it starts from, backup writes that fail, the choices made one after another,
  // and what each choice got when nothing ends the run.
  it.each<[string, { main?: string; backup?: string }, number, boolean[], Outcome[]]>([
    ['turned on, then off, from a file without a backup', { main: OFF }, 0, [true, false], ['kept', 'kept']],
    [
      // The second choice finds the backup still owed and failing: the main file, the one whole record,
      // is left alone and the choice refused.
      'the same choice twice while a backup write and its retry fail, then another',
      { main: ON, backup: ON },
      2,
      [false, false, true],
      ['kept', 'refused', 'kept'],
    ],
  ])(
    '%s: every end reopens as the choice kept or the one under way',
    async (_, start, failing, choices, outcomes) => {
      // Holds only the files the case names, so the first case really starts without a backup.
      const files = new Map<string, Uint8Array>();
      if (start.main !== undefined) files.set(DeviceSettings.fileName, Buffer.from(start.main));
      if (start.backup !== undefined) files.set(DeviceSettings.backupFileName, Buffer.from(start.backup));
      // The choice before the run, read from the starting files. An end before the first choice is
      // written must reopen as this.
      const was = await new DeviceSettings(new MemoryFileAccess(files)).checkOutReminder();
      const runs: Progress[] = [];
      const left = await eachEnd(files, async (disk) => {
        disk.failNext(DeviceSettings.backupFileName, failing);
        const settings = new DeviceSettings(disk);
        const progress: Progress = { kept: was, asked: null, outcomes: [] };
        // Recorded before any choice is made, because a run that is cut off never gets past its
        // pending write and could not report afterwards.
        runs.push(progress);
        for (const on of choices) {
          // Set before the write starts, so an end in the middle of it allows both the old choice
          // and this one.
          progress.asked = on;
          try {
            await settings.setCheckOutReminder(on);
            progress.kept = on;
            progress.outcomes.push('kept');
          } catch {
            // The kept choice stays as it was. In the second case the start is on, the first off
            // is kept, the repeated off is refused, and kept is still false when the third choice
            // asks for on.
            progress.outcomes.push('refused');
          }
        }
        // Nothing is under way any more, so an end after this point may reopen only as the last
        // choice kept.
        progress.asked = null;
      });

      // The first run goes through undisturbed; the others line up by index with the files each
      // end left behind.
      const [whole, ...ends] = runs;
      expect(whole.outcomes).toEqual(outcomes);
      const seen = new Set<boolean>();
      for (const [i, files] of left.entries()) {
        const on = await new DeviceSettings(new MemoryFileAccess(files)).checkOutReminder();
        expect([ends[i].kept, ends[i].asked]).toContain(on);
        seen.add(on);
      }
      // Both answers must turn up among the ends. Otherwise a store that reopened with one fixed
      // value could pass the check above.
      expect(seen).toEqual(new Set([true, false]));
    },
  );

  // The same on real files: an existing file without a backup, the reminder turned on, and the end at
  // a few points of the writes: the backup being made, the main file half written, one byte short.
  it.each([
    ['making the backup', 10, false],
    ['half-way through the main file', OFF.length + Math.floor(ON.length / 2), false],
    ['one byte before the main file is done', OFF.length + ON.length - 1, false],
    ['after the main file', OFF.length + ON.length, true],
  ])('real files: an end %s reopens as the choice kept', async (_, budget, on) => {
    // OFF is 28 bytes and ON is 27. The backup copy of OFF uses the first 28 of the budget and the
    // main file the next 27, so the budgets are 10, 41, 54 and 55. Only at 55 is the new record
    // whole and the reminder reads as on.
    fs.writeFileSync(settingsFile(), OFF);
    const disk = new DyingDisk(files, budget);
    // The setter may never settle once the disk has died, so the test goes on at whichever comes
    // first.
    await Promise.race([new DeviceSettings(disk).setCheckOutReminder(true), disk.died]);
    // Reopens through a plain file access, as the dead disk could not stand for the next process.
    expect(await new DeviceSettings(new NodeFileAccess(folder)).checkOutReminder()).toBe(on);
  });
});
