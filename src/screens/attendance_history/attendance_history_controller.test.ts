import { Registry } from '@/framework/registry';

import { AttendanceHistoryController, getFormattedDate, monthRange } from './attendance_history_controller';
import { setUpAppEnv } from '../../../test/app_env';
import { json } from '../../../test/recording_server';

const { server } = setUpAppEnv();
afterEach(() => jest.useRealTimers());

const day = (checkInDate: string, name = 'Monday') => ({
  day: name,
  checkInDate,
  checkOutDate: checkInDate,
  checkinTime: '09:00',
  checkoutTime: '17:00',
});
const history = (rows: unknown[] | null, extra: Record<string, unknown> = {}) =>
  json({
    success: true,
    attendaceList: rows,
    employeeDetails: { customerProfileImage: 'http://127.0.0.1:1/a.png' },
    ...extra,
  });

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

/** Puts the controller as the screen does, which starts the load without dates. */
async function opened(): Promise<AttendanceHistoryController> {
  const controller = Registry.put(new AttendanceHistoryController(), null);
  await until(() => !controller.isLoading);
  return controller;
}

const dates = (c: AttendanceHistoryController) => c.data.map((row) => row.checkInDate);

describe('getFormattedDate', () => {
  it.each([
    ['2026-05-05', 'Tuesday', 'Tues, May 05'],
    ['2026-05-07', 'Thursday', 'Thu, May 07'],
    ['2026-12-31', 'Thursday', 'Thu, Dec 31'],
    ['2026-01-02', 'Thursdayish', 'Thu, Jan 02'],
    ['2026-1-2', 'Friday', 'Fri, Jan 2'],
  ])('%s on %s gives %s', (date, name, cell) => {
    expect(getFormattedDate(date, name)).toBe(cell);
  });

  it.each([
    [null, 'Monday'],
    ['2026-05-05', null],
    ['2026-05-05', 'Mo'],
    ['2026-05', 'Monday'],
    ['2026-13-01', 'Monday'],
    ['2026-00-01', 'Monday'],
    ['2026-xx-01', 'Monday'],
  ])('an unreadable row (%p, %p) gives an empty cell', (date, name) => {
    expect(getFormattedDate(date, name)).toBe('');
  });
});

describe('opening', () => {
  it('loads the history without dates, rows in the server order', async () => {
    server.reply(history([day('2026-05-06'), day('2026-05-04')]));
    const controller = Registry.put(new AttendanceHistoryController(), null);
    expect(controller.isLoading).toBe(true);
    expect(controller.selectedMonth).toBe('Select Month');
    await until(() => !controller.isLoading);
    expect(server.last.url).toBe('/v1/brenvo/kelvra_attendance/history');
    expect(dates(controller)).toEqual(['2026-05-06', '2026-05-04']);
    expect(controller.employee.customerProfileImage).toBe('http://127.0.0.1:1/a.png');
  });

  it('a failed reload keeps the rows and ends the load', async () => {
    server.reply(history([day('2026-05-06')]));
    const controller = await opened();
    server.reply({ status: 500, body: 'down' });
    await controller.getHistory();
    expect(controller.isLoading).toBe(false);
    expect(dates(controller)).toEqual(['2026-05-06']);
  });
});

describe('a month of the current year', () => {
  it.each([
    [1, 2026, '2026-01-01 00:00:00', '2026-01-31 00:00:00'],
    [2, 2026, '2026-02-01 00:00:00', '2026-02-28 00:00:00'],
    [2, 2028, '2028-02-01 00:00:00', '2028-02-29 00:00:00'],
    [5, 2026, '2026-05-01 00:00:00', '2026-05-31 00:00:00'],
    [12, 2026, '2026-12-01 00:00:00', '2026-12-31 00:00:00'],
  ])('month %i in %i runs from %s to %s', async (month, year, begin, end) => {
    expect(monthRange(month, new Date(year, 6, 15, 23, 59))).toEqual({ begin, end });

    server.reply(history([]));
    const controller = await opened();
    // Only the clock is set; timers stay real for the local server.
    jest.useFakeTimers({ now: new Date(year, 6, 15, 12), doNotFake: [...nonDateFakes] });
    server.reply(history([day(begin.slice(0, 10))]));
    await controller.getDataByMonth(month);
    const query = new URL(server.last.url, server.baseUrl).searchParams;
    expect([...query.entries()]).toEqual([
      ['date_begin', begin],
      ['date_end', end],
    ]);
    expect(dates(controller)).toEqual([begin.slice(0, 10)]);
  });

  it('choosing a name loads its month and shows the name on the picker', async () => {
    server.reply(history([]));
    const controller = await opened();
    server.reply(history([day('2026-03-02')]));
    controller.selectMonth('March');
    expect(controller.selectedMonth).toBe('March');
    expect(controller.isLoading).toBe(true);
    await until(() => !controller.isLoading);
    expect(server.last.url).toContain(`date_begin=${new Date().getFullYear()}-03-01`);
  });

  it('a reply without the list keeps the rows', async () => {
    server.reply(history([day('2026-05-06')]));
    const controller = await opened();
    server.reply(history(null));
    await controller.getDataByMonth(4);
    expect(controller.isLoading).toBe(false);
    expect(dates(controller)).toEqual(['2026-05-06']);
  });

  it('a failed month load keeps the rows and stays loading, so "No records found" stays hidden', async () => {
    server.reply(history([]));
    const controller = await opened();
    server.reply({ status: 500, body: 'down' });
    await controller.getDataByMonth(4);
    expect(controller.isLoading).toBe(true);
    expect(controller.data).toEqual([]);
  });
});

describe('the end of the list', () => {
  it('only the very end reloads the history without dates, replacing the rows', async () => {
    // A pixel short is not the end; a rounding difference of the platform's pixel conversion is.
    server.reply(history([day('2026-05-06')]));
    const controller = await opened();
    server.reply(history([day('2026-04-01'), day('2026-04-02')]));

    controller.scrollController?.update(449, 450);
    expect(controller.isLoadingMore).toBe(false);

    controller.scrollController?.update(449.7143, 449.99997);
    expect(controller.isLoadingMore).toBe(true);
    await until(() => !controller.isLoadingMore);
    expect(server.requests.map((r) => r.url)).toEqual(['/v1/brenvo/kelvra_attendance/history']);
    expect(dates(controller)).toEqual(['2026-04-01', '2026-04-02']);
  });
});

const nonDateFakes = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;
