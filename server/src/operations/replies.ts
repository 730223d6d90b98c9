// Parts of the replies that more than one operation sends.
import { localDay, parseLocalDateTime } from '../dates';
import { type ServerContext } from '../plugins/shared';
import { employeeDetails, envelope, settled } from '../protocol';
import { type Attendance, type Employee } from '../store';
import { type Reply } from './route';

// The store hands out the same (frozen) employee record while nothing changes: its details are
// made once for it.
const made = new WeakMap<Employee, { origin: string; details: Reply }>();

export function detailsOf({ pictureOrigin }: ServerContext, employee: Employee): Reply {
  const origin = pictureOrigin();
  const known = made.get(employee);
  if (known !== undefined && known.origin === origin) return known.details;
  const details = employeeDetails(employee, `${origin}/media/employee/${employee.picture_key}.png`);
  if (Object.isFrozen(employee)) made.set(employee, { origin, details: Object.freeze(details) });
  return details;
}

// The times of a kept (frozen) record, read once for it.
const times = new WeakMap<Attendance, { inMs: number; outMs: number | null }>();

function timesOf(row: Attendance): { inMs: number; outMs: number | null } {
  const known = times.get(row);
  if (known !== undefined) return known;
  const read = {
    inMs: parseLocalDateTime(row.check_in).getTime(),
    outMs: row.check_out === null ? null : parseLocalDateTime(row.check_out).getTime(),
  };
  if (Object.isFrozen(row)) times.set(row, read);
  return read;
}

// The last home reply of a kept (frozen) employee record: the same again while its day's kept
// records, its details, its message and its hours are.
const lastHome = new WeakMap<Employee, { today: Attendance[]; details: Reply; reply: Reply }>();

/** Today's attendance of the employee, as the home page and a check-in or check-out answer it. */
export function homeReply(context: ServerContext, employee: Employee, message: string): Reply {
  const at = context.now();
  const today = context.store.attendanceOfDay(employee.id, localDay(at));
  const atMs = at.getTime();
  const hours = today.reduce((sum, row) => {
    const { inMs, outMs } = timesOf(row);
    return sum + Math.max(0, (outMs ?? atMs) - inMs) / 3_600_000;
  }, 0);
  const hoursToday = Math.round(hours * 100) / 100;
  const details = detailsOf(context, employee);
  const last = lastHome.get(employee);
  if (
    last !== undefined &&
    last.today === today &&
    last.details === details &&
    last.reply.message === message &&
    last.reply.hoursToday === hoursToday
  )
    return last.reply;
  const latest = today[0];
  const workHours = Number(employee.working_hours);
  const reply = {
    ...envelope(true, message),
    employeeDetails: details,
    attendanceState: latest !== undefined && latest.check_out === null ? 'checked_in' : 'checked_out',
    presentState: latest === undefined ? 'absent' : 'present',
    hoursToday,
    workHours: Number.isFinite(workHours) ? workHours : null,
    lastCheckinTime: latest?.check_in ?? '',
    lastCheckoutTime: latest?.check_out ?? '',
  };
  // Records read inside a transaction are not kept, nor is a reply made of them.
  if (!Object.isFrozen(employee) || !Object.isFrozen(today) || !Object.isFrozen(details)) return reply;
  lastHome.set(employee, { today, details, reply: settled(reply) });
  return reply;
}
