/*
 * Drives the attendance history's controller against a recording test server, checking the
 * requests sent as well as the state the screen reads. `opened` registers the controller, which
 * starts the load without dates, and waits for that load to end. A test then sets the next reply,
 * chooses a month, pulls or reports scroll positions, and waits for the loading flags to fall.
 * Held replies keep one load in flight while something else happens, which is how overlapping
 * loads are tested. The date helpers and the rule for arriving at the end of the list are also
 * tested on their own.
 */
import { Registry } from '@/framework/registry';
import { CustomHttp } from '@/networking/custom_http';

import { setUpAppEnv } from '@test/app_env';
import { fakeDateOnly } from '@test/fake_clock';
import { held, json, type Reply } from '@test/recording_server';
import { until } from '@test/until';

import {
  AttendanceHistoryController,
  getFormattedDate,
  monthRange,
  ScrollPosition,
} from './attendance_history_controller';

const { server } = setUpAppEnv();
// The clock and the time limit outlive a single test, so both go back to normal even when a test
// fails halfway.
afterEach(() => {
  jest.useRealTimers();
  CustomHttp.setTimeLimitForTests(null);
});

const day = (checkInDate: string, name = 'Monday') => ({
  day: name,
  checkInDate,
  checkOutDate: checkInDate,
  checkinTime: '09:00',
  checkoutTime: '17:00',
});
/**
 * Null `rows` makes a successful reply without a list, which the controller treats differently
 * from an empty one.
 */
const history = (rows: unknown[] | null, extra: Record<string, unknown> = {}) =>
  json({
    success: true,
    attendaceList: rows,
    employeeDetails: { customerProfileImage: 'http://127.0.0.1:1/a.png' },
    ...extra,
  });

/** Puts the controller as the screen does, which starts the load without dates. */
async function opened(): Promise<AttendanceHistoryController> {
  const controller = Registry.put(new AttendanceHistoryController(), null);
  await until(() => !controller.isLoading);
  return controller;
}

const dates = (c: AttendanceHistoryController) => c.data.map((row) => row.checkInDate);
/**
 * Only a month's request carries `date_begin`, so its presence tells the two kinds of load apart.
 */
const isMonthQuery = (url: string) => url.includes('date_begin');
/**
 * The recorded URL is a bare path, so it needs a base before it can be parsed. From "2026-03-01
 * 00:00:00" the slice takes "03"; a request without dates gives undefined.
 */
const monthOf = (url: string) => new URL(url, server.baseUrl).searchParams.get('date_begin')?.slice(5, 7);

/** Every way a load can fail without a reply to read. */
const failures: [string, Reply][] = [
  ['an error status', { status: 500, body: 'down' }],
  [
    'a reply that is not JSON',
    { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<h1>Bad gateway</h1>' },
  ],
  ['a reset connection', { reset: true }],
  ['no reply within the time limit', { hang: true }],
];

describe('getFormattedDate', () => {
  // Only the exact name "Tuesday" keeps four letters, so "Thursdayish" is cut to "Thu". The day of
  // the month is copied as sent: "2026-1-2" ends in "2", not "02".
  it.each([
    ['2026-05-05', 'Tuesday', 'Tues, May 05'],
    ['2026-05-07', 'Thursday', 'Thu, May 07'],
    ['2026-12-31', 'Thursday', 'Thu, Dec 31'],
    ['2026-01-02', 'Thursdayish', 'Thu, Jan 02'],
    ['2026-1-2', 'Friday', 'Fri, Jan 2'],
  ])('%s on %s gives %s', (date, name, cell) => {
    expect(getFormattedDate(date, name)).toBe(cell);
  });

  // The rows trip different guards: a null value, a name under three letters, a date of two
  // pieces, a month that is not digits. Months 13 and 00 are digits but look up places 12 and -1,
  // where there is no name.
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
    // Read without waiting: the load must already be marked as running when the controller has
    // been put, or the screen could first draw an empty list.
    expect(controller.isLoading).toBe(true);
    expect(controller.selectedMonth).toBe('Select Month');
    await until(() => !controller.isLoading);
    expect(server.last.url).toBe('/v1/brenvo/kelvra_attendance/history');
    // The later date comes first, so sorting the rows by ascending date would fail here.
    expect(dates(controller)).toEqual(['2026-05-06', '2026-05-04']);
    expect(controller.employee.customerProfileImage).toBe('http://127.0.0.1:1/a.png');
  });

  it.each(failures)(
    '%s ends the load as failed, never as an empty list; "Try again" loads it',
    async (_, reply) => {
      CustomHttp.setTimeLimitForTests(300);
      server.reply(reply);
      const controller = Registry.put(new AttendanceHistoryController(), null);
      await until(() => !controller.isLoading);
      expect(controller.loadFailed).toBe(true);

      // The short limit is only for the reply that never comes; the retry's real reply gets the usual one.
      CustomHttp.setTimeLimitForTests(null);
      server.reply(history([day('2026-05-06')]));
      const retry = controller.retry();
      // Checked before the await: the retry must clear the failure and show the spinner at once,
      // not when the reply comes.
      expect([controller.isLoading, controller.loadFailed]).toEqual([true, false]);
      await retry;
      expect(controller.loadFailed).toBe(false);
      expect(dates(controller)).toEqual(['2026-05-06']);
      expect(server.last.url).toBe('/v1/brenvo/kelvra_attendance/history');
    },
  );

  it('a first reply without the list is a failed load, not "No records found"', async () => {
    // No load has filled the rows yet, so there is nothing of this list to keep and the missing
    // list has to count as a failure.
    server.reply(history(null));
    const controller = await opened();
    expect(controller.loadFailed).toBe(true);
  });
});

