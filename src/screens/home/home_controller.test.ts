import { autorun } from 'mobx';

import { setConfigForTests } from '@/config';
import { CheckOutReminder } from '@/util/check_out_reminder';

import { androidDevice, setUpAppEnv } from '@test/app_env';
import { FakePushMessaging } from '@test/fake_push_messaging';
import { held, json } from '@test/recording_server';
import { until } from '@test/until';

import { formatTime, HomeController } from './home_controller';

const { server, triggers } = setUpAppEnv({
  device: androidDevice('device-1'),
  push: () => new FakePushMessaging(),
  config: { requestTimeLimitMs: '' },
});

const employee = { name: 'Ada Rowe', customerProfileImage: 'http://127.0.0.1:1/ada.png' };
const home = (fields: Record<string, unknown>) =>
  json({ success: true, employeeDetails: employee, ...fields });

/** Replies to the home page and to the check-in/out request separately. */
function serve(homePage: ReturnType<typeof json>, change: ReturnType<typeof json> = json({})) {
  server.reply((req) => (req.url.endsWith('/changeState') ? change : homePage));
}

const stateOf = (c: HomeController) => ({
  isCheckedIn: c.isCheckedIn,
  isCheckedOut: c.isCheckedOut,
  checkInTime: c.checkInTime,
  checkOutTime: c.checkOutTime,
  isLoading: c.isLoading,
  loadFailed: c.loadFailed,
});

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
    expect(formatTime(value)).toBe(shown);
  });

  it.each(['2021-05-06', '2021-05-06 0930', '2021-05-06 ab:30', '2021-05-06 -1:30', '2021-05-06 24:00', ''])(
    'fails on %p',
    (value) => {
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
    expect(controller.canChangeState).toBe(true);
    expect(controller.employee.name).toBe('Ada Rowe');
    expect(server.last.url).toBe('/v1/brenvo/kelvra_attendance/homepage');
  });

  it('resets to the spinner before the reply, and keeps the employee when a reply has none', async () => {
    serve(home({ lastCheckinTime: '2021-05-06 09:05:00', lastCheckoutTime: '2021-05-06 17:30:00' }));
    const controller = new HomeController();
    await controller.loadHomePage();

    serve(json({ success: true, lastCheckinTime: '', lastCheckoutTime: '' }));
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
    serve(home({ lastCheckinTime: '2021-05-06 09:05:00', lastCheckoutTime: '' }));
    const controller = new HomeController();
    await controller.loadHomePage();

    serve(reply);
    await controller.loadHomePage();
    expect(stateOf(controller)).toEqual({ ...NOTHING_SHOWN, isLoading: false, loadFailed: true });
    expect(controller.canChangeState).toBe(false);

    serve(home({ lastCheckinTime: '2021-05-06 09:05:00', lastCheckoutTime: '' }));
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
    setConfigForTests({ requestTimeLimitMs: '300' });
    let first = true;
    server.reply(() => {
      if (!first) return home({ lastCheckinTime: '2021-05-06 09:05:00', lastCheckoutTime: '' });
      first = false;
      return { hang: true };
    });
    const controller = new HomeController();
    const older = controller.loadHomePage();
    await until(() => server.requests.length === 1);
    await controller.loadHomePage();
    await older;
    expect(stateOf(controller)).toMatchObject({ isCheckedIn: true, loadFailed: false, isLoading: false });
  });
});

