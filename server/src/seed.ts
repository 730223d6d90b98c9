/*
 * Fills an empty database with one employee and a run of finished past working days. Each day's
 * times come from a generator started from that day's own text, so they don't depend on when the
 * seeding runs, while the password's salt and the picture key are random each time.
 */
import { randomBytes } from 'node:crypto';

import { addDays, localDateTime, localDay } from './dates';
import { hashPassword } from './secrets';
import { type Store } from './store';

export const SEED_DAYS = 61;

/** Small deterministic generator, so the same day always gets the same times. */
function dayRandom(day: string): () => number {
  let state = 0;
  // >>> 0 keeps the state an unsigned 32-bit number, so the division below gives at least 0 and
  // less than 1.
  for (const ch of day) state = (Math.imul(state, 31) + ch.charCodeAt(0)) >>> 0;
  return () => {
    state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * The demo employee and about two months of past weekday attendance (today left open, so
 * the first check-in is the visitor's own). Runs only on an empty database.
 */
export function seedDemo(store: Store, login: string, password: string, now: Date): void {
  if (!store.isEmpty()) return;
  // All or nothing: an employee left without attendance could make the next run return early.
  store.db.transaction(() => {
    const timezone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const employeeId = store.addEmployee({
      login,
      password_hash: hashPassword(password),
      picture_key: randomBytes(12).toString('hex'),
      name: 'Mira Okafor',
      job_title: 'Field Service Technician',
      work_mobile: '+1 555 0100 234',
      work_phone: '+1 555 0100 200',
      work_email: login,
      department: 'Field Operations',
      categories: JSON.stringify(['Full-time', 'Field team']),
      work_location: 'Harbour Street Depot',
      work_address: '12 Harbour Street, Port Ellis',
      working_hours: '8',
      timezone,
      private_address: '4 Elm Row, Port Ellis',
      private_phone: '+1 555 0199 881',
      private_email: 'mira.okafor@home.example',
      km_from_home: 7,
    });
    for (let back = SEED_DAYS; back >= 1; back--) {
      const date = addDays(now, -back);
      const weekday = date.getDay();
      if (weekday === 0 || weekday === 6) continue;
      const day = localDay(date);
      const random = dayRandom(day);
      // This takes the day's first draw; adding or moving a draw changes all the later times.
      if (random() < 0.06) continue; // now and then a day off
      const at = (hour: number, minute: number) =>
        localDateTime(
          new Date(
            date.getFullYear(),
            date.getMonth(),
            date.getDate(),
            hour,
            minute,
            Math.floor(random() * 60),
          ),
        );
      // Gives 30 to 84, and Date carries the excess: 8:84 becomes 9:24. Check-outs likewise run
      // from 17:00 to 18:19.
      const inMinute = 30 + Math.floor(random() * 55);
      const outMinute = Math.floor(random() * 80);
      store.addAttendance({
        employee_id: employeeId,
        check_in: at(8, inMinute),
        check_out: at(17, outMinute),
        check_in_device: null,
        check_out_device: null,
      });
    }
  })();
}
