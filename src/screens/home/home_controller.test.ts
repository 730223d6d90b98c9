/*
 * Runs HomeController against a recording server and checks both what it shows and which requests
 * it sends. A case scripts the replies of the home page and of changeState, drives the controller
 * by loads, punches, pulls or outside events such as the network, the foreground and midnight,
 * then compares its state with the request log. Setting a new reply starts that log anew, so
 * counts and indexes begin with the step under test. The reload after a punch outlives the punch's
 * own promise, so cases wait for isRefreshing to fall before they read the final state.
 */
import { setTimeout as realSetTimeout } from 'node:timers';

import { autorun, reaction, when } from 'mobx';

import { setConfigForTests } from '@/config';
import { CustomHttp } from '@/networking/custom_http';
import { setAppActivityForTests } from '@/platform/app_activity';
import { setDeviceInfoForTests } from '@/platform/device_info';
import { CheckOutReminder } from '@/util/check_out_reminder';

import { androidDevice, setUpAppEnv } from '@test/app_env';
import { fakeClock } from '@test/fake_clock';
import { FakePushMessaging } from '@test/fake_push_messaging';
import { held, json, type Reply } from '@test/recording_server';
import { until } from '@test/until';

import { formatTime, HomeController, punchCheckDelays, untilNextDay } from './home_controller';

const { server, triggers, network } = setUpAppEnv({
  device: androidDevice('device-1'),
  push: () => new FakePushMessaging(),
  config: { requestTimeLimitMs: '' },
});

const employee = { name: 'Ada Rowe', customerProfileImage: 'http://127.0.0.1:1/ada.png' };
/**
 * The given fields are spread last, so a case can replace success or employeeDetails as well as
 * add the two times.
 */
const home = (fields: Record<string, unknown>) =>
  json({ success: true, employeeDetails: employee, ...fields });

/** Replies to the home page and to the check-in/out request separately. */
function serve(homePage: ReturnType<typeof json>, change: ReturnType<typeof json> = json({})) {
  // The home page gets the same reply however often it is asked, so the reload after a punch shows
  // the day as it was before the punch. Cases that need the day to move on script the pages in
  // turn instead.
  server.reply((req) => (req.url.endsWith('/changeState') ? change : homePage));
}

/**
 * Copies the values at the moment of the call, so a later change in the controller does not reach
 * a snapshot already taken. canChangeState, staleSince, unconfirmed and mayStillArrive are not
 * part of it and are checked beside it.
 */
const stateOf = (c: HomeController) => ({
  isCheckedIn: c.isCheckedIn,
  isCheckedOut: c.isCheckedOut,
  checkInTime: c.checkInTime,
  checkOutTime: c.checkOutTime,
  isLoading: c.isLoading,
  loadFailed: c.loadFailed,
});

/**
 * Leaves out isLoading and loadFailed on purpose of the comparison: a load on its way, a failed
 * load and a loaded day without punches look the same in these four fields, and the two flags tell
 * them apart.
 */
const NOTHING_SHOWN = { isCheckedIn: false, isCheckedOut: false, checkInTime: '', checkOutTime: '' };

describe('formatTime', () => {
  it.each([
    ['2021-05-06 09:05:33', '9:05 AM'],
    ['2021-05-06 13:45:12', '1:45 PM'],
    ['2021-05-06 23:59', '11:59 PM'],
    ['2021-05-06 07:5', '7:5 AM'],
    ['2021-05-06 00:05:00', '12:05 AM'],
    ['2021-05-06 12:30:00', '12:30 PM'],
    ['2021-05-06 11:59:59', '11:59 AM'],
  ])('%s is shown as %s', (value, shown) => {
    // The hour goes to the 12-hour clock (13 becomes 1 PM, 0 becomes 12 AM, 12 stays 12 PM) and
    // seconds are dropped if present. Minutes are kept as written, not padded: 07:5 gives 7:5 AM.
    expect(formatTime(value)).toBe(shown);
  });

  it.each(['2021-05-06', '2021-05-06 0930', '2021-05-06 ab:30', '2021-05-06 -1:30', '2021-05-06 24:00', ''])(
    'fails on %p',
    (value) => {
      // The call sits in a function so that the matcher can catch the error. Hours run from 0 to
      // 23, so 24:00 fails although 23:59 passes, and 0930 fails for want of a colon.
      expect(() => formatTime(value)).toThrow();
    },
  );
});

