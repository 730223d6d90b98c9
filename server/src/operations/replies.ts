// Parts of the replies that more than one operation sends.
import { localDay, parseLocalDateTime } from '../dates';
import { type ServerContext } from '../plugins/shared';
import { employeeDetails, envelope } from '../protocol';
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

/** Today's attendance of the employee, as the home page and a check-in or check-out answer it. */
export function homeReply(context: ServerContext, employee: Employee, message: string): Reply {
  const at = context.now();
  const today = context.store.attendanceOfDay(employee.id, localDay(at));
  const latest = today[0];
  const atMs = at.getTime();
  const hours = today.reduce((sum, row) => {
    const { inMs, outMs } = timesOf(row);
    return sum + Math.max(0, (outMs ?? atMs) - inMs) / 3_600_000;
  }, 0);
  const workHours = Number(employee.working_hours);
  return {
    ...envelope(true, message),
    employeeDetails: detailsOf(context, employee),
    attendanceState: latest !== undefined && latest.check_out === null ? 'checked_in' : 'checked_out',
    presentState: latest === undefined ? 'absent' : 'present',
    hoursToday: Math.round(hours * 100) / 100,
    workHours: Number.isFinite(workHours) ? workHours : null,
    lastCheckinTime: latest?.check_in ?? '',
    lastCheckoutTime: latest?.check_out ?? '',
  };
}
