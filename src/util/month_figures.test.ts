/*
 * Checks how attendance rows become lengths, day totals and chart days. Rows are built from the
 * server's time texts, run through listFigures, and the resulting figures are then handed to
 * chartDays. Expected minutes are worked out by hand in the small cases; the large case recomputes
 * the totals from the day map instead.
 */
import { AttendanceData } from '@/model/history_response/attendance_data';

import { chartDays, listFigures, wallText } from './month_figures';

/**
 * The check-out date follows the check-in date unless a fourth argument is given, as a night shift
 * needs. The weekday is the same for every row because the figures never read it.
 */
const row = (date: string | null, checkIn: string | null, checkOut: string | null, outDate = date) =>
  new AttendanceData({
    day: 'Monday',
    checkInDate: date,
    checkOutDate: outDate,
    checkinTime: checkIn,
    checkoutTime: checkOut,
  });

/**
 * Eight hours make the limit for a short day 480 minutes. Without a time zone, lengths are read in
 * the zone of the machine running the tests.
 */
const eight = { worrkingHours: '8', timezone: null };

describe('wallText reads the times the server writes', () => {
  // With a suffix the hour is taken modulo 12 before PM adds 12, so 12:00 AM is 00:00 and 12:30 PM
  // stays 12:30. An hour above 12 with a suffix, an hour above 23 and a one-digit minute are
  // refused. A date inside the time wins over the date passed in.
  it.each([
    ['9:05 AM', '2026-05-05 09:05:00'],
    ['12:00 AM', '2026-05-05 00:00:00'],
    ['12:30 PM', '2026-05-05 12:30:00'],
    ['5:49 pm', '2026-05-05 17:49:00'],
    ['17:02', '2026-05-05 17:02:00'],
    ['17:02:10', '2026-05-05 17:02:10'],
    ['2026-05-06 01:15:00', '2026-05-06 01:15:00'],
    ['13:00 PM', null],
    ['24:00', null],
    ['9:5', null],
    ['', null],
    [null, null],
  ])('%p', (time, wall) => {
    expect(wallText('2026-05-05', time)).toBe(wall);
  });

  it('needs a real date', () => {
    // Date.UTC rolls 30 February over to 2 March, and the changed month gives the false date away.
    expect(wallText('2026-02-30', '9:00 AM')).toBeNull();
    expect(wallText(null, '9:00 AM')).toBeNull();
  });
});