describe('loadHomePage', () => {
  it.each([
    ['both times empty', { lastCheckinTime: '', lastCheckoutTime: '' }, [false, false, '', '']],
    [
      'check-in only',
      { lastCheckinTime: '2021-05-06 09:05:00', lastCheckoutTime: '' },
      [true, false, '9:05 AM', ''],
    ],
    [
      'both',
      { lastCheckinTime: '2021-05-06 09:05:00', lastCheckoutTime: '2021-05-06 17:30:00' },
      [true, true, '9:05 AM', '5:30 PM'],
    ],
    [
      'check-out only',
      { lastCheckinTime: '', lastCheckoutTime: '2021-05-06 17:30:00' },
      [false, true, '', '5:30 PM'],
    ],
  ] as const)('%s', async (_, fields, [isCheckedIn, isCheckedOut, checkInTime, checkOutTime]) => {
    serve(home(fields));
    const controller = new HomeController();
    await controller.loadHomePage();
    expect(stateOf(controller)).toEqual({
      isCheckedIn,
      isCheckedOut,
      checkInTime,
      checkOutTime,
      isLoading: false,
      loadFailed: false,
    });
    // Holds for all four rows, the finished day included: after any successful load the action is
    // on offer, whichever of the two times the reply carries.
    expect(controller.canChangeState).toBe(true);
    expect(controller.employee.name).toBe('Ada Rowe');
    expect(server.last.url).toBe('/v1/brenvo/kelvra_attendance/homepage');
  });

  it('resets to the spinner before the reply, and keeps the employee when a reply has none', async () => {
    serve(home({ lastCheckinTime: '2021-05-06 09:05:00', lastCheckoutTime: '2021-05-06 17:30:00' }));
    const controller = new HomeController();
    await controller.loadHomePage();

    serve(json({ success: true, lastCheckinTime: '', lastCheckoutTime: '' }));
    // Not awaited, because the next check must see the state right after the call: the old times
    // have to go in the synchronous part of loadHomePage, before any reply can arrive.
    const load = controller.loadHomePage();
    expect(stateOf(controller)).toEqual({
      isCheckedIn: false,
      isCheckedOut: false,
      checkInTime: '',
      checkOutTime: '',
      isLoading: true,
      loadFailed: false,
    });
    await load;
    expect(controller.isLoading).toBe(false);
    // The second reply carries no employeeDetails, so the name can only come from the first one;
    // the reset clears the day but not the employee.
    expect(controller.employee.name).toBe('Ada Rowe');
  });

  // A failed load shows no state at all (the screen offers "Try again" instead), even when the
  // employee is checked in and an earlier load showed it.
  it.each([
    ['an error status', { status: 500, body: 'boom' }],
    ['a reply that is not JSON', { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<p>' }],
    ['a null check-in time', home({ lastCheckinTime: null, lastCheckoutTime: '2021-05-06 17:30:00' })],
    ['a null check-out time', home({ lastCheckinTime: '2021-05-06 09:05:00', lastCheckoutTime: null })],
    ['an unreadable check-in time', home({ lastCheckinTime: '09:05', lastCheckoutTime: '' })],
  ])('%s fails the load', async (_, reply) => {
    // A good load first, so that the failing one has a check-in to take off the screen. Without it
    // the expected blank state would prove nothing.
    serve(home({ lastCheckinTime: '2021-05-06 09:05:00', lastCheckoutTime: '' }));
    const controller = new HomeController();
    await controller.loadHomePage();

    serve(reply);
    // The promise resolves even though the load fails; callers learn of the failure from
    // loadFailed, not from a rejection. A failing refresh behaves otherwise and keeps the day on
    // screen.
    await controller.loadHomePage();
    expect(stateOf(controller)).toEqual({ ...NOTHING_SHOWN, isLoading: false, loadFailed: true });
    expect(controller.canChangeState).toBe(false);

    serve(home({ lastCheckinTime: '2021-05-06 09:05:00', lastCheckoutTime: '' }));
    // The retry clears loadFailed as soon as it is called, so the spinner replaces the failure at
    // once and the two flags are not both true.
    const retry = controller.loadHomePage();
    expect(stateOf(controller)).toEqual({ ...NOTHING_SHOWN, isLoading: true, loadFailed: false });
    await retry;
    expect(stateOf(controller)).toMatchObject({
      isCheckedIn: true,
      checkInTime: '9:05 AM',
      loadFailed: false,
    });
  });

  it('an older load that fails late does not hide the newer one', async () => {
    // The first request gets no reply at all, so the limit of 300 ms bounds how long it can last
    // and the wait for the older load can end.
    setConfigForTests({ requestTimeLimitMs: '300' });
    let first = true;
    server.reply(() => {
      if (!first) return home({ lastCheckinTime: '2021-05-06 09:05:00', lastCheckoutTime: '' });
      first = false;
      return { hang: true };
    });
    const controller = new HomeController();
    const older = controller.loadHomePage();
    // The first request must have reached the server before the second load starts; otherwise the
    // newer load could be the one that draws the hanging reply.
    await until(() => server.requests.length === 1);
    await controller.loadHomePage();
    // Waits for the older load to end after the newer one has succeeded, so that a late failure
    // has had its chance to overwrite the state before it is checked.
    await older;
    expect(stateOf(controller)).toMatchObject({ isCheckedIn: true, loadFailed: false, isLoading: false });
  });

  it('a load started anew cancels the one on its way', async () => {
    const older = held(home({ lastCheckinTime: '', lastCheckoutTime: '' }));
    let sent = 0;
    server.reply(() =>
      ++sent === 1 ? older.reply : home({ lastCheckinTime: '2021-05-06 09:05:00', lastCheckoutTime: '' }),
    );
    const controller = new HomeController();
    const first = controller.loadHomePage();
    await until(() => server.requests.length === 1);
    await controller.loadHomePage();
    // The server has to notice the closed connection before the held reply is released. The older
    // reply holds no check-in, so if it were still taken the final isCheckedIn would be false.
    await until(() => server.dropped.length === 1);
    older.release();
    await first;
    expect(server.dropped).toEqual([server.requests[0]]);
    expect(stateOf(controller)).toMatchObject({ isCheckedIn: true, loadFailed: false, isLoading: false });
  });
});

describe('changeState', () => {
  // Opens a controller on the given day and drops that opening load from the log, so that the
  // first entry a case sees is the question changeState asks before it sends anything.
  async function loaded(fields: Record<string, unknown>): Promise<HomeController> {
    serve(home(fields));
    const controller = new HomeController();
    await controller.loadHomePage();
    server.requests.length = 0;
    return controller;
  }

  // The three stages of one day. From IN to OUT it runs from 08:01 to 12:10, which is where the 4
  // h 9 min of a later case comes from.
  const NOT_IN = { lastCheckinTime: '', lastCheckoutTime: '' };
  const IN = { lastCheckinTime: '2021-05-06 08:01:00', lastCheckoutTime: '' };
  const OUT = { lastCheckinTime: '2021-05-06 08:01:00', lastCheckoutTime: '2021-05-06 12:10:00' };
  // Shortens each request to its method and the last part of its path, such as "PUT changeState",
  // so that one comparison covers both the order and the number of requests.
  const sent = () => server.requests.map((r) => `${r.method} ${r.url.split('/').pop()}`);
  /** The home page answers `pages` in turn (the last one from then on), the check-in/out `change`. */
  function inTurn(pages: ReturnType<typeof json>[], change: ReturnType<typeof json>) {
    // Advances on home page requests alone, since the changeState branch does not touch it. With
    // two pages the indexes are 0, 1, 1 and so on: the question before the tap gets the first page
    // and the reload after the punch gets the second.
    let page = 0;
    server.reply((req) =>
      req.url.endsWith('/changeState') ? change : pages[Math.min(page++, pages.length - 1)],
    );
  }

  it('asks the server first, then sends the device details under a key of its own per tap', async () => {
    const controller = await loaded(NOT_IN);
    // The first page has to match the day already shown, or changeState would stop at
    // changedElsewhere without sending the PUT.
    inTurn([home(NOT_IN), home(IN)], home(IN));
    await expect(controller.changeState()).resolves.toEqual({ kind: 'done' });
    expect(stateOf(controller)).toMatchObject({
      isCheckedIn: true,
      isCheckedOut: false,
      checkInTime: '8:01 AM',
    });
    // changeState resolves once the punch is settled, while its reload still runs. Reading the log
    // before the reload ends could miss the last GET.
    await until(() => !controller.isRefreshing);
    expect(sent()).toEqual(['GET homepage', 'PUT changeState', 'GET homepage']);
    const put = server.requests[1];
    expect(JSON.parse(put.body.toString())).toEqual({ fcmDeviceId: 'device-1', fcmToken: 'fake-token' });
    const firstKey = put.header('Idempotency-Key');
    // The shape of a random UUID: the third group opens with 4 and the fourth with 8, 9, a or b.
    expect(firstKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    // The new script restarts the log, which is why the second punch again expects three entries
    // and finds its PUT at index 1.
    inTurn([home(IN), home(OUT)], home(OUT));
    await expect(controller.changeState('out')).resolves.toEqual({ kind: 'done' });
    expect(stateOf(controller)).toMatchObject({ isCheckedOut: true, checkOutTime: '12:10 PM' });
    await until(() => !controller.isRefreshing);
    expect(sent()).toEqual(['GET homepage', 'PUT changeState', 'GET homepage']);
    expect(server.requests[1].header('Idempotency-Key')).not.toBe(firstKey);
  });

  it("sends nothing when the server holds another day than the one shown, and shows the server's", async () => {
    // "Check In" is shown, but the employee checked in on another device since.
    const controller = await loaded(NOT_IN);
    serve(home(IN));
    // The question returns a day that differs from the one on screen, so the tap no longer means
    // what the employee saw. The controller takes over the server's day and leaves it to a new tap
    // to act on it.
    await expect(controller.changeState('in')).resolves.toEqual({ kind: 'changedElsewhere' });
    expect(sent()).toEqual(['GET homepage']);
    expect(stateOf(controller)).toMatchObject({
      isCheckedIn: true,
      checkInTime: '8:01 AM',
      loadFailed: false,
    });
    expect(controller.canChangeState).toBe(true);
  });

  it('sends nothing when the server cannot be asked first, and marks the day as not current', async () => {
    const controller = await loaded(NOT_IN);
    serve({ status: 503, body: 'down' });
    await expect(controller.changeState()).resolves.toEqual({ kind: 'notSent' });
    expect(sent()).toEqual(['GET homepage']);
    // The question failed, so the day on screen stays but counts as out of date, which withdraws
    // the action. unconfirmed remains null because no PUT left, and therefore there is no outcome
    // to wait for.
    expect(controller.staleSince).toBeInstanceOf(Date);
    expect([controller.loadFailed, controller.canChangeState, controller.unconfirmed]).toEqual([
      false,
      false,
      null,
    ]);
  });

  it('sends nothing when the device details cannot be read, and keeps the day on offer', async () => {
    const controller = await loaded(NOT_IN);
    // Replaces one method of the device and keeps the rest. The details are read after the
    // question and before the PUT, so the failure shows up as a log with a single GET.
    setDeviceInfoForTests({
      ...androidDevice('device-1'),
      getAndroidId: () => Promise.reject(new Error('locked')),
    });
    serve(home(NOT_IN), home(IN));
    await expect(controller.changeState()).resolves.toEqual({ kind: 'notSent' });
    expect(sent()).toEqual(['GET homepage']);
    expect(stateOf(controller)).toEqual({ ...NOTHING_SHOWN, isLoading: false, loadFailed: false });
    // Unlike a question that fails, this one succeeded: the day is current, staleSince stays null
    // and the employee can tap again at once.
    expect([controller.staleSince, controller.unconfirmed, controller.canChangeState]).toEqual([
      null,
      null,
      true,
    ]);
  });

  it('the screen going while the new time is drawn: the punch is done and no reload follows', async () => {
    const controller = await loaded(NOT_IN);
    serve(home(NOT_IN), home(IN));
    // The moment the reply's time is set, before anything that comes after it.
    const stop = when(
      () => controller.isCheckedIn,
      () => controller.onClose(),
    );
    await expect(controller.changeState()).resolves.toEqual({ kind: 'done' });
    stop();
    expect(stateOf(controller)).toMatchObject({ isCheckedIn: true, checkInTime: '8:01 AM' });
    // A reload would have left before the punch settled, so ahead of this request of the test's own.
    await (await CustomHttp.getClient()).homePage();
    // The second GET is the one this test sent itself through CustomHttp; a reload by the closed
    // controller would have put a third GET in the log.
    expect(sent()).toEqual(['GET homepage', 'PUT changeState', 'GET homepage']);
  });

  it('one tap at a time: a second tap, or a tap for the other direction, sends nothing', async () => {
    const controller = await loaded(NOT_IN);
    const hold = held(home(IN));
    inTurn([home(NOT_IN), home(IN)], hold.reply);
    const first = controller.changeState('in');
    // The second tap comes while the first is still asking its question. After the wait for two
    // requests the next tap meets the held PUT instead, so both stages of a punch are shown to
    // shut out another.
    await expect(controller.changeState('in')).resolves.toEqual({ kind: 'ignored' });
    await until(() => server.requests.length === 2);
    await expect(controller.changeState()).resolves.toEqual({ kind: 'ignored' });
    hold.release();
    await expect(first).resolves.toEqual({ kind: 'done' });
    await until(() => !controller.isRefreshing);
    // The confirmation was for a check-out; the screen has moved on to "Check Out" only now.
    await expect(controller.changeState('in')).resolves.toEqual({ kind: 'ignored' });
    expect(sent()).toEqual(['GET homepage', 'PUT changeState', 'GET homepage']);
  });

  it('a load while the check-in is on its way cancels no part of the punch but the question', async () => {
    const controller = await loaded(NOT_IN);
    const put = held(home(IN));
    inTurn([home(NOT_IN), home(IN)], put.reply);
    const punch = controller.changeState('in');
    // Two requests mean that the question is answered and the PUT is out. A load started any
    // earlier would cancel the question and end the punch as notSent, which is the next case.
    await until(() => server.requests.length === 2);
    // The header's back action reloads the page meanwhile; the check-in is not a load.
    const load = controller.loadHomePage();
    put.release();
    await expect(punch).resolves.toEqual({ kind: 'done' });
    await load;
    await until(() => !controller.isRefreshing);
    // Looks at PUT alone, because a GET may well be dropped here when one load replaces another.
    expect(server.dropped.map((r) => r.method)).not.toContain('PUT');
    expect(stateOf(controller)).toMatchObject({
      isCheckedIn: true,
      checkInTime: '8:01 AM',
      loadFailed: false,
    });
    expect(controller.canChangeState).toBe(true);
  });

  it('a load during the question before the tap cancels it, and nothing is sent', async () => {
    const controller = await loaded(NOT_IN);
    const question = held(home(NOT_IN));
    let pages = 0;
    // The first home page request is the question and stays held; the second belongs to the load
    // and is answered at once, so the load can finish while the question is still open.
    server.reply((req) =>
      req.url.endsWith('/changeState') ? home(IN) : ++pages === 1 ? question.reply : home(NOT_IN),
    );
    const punch = controller.changeState('in');
    await until(() => server.requests.length === 1);
    await controller.loadHomePage();
    await expect(punch).resolves.toEqual({ kind: 'notSent' });
    question.release();
    expect(server.dropped).toEqual([server.requests[0]]);
    expect(sent()).toEqual(['GET homepage', 'GET homepage']);
    // The question was cancelled, not failed, and the load that took its place succeeded. The day
    // is therefore current, with no stale mark, and the action is back.
    expect([controller.loadFailed, controller.staleSince, controller.canChangeState]).toEqual([
      false,
      null,
      true,
    ]);
  });

  // Two kinds of refusal lead to the same result: a 200 whose success is false, and a 4xx status.
  // The message is passed on when the body has one and is null otherwise.
  it.each([
    ['a refusal', json({ success: false, message: 'Outside working hours' }), 'Outside working hours'],
    ['a refusal without a message', json({ success: false }), null],
    ["a 4xx with the server's message", json({ success: false, message: 'Key reused' }, 422), 'Key reused'],
    ['a 4xx without a body', { status: 409, body: '' }, null],
  ])('%s: nothing was recorded, the state stays and the page is reloaded', async (_, change, message) => {
    const controller = await loaded(NOT_IN);
    serve(home(NOT_IN), change);
    await expect(controller.changeState()).resolves.toEqual({ kind: 'refused', message });
    // Both conditions are needed: isRefreshing alone could be read as false before the reload has
    // started, and the count alone would not say that its reply has been applied.
    await until(() => server.requests.length === 3 && !controller.isRefreshing);
    expect(sent()).toEqual(['GET homepage', 'PUT changeState', 'GET homepage']);
    expect(stateOf(controller)).toEqual({ ...NOTHING_SHOWN, isLoading: false, loadFailed: false });
    expect([controller.unconfirmed, controller.canChangeState]).toEqual([null, true]);
  });

  describe('an outcome it cannot know', () => {
    // The checks run over 800 ms in these cases (KELVRA_PUNCH_CHECK_MS), a minute in the app.
    beforeEach(() => setConfigForTests({ requestTimeLimitMs: '300', punchCheckMs: '800' }));

    // In each of these the server may or may not have recorded the punch. That is what separates a
    // 500 from the 4xx refusals above, and it holds even for a success whose time cannot be read.
    const UNKNOWN: [string, ReturnType<typeof json>][] = [
      ['no reply within the time limit', { hang: true }],
      ['a reset connection', { reset: true }],
      ['an error status', { status: 500, body: '{"message":"down"}' }],
      ['an undecodable reply', { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{' }],
      ['a time that cannot be read', json({ success: true, lastCheckinTime: null })],
    ];

    it.each(UNKNOWN)('%s: no action until the server shows the punch', async (_, change) => {
      const controller = await loaded(NOT_IN);
      // The server carried out the check-in late: the first checks find nothing, the third finds it.
      let checks = -1; // the question before the tap is not a check
      server.reply((req) => {
        if (req.url.endsWith('/changeState')) return change;
        // The question raises checks from -1 to 0, and the checks after the punch raise it to 1, 2
        // and 3. At 3 the day with the check-in is returned, so the count ends there and no
        // further check follows.
        return ++checks < 3 ? home(NOT_IN) : home(IN);
      });
      await expect(controller.changeState()).resolves.toEqual({ kind: 'unknown' });
      // unconfirmed names the direction of the punch in doubt. While it is set the action is
      // withdrawn, since another tap could record a second punch on top of one that did arrive.
      expect([controller.unconfirmed, controller.canChangeState, controller.isCheckedIn]).toEqual([
        'in',
        false,
        false,
      ]);
      await until(() => controller.unconfirmed === null);
      expect(checks).toBe(3);
      expect(stateOf(controller)).toMatchObject({
        isCheckedIn: true,
        checkInTime: '8:01 AM',
        loadFailed: false,
      });
      expect([controller.canChangeState, controller.mayStillArrive]).toEqual([true, null]);
      // The checks read the home page and do not repeat the punch: however many of them it takes,
      // a single PUT is in the log.
      expect(sent().filter((r) => r === 'PUT changeState')).toHaveLength(1);
    });

    it('gives up when the window has passed without the punch, and says it may still arrive', async () => {
      const controller = await loaded(NOT_IN);
      let pages = 0;
      let failedCheckSeen = false;
      // pages counts the question as well, so 1 is the question and 2 the first check. That check
      // gets the 500, and the later ones show a day still without a check-in.
      server.reply((req) => {
        if (req.url.endsWith('/changeState')) return { status: 502, body: 'bad gateway' };
        // The first check fails: the action must stay hidden through it too.
        return ++pages === 2 ? { status: 500, body: 'down' } : home(NOT_IN);
      });
      await expect(controller.changeState()).resolves.toEqual({ kind: 'unknown' });
      // The stale mark from the failed check lasts just until a later check succeeds, so the poll
      // itself has to notice it. It records whether the action was hidden at that moment, and ends
      // when the controller gives up.
      await until(() => {
        if (controller.staleSince !== null) failedCheckSeen = !controller.canChangeState;
        return controller.unconfirmed === null;
      });
      expect(failedCheckSeen).toBe(true);
      // Giving up moves the direction from unconfirmed to mayStillArrive: the action is offered
      // again, but the doubt remains on record until a load shows the punch.
      expect([controller.mayStillArrive, controller.canChangeState, controller.isCheckedIn]).toEqual([
        'in',
        true,
        false,
      ]);
      // One is taken off for the question before the tap. A window of 800 ms is split into waits
      // of 50, 100, 200, 400 and 50 ms, which makes five checks.
      expect(pages - 1).toBe(punchCheckDelays(800).length);
      expect(sent().filter((r) => r === 'PUT changeState')).toHaveLength(1);

      // A later load that shows the check-in ends the doubt.
      serve(home(IN));
      await controller.refresh();
      expect([controller.mayStillArrive, controller.isCheckedIn]).toEqual([null, true]);
    });

    it('stops asking when the screen goes', async () => {
      const controller = await loaded(NOT_IN);
      serve(home(NOT_IN), { status: 500, body: 'down' });
      await controller.changeState();
      controller.onClose();
      // Counted right after onClose, so whatever the log gains from here on would come from a
      // check that outlived the screen.
      const seen = server.requests.length;
      // Longer than the whole window: no check may follow.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(server.requests.length).toBe(seen);
    });
  });

  it('offers no button when the reload after a confirmed check-in fails; the day stays, marked', async () => {
    const controller = await loaded(NOT_IN);
    inTurn([home(NOT_IN), { status: 502, body: 'bad gateway' }], home(IN));
    await expect(controller.changeState()).resolves.toEqual({ kind: 'done' });
    await until(() => !controller.isRefreshing);
    expect(stateOf(controller)).toMatchObject({
      isCheckedIn: true,
      checkInTime: '8:01 AM',
      loadFailed: false,
    });
    // The check-in shown comes from the reply to the PUT, and the failed reload does not take it
    // back. It only marks the day as stale, and that mark withholds the action.
    expect(controller.staleSince).not.toBeNull();
    expect(controller.canChangeState).toBe(false);
  });

  it('shows the time asked for at once, then what the server holds, never emptying the screen', async () => {
    const controller = await loaded(NOT_IN);
    // A server without keys took the check-in twice (a resent request): it holds a check-in and a check-out.
    const both = home({ lastCheckinTime: '2021-05-06 08:01:00', lastCheckoutTime: '2021-05-06 08:01:02' });
    let loads = 0;
    server.reply((req) => (req.url.endsWith('/changeState') ? both : loads++ === 0 ? home(NOT_IN) : both));
    const seen: string[] = [];
    // autorun runs once at the start and again after a change to something it has read. Any blank
    // or half-updated state between the punch and the reload would therefore leave an extra entry
    // in seen.
    const stop = autorun(() => {
      const { isCheckedIn, isCheckedOut, checkInTime, checkOutTime, isLoading, loadFailed } = controller;
      seen.push(
        JSON.stringify([isCheckedIn, isCheckedOut, checkInTime, checkOutTime, isLoading, loadFailed]),
      );
    });
    await expect(controller.changeState()).resolves.toEqual({ kind: 'done' });
    // The reply's check-out is not taken for today's: only the home page says what today holds.
    expect(stateOf(controller)).toMatchObject({
      isCheckedIn: true,
      isCheckedOut: false,
      checkInTime: '8:01 AM',
    });
    // The punch is confirmed but its reload is not in yet. Until then the button would offer a
    // direction that the server's day may contradict, as it does here.
    expect(controller.canChangeState).toBe(false);
    await until(() => !controller.isRefreshing);
    stop();
    // Three states and no others: the open day, the check-in from the reply, then the reloaded
    // day. The check-out at 08:01:02 also reads 8:01 AM because seconds are not shown.
    expect(seen).toEqual([
      JSON.stringify([false, false, '', '', false, false]),
      JSON.stringify([true, false, '8:01 AM', '', false, false]),
      JSON.stringify([true, true, '8:01 AM', '8:01 AM', false, false]),
    ]);
    expect(controller.canChangeState).toBe(true);
  });

  it('a check-out may read both times of its reply; the reload then shows what the server holds', async () => {
    const controller = await loaded(IN);
    const hold = held(home(IN));
    serve(home(IN), home(OUT));
    await controller.changeState();
    // Worked out from the two times in the reply to the PUT: 08:01 to 12:10 is 4 h 9 min. The home
    // page holds just the check-in, so the reload takes both the length and the check-out away
    // again.
    expect(controller.dayLength).toBe('4 h 9 min');
    serve(hold.reply);
    hold.release();
    await until(() => !controller.isRefreshing);
    // A server without keys took a resent check-out as a check-in: its reload is the truth.
    expect(stateOf(controller)).toMatchObject({ isCheckedIn: true, isCheckedOut: false });
  });
});

describe('punchCheckDelays', () => {
  it.each([
    [60_000, [1000, 2000, 4000, 8000, 16_000, 29_000]],
    [16_000, [1000, 2000, 4000, 8000, 1000]],
    [800, [50, 100, 200, 400, 50]],
  ])('over %i ms waits %j', (window, delays) => {
    // Each wait doubles the one before, and the last is cut to what is left of the window. For 60
    // s the first five add up to 31 s, so the sixth is 29 s and not 32; for 16 s they reach 15 s
    // and 1 s remains.
    expect(punchCheckDelays(window)).toEqual(delays);
    // The waits must add up to the window exactly, so that the last check falls at its very end
    // and the controller neither gives up early nor runs over.
    expect(delays.reduce((a, b) => a + b, 0)).toBe(window);
  });
});

describe('check-out reminder', () => {
  // The key worrkingHours is spelled as the reply spells it. With 8 hours and UTC the due time
  // does not depend on the zone of the machine that runs the tests.
  const inUtc = { ...employee, worrkingHours: '8', timezone: 'UTC' };
  const day = (lastCheckinTime: string, lastCheckoutTime: string) =>
    json({ success: true, employeeDetails: inUtc, lastCheckinTime, lastCheckoutTime });
  // Check-in at 09:05 plus 8 hours gives 17:05 UTC. Months count from 0 in Date.UTC, so 4 is May.
  const DUE = Date.UTC(2021, 4, 6, 17, 5);
  // Planning and cancelling go on after the load or punch has resolved. Each case waits for this
  // before it looks at the triggers, or it could read the plan from before the change.
  const settled = () => CheckOutReminder.instance().settled();

  it('follows each successful load: one plan while checked in, none once a load shows the check-out', async () => {
    const controller = new HomeController();
    serve(day('2021-05-06 09:05:00', ''));
    for (let i = 0; i < 3; i++) await controller.loadHomePage();
    await settled();
    expect(triggers().instants()).toEqual([DUE]);
    // The plan alone would look the same if each load had replaced it. The call log shows that
    // three loads of the same day scheduled it once.
    expect(triggers().calls.filter((c) => c.op === 'schedule')).toHaveLength(1);

    // A failed load says nothing about the day: the plan stays.
    serve({ status: 500, body: 'down' });
    await controller.loadHomePage();
    await settled();
    expect(triggers().instants()).toEqual([DUE]);

    serve(day('2021-05-06 09:05:00', '2021-05-06 16:00:00'));
    await controller.loadHomePage();
    await settled();
    expect(triggers().planned.size).toBe(0);
  });

  it('a confirmed punch plans or cancels from its own reply, even when the reload after it fails', async () => {
    const controller = new HomeController();
    serve(day('', ''));
    await controller.loadHomePage();
    let reloads = 0;
    // The question gets the open day and the reload that follows gets a 502, so the check-in time
    // can reach the reminder through the reply to the PUT alone.
    server.reply((req) => {
      if (req.url.endsWith('/changeState')) return day('2021-05-06 09:05:00', '');
      return reloads++ === 0 ? day('', '') : { status: 502, body: 'bad gateway' };
    });
    await expect(controller.changeState()).resolves.toEqual({ kind: 'done' });
    await until(() => !controller.isRefreshing);
    await settled();
    expect(controller.staleSince).not.toBeNull();
    expect(triggers().instants()).toEqual([DUE]);

    serve(day('2021-05-06 09:05:00', ''));
    await controller.loadHomePage();
    // Set back so that the next question is again the first home page request and gets a good
    // page; otherwise it would draw the 502 and the punch would end as notSent.
    reloads = 0;
    server.reply((req) => {
      if (req.url.endsWith('/changeState')) return day('2021-05-06 09:05:00', '2021-05-06 12:10:00');
      return reloads++ === 0 ? day('2021-05-06 09:05:00', '') : { status: 502, body: 'bad gateway' };
    });
    await expect(controller.changeState()).resolves.toEqual({ kind: 'done' });
    await until(() => !controller.isRefreshing);
    await settled();
    expect(triggers().planned.size).toBe(0);
  });

  it('a check-out whose reply is lost cancels it; a later load that shows the day open plans it again', async () => {
    setConfigForTests({ requestTimeLimitMs: '300', punchCheckMs: '800' });
    const controller = new HomeController();
    serve(day('2021-05-06 09:05:00', ''));
    await controller.loadHomePage();
    await settled();
    expect(triggers().instants()).toEqual([DUE]);
    // The question still finds the day open, so the check-out goes out, and then its connection is
    // reset.
    serve(day('2021-05-06 09:05:00', ''), { reset: true });
    await expect(controller.changeState()).resolves.toEqual({ kind: 'unknown' });
    await settled();
    // While the check-out is in doubt the plan is gone: it may have been recorded, and a reminder
    // to check out would then be wrong.
    expect(triggers().planned.size).toBe(0);
    // The checks kept finding the day open until the window ended. mayStillArrive turning to out
    // marks that point, and the plan for 17:05 is back.
    await until(() => controller.mayStillArrive === 'out');
    await settled();
    expect(triggers().instants()).toEqual([DUE]);
    controller.onClose();
  });

  it('a session ended by the server cancels it, and a reply that lands after a logout plans nothing', async () => {
    const controller = new HomeController();
    serve(day('2021-05-06 09:05:00', ''));
    await controller.loadHomePage();
    await settled();
    // The reply is a success in form, but loginAgain ends the session, and the reminder goes with
    // it.
    serve(json({ success: true, loginAgain: true }));
    await controller.loadHomePage();
    await settled();
    expect(triggers().planned.size).toBe(0);

    const hold = held(day('2021-05-06 09:05:00', ''));
    serve(hold.reply);
    const late = new HomeController().loadHomePage();
    // The request has to be on its way before the logout. The reply released afterwards shows an
    // open day, which would plan a reminder if the logout did not rule it out.
    await until(() => server.requests.length === 1);
    await CheckOutReminder.instance().loggedOut();
    hold.release();
    await late;
    await settled();
    expect(triggers().planned.size).toBe(0);
  });
});

describe('reloads of their own', () => {
  let listeners: Set<() => void>;
  beforeEach(() => {
    listeners = new Set();
    // Hands the controller an activity source that the case can fire by hand. The returned
    // function removes the listener, so the size of the set shows whether onClose has
    // unsubscribed.
    setAppActivityForTests({
      onActive: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    });
  });
  afterEach(() => setAppActivityForTests(null));
  const comeBack = () => listeners.forEach((listener) => listener());

  it('the app back in the foreground reloads quietly, with no action while it runs; never after the screen went', async () => {
    const controller = new HomeController();
    controller.onInit();
    serve(home({ lastCheckinTime: '', lastCheckoutTime: '' }));
    await controller.loadHomePage();
    // Checked in on another device meanwhile.
    const hold = held(home({ lastCheckinTime: '2021-05-06 09:05:00', lastCheckoutTime: '' }));
    serve(hold.reply);
    // Fired twice in a row: the second return finds a reload already running and adds none, which
    // is why a single request is expected below.
    comeBack();
    comeBack();
    await until(() => server.requests.length === 1);
    expect([controller.isRefreshing, controller.canChangeState, controller.isLoading]).toEqual([
      true,
      false,
      false,
    ]);
    hold.release();
    await until(() => !controller.isRefreshing);
    expect(stateOf(controller)).toMatchObject({ isCheckedIn: true, checkInTime: '9:05 AM' });
    expect(server.requests).toHaveLength(1);

    controller.onClose();
    expect(listeners.size).toBe(0);
  });

  it('midnight moves the date line on and reloads the day', async () => {
    // One second before midnight in local time, to match getDate, which also reads the local day.
    const now = new Date(2021, 4, 6, 23, 59, 59);
    fakeClock(now);
    try {
      const controller = new HomeController();
      serve(home({ lastCheckinTime: '2021-05-06 09:05:00', lastCheckoutTime: '' }));
      controller.onInit();
      const load = controller.loadHomePage();
      // The clock stands still but the reply comes through real input and output, so the loop
      // hands turns to the event loop until the load is in.
      while (controller.isLoading) await new Promise((resolve) => setImmediate(resolve));
      await load;
      expect(controller.today.getDate()).toBe(6);
      serve(home({ lastCheckinTime: '', lastCheckoutTime: '' }));
      // The extra second carries the clock clearly past midnight. The timer's callback runs inside
      // this call, so the new date and the running reload can be checked right after it.
      jest.advanceTimersByTime(untilNextDay(now) + 1000);
      expect(controller.today.getDate()).toBe(7);
      expect(controller.isRefreshing).toBe(true);
      while (controller.isRefreshing) await new Promise((resolve) => setImmediate(resolve));
      expect(controller.isCheckedIn).toBe(false);
      expect(server.requests).toHaveLength(1);
      controller.onClose();
    } finally {
      // In a finally block because a failed expectation would otherwise leave the faked clock in
      // place for the cases that follow.
      jest.useRealTimers();
    }
  });
});

describe('refresh', () => {
  it('reloads once without emptying the screen; pulls during any load start nothing', async () => {
    const controller = new HomeController();
    serve(home({ lastCheckinTime: '2021-05-06 09:05:00', lastCheckoutTime: '' }));
    const first = controller.loadHomePage();
    // Called while the first load still runs; the single request counted after it shows that the
    // pull joined in without sending one of its own.
    void controller.refresh();
    await first;
    expect(server.requests).toHaveLength(1);

    const hold = held(
      home({ lastCheckinTime: '2021-05-06 09:05:00', lastCheckoutTime: '2021-05-06 17:30:00' }),
    );
    serve(hold.reply);
    // Two pulls in succession, and just the first sends a request. The held reply keeps the
    // refresh open long enough to look at the state in the middle of it.
    const pull = controller.refresh();
    void controller.refresh();
    await until(() => server.requests.length === 1);
    // The state stays on screen under the pull's spinner, and the button waits for the reply.
    expect(stateOf(controller)).toMatchObject({
      isCheckedIn: true,
      checkInTime: '9:05 AM',
      isLoading: false,
    });
    expect([controller.isRefreshing, controller.canChangeState]).toEqual([true, false]);
    hold.release();
    await pull;
    expect(server.requests.map((r) => r.url.split('/').pop())).toEqual(['homepage']);
    expect(stateOf(controller)).toMatchObject({ isCheckedOut: true, checkOutTime: '5:30 PM' });
    expect([controller.isRefreshing, controller.canChangeState]).toEqual([false, true]);
  });

  it('a failed pull keeps the day, marked with its last load, and offers no action until a load succeeds', async () => {
    const controller = new HomeController();
    serve(home({ lastCheckinTime: '2021-05-06 09:05:00', lastCheckoutTime: '' }));
    // Taken before the good load, because staleSince is expected to give the time of that load and
    // not to lie before it.
    const before = Date.now();
    await controller.loadHomePage();
    serve({ status: 500, body: 'down' });
    await controller.refresh();
    expect(stateOf(controller)).toMatchObject({
      isCheckedIn: true,
      checkInTime: '9:05 AM',
      loadFailed: false,
    });
    // If staleSince were null the optional chain would yield undefined, and the matcher would fail
    // rather than pass by accident.
    expect(controller.staleSince?.getTime()).toBeGreaterThanOrEqual(before);
    expect([controller.isRefreshing, controller.canChangeState]).toEqual([false, false]);

    serve(home({ lastCheckinTime: '2021-05-06 09:05:00', lastCheckoutTime: '' }));
    await controller.refresh();
    expect([controller.staleSince, controller.canChangeState]).toEqual([null, true]);
  });
});

describe('dayLength', () => {
  it.each([
    ['both times', '2021-05-06 09:05:00', '2021-05-06 17:30:59', '8 h 25 min'],
    ['under an hour', '2021-05-06 09:05:00', '2021-05-06 09:45:00', '40 min'],
    ['no check-out yet', '2021-05-06 09:05:00', '', null],
    ['a check-out before the check-in', '2021-05-06 09:05:00', '2021-05-06 08:00:00', null],
    ['a check-in time it cannot read', '2021-05-06 09:05:00x', '2021-05-06 17:30:00', null],
  ])('%s', async (_, lastCheckinTime, lastCheckoutTime, shown) => {
    // Seconds left over do not count: 09:05:00 to 17:30:59 is 8 h 25 min, not 26. Below an hour
    // the hours are left out, and a check-out before the check-in gives null, not a negative
    // length.
    serve(
      json({
        success: true,
        employeeDetails: { ...employee, timezone: 'UTC' },
        lastCheckinTime,
        lastCheckoutTime,
      }),
    );
    const controller = new HomeController();
    // A rejection is swallowed so that each row is judged by dayLength alone, including the row
    // whose check-in time cannot be read.
    await controller.loadHomePage().catch(() => {});
    expect(controller.dayLength).toBe(shown);
  });

  it('comes with a confirmed check-out, from the two times of its reply, and goes with the next reset', async () => {
    serve(home({ lastCheckinTime: '2021-05-06 09:05:00', lastCheckoutTime: '' }));
    const controller = new HomeController();
    await controller.loadHomePage();
    expect(controller.dayLength).toBeNull();
    const hold = held(home({ lastCheckinTime: '', lastCheckoutTime: '' }));
    serve(
      home({ lastCheckinTime: '2021-05-06 09:05:00', lastCheckoutTime: '' }),
      home({ lastCheckinTime: '2021-05-06 09:05:00', lastCheckoutTime: '2021-05-06 11:05:00' }),
    );
    await controller.changeState();
    // 09:05 to 11:05 is exactly two hours; the minutes are written even when they are 0, once
    // there are hours to show. The home page lacks the check-out, so the length goes again with
    // the reload.
    expect(controller.dayLength).toBe('2 h 0 min');
    serve(hold.reply);
    hold.release();
    await until(() => !controller.isRefreshing);
    expect(controller.dayLength).toBeNull();
  });
});

/** Under the fake clock: checks `condition` again after each real millisecond (Node's own timer). */
async function turnsUntil(condition: () => boolean): Promise<void> {
  // Has no limit of its own: if the condition never comes true, the loop goes on until Jest's
  // timeout for the test ends the case.
  while (!condition()) await new Promise((resolve) => realSetTimeout(resolve, 1));
}

describe('the running clock', () => {
  // 09:05:30 in the device's zone; the clock's own cases take the zone out of play.
  const CHECK_IN = '2021-05-06 09:05:30';
  const checkInAt = new Date(2021, 4, 6, 9, 5, 30).getTime();
  const MIN = 60_000;
  afterEach(() => jest.useRealTimers());

  async function openAt(now: number, fields: Record<string, unknown>): Promise<HomeController> {
    // The clock is faked before the controller is made, so that the controller starts out at the
    // given moment.
    fakeClock(new Date(now));
    serve(home(fields));
    const controller = new HomeController();
    const load = controller.loadHomePage();
    // Waits by real turns first, because the reply needs the event loop while the faked clock
    // stands still. Awaiting the load afterwards lets the rest of it finish.
    await turnsUntil(() => !controller.isLoading);
    await load;
    return controller;
  }

  /** Counts the clock's moves: a tick that changes nothing on screen still counts. */
  function moves(controller: HomeController): () => number {
    let count = 0;
    // A reaction does not run its effect at the start, so the count begins at 0 and grows with
    // each new value of now, even if the minutes derived from it stay the same.
    reaction(
      () => controller.now,
      () => count++,
    );
    return () => count;
  }

  it('moves on when the minutes at work change, not in between', async () => {
    // Half a second short of three minutes after the check-in: two full minutes are worked, and
    // the next change is due in 500 ms.
    const controller = await openAt(checkInAt + 3 * MIN - 500, {
      lastCheckinTime: CHECK_IN,
      lastCheckoutTime: '',
    });
    controller.setShown(true);
    expect(controller.workedMinutes).toBe(2);
    // The employee in these replies has no working hours set, and the day then ends eight hours
    // after the check-in.
    expect(controller.dayEndsAt).toBe(checkInAt + 8 * 3_600_000);
    const moved = moves(controller);
    // 499 ms bring no move and the 500th brings the first. The timer is aimed at the moment the
    // worked minutes change, counted from the check-in at 30 seconds past, not at the full minute
    // of the wall clock.
    jest.advanceTimersByTime(499);
    expect([controller.workedMinutes, moved()]).toEqual([2, 0]);
    jest.advanceTimersByTime(1);
    expect([controller.workedMinutes, moved()]).toEqual([3, 1]);
    jest.advanceTimersByTime(MIN - 1);
    expect([controller.workedMinutes, moved()]).toEqual([3, 1]);
    jest.advanceTimersByTime(1 + 59 * MIN);
    // The 1 ms completes the fourth minute and 59 more follow, so 3 becomes 63. The clock moved
    // once per minute: 1 move before, 60 since, 61 in all.
    expect([controller.workedMinutes, moved()]).toEqual([63, 61]);
    controller.onClose();
    // No timer may be left after onClose, or the clock of a closed screen would go on ticking.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops while the screen is hidden and catches up when it is shown again', async () => {
    const controller = await openAt(checkInAt + 10 * MIN, {
      lastCheckinTime: CHECK_IN,
      lastCheckoutTime: '',
    });
    // Not yet shown: the clock has not moved since the controller was made.
    expect(jest.getTimerCount()).toBe(0);
    controller.setShown(true);
    expect(controller.workedMinutes).toBe(10);
    controller.setShown(false);
    const moved = moves(controller);
    jest.advanceTimersByTime(45 * MIN);
    // While hidden, the controller keeps its last value and has no timer pending, so 45 minutes go
    // by without a move.
    expect([controller.workedMinutes, moved(), jest.getTimerCount()]).toEqual([10, 0, 0]);
    controller.setShown(true);
    // Showing a screen that is already shown must not start a second timer. The counts prove it:
    // 10 + 45 = 55 minutes, reached in one move, with one timer pending.
    controller.setShown(true);
    expect([controller.workedMinutes, moved(), jest.getTimerCount()]).toEqual([55, 1, 1]);
    controller.onClose();
  });

  it.each([
    ['a check-in without a real date', { lastCheckinTime: '2021-13-06 09:05:30', lastCheckoutTime: '' }],
    ['a check-in without seconds or a date', { lastCheckinTime: 'today 09:05', lastCheckoutTime: '' }],
    ['a finished day', { lastCheckinTime: CHECK_IN, lastCheckoutTime: '2021-05-06 17:00:00' }],
    ['no check-in', { lastCheckinTime: '', lastCheckoutTime: '' }],
  ])('nothing runs for %s', async (_, fields) => {
    const controller = await openAt(checkInAt + 10 * MIN, fields);
    controller.setShown(true);
    // The first two check-ins give no moment to count from, the third day is over and the fourth
    // has not begun. In each case both values are null and no timer is started, although the
    // screen is shown.
    expect([controller.workedMinutes, controller.dayEndsAt, jest.getTimerCount()]).toEqual([null, null, 0]);
    controller.onClose();
  });

  it('a check-in ahead of the device clock reads 0 min until a minute after it', async () => {
    // The device clock is 30 s behind the check-in, so the time worked would be negative; it is
    // held at 0 instead.
    const controller = await openAt(checkInAt - 30_000, { lastCheckinTime: CHECK_IN, lastCheckoutTime: '' });
    controller.setShown(true);
    expect(controller.workedMinutes).toBe(0);
    // Ends 59,999 ms after the check-in, the last moment that still reads 0. One more millisecond
    // completes the first minute.
    jest.advanceTimersByTime(30_000 + MIN - 1);
    expect(controller.workedMinutes).toBe(0);
    jest.advanceTimersByTime(1);
    expect(controller.workedMinutes).toBe(1);
    controller.onClose();
  });

  it('starts when a load shows a check-in and stops when one shows the check-out', async () => {
    const controller = await openAt(checkInAt + 5 * MIN, { lastCheckinTime: '', lastCheckoutTime: '' });
    controller.setShown(true);
    expect([controller.workedMinutes, jest.getTimerCount()]).toEqual([null, 0]);
    serve(home({ lastCheckinTime: CHECK_IN, lastCheckoutTime: '' }));
    const reload = controller.refresh();
    await turnsUntil(() => !controller.isRefreshing);
    await reload;
    // Waiting for the reply did not move the faked clock, so it still stands 5 minutes after the
    // check-in. The load started the timer without another call to setShown.
    expect([controller.workedMinutes, jest.getTimerCount()]).toEqual([5, 1]);
    jest.advanceTimersByTime(MIN);
    expect(controller.workedMinutes).toBe(6);
    serve(home({ lastCheckinTime: CHECK_IN, lastCheckoutTime: '2021-05-06 09:12:00' }));
    const out = controller.refresh();
    await turnsUntil(() => !controller.isRefreshing);
    await out;
    // The check-out ends the count: workedMinutes goes back to null and the pending timer is
    // cancelled, while the screen is still shown.
    expect([controller.workedMinutes, jest.getTimerCount()]).toEqual([null, 0]);
    controller.onClose();
  });
});

describe('without a network', () => {
  const IN = { lastCheckinTime: '2021-05-06 09:05:00', lastCheckoutTime: '' };
  const OUT = { ...IN, lastCheckoutTime: '2021-05-06 12:00:00' };
  const sent = () => server.requests.map((r) => `${r.method} ${r.url.split('/').pop()}`);
  /** The home page answers `page.next` as it stands when each request arrives. */
  function serveFrom(page: { next: Reply }, change: Reply = json({})) {
    // Cases change page.next and leave this handler in place. A new server.reply would start the
    // log anew, and the requests before and after a change of network could not be compared as one
    // list.
    server.reply((req) => (req.url.endsWith('/changeState') ? change : page.next));
  }

  async function opened(page: { next: Reply }, change?: Reply): Promise<HomeController> {
    serveFrom(page, change);
    const controller = new HomeController();
    controller.onInit();
    await controller.loadHomePage();
    // Emptied by hand, since no new reply is set after the opening load to do it.
    server.requests.length = 0;
    return controller;
  }

  it('offers no action and sends nothing; each return of the network reloads once, quietly', async () => {
    const reload = held(home(OUT));
    const page = { next: home(IN) };
    const controller = await opened(page);
    network().set(false);
    expect([controller.offline, controller.canChangeState]).toEqual([true, false]);
    // The tap is refused before the question, so not even a GET is tried while the network is
    // gone.
    await expect(controller.changeState()).resolves.toEqual({ kind: 'ignored' });
    expect(sent()).toEqual([]);

    page.next = reload.reply;
    network().set(true);
    await until(() => server.requests.length === 1);
    // The day stays on screen, with no spinner, and the button waits for the reply.
    expect([controller.isLoading, controller.isRefreshing, controller.canChangeState]).toEqual([
      false,
      false,
      false,
    ]);
    expect(controller.checkInTime).toBe('9:05 AM');
    reload.release();
    await until(() => controller.isCheckedOut);

    page.next = home(IN);
    network().set(false);
    network().set(true);
    // That no load is running would not show by itself that a second one took place. The day going
    // from checked out back to open proves that its reply was applied.
    await until(() => controller.load.running === null && !controller.isCheckedOut);
    expect(controller.canChangeState).toBe(true);
    expect(sent()).toEqual(['GET homepage', 'GET homepage']);

    controller.onClose();
    // onClose must also give up the network subscription; the off and on that follow would
    // otherwise add a third request.
    expect(network().listeners).toBe(0);
    network().set(false);
    network().set(true);
    expect(server.requests).toHaveLength(2);
  });

  it('opened without a network: the failed first load gives way to the day when it returns', async () => {
    network().set(false);
    const page: { next: Reply } = { next: { status: 503, body: 'down' } };
    serveFrom(page);
    const controller = new HomeController();
    controller.onInit();
    expect(controller.offline).toBe(true);
    // The load is attempted although the controller knows it is offline, and it fails by its
    // reply. This is the first of the two GETs in the log below.
    await controller.loadHomePage();
    expect(controller.loadFailed).toBe(true);
    page.next = home(IN);
    network().set(true);
    // Nobody calls a load here: the return of the network starts it, and its success clears
    // loadFailed without a tap on "Try again".
    await until(() => controller.isCheckedIn);
    expect([controller.loadFailed, controller.canChangeState]).toEqual([false, true]);
    expect(sent()).toEqual(['GET homepage', 'GET homepage']);
    controller.onClose();
  });

  it('a punch on its way is neither cut nor repeated; the network back meanwhile reloads after it', async () => {
    const change = held(home(OUT));
    const page = { next: home(IN) };
    const controller = await opened(page, change.reply);
    const punch = controller.changeState('out');
    // The PUT has to be out before the network goes. Without this wait the change could fall into
    // the question before the tap, which the next case covers.
    await until(() => sent().includes('PUT changeState'));
    network().set(false);
    network().set(true);
    // Switched before the PUT is released, so that the reload after the punch already finds the
    // check-out on the home page.
    page.next = home(OUT);
    change.release();
    await expect(punch).resolves.toEqual({ kind: 'done' });
    expect(controller.isCheckedOut).toBe(true);
    await until(() => controller.load.running === null);
    // The punch's own reload is the one after it.
    expect(sent()).toEqual(['GET homepage', 'PUT changeState', 'GET homepage']);
    controller.onClose();
  });

  it('the network gone and back during the question before a tap: nothing sent, one reload after it', async () => {
    const question = held({ status: 503, body: 'down' });
    const page = { next: home(IN) };
    const controller = await opened(page);
    page.next = question.reply;
    const punch = controller.changeState('out');
    await until(() => server.requests.length === 1);
    network().set(false);
    network().set(true);
    // The network is back, but the question is still open, so no second request may leave yet; the
    // reload waits its turn.
    expect(server.requests).toHaveLength(1);
    // The held question keeps its 503, since its reply was fixed when it arrived. The new page is
    // for the reload that follows.
    page.next = home(IN);
    question.release();
    await expect(punch).resolves.toEqual({ kind: 'notSent' });
    // The failed question marks the day as stale. That the mark is gone again shows that the
    // postponed reload has run and succeeded.
    await until(() => controller.load.running === null && controller.staleSince === null);
    expect(sent()).toEqual(['GET homepage', 'GET homepage']);
    expect(controller.canChangeState).toBe(true);
    controller.onClose();
  });
});
