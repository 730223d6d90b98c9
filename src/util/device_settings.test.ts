/*
 * Runs DeviceSettings against real files in a temporary folder that is made anew for each test and
 * deleted afterwards. An instance caches what it has read, so the tests build a second
 * DeviceSettings over the same files wherever they need to see what is really on disk, as after a
 * restart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { NodeFileAccess } from '@test/node_file_access';

import { AppSharedPref } from './app_shared_pref';
import { DeviceSettings } from './device_settings';

let folder: string;
let files: NodeFileAccess;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-settings-'));
  files = new NodeFileAccess(folder);
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

const settingsFile = () => path.join(folder, DeviceSettings.fileName);

it('reads as on when the file is missing', async () => {
  expect(await new DeviceSettings(files).checkOutReminder()).toBe(true);
});

// Each content takes its own way to the default. Unparsable text and the 0xff byte throw in
// decoding, the list and null are refused as non-objects, and "off" is kept but is not the exact
// value false.
it.each([
  ['an empty file', ''],
  ['text that is not JSON', '{"CHECK_OUT_REMINDER": fal'],
  ['a JSON list', '[false]'],
  ['JSON null', 'null'],
  ['a value that is not a flag', '{"CHECK_OUT_REMINDER":"off"}'],
  ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d])],
])('reads as on from a damaged file: %s', async (_, content) => {
  fs.writeFileSync(settingsFile(), content);
  expect(await new DeviceSettings(files).checkOutReminder()).toBe(true);
});

it('keeps the last choice across restarts', async () => {
  const first = new DeviceSettings(files);
  // This write is deliberately not awaited. The next one queues behind it, so the file must end
  // with false, the later choice.
  void first.setCheckOutReminder(true);
  await first.setCheckOutReminder(false);
  expect(await first.checkOutReminder()).toBe(false);
  expect(await new DeviceSettings(files).checkOutReminder()).toBe(false);

  const second = new DeviceSettings(files);
  await second.setCheckOutReminder(true);
  expect(await new DeviceSettings(files).checkOutReminder()).toBe(true);
});

it('keeps the choice apart from the session: the record holds its three keys, and logout leaves the choice', async () => {
  await AppSharedPref.init(files);
  await AppSharedPref.setAuthToken('token-1');
  await AppSharedPref.setEmployeeDetails('{"name":"Ada Rowe"}');
  await AppSharedPref.setLoggedIn(true);
  await new DeviceSettings(files).setCheckOutReminder(false);
  // The record is read straight from disk below, so pending session writes have to land first.
  await AppSharedPref.flushedForTests();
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
  fs.writeFileSync(path.join(folder, 'blocked'), '');
  const settings = new DeviceSettings(blocked);
  await expect(settings.setCheckOutReminder(false)).rejects.toThrow();
  // The cached values are replaced only after a successful write, so the refused false never
  // shows.
  expect(await settings.checkOutReminder()).toBe(true);

  // A failed write does not stop the next one.
  fs.rmSync(path.join(folder, 'blocked'));
  // The same instance is used again, because the queue of writes lives in it.
  await settings.setCheckOutReminder(false);
  expect(await new DeviceSettings(blocked).checkOutReminder()).toBe(false);
});
