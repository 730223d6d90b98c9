import { texts } from './texts';

// The server writes attendance times as "YYYY-MM-DD HH:MM:SS" wall-clock texts without a zone.

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?$/;

/** True for a time-zone name the platform knows. */
export function isTimeZone(name: string | null): name is string {
  if (name === null || name.trim() === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

type Wall = { year: number; month: number; day: number; hour: number; minute: number; second: number };

function readWall(text: string): Wall | null {
  const match = DATE_TIME.exec(text);
  if (match === null) return null;
  const [year, month, day, hour, minute, second = 0] = match.slice(1).map((part) => Number(part ?? 0));
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second };
}

/** How far the zone's clock is ahead of UTC at `instant`, in milliseconds. */
function zoneOffset(instant: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hour12: false,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(instant));
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  const shown = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour') % 24, // some engines write midnight as 24
    part('minute'),
    part('second'),
  );
  return shown - Math.floor(instant / 1000) * 1000;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The instant (milliseconds since 1970) of a server date-time text, read in `timeZone` when it is a
 * valid zone name, else in the device's zone. Null when the text cannot be read.
 *
 * Around a clock change a wall time can name two instants or none. A repeated time (the hour after the
 * clocks go back) reads as the earlier one; a skipped time (the hour the clocks jump over) reads with the
 * offset in force before the jump, so 02:30 in a gap from 02:00 to 03:00 is the instant shown as 03:30.
 * Both are how a date is read in the device's own zone, so one text means the same in either branch.
 */
export function serverInstant(text: string, timeZone: string | null): number | null {
  const wall = readWall(text);
  if (wall === null) return null;
  if (!isTimeZone(timeZone)) {
    return new Date(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second).getTime();
  }
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  // The answer lies within a day of the wall time read as UTC, and zones change their offset at most
  // once in two days: the offsets a day either side are the only two it can have.
  const before = zoneOffset(asUtc - DAY_MS, timeZone);
  const after = zoneOffset(asUtc + DAY_MS, timeZone);
  const readings = [asUtc - before, asUtc - after].filter(
    (instant) => instant + zoneOffset(instant, timeZone) === asUtc,
  );
  return readings.length > 0 ? Math.min(...readings) : asUtc - before;
}

/**
 * How long the day lasted, from check-in to check-out, as "8 h 25 min" (whole minutes, cut down).
 * Null when either time cannot be read or the check-out is not after the check-in.
 */
export function formatDayLength(checkIn: string, checkOut: string, timeZone: string | null): string | null {
  const start = serverInstant(checkIn, timeZone);
  const end = serverInstant(checkOut, timeZone);
  if (start === null || end === null || end <= start) return null;
  const minutes = Math.floor((end - start) / 60_000);
  const hours = Math.floor(minutes / 60);
  return texts.home.dayLength(hours, minutes % 60);
}