describe('listFigures', () => {
  // In the night shift, 10:00 PM to 6:15 AM on the next date is 495 minutes. In the case with two
  // records a day, the first day sums to 240 + 270 = 510, while the 240 minutes of the second are
  // dropped because its other row is open.
  it.each([
    {
      name: 'a month without rows',
      rows: [],
      lengths: [],
      figures: { days: 0, openDays: 0, totalMinutes: 0, averageMinutes: null, shortDays: 0 },
    },
    {
      name: 'whole days, one shorter than the working hours',
      rows: [row('2026-05-04', '8:30 AM', '5:00 PM'), row('2026-05-05', '9:00 AM', '4:30 PM')],
      lengths: [510, 450],
      figures: { days: 2, openDays: 0, totalMinutes: 960, averageMinutes: 480, shortDays: 1 },
    },
    {
      name: 'a day without a check-out is open, not zero, and stays out of the totals',
      rows: [row('2026-05-04', '8:00 AM', '4:00 PM'), row('2026-05-05', '9:00 AM', '')],
      lengths: [480, 'open'],
      figures: { days: 2, openDays: 1, totalMinutes: 480, averageMinutes: 480, shortDays: 0 },
    },
    {
      name: 'a check-out that cannot be read, or is not after the check-in, is open too',
      rows: [row('2026-05-04', '9:00 AM', 'later'), row('2026-05-05', '9:00 AM', '8:00 AM')],
      lengths: ['open', 'open'],
      figures: { days: 2, openDays: 2, totalMinutes: 0, averageMinutes: null, shortDays: 0 },
    },
    {
      name: 'two records of one day add up; an open one opens the day',
      rows: [
        row('2026-05-04', '8:00', '12:00'),
        row('2026-05-04', '13:00', '17:30'),
        row('2026-05-05', '8:00', '12:00'),
        row('2026-05-05', '13:00', null),
      ],
      lengths: [240, 270, 240, 'open'],
      figures: { days: 2, openDays: 1, totalMinutes: 510, averageMinutes: 510, shortDays: 0 },
    },
    {
      name: 'a night shift ends on its check-out date',
      rows: [row('2026-05-04', '10:00 PM', '6:15 AM', '2026-05-05')],
      lengths: [495],
      figures: { days: 1, openDays: 0, totalMinutes: 495, averageMinutes: 495, shortDays: 0 },
    },
    {
      name: 'rows without a readable day or check-in count nowhere',
      rows: [
        row(null, '9:00 AM', '5:00 PM'),
        row('2026-05-04', null, '5:00 PM'),
        row('someday', '9:00', '17:00'),
      ],
      lengths: [null, null, null],
      figures: { days: 0, openDays: 0, totalMinutes: 0, averageMinutes: null, shortDays: 0 },
    },
  ])('$name', ({ rows, lengths, figures }) => {
    const result = listFigures(rows, eight);
    expect(result.lengths).toEqual(lengths);
    // The day map is compared by its size only, which keeps the expected figures plain numbers.
    // The working minutes have their own test below.
    expect({
      days: result.days.size,
      openDays: result.openDays,
      totalMinutes: result.totalMinutes,
      averageMinutes: result.averageMinutes,
      shortDays: result.shortDays,
    }).toEqual(figures);
  });

  // Hours that cannot be read fall back to 8, which is 480 minutes. The row lasts 465 minutes,
  // between the two limits, so it is short against 480 but not against 450.
  it.each([
    ['7.5', 450],
    ['', 480],
    ['none', 480],
    [null, 480],
  ])('working hours %p give %p minutes, against which short days count', (hours, minutes) => {
    const result = listFigures([row('2026-05-04', '9:00', '16:45')], {
      worrkingHours: hours,
      timezone: null,
    });
    expect(result.workingMinutes).toBe(minutes);
    expect(result.shortDays).toBe(465 < minutes ? 1 : 0);
  });

  // Midnight to 8 AM spans the change at 2 AM: the skipped hour leaves 7 hours and the repeated
  // one makes 9. Tokyo on the same March date shows that the zone decides, not the date.
  it.each([
    // The clocks go forward on 8 March 2026 in New York and back on 1 November.
    ['America/New_York', '2026-03-08', 7 * 60],
    ['America/New_York', '2026-11-01', 9 * 60],
    ['America/New_York', '2026-05-04', 8 * 60],
    ['Asia/Tokyo', '2026-03-08', 8 * 60],
  ])('in %s a day from midnight to 8 AM on %s lasts as the clocks ran', (timezone, date, minutes) => {
    const result = listFigures([row(date, '12:00 AM', '8:00 AM')], { worrkingHours: '8', timezone });
    expect(result.lengths).toEqual([minutes]);
  });

  it('5,000 rows: every length and figure, with each day counted once', () => {
    // The dates run through 2026 and start over after 365 rows, so each day gets 13 or 14 records.
    // Every hundredth row has no check-out, which makes 50 open rows; the others last 510 minutes
    // at odd indexes and 420 at even ones.
    const rows = Array.from({ length: 5000 }, (_, i) => {
      const date = new Date(Date.UTC(2026, 0, 1 + (i % 365))).toISOString().slice(0, 10);
      return i % 100 === 99 ? row(date, '8:45 AM', '') : row(date, '8:45 AM', i % 2 ? '5:15 PM' : '3:45 PM');
    });
    const result = listFigures(rows, { worrkingHours: '8', timezone: 'Europe/Berlin' });
    expect(result.lengths.filter((length) => length === 'open')).toHaveLength(50);
    expect(result.days.size).toBe(365);
    const open = [...result.days.values()].filter((day) => day.open);
    expect(result.openDays).toBe(open.length);
    const closed = [...result.days.values()].filter((day) => !day.open);
    expect(result.totalMinutes).toBe(closed.reduce((sum, day) => sum + day.minutes, 0));
    expect(result.shortDays).toBe(closed.filter((day) => day.minutes < 480).length);
    // 1 January comes back at row 365 and later, but the day keeps the index of its first row.
    expect(result.days.get('2026-01-01')?.firstRow).toBe(0);
  });
});

describe('chartDays', () => {
  // The rows are out of order on purpose: the latest date is in the middle, and the first row
  // belongs to another month.
  const figures = listFigures(
    [row('2026-04-30', '9:00', '17:00'), row('2026-05-05', '9:00', '17:00'), row('2026-05-02', '9:00', '')],
    eight,
  );

  it('without a chosen month pictures the month of the latest row, every day in order', () => {
    const days = chartDays(figures, null)!;
    expect(days.map((day) => day.dayOfMonth)).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    // Index 1 is the second of the month, while firstRow 2 is the place in the whole list, the
    // April row included.
    expect(days[1]).toMatchObject({ date: '2026-05-02', total: { open: true, firstRow: 2 } });
    expect(days[4]).toMatchObject({ date: '2026-05-05', total: { minutes: 480, firstRow: 1 } });
    expect(days.filter((day) => day.total !== null)).toHaveLength(2);
  });

  // The length comes from the calendar, not from the rows, so February 2028 has 29 days though no
  // row falls in it.
  it.each([
    [{ year: 2028, month: 2 }, 29],
    [{ year: 2026, month: 2 }, 28],
    [{ year: 2026, month: 4 }, 30],
  ])('a chosen month %p has its %p days', (chosen, count) => {
    expect(chartDays(figures, chosen)).toHaveLength(count);
  });

  it('is null without a chosen month or a readable day', () => {
    expect(chartDays(listFigures([], eight), null)).toBeNull();
  });
});