describe('changeState', () => {
  async function loaded(fields: Record<string, unknown>): Promise<HomeController> {
    serve(home(fields));
    const controller = new HomeController();
    await controller.loadHomePage();
    return controller;
  }

  it('a check-in sends the device details and shows the time the server recorded', async () => {
    const controller = await loaded({ lastCheckinTime: '', lastCheckoutTime: '' });
    const checkedIn = home({ lastCheckinTime: '2021-05-06 08:01:00', lastCheckoutTime: '' });
    serve(checkedIn, checkedIn);
    await expect(controller.changeState()).resolves.toEqual({ done: true });
    expect(server.last.method).toBe('PUT');
    expect(JSON.parse(server.last.body.toString())).toEqual({
      fcmDeviceId: 'device-1',
      fcmToken: 'fake-token',
    });
    expect(stateOf(controller)).toMatchObject({
      isCheckedIn: true,
      isCheckedOut: false,
      checkInTime: '8:01 AM',
    });
    await until(() => !controller.isRefreshing);
  });

  it('a check-out reads the check-out time', async () => {
    const controller = await loaded({ lastCheckinTime: '2021-05-06 08:01:00', lastCheckoutTime: '' });
    const checkedOut = home({
      lastCheckinTime: '2021-05-06 08:01:00',
      lastCheckoutTime: '2021-05-06 12:10:00',
    });
    serve(checkedOut, checkedOut);
    await expect(controller.changeState()).resolves.toEqual({ done: true });
    expect(stateOf(controller)).toMatchObject({
      isCheckedIn: true,
      isCheckedOut: true,
      checkOutTime: '12:10 PM',
    });
    await until(() => !controller.isRefreshing);
  });

  it.each([
    ['an error status', { status: 500, body: '{"message":"down"}' }, null],
    [
      'an undecodable reply',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{' },
      null,
    ],
    ['a time that cannot be read', json({ success: true, lastCheckinTime: null }), null],
    ['a refusal', json({ success: false, message: 'Outside working hours' }), 'Outside working hours'],
    ['a refusal without a message', json({ success: false }), null],
  ])('%s keeps the state as it was and reloads the page', async (_, change, message) => {
    const controller = await loaded({ lastCheckinTime: '', lastCheckoutTime: '' });
    serve(home({ lastCheckinTime: '', lastCheckoutTime: '' }), change);
    await expect(controller.changeState()).resolves.toEqual({ done: false, message });
    expect(controller.isCheckedIn).toBe(false);
    await until(() => server.requests.length === 2 && !controller.isRefreshing);
    expect(server.requests.map((r) => `${r.method} ${r.url.split('/').pop()}`)).toEqual([
      'PUT changeState',
      'GET homepage',
    ]);
    expect(stateOf(controller)).toEqual({
      isCheckedIn: false,
      isCheckedOut: false,
      checkInTime: '',
      checkOutTime: '',
      isLoading: false,
      loadFailed: false,
    });
  });

  it('shows the time asked for at once, then what the server holds, never emptying the screen', async () => {
    const controller = await loaded({ lastCheckinTime: '', lastCheckoutTime: '' });
    // The check-in reached the server twice (a resent request): it holds a check-in and a check-out.
    serve(
      home({ lastCheckinTime: '2021-05-06 08:01:00', lastCheckoutTime: '2021-05-06 08:01:02' }),
      home({ lastCheckinTime: '2021-05-06 08:01:00', lastCheckoutTime: '2021-05-06 08:01:02' }),
    );
    const seen: string[] = [];
    const stop = autorun(() => {
      const { isCheckedIn, isCheckedOut, checkInTime, checkOutTime, isLoading, loadFailed } = controller;
      seen.push(
        JSON.stringify([isCheckedIn, isCheckedOut, checkInTime, checkOutTime, isLoading, loadFailed]),
      );
    });
    await expect(controller.changeState()).resolves.toEqual({ done: true });
    // The reply's check-out is not taken for today's: only the home page says what today holds.
    expect(stateOf(controller)).toMatchObject({
      isCheckedIn: true,
      isCheckedOut: false,
      checkInTime: '8:01 AM',
    });
    expect(controller.canChangeState).toBe(false);
    await until(() => !controller.isRefreshing);
    stop();
    expect(seen).toEqual([
      JSON.stringify([false, false, '', '', false, false]),
      JSON.stringify([true, false, '8:01 AM', '', false, false]),
      JSON.stringify([true, true, '8:01 AM', '8:01 AM', false, false]),
    ]);
    expect(controller.canChangeState).toBe(true);
    expect(server.requests.map((r) => `${r.method} ${r.url.split('/').pop()}`)).toEqual([
      'PUT changeState',
      'GET homepage',
    ]);
  });

  it('offers no button when the reload after a confirmed check-in fails', async () => {
    const controller = await loaded({ lastCheckinTime: '', lastCheckoutTime: '' });
    serve(
      { status: 502, body: 'bad gateway' },
      home({ lastCheckinTime: '2021-05-06 08:01:00', lastCheckoutTime: '' }),
    );
    await expect(controller.changeState()).resolves.toEqual({ done: true });
    await until(() => !controller.isRefreshing);
    expect(controller.loadFailed).toBe(true);
    expect(controller.canChangeState).toBe(false);
  });
});

describe('check-out reminder', () => {
  const inUtc = { ...employee, worrkingHours: '8', timezone: 'UTC' };
  const day = (lastCheckinTime: string, lastCheckoutTime: string) =>
    json({ success: true, employeeDetails: inUtc, lastCheckinTime, lastCheckoutTime });
  const DUE = Date.UTC(2021, 4, 6, 17, 5);
  const settled = () => CheckOutReminder.instance().settled();

  it('follows each successful load: one plan while checked in, none once a load shows the check-out', async () => {
    const controller = new HomeController();
    serve(day('2021-05-06 09:05:00', ''));
    for (let i = 0; i < 3; i++) await controller.loadHomePage();
    await settled();
    expect(triggers().instants()).toEqual([DUE]);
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

  it('a confirmed check-out cancels it even when the reload after it fails', async () => {
    const controller = new HomeController();
    serve(day('2021-05-06 09:05:00', ''));
    await controller.loadHomePage();
    await settled();
    serve({ status: 502, body: 'bad gateway' }, day('2021-05-06 09:05:00', '2021-05-06 12:10:00'));
    await expect(controller.changeState()).resolves.toEqual({ done: true });
    await until(() => !controller.isRefreshing);
    await settled();
    expect(triggers().planned.size).toBe(0);
  });

  it('a check-in is planned by the reload that follows it', async () => {
    const controller = new HomeController();
    serve(day('', ''));
    await controller.loadHomePage();
    serve(day('2021-05-06 09:05:00', ''), day('2021-05-06 09:05:00', ''));
    await controller.changeState();
    await until(() => !controller.isRefreshing);
    await settled();
    expect(triggers().instants()).toEqual([DUE]);
  });
});

describe('refresh', () => {
  it('reloads once without emptying the screen; pulls during any load start nothing', async () => {
    const controller = new HomeController();
    serve(home({ lastCheckinTime: '2021-05-06 09:05:00', lastCheckoutTime: '' }));
    const first = controller.loadHomePage();
    void controller.refresh();
    await first;
    expect(server.requests).toHaveLength(1);

    const hold = held(
      home({ lastCheckinTime: '2021-05-06 09:05:00', lastCheckoutTime: '2021-05-06 17:30:00' }),
    );
    serve(hold.reply);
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

  it('a failed pull says the page could not load', async () => {
    const controller = new HomeController();
    serve(home({ lastCheckinTime: '', lastCheckoutTime: '' }));
    await controller.loadHomePage();
    serve({ status: 500, body: 'down' });
    await controller.refresh();
    expect([controller.loadFailed, controller.isRefreshing, controller.canChangeState]).toEqual([
      true,
      false,
      false,
    ]);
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
    serve(
      json({
        success: true,
        employeeDetails: { ...employee, timezone: 'UTC' },
        lastCheckinTime,
        lastCheckoutTime,
      }),
    );
    const controller = new HomeController();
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
      hold.reply,
      home({ lastCheckinTime: '2021-05-06 09:05:00', lastCheckoutTime: '2021-05-06 11:05:00' }),
    );
    await controller.changeState();
    expect(controller.dayLength).toBe('2 h 0 min');
    hold.release();
    await until(() => !controller.isRefreshing);
    expect(controller.dayLength).toBeNull();
  });
});
