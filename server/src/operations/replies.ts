// Parts of the replies that more than one operation sends.
import { localDay, parseLocalDateTime } from '../dates';
import { type ServerContext } from '../plugins/shared';
import { employeeDetails, envelope } from '../protocol';
import { type Employee } from '../store';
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

/** Today's attendance of the employee, as the home page and a check-in or check-out answer it. */
export function homeReply(context: ServerContext, employee: Employee, message: string): Reply {
  const at = context.now();
  const today = context.store.attendanceOfDay(employee.id, localDay(at));
  const latest = today[0];
  const hours = today.reduce((sum, row) => {
    const end = row.check_out === null ? at : parseLocalDateTime(row.check_out);
    return sum + Math.max(0, end.getTime() - parseLocalDateTime(row.check_in).getTime()) / 3_600_000;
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