describe('a month of the current year', () => {
  // The end is found as day 0 of the following month, so February gives 28 in 2026 and 29 in the
  // leap year 2028, and December stays within its own year.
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
    fakeDateOnly(new Date(year, 6, 15, 12));
    server.reply(history([day(begin.slice(0, 10))]));
    await controller.getDataByMonth(month);
    const query = new URL(server.last.url, server.baseUrl).searchParams;
    // Comparing all the entries also fixes their order and rules out further parameters.
    expect([...query.entries()]).toEqual([
      ['date_begin', begin],
      ['date_end', end],
    ]);
    expect(dates(controller)).toEqual([begin.slice(0, 10)]);
  });

  it('choosing a name names it on the picker at once and loads its month in place of the rows', async () => {
    server.reply(history([day('2026-05-06')]));
    const controller = await opened();
    server.reply(history([day('2026-03-02')]));
    // `selectMonth` returns no promise, so the name and the spinner are checked straight away and
    // the end of the load is polled for.
    controller.selectMonth('March');
    expect(controller.selectedMonth).toBe('March');
    expect(controller.isLoading).toBe(true);
    await until(() => !controller.isLoading);
    expect(server.last.url).toContain(`date_begin=${new Date().getFullYear()}-03-01`);
    expect(dates(controller)).toEqual(['2026-03-02']);
  });

  it("a reply without the list keeps the rows of that same month, and never another list's", async () => {
    server.reply(history([day('2026-05-06')]));
    const controller = await opened();
    // The rows on hand belong to the history without dates, so keeping them under "April" would
    // mislabel them: the load fails. After the retry has filled April, the same reply finds
    // April's own rows and leaves them.
    server.reply(history(null));
    await controller.getDataByMonth(4);
    expect(controller.loadFailed).toBe(true);

    server.reply(history([day('2026-04-01')]));
    await controller.retry();
    server.reply(history(null));
    await controller.getDataByMonth(4);
    expect(controller.loadFailed).toBe(false);
    expect(dates(controller)).toEqual(['2026-04-01']);
  });

  it('a failed month load ends as failed under its name; "Try again" loads that month', async () => {
    server.reply(history([day('2026-05-06')]));
    const controller = await opened();
    server.reply({ status: 500, body: 'down' });
    controller.selectMonth('April');
    await until(() => !controller.isLoading);
    expect([controller.loadFailed, controller.selectedMonth]).toEqual([true, 'April']);

    server.reply(history([day('2026-04-01')]));
    await controller.retry();
    // The failed load still set the list that reloads ask for, so the retry goes to April and not
    // back to the history without dates.
    expect(monthOf(server.last.url)).toBe('04');
    expect([controller.loadFailed, controller.selectedMonth]).toEqual([false, 'April']);
    expect(dates(controller)).toEqual(['2026-04-01']);
  });

  it('a month chosen while another loads: the rows are those of the month named, whichever reply comes last', async () => {
    server.reply(history([day('2026-05-06')]));
    const controller = await opened();
    // March's reply is held back so that April, asked for later, is answered first.
    const march = held(history([day('2026-03-02')]));
    server.reply((req) => (monthOf(req.url) === '03' ? march.reply : history([day('2026-04-01')])));
    const marchLoad = controller.getDataByMonth(3);
    // Waits until March's request has reached the server; otherwise April could be chosen before
    // there was anything to overtake.
    await until(() => server.requests.length === 1);
    await controller.getDataByMonth(4);
    expect([controller.selectedMonth, dates(controller)]).toEqual(['April', ['2026-04-01']]);
    // The overtaken reply arrives now, and must touch neither the label, the rows nor the spinner.
    march.release();
    await marchLoad;
    expect([controller.selectedMonth, dates(controller), controller.isLoading]).toEqual([
      'April',
      ['2026-04-01'],
      false,
    ]);
  });

  it('a month chosen during a pull cancels the pull; a pull failing meanwhile says nothing', async () => {
    server.reply(history([day('2026-05-06')]));
    const controller = await opened();
    const pull = held({ status: 500, body: 'down' });
    server.reply((req) => (isMonthQuery(req.url) ? history([day('2026-03-02')]) : pull.reply));
    const pulling = controller.refresh();
    await until(() => server.requests.length === 1);
    await controller.getDataByMonth(3);
    // The server sees the pull's connection dropped, so the pull is really cancelled and its
    // result is not merely ignored.
    await until(() => server.dropped.length === 1);
    pull.release();
    await pulling;
    expect(server.dropped).toEqual([server.requests[0]]);
    expect([controller.refreshFailed, controller.isRefreshing, controller.loadFailed]).toEqual([
      null,
      false,
      false,
    ]);
    expect([controller.selectedMonth, dates(controller)]).toEqual(['March', ['2026-03-02']]);
  });
});

