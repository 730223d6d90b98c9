import type { AttendanceData } from '@/model/history_response/attendance_data';
import type { EmployeeDetails } from '@/model/login_response/employee_details';

import { workingHoursOf } from './check_out_reminder';
import { isTimeZone, serverInstant } from './server_time';

// The history's times come as the server writes them ("9:05 AM", "17:02", "17:02:10"), its dates
// as "YYYY-MM-DD" texts; a day's length reads both in the employee's zone.

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(?:(\d{4}-\d{2}-\d{2})[ T])?(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?\s*([AaPp][Mm])?$/;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** A row's length in whole minutes; 'open' without a readable check-out after its check-in; null without a readable day and check-in. */
export type RowLength = number | 'open' | null;

export type DayTotal = {
  /** "YYYY-MM-DD" as the rows give it. */
  date: string;
  /** Minutes of the day's rows that have a length. */
  minutes: number;
  /** One of its rows has no readable check-out: the day is left out of the totals. */
  open: boolean;
  /** The first row of the day in the list's order. */
  firstRow: number;
};

export type Figures = {
  /** Each row's length, in the list's order. */
  lengths: RowLength[];
  /** The days with a record, by date. */
  days: Map<string, DayTotal>;
  openDays: number;
  /** Minutes of the days that are not open. */
  totalMinutes: number;
  /** The total over the days that are not open; null when every day is open or there is none. */
  averageMinutes: number | null;
  /** Days not open that lasted less than the working hours. */
  shortDays: number;
  workingMinutes: number;
};

/** [year, month, day] of a real "YYYY-MM-DD" date, else null. */
function readDay(text: string | null): [number, number, number] | null {
  const match = text === null ? null : DAY.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(year, month - 1, day));
  return probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day ? [year, month, day] : null;
}

