// Attendance is kept in the server's local time as "YYYY-MM-DD HH:MM:SS" texts: they sort as
// they read, and the app shows times exactly as the server writes them.

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const pad = (n: number) => String(n).padStart(2, '0');

export function localDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function localDateTime(date: Date): string {
  return `${localDay(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** The local time of a stored "YYYY-MM-DD HH:MM:SS" text (as localDateTime writes it). */
export function parseLocalDateTime(text: string): Date {
  // Read by position: every home page load reads its day's times, and splitting costs more.
  return new Date(
    digits(text, 0, 4),
    digits(text, 5, 7) - 1,
    digits(text, 8, 10),
    digits(text, 11, 13),
    digits(text, 14, 16),
    digits(text, 17, 19),
  );
}

const digits = (text: string, from: number, to: number) => Number(text.slice(from, to));

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/;

/**
 * The calendar day of a query value, "YYYY-MM-DD" with an optional " HH:MM:SS" that is ignored
 * (the app sends the start of the last day and means the whole day); null if it is no real date.
 */
export function parseQueryDay(text: string): string | null {
  const match = DAY_PATTERN.exec(text);
  if (match === null) return null;
  const [y, m, d] = match.slice(1, 4).map(Number);
  const probe = new Date(Date.UTC(y, m - 1, d));
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== m - 1 || probe.getUTCDate() !== d) return null;
  const [hh, mm, ss] = match.slice(4).map((part) => (part === undefined ? 0 : Number(part)));
  if (hh > 23 || mm > 59 || ss > 59) return null;
  return match[0].slice(0, 10);
}

export function weekdayOf(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()];
}

/** "9:05 AM" from "YYYY-MM-DD 09:05:33", noon as 12 PM and midnight as 12 AM. */
export function shortTime(dateTime: string): string {
  const [hh, mm] = dateTime.slice(11, 16).split(':').map(Number);
  const suffix = hh < 12 ? 'AM' : 'PM';
  return `${hh % 12 === 0 ? 12 : hh % 12}:${pad(mm)} ${suffix}`;
}

export function addDays(date: Date, days: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
  );
}