/** Offset and largest offset, as the list reports them. */
type Step = [number, number];
const feed = (position: ScrollPosition, steps: Step[]) => {
  for (const [offset, max] of steps) position.update(offset, max);
};

describe('the end of the list', () => {
  it('only the very end reloads the history without dates, replacing the rows', async () => {
    // A pixel short is not the end; a rounding difference of the platform's pixel conversion is.
    server.reply(history([day('2026-05-06')]));
    const controller = await opened();
    server.reply(history([day('2026-04-01'), day('2026-04-02')]));

    // One pixel short is outside the half pixel of slack. The next report is about 0.29 short, so
    // it is inside, and it also moved down and closer, which makes it an arrival.
    controller.scrollController?.update(449, 450);
    expect(controller.isLoadingMore).toBe(false);

    controller.scrollController?.update(449.7143, 449.99997);
    expect(controller.isLoadingMore).toBe(true);
    await until(() => !controller.isLoadingMore);
    // Opening sent a request too, yet one is expected: the record covers what came after the
    // latest `server.reply`.
    expect(server.requests.map((r) => r.url)).toEqual(['/v1/brenvo/kelvra_attendance/history']);
    expect(dates(controller)).toEqual(['2026-04-01', '2026-04-02']);
  });

  it('after a month is chosen, the end of its new list reloads that month: the label names the rows', async () => {
    server.reply(history([day('2026-05-06')]));
    const controller = await opened();
    controller.scrollController?.update(450, 450);
    await until(() => !controller.isLoadingMore);
    server.reply(history([day('2026-03-02')]));
    // Loading a month in the list's place resets the scroll position. Without that, the second
    // report of 450 of 450 would be no movement at all and would not count.
    await controller.getDataByMonth(3);
    // Each kind of request gets its own row, so reloading the wrong list would show up as the date
    // in May.
    server.reply((req) =>
      isMonthQuery(req.url) ? history([day('2026-03-03')]) : history([day('2026-05-07')]),
    );

    // The month's list is drawn anew at its top: its first arrival at the end counts.
    controller.scrollController?.update(450, 450);
    expect(controller.isLoadingMore).toBe(true);
    await until(() => !controller.isLoadingMore);
    expect(server.requests.map((r) => monthOf(r.url))).toEqual(['03']);
    expect([controller.selectedMonth, dates(controller)]).toEqual(['March', ['2026-03-03']]);
  });

  it('one request per arrival: the wheel at the end while it runs and the re-clamp after it send none', async () => {
    server.reply(history([day('2026-05-06')]));
    const controller = await opened();
    const position = controller.scrollController!;
    const reload = held(history([day('2026-04-01')]));
    let sent = 0;
    // Only the first request is held. A surplus one would be answered at once and raise the count
    // checked at the end.
    server.reply(() => (++sent === 1 ? reload.reply : history([day('2026-04-02')])));
    feed(position, [
      [300, 900],
      [900, 900],
    ]);
    await until(() => server.requests.length === 1);
    // The spinner row below moves the offset along; the wheel goes on onto it and past the end.
    feed(position, [
      [961, 961],
      [961, 961],
      [964, 961],
      [961, 961],
    ]);
    reload.release();
    await until(() => !controller.isLoadingMore);
    // The spinner row goes: the list re-clamps to its end, reported twice.
    feed(position, [
      [900, 900],
      [900, 900],
    ]);
    // The re-clamp from 961 to 900 moves the offset up while the distance stays 0, so it is
    // neither an arrival nor a departure.
    expect(controller.isLoadingMore).toBe(false);

    // Up by the margin and back down: the next arrival, and only its request, reaches the server.
    feed(position, [
      [700, 900],
      [900, 900],
    ]);
    // At 700 the end is 200 away, more than the margin of 100, so the position is armed again and
    // the return to 900 counts.
    expect(controller.isLoadingMore).toBe(true);
    await until(() => !controller.isLoadingMore);
    expect(server.requests).toHaveLength(2);
    expect(dates(controller)).toEqual(['2026-04-02']);
  });

  it('a failed reload at the end keeps the rows and says so; a failed month load says so in their place', async () => {
    server.reply(history([day('2026-05-06')]));
    const controller = await opened();
    server.reply(history([day('2026-02-02')]));
    await controller.getDataByMonth(2);
    server.reply({ status: 500, body: 'down' });
    // A reload at the end runs under February's own rows, so its failure goes to `refreshFailed`
    // and the rows stay.
    controller.scrollController?.update(450, 450);
    await until(() => !controller.isLoadingMore);
    expect([controller.loadFailed, controller.isLoading, dates(controller)]).toEqual([
      false,
      false,
      ['2026-02-02'],
    ]);
    expect(controller.refreshFailed).toEqual({
      text: 'Could not refresh the attendance history: the server answered with an error (500).',
    });

    // The error reply is still set. This load takes the list's place, so the failure now has to
    // appear there, under March's name.
    await controller.getDataByMonth(3);
    expect([controller.loadFailed, controller.selectedMonth]).toEqual([true, 'March']);
    server.reply(history([day('2026-02-03')]));
    await controller.getDataByMonth(2);
    expect(server.requests.map((r) => monthOf(r.url))).toEqual(['02']);
    expect([controller.loadFailed, controller.selectedMonth, dates(controller)]).toEqual([
      false,
      'February',
      ['2026-02-03'],
    ]);
  });
});

