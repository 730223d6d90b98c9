/*
 * Checks that reads a Store keeps between calls do not outlive a change to the database, and that
 * a day's records come in the right order. Each test gets a fresh file with one employee, one
 * token and one 09:00 record, opened through two connections. The table of changes is crossed with
 * the two ways of reading, so the same before-and-after check runs for every pairing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Store, type Attendance } from './store';
import { addEmployee } from '../test/employee';

// The session and the day's records that every load reads are kept between loads; whatever
// changes them must be seen by the next read.
const DIGEST = 'digest-of-a-token';
const DAY = '2026-06-02';
/**
 * Earlier than the token's created_at of 2026-06-01 09:00:00, so the session is found until the
 * token is deleted.
 */
const MADE_AFTER = '2026-05-01 00:00:00';

let folder: string;
let store: Store;
// The same file through another connection, as the admin command opens it.
let other: Store;
let employeeId: number;

const checkIn = (at: string): Omit<Attendance, 'id'> => ({
  employee_id: employeeId,
  check_in: at,
  check_out: null,
  check_in_device: 'device',
  check_out_device: null,
});

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'kelvra-store-'));
  const file = path.join(folder, 'demo.sqlite');
  store = new Store(file);
  // Opened second, so the tables exist already and its constructor has no migration step left to
  // run.
  other = new Store(file);
  employeeId = addEmployee(store, 'lee@kelvra.example', 'secret');
  store.addToken(DIGEST, employeeId, 'device', '2026-06-01 09:00:00');
  store.addAttendance(checkIn(`${DAY} 09:00:00`));
});
afterEach(() => {
  other.close();
  store.close();
  rmSync(folder, { recursive: true, force: true });
});

const changes: [string, () => void][] = [
  [
    'through the store',
    () => {
      store.revokeToken(DIGEST);
      store.addAttendance(checkIn(`${DAY} 13:00:00`));
    },
  ],
  [
    'straight to its database',
    () => {
      // A write on the store's own connection leaves data_version as it was; total_changes() is
      // what reveals it.
      store.db.prepare('DELETE FROM access_tokens').run();
      store.db
        .prepare('INSERT INTO attendance (employee_id, check_in) VALUES (?, ?)')
        .run(employeeId, `${DAY} 13:00:00`);
    },
  ],
  [
    'by another connection to the file',
    () => {
      // Here it is the reverse: total_changes() of the reading connection stays put and
      // data_version moves.
      other.revokeToken(DIGEST);
      other.addAttendance(checkIn(`${DAY} 13:00:00`));
    },
  ],
];
// A load's reads, one by one or together after one look at the database.
const readings: [string, <T>(reads: () => T) => T][] = [
  ['one by one', (reads) => reads()],
  ['together', (reads) => store.readTogether(reads)],
];
it.each(
  changes.flatMap(([name, change]) => readings.map(([how, read]) => [name, how, change, read] as const)),
)(
  'a change made %s is seen by the next read of a session and of a day (read %s)',
  (_case, _how, change, read) => {
    const session = () => store.employeeByToken(DIGEST, MADE_AFTER);
    const day = () => store.attendanceOfDay(employeeId, DAY).map((row) => row.check_in);
    // This first read also fills the memo; without it the read after the change would have nothing
    // stale to return.
    expect(read(() => [session(), day()])).toEqual([
      expect.objectContaining({ id: employeeId }),
      [`${DAY} 09:00:00`],
    ]);

    change();

    expect(read(() => [session(), day()])).toEqual([undefined, [`${DAY} 13:00:00`, `${DAY} 09:00:00`]]);
  },
);

it('what a transaction read before it was rolled back is not kept', () => {
  const undone = store.db.transaction(() => {
    store.addAttendance(checkIn(`${DAY} 13:00:00`));
    // The rollback does not lower total_changes(), so had this two-row result been kept, the read
    // after it would find the count unchanged and return both rows again.
    expect(store.attendanceOfDay(employeeId, DAY)).toHaveLength(2);
    throw new Error('undone');
  });
  expect(undone).toThrow('undone');
  expect(store.attendanceOfDay(employeeId, DAY)).toHaveLength(1);
});

it("a day's records come newest first, of two in the same second the later one first", () => {
  const first = store.addAttendance(checkIn(`${DAY} 12:00:00`));
  const second = store.addAttendance(checkIn(`${DAY} 12:00:00`));
  store.addAttendance(checkIn(`${DAY} 08:00:00`));
  // Midnight of the next day is the first moment outside DAY, as the query's upper bound is
  // exclusive.
  store.addAttendance(checkIn('2026-06-03 00:00:00'));

  const ids = store.attendanceOfDay(employeeId, DAY).map((row) => row.id);
  // The last two ids belong to the 09:00 record from beforeEach and the 08:00 one, which was added
  // later but sorts last.
  expect(ids).toEqual([second, first, expect.any(Number), expect.any(Number)]);
  expect(store.attendanceOfDay(employeeId, DAY).map((row) => row.check_in)).toEqual([
    `${DAY} 12:00:00`,
    `${DAY} 12:00:00`,
    `${DAY} 09:00:00`,
    `${DAY} 08:00:00`,
  ]);
  expect(store.latestOfDay(employeeId, DAY)?.id).toBe(second);
});
