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

/** Days since 1970 of a real "YYYY-MM-DD" date, else null. */
function dayNumber(text: string | null): number | null {
  const match = text === null ? null : DAY.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  const probe = new Date(ms);
  return probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day ? ms / DAY_MS : null;
}

type TimeOfDay = { date: string | null; seconds: number };

/** Seconds into the day of a time as the server writes it, with the date it carries, if any. */
function timeOfDay(time: string | null): TimeOfDay | null {
  const match = time === null ? null : TIME.exec(time.trim());
  if (match === null) return null;
  let hour = Number(match[2]);
  const minute = Number(match[3]);
  const second = Number(match[4] ?? 0);
  const suffix = match[5]?.toUpperCase();
  if (suffix !== undefined) {
    if (hour > 12) return null;
    hour = (hour % 12) + (suffix === 'PM' ? 12 : 0);
  }
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { date: match[1] ?? null, seconds: hour * 3600 + minute * 60 + second };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The device zone's offset at the start of local day `number` (days since 1970). */
function localOffset(number: number): number {
  const date = new Date(number * DAY_MS);
  return new Date(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()).getTimezoneOffset();
}

/** "YYYY-MM-DD HH:MM:SS" of a time on `date` (or on the date the time itself carries), else null. */
export function wallText(date: string | null, time: string | null): string | null {
  const read = timeOfDay(time);
  const day = read?.date ?? date;
  if (read === null || dayNumber(day) === null) return null;
  const { seconds } = read;
  return `${day} ${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

/**
 * Reads the rows' dates and times, each distinct text once. A length is the difference of wall
 * clock times unless the zone (a valid name, else the device's) changes its offset on a day it
 * spans; only then are both times read through the zone, which costs several formatter calls.
 */
function lengthReader(timeZone: string | null) {
  const zone = isTimeZone(timeZone)
    ? new Intl.DateTimeFormat('en-US', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
      })
    : null;
  const days = new Map<string | null, number | null>();
  const times = new Map<string | null, TimeOfDay | null>();
  const steady = new Map<number, boolean>();
  const day = (text: string | null) => {
    let known = days.get(text);
    if (known === undefined) days.set(text, (known = dayNumber(text)));
    return known;
  };
  const time = (text: string | null) => {
    let known = times.get(text);
    if (known === undefined) times.set(text, (known = timeOfDay(text)));
    return known;
  };
  const offset = (instant: number) => {
    const parts = zone!.formatToParts(new Date(instant));
    const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    return (
      Date.UTC(part('year'), part('month') - 1, part('day'), part('hour') % 24, part('minute')) - instant
    );
  };
  /** The zone keeps one offset from the start of local day `first` to the end of day `last`. */
  const keeps = (first: number, last: number) =>
    zone === null
      ? localOffset(first) === localOffset(last + 1)
      : // A local day lies within 14 hours before and 12 after its UTC day, whatever the zone.
        offset(first * DAY_MS - 14 * HOUR_MS) === offset((last + 1) * DAY_MS + 12 * HOUR_MS);
  /** The zone keeps one offset all through local day `number`: asked of a week at a time. */
  const isSteady = (number: number) => {
    let known = steady.get(number);
    if (known === undefined) {
      const week = Math.floor(number / 7) * 7;
      known = keeps(week, week + 6) || keeps(number, number);
      steady.set(number, known);
    }
    return known;
  };
  const exact = (text: string) =>
    zone === null
      ? new Date(
          Number(text.slice(0, 4)),
          Number(text.slice(5, 7)) - 1,
          Number(text.slice(8, 10)),
          Number(text.slice(11, 13)),
          Number(text.slice(14, 16)),
          Number(text.slice(17, 19)),
        ).getTime()
      : serverInstant(text, timeZone)!;

  /** Milliseconds from check-in to check-out; null without a readable check-in. */
  return (row: AttendanceData): number | null => {
    const inTime = time(row.checkinTime);
    const inDay = day(inTime?.date ?? row.checkInDate);
    if (inTime === null || inDay === null || day(row.checkInDate) === null) return null;
    const outTime = time(row.checkoutTime);
    // A day that ends after midnight says so in its check-out date.
    const outDate = day(row.checkOutDate) === null ? row.checkInDate : row.checkOutDate;
    const outDay = day(outTime?.date ?? outDate);
    if (outTime === null || outDay === null) return 0;
    const wall = ((outDay - inDay) * 86_400 + outTime.seconds - inTime.seconds) * 1000;
    let plain = outDay - inDay <= 2;
    for (let d = inDay; plain && d <= outDay; d++) plain = isSteady(d);
    if (plain) return wall;
    const start = wallText(row.checkInDate, row.checkinTime)!;
    const end = wallText(outDate, row.checkoutTime)!;
    return exact(end) - exact(start);
  };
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
  const length = lengthReader(employee.timezone);
  const days = new Map<string, DayTotal>();
  const lengths: RowLength[] = rows.map((row, index) => {
    const ms = length(row);
    if (ms === null || row.checkInDate === null) return null;
    let day = days.get(row.checkInDate);
    if (day === undefined) {
      day = { date: row.checkInDate, minutes: 0, open: false, firstRow: index };
      days.set(row.checkInDate, day);
    }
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
    const number = dayNumber(latest);
    if (number === null) return null;
    const date = new Date(number * DAY_MS);
    [year, month] = [date.getUTCFullYear(), date.getUTCMonth() + 1];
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