// An arrival needs the offset to grow and the distance to the end to shrink. When a list shrinks
// from 900 to 400 under an offset of 400, the distance falls from 500 to 0 but the offset stands
// still. When it then grows to 461 with the offset moving along, the distance stays 0. Neither
// counts.
describe('ScrollPosition: which changes are arrivals at the end', () => {
  // One arrival in three steps; the sequences built on all of it go on from the end, with the
  // position disarmed until the employee scrolls back far enough.
  const arrive: Step[] = [
    [300, 900],
    [700, 900],
    [900, 900],
  ];
  // Each row gives a name, the arrivals expected and the steps. Arming again takes a distance of
  // 100, or half the range if that is less: from 900, going back to 850 is too little and 790 is
  // enough. With a range of 60 the threshold is 30, so 31 (29 away) does not arm and 29 (31 away)
  // does.
  it.each<[string, number, Step[]]>([
    ['scrolling down to the end', 1, arrive],
    ['down to a pixel short of it', 0, [...arrive.slice(0, 2), [899, 900]]],
    ['jumping to the end in one change', 1, [[900, 900]]],
    [
      'more changes at or past the end (a fling, a wheel held down, a bounce)',
      1,
      [...arrive, [900, 900], [904, 900], [900, 900], [900.3, 900]],
    ],
    [
      'a shorter list re-clamping the position to its end',
      0,
      [
        [400, 900],
        [400, 400],
        [400, 400],
      ],
    ],
    [
      'a shorter list clamping a position that was further down',
      0,
      [
        [700, 900],
        [500, 500],
      ],
    ],
    [
      'the spinner row coming and going at the end: the offset moves along, then re-clamps',
      1,
      [...arrive, [961, 961], [961, 961], [900, 900], [900, 900]],
    ],
    [
      'the list shrinking, then growing below and above a position at its end',
      0,
      [
        [400, 900],
        [400, 400],
        [461, 461],
      ],
    ],
    ['a window resize at the end', 1, [...arrive, [600, 600], [600, 800], [600, 600]]],
    ['leaving the end by less than the margin and coming back', 1, [...arrive, [850, 900], [900, 900]]],
    ['leaving the end by the margin and coming back', 2, [...arrive, [850, 900], [790, 900], [900, 900]]],
    [
      'leaving and coming back twice',
      3,
      [...arrive, [500, 900], [900, 900], [900, 900], [100, 900], [600, 900], [900, 900]],
    ],
    [
      'a list that scrolls less than the margin, left by half its range',
      2,
      [
        [60, 60],
        [31, 60],
        [60, 60],
        [29, 60],
        [60, 60],
      ],
    ],
  ])('%s: %i arrivals', (_, arrivals, steps) => {
    const position = new ScrollPosition();
    let count = 0;
    // Listeners run on every change, and the flag describes only the latest one, so it has to be
    // read inside the listener; after the feed it would tell of the last step alone.
    position.addListener(() => {
      if (position.arrivedAtEnd) count++;
    });
    feed(position, steps);
    expect(count).toBe(arrivals);
  });

  it('a reset list counts its first arrival again', () => {
    const position = new ScrollPosition();
    position.update(900, 900);
    // Without the reset the second, identical report would not count: the offset has not moved and
    // the first arrival disarmed the position.
    position.reset();
    position.update(900, 900);
    expect(position.arrivedAtEnd).toBe(true);
  });
});