/** "YYYY-MM-DD HH:MM:SS" of a time on `date` (or on the date the time itself carries), else null. */
export function wallText(date: string | null, time: string | null): string | null {
  const match = time === null ? null : TIME.exec(time.trim());
  if (match === null) return null;
  const day = match[1] ?? date;
  if (readDay(day) === null) return null;
  let hour = Number(match[2]);
  const minute = Number(match[3]);
  const second = Number(match[4] ?? 0);
  const suffix = match[5]?.toUpperCase();
  if (suffix !== undefined) {
    if (hour > 12) return null;
    hour = (hour % 12) + (suffix === 'PM' ? 12 : 0);
  }
  if (hour > 23 || minute > 59 || second > 59) return null;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day} ${pad(hour)}:${pad(minute)}:${pad(second)}`;
}

/** Milliseconds of a wall text read as if it were UTC. */
function asUtc(text: string): number {
  return Date.UTC(
    Number(text.slice(0, 4)),
    Number(text.slice(5, 7)) - 1,
    Number(text.slice(8, 10)),
    Number(text.slice(11, 13)),
    Number(text.slice(14, 16)),
    Number(text.slice(17, 19)),
  );
}

/**
 * The milliseconds between two wall texts in `timeZone` (a valid name) or else the device's zone.
 * Reading every text through the zone's offsets costs several formatter calls; the wall difference
 * is the answer unless the zone changes its offset within the days involved, which a few probes
 * per date (kept in `probes`) tell, and only then are both texts read exactly.
 */
function elapsed(start: string, end: string, zone: Intl.DateTimeFormat | null, probes: Map<number, number>) {
  if (zone === null) {
    const local = (text: string) =>
      new Date(
        Number(text.slice(0, 4)),
        Number(text.slice(5, 7)) - 1,
        Number(text.slice(8, 10)),
        Number(text.slice(11, 13)),
        Number(text.slice(14, 16)),
        Number(text.slice(17, 19)),
      ).getTime();
    return local(end) - local(start);
  }
  const offset = (instant: number) => {
    let known = probes.get(instant);
    if (known === undefined) {
      const parts = zone.formatToParts(new Date(instant));
      const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
      known =
        Date.UTC(part('year'), part('month') - 1, part('day'), part('hour') % 24, part('minute')) - instant;
      probes.set(instant, known);
    }
    return known;
  };
  const first = Date.UTC(
    Number(start.slice(0, 4)),
    Number(start.slice(5, 7)) - 1,
    Number(start.slice(8, 10)),
  );
  const last = Date.UTC(Number(end.slice(0, 4)), Number(end.slice(5, 7)) - 1, Number(end.slice(8, 10)));
  // Local days lie within 14 hours before and 12 after their UTC day, whatever the zone.
  if (offset(first - 14 * HOUR_MS) === offset(last + DAY_MS + 12 * HOUR_MS)) return asUtc(end) - asUtc(start);
  const timeZone = zone.resolvedOptions().timeZone;
  return serverInstant(end, timeZone)! - serverInstant(start, timeZone)!;
}

/**
 * Hours per row and per day of the rows shown, and the figures over them. A row without a
 * readable check-out (or one not after its check-in) is open, not zero, and its day is left out
 * of the totals; rows whose day or check-in cannot be read count nowhere.
 */
export function listFigures(
  rows: readonly AttendanceData[],
  employee: Pick<EmployeeDetails, 'worrkingHours' | 'timezone'>,
): Figures {
  const zone = isTimeZone(employee.timezone)
    ? new Intl.DateTimeFormat('en-US', {
        timeZone: employee.timezone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
      })
    : null;
  const probes = new Map<number, number>();
  const days = new Map<string, DayTotal>();
  const lengths: RowLength[] = rows.map((row, index) => {
    const start = wallText(row.checkInDate, row.checkinTime);
    if (start === null || row.checkInDate === null) return null;
    let day = days.get(row.checkInDate);
    if (day === undefined) {
      day = { date: row.checkInDate, minutes: 0, open: false, firstRow: index };
      days.set(row.checkInDate, day);
    }
    // A day that ends after midnight says so in its check-out date.
    const outDate = readDay(row.checkOutDate) === null ? row.checkInDate : row.checkOutDate;
    const end = wallText(outDate, row.checkoutTime);
    const ms = end === null ? 0 : elapsed(start, end, zone, probes);
    if (ms <= 0) {
      day.open = true;
      return 'open';
    }
    const minutes = Math.floor(ms / 60_000);
    day.minutes += minutes;
    return minutes;
  });
  const workingMinutes = Math.round(workingHoursOf(employee.worrkingHours) * 60);
  let openDays = 0;
  let totalMinutes = 0;
  let shortDays = 0;
  for (const day of days.values()) {
    if (day.open) {
      openDays++;
      continue;
    }
    totalMinutes += day.minutes;
    if (day.minutes < workingMinutes) shortDays++;
  }
  const closed = days.size - openDays;
  return {
    lengths,
    days,
    openDays,
    totalMinutes,
    averageMinutes: closed === 0 ? null : Math.round(totalMinutes / closed),
    shortDays,
    workingMinutes,
  };
}

export type ChartDay = {
  /** "YYYY-MM-DD". */
  date: string;
  dayOfMonth: number;
  /** Null for a day without a record. */
  total: DayTotal | null;
};

/**
 * The days of one month in order, each with its record if the rows have one: `month` (1 to 12)
 * of `year` when a month was chosen, else the month of the latest day the rows hold. Null when
 * no month is chosen and no row has a readable day.
 */
export function chartDays(
  figures: Figures,
  chosen: { year: number; month: number } | null,
): ChartDay[] | null {
  let year: number;
  let month: number;
  if (chosen !== null) {
    ({ year, month } = chosen);
  } else {
    let latest: string | null = null;
    for (const date of figures.days.keys()) if (latest === null || date > latest) latest = date;
    const read = readDay(latest);
    if (read === null) return null;
    [year, month] = read;
  }
  const count = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const prefix = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-`;
  return Array.from({ length: count }, (_, i) => {
    const date = `${prefix}${String(i + 1).padStart(2, '0')}`;
    return { date, dayOfMonth: i + 1, total: figures.days.get(date) ?? null };
  });
}

/** Today's date on the device as "YYYY-MM-DD". */
export function todayText(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