describe('pull to refresh', () => {
  it.each([
    ['the history without dates', null, false],
    ['the chosen month', 'March', true],
  ])('reloads %s once, keeping the rows until the reply', async (_, month, byMonth) => {
    server.reply(history([day('2026-03-02')]));
    const controller = await opened();
    if (month !== null) {
      controller.selectMonth(month);
      await until(() => !controller.isLoading);
    }
    const hold = held(history([day('2026-03-03')]));
    server.reply(hold.reply);
    const pull = controller.refresh();
    // The second pull comes while the first is under way, so it must resolve without sending
    // anything.
    void controller.refresh();
    await until(() => server.requests.length === 1);
    expect([controller.isRefreshing, controller.isLoading, dates(controller)]).toEqual([
      true,
      false,
      ['2026-03-02'],
    ]);
    // Nor does the end of the list start a second load meanwhile.
    controller.scrollController?.update(100, 100);
    hold.release();
    await pull;
    // One request in all, although a second pull and an arrival at the end came while it ran.
    expect(server.requests.map((r) => isMonthQuery(r.url))).toEqual([byMonth]);
    if (byMonth) expect(monthOf(server.last.url)).toBe('03');
    expect([controller.isRefreshing, dates(controller)]).toEqual([false, ['2026-03-03']]);
  });

  it('a pull while the list loads starts nothing', async () => {
    const hold = held(history([]));
    server.reply(hold.reply);
    const controller = Registry.put(new AttendanceHistoryController(), null);
    await until(() => server.requests.length === 1);
    // This returns although the first load is still held. If the pull waited for that load, the
    // test would stop here, because the release comes after it.
    await controller.refresh();
    hold.release();
    await until(() => !controller.isLoading);
    expect(server.requests).toHaveLength(1);
  });

  it('a failed pull keeps the rows and says why', async () => {
    server.reply(history([day('2026-03-02')]));
    const controller = await opened();
    server.reply({ hang: true });
    // Shortened only after opening, so the limit applies to the pull that gets no reply and not to
    // the first load.
    CustomHttp.setTimeLimitForTests(200);
    await controller.refresh();
    expect([controller.loadFailed, controller.isRefreshing, dates(controller)]).toEqual([
      false,
      false,
      ['2026-03-02'],
    ]);
    // A time-out has its own wording, unlike the error status above, which is reported with its
    // number.
    expect(controller.refreshFailed?.text).toBe(
      'Could not refresh the attendance history: no reply from the server.',
    );
  });
});
