// The app's own API client and models against the demo server, both real, on loopback: what one
// side sends the other must read, with the key names and JSON types each side expects.
import { Config } from '@/config';
import { Addons, BaseResponse } from '@/model/base_response';
import { Cred } from '@/model/cred/cred';
import { AttendanceData } from '@/model/history_response/attendance_data';
import { HistoryResponse } from '@/model/history_response/history_response';
import { HomeResponse } from '@/model/home_response/home_response';
import { EmployeeDetails } from '@/model/login_response/employee_details';
import { LoginResponse } from '@/model/login_response/login_response';
import { PrivateInfo } from '@/model/profile_response/private_info';
import { ProfileResponse } from '@/model/profile_response/profile_response';
import { SplashResponse } from '@/model/splash_response/splash_response';
import type { ApiClient } from '@/networking/api_client';
import { CustomHttp } from '@/networking/custom_http';
import { HttpError } from '@/networking/http_client';
import { setDeviceInfoForTests } from '@/platform/device_info';
import { setPushMessagingForTests } from '@/platform/push_messaging';
import { monthRange } from '@/screens/attendance_history/attendance_history_controller';
import { AppSharedPref } from '@/stores/app_shared_pref';
import { DeviceDetails } from '@/util/device_details';
import { Helper } from '@/util/helper';

import { FakePushMessaging } from '../../test/fake_push_messaging';
import { resetSessionForTests } from '../../test/session';
import { changePassword } from '../src/admin';
import {
  DEMO_LOGIN_DEFAULT as LOGIN,
  DEMO_PASSWORD_DEFAULT as PASSWORD,
  startServer,
  type FaultKind,
  type Operation,
  type RunningServer,
} from '../src/app';
import { apiValidator } from '../test/openapi';
import { RecordingProxy } from '../test/recording_proxy';

/**
 * The faked Android id lookup returns this value, and the login case expects to find it again as
 * device_id in the server's devices table.
 */
const DEVICE_ID = 'contract-device-1';
// Tuesday 2 June 2026, 10:00 local time; the seed fills the weekdays of the two months before.
const START = new Date(2026, 5, 2, 10, 0, 0);

/**
 * The server reads the time through `now: () => clock`, so giving this variable a new Date in the
 * middle of a test moves the server's time as well.
 */
let clock: Date;
let server: RunningServer;
// Between the app and the server: every request and reply is checked against the description.
let proxy: RecordingProxy;
/**
 * Built once for the file, unlike the server and the proxy, which are new for each test.
 */
let validator: Awaited<ReturnType<typeof apiValidator>>;
/**
 * Set back to true before each test. A test that sets it to false makes afterEach skip the traffic
 * checks, but the proxy and the server are still closed.
 */
let checkTraffic: boolean;
/**
 * Filled by afterEach and not cleared between tests, because the last case compares the whole
 * collection. That case therefore fails when it is run alone.
 */
const covered = new Set<string>();

beforeAll(async () => {
  validator = await apiValidator();
  // Only getAndroidId supplies an id here. The vendor id answers null, so a device row holding
  // DEVICE_ID shows that the Android path was taken.
  setDeviceInfoForTests({
    platform: 'android',
    getAndroidId: async () => DEVICE_ID,
    getIdForVendor: async () => null,
    androidApiLevel: 34,
  });
  setPushMessagingForTests(new FakePushMessaging());
});
// beforeEach replaces the Config override for each test but does not remove it, so it is cleared
// here together with the two fakes.
afterAll(() => {
  setDeviceInfoForTests(null);
  setPushMessagingForTests(null);
  Config.setConfigForTests(null);
});

// A fresh server and database per test: check-ins and revocations do not leak between tests.
beforeEach(async () => {
  // Puts the time back to 10:00 after a test that moved it, such as the check-out case, which
  // leaves it at 11:30.
  clock = new Date(START);
  // Port 0 lets the operating system pick a free port, so the address is known only from
  // server.url afterwards. `faults: true` is what makes server.faults usable in the spoilt-reply
  // cases.
  server = await startServer({ port: 0, dbPath: ':memory:', faults: true, now: () => clock });
  proxy = await RecordingProxy.start(server.url);
  checkTraffic = true;
  // The app must talk to the proxy and not to the server directly. Otherwise no exchange is
  // recorded and the length check in afterEach fails.
  Config.setConfigForTests({ serverBaseUrl: proxy.url });
  await resetSessionForTests();
});
afterEach(async () => {
  // Both are closed before the first expectation, so a failed check cannot leave a listener open
  // for the following tests.
  await proxy.close();
  await server.close();
  if (!checkTraffic) return;
  // Without this, a test whose traffic bypassed the proxy would pass, since the loop below would
  // have nothing to check.
  expect(proxy.exchanges.length).toBeGreaterThan(0);
  for (const { method, url, headers, body, status, replyHeaders, reply } of proxy.exchanges) {
    const request = validator.request(method, url, headers, body);
    const name = `${method} ${url}`;
    // Comparing a pair instead of the bare error list puts the method and address into the failure
    // output, which tells which exchange was wrong.
    expect([name, request.errors]).toEqual([name, []]);
    expect([name, replyHeaders['content-type']]).toEqual([name, 'application/json; charset=utf-8']);
    // The reply is checked against the operation the request was matched to, and for the status
    // that was really sent.
    expect([name, validator.reply(request.operationId!, status, reply)]).toEqual([name, []]);
    // History is one operation with two uses. A request with a query is recorded as "history with
    // dates", one without as plain "history", so the last case can demand both.
    covered.add(`${request.operationId}${url.includes('?') ? ' with dates' : ''}`);
  }
});

/**
 * Tests ask for the client again before each call instead of keeping one, so a token stored in
 * between is carried.
 */
const client = (): Promise<ApiClient> => CustomHttp.getClient();

/** The sign-in as the login screen makes it. */
async function login(email: string, password: string): Promise<LoginResponse> {
  // The credential is the Base64 form of the Cred's JSON, the same form the description's checks
  // accept in the Login header.
  const credential = Helper.toBase64(Helper.fromJsonToString(new Cred(email, password).toJson()));
  return (await client()).login(credential, await DeviceDetails.getDetails());
}

/** Signs in and stores the token, so the next clients carry it. */
async function signIn(): Promise<string> {
  const reply = await login(LOGIN, PASSWORD);
  // A refused sign-in resolves normally with a null token. Throwing here stops the test at the
  // cause instead of at a later call made without a session.
  if (reply.authorizeToken === null) throw new Error(`sign-in refused: ${reply.message}`);
  await AppSharedPref.setAuthToken(reply.authorizeToken);
  return reply.authorizeToken;
}

/**
 * Fields not listed are ignored by toMatchObject. worrkingHours is text in this record, whereas
 * workHours in the home reply is the number 8.
 */
function expectDemoEmployee(employee: EmployeeDetails | null): void {
  expect(employee).toBeInstanceOf(EmployeeDetails);
  expect(employee).toMatchObject({
    name: 'Mira Okafor',
    workEmail: LOGIN,
    jobTitle: 'Field Service Technician',
    departmentId: 'Field Operations',
    categoryIds: ['Full-time', 'Field team'],
    worrkingHours: '8',
  });
  // The picture's address starts with the server's own address, although the request came in
  // through the proxy.
  expect(employee?.customerProfileImage).toMatch(
    new RegExp(`^${server.url}media/employee/[0-9a-f]{24}\\.png$`),
  );
}

/**
 * Turns a rejection into a value that can be inspected. The two handlers are passed to one `then`,
 * so the error thrown on an unexpected success is not caught by the second handler and still fails
 * the test.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (error: unknown) => error,
  );
}

describe('each operation, its reply read into its model', () => {
  it('login: the token and the employee record; the device details reach the server', async () => {
    const reply = await login(LOGIN, PASSWORD);

    expect(reply).toBeInstanceOf(LoginResponse);
    expect(reply).toMatchObject({ success: true, responseCode: 200, loginAgain: false });
    // 43 characters is the length of 32 bytes in unpadded URL-safe Base64: 256 bits at 6 bits
    // each, rounded up.
    expect(reply.authorizeToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expectDemoEmployee(reply.employeeDetails);
    // The reply does not show whether the device details were stored, so the table is read
    // directly. Comparing the full result also proves there is just one row.
    expect(server.db.prepare('SELECT device_id, fcm_token FROM devices').all()).toEqual([
      { device_id: DEVICE_ID, fcm_token: 'fake-token' },
    ]);
  });

  it('login refused: the message the error dialog shows, and no token', async () => {
    const reply = await login(LOGIN, 'not-the-password');

    expect(reply).toMatchObject({
      success: false,
      message: 'Invalid login or password.',
      authorizeToken: null,
      employeeDetails: null,
    });
  });

  it('splashPage: the envelope with the server modules', async () => {
    await signIn();
    const reply = await (await client()).splashPage();

    expect(reply).toBeInstanceOf(SplashResponse);
    expect(reply).toMatchObject({
      success: true,
      loginAgain: false,
      mAttendanceResetPassword: true,
      allowSignup: false,
      privacyPolicyUrl: false,
    });
    // toEqual compares with a model built from a single flag, so any other add-on flag must still
    // have the constructor's default.
    expect(reply.addons).toEqual(new Addons({ hrAttendanceAddon: true }));
  });

  it('homePage: nothing yet today reads as empty times', async () => {
    await signIn();
    const reply = await (await client()).homePage();

    expect(reply).toBeInstanceOf(HomeResponse);
    // The seed ends before 2 June, so the day starts as checked_out with zero hours. The next case
    // relies on this for its first changeState to be a check-in.
    expect(reply).toMatchObject({
      success: true,
      loginAgain: false,
      attendanceState: 'checked_out',
      presentState: 'absent',
      hoursToday: 0,
      workHours: 8,
      lastCheckinTime: '',
      lastCheckoutTime: '',
    });
    expectDemoEmployee(reply.employeeDetails);
  });

  it('changeState: checks in, then out, at the server clock; the home page agrees', async () => {
    await signIn();
    // The call names no direction. The same request checks in or out, depending on the state the
    // server holds.
    const checkIn = await (await client()).changeState(await DeviceDetails.getDetails());
    expect(checkIn).toBeInstanceOf(HomeResponse);
    expect(checkIn).toMatchObject({
      success: true,
      attendanceState: 'checked_in',
      presentState: 'present',
      lastCheckinTime: '2026-06-02 10:00:00',
      lastCheckoutTime: '',
    });

    // Ninety minutes after the check-in at 10:00, which gives the 1.5 in hoursToday below.
    clock = new Date(2026, 5, 2, 11, 30, 0);
    const checkOut = await (await client()).changeState(await DeviceDetails.getDetails());
    expect(checkOut).toMatchObject({
      success: true,
      attendanceState: 'checked_out',
      lastCheckinTime: '2026-06-02 10:00:00',
      lastCheckoutTime: '2026-06-02 11:30:00',
      hoursToday: 1.5,
    });

    const home = await (await client()).homePage();
    // The home page must repeat the check-out reply field for field. Only the message may differ,
    // so it is copied from the home reply before comparing.
    expect(home.toJson()).toEqual(new HomeResponse({ ...checkOut, message: home.message }).toJson());
  });

  it('profile: the employee and the private info', async () => {
    await signIn();
    const reply = await (await client()).profile();

    expect(reply).toBeInstanceOf(ProfileResponse);
    expect(reply).toMatchObject({ success: true, loginAgain: false });
    expectDemoEmployee(reply.employeeDetails);
    expect(reply.userPrivateInfo).toEqual(
      new PrivateInfo({
        address: '4 Elm Row, Port Ellis',
        phone: '+1 555 0199 881',
        email: 'mira.okafor@home.example',
        kmFromHome: 7,
      }),
    );
  });

  it('getHistory: recent days newest first, each row readable by the history screen', async () => {
    await signIn();
    const reply = await (await client()).getHistory();

    expect(reply).toBeInstanceOf(HistoryResponse);
    expect(reply.success).toBe(true);
    expectDemoEmployee(reply.employeeDetails);
    const rows = reply.attendaceList ?? [];
    // The seed leaves out weekends and an occasional weekday, so the case sets a range of 21 to 31
    // rows rather than an exact count.
    expect(rows.length).toBeGreaterThan(20);
    expect(rows.length).toBeLessThanOrEqual(31);
    const dates = rows.map((row) => row.checkInDate ?? '');
    // Dates written year first sort as text in calendar order. The copy matters: sort and reverse
    // work in place, so without it the array would be compared with itself and would always match.
    expect(dates).toEqual([...dates].sort().reverse());
    // Nothing has been checked in today, so the newest row has to be from an earlier day.
    expect(dates[0] < '2026-06-02').toBe(true);
    for (const row of rows) {
      expect(row).toBeInstanceOf(AttendanceData);
      expect(row.day).toMatch(/^(Monday|Tuesday|Wednesday|Thursday|Friday)$/);
      expect(row.checkOutDate).toBe(row.checkInDate);
      // History rows carry 12-hour times such as "10:15 PM", unlike the full "2026-06-02 10:00:00"
      // form of the home reply.
      expect(row.checkinTime).toMatch(/^\d{1,2}:\d\d AM$/);
      expect(row.checkoutTime).toMatch(/^\d{1,2}:\d\d PM$/);
    }
  });

  it('getHistoryByMonth: the month as the history screen asks for it, its last day included whole', async () => {
    const employeeId = server.store.employeeByLogin(LOGIN)!.id;
    // Late on the last day (after the "00:00:00" the app sends for it), and the next month's first second.
    for (const [checkIn, checkOut] of [
      ['2026-04-30 22:15:00', null],
      ['2026-05-01 00:00:00', '2026-05-01 01:00:00'],
    ]) {
      // Written straight into the store, because changeState records at the server clock, which
      // stands in June.
      server.store.addAttendance({
        employee_id: employeeId,
        check_in: checkIn!,
        check_out: checkOut,
        check_in_device: null,
        check_out_device: null,
      });
    }
    await signIn();
    // monthRange counts months from 1, so 4 is April, while the Date constructor counts from 0 and
    // its 5 is June. The end is the midnight that opens 30 April.
    const { begin, end } = monthRange(4, clock);
    expect([begin, end]).toEqual(['2026-04-01 00:00:00', '2026-04-30 00:00:00']);

    const reply = await (await client()).getHistoryByMonth(begin, end);

    expect(reply).toBeInstanceOf(HistoryResponse);
    const rows = reply.attendaceList ?? [];
    // This keeps out the row at 2026-05-01 00:00:00, which a range including the next midnight
    // would let in.
    expect(rows.every((row) => row.checkInDate?.startsWith('2026-04-'))).toBe(true);
    // The newest row comes first: 22:15 reads as 10:15 PM, and the missing check-out becomes two
    // empty texts instead of null.
    expect(rows[0]).toEqual(
      new AttendanceData({
        day: 'Thursday',
        checkInDate: '2026-04-30',
        checkOutDate: '',
        checkinTime: '10:15 PM',
        checkoutTime: '',
      }),
    );
    // The seeded weekdays of April from the 2nd on, less a day off now and then.
    expect(new Set(rows.map((row) => row.checkInDate)).size).toBeGreaterThan(15);
  });

  it('resetPassword: the same message whether or not the login exists', async () => {
    const ask = async (email: string) =>
      (await client()).resetPassword(Helper.fromJsonToString({ login: email }));
    const known = await ask(LOGIN);
    const unknown = await ask('nobody@kelvra.example');

    expect(known).toBeInstanceOf(BaseResponse);
    expect(known).toMatchObject({ success: true, loginAgain: false });
    expect(known.message).toMatch(/reset the password/);
    // Whole replies are compared, so no field may differ between the two logins, not just the
    // message.
    expect(unknown.toJson()).toEqual(known.toJson());
  });

  it('logout: accepted, and the token no longer opens the home page', async () => {
    await signIn();
    const reply = await (await client()).logout(await DeviceDetails.getDetails());

    expect(reply).toMatchObject({ success: true, loginAgain: false });
    // Logging out empties the push token but keeps the device's row.
    expect(server.db.prepare('SELECT fcm_token FROM devices').all()).toEqual([{ fcm_token: null }]);
    // An ended session is still a readable reply with loginAgain set. The call does not reject.
    expect((await (await client()).homePage()).loginAgain).toBe(true);
  });
});

describe('loginAgain after the server ended the session', () => {
  it.each<[string, (api: ApiClient) => Promise<{ success: boolean | null; loginAgain: boolean | null }>]>([
    ['homePage', (api) => api.homePage()],
    ['profile', (api) => api.profile()],
    ['getHistory', (api) => api.getHistory()],
    ['splashPage', (api) => api.splashPage()],
  ])('%s after a password change', async (_name, load) => {
    await signIn();
    // The first load shows that the token works, so the loginAgain further down can only come from
    // the password change.
    expect(await load(await client())).toMatchObject({ success: true, loginAgain: false });

    // Runs on the store in this process without any request, so the app learns of it only from its
    // next reply.
    expect(changePassword(server.store, LOGIN, 'a-new-password')).toBe(1);

    expect(await load(await client())).toMatchObject({ success: false, loginAgain: true });
    expect((await login(LOGIN, PASSWORD)).success).toBe(false);
    expect((await login(LOGIN, 'a-new-password')).success).toBe(true);
  });
});

describe('replies the models cannot read', () => {
  // Each row pairs the server's operation name with the client call that reaches it. If the two
  // did not match, the fault would stay unused and the call would succeed. The failure kind tells
  // where reading stopped: at the status, at the shape of the body or at the JSON syntax.
  it.each<[FaultKind, Operation, (api: ApiClient) => Promise<unknown>, string, RegExp]>([
    ['500', 'homepage', (api) => api.homePage(), 'status', /^Http status error \[500\]$/],
    ['html', 'profile', (api) => api.profile(), 'decode', /not a JSON object/],
    ['badjson', 'splash_page', (api) => api.splashPage(), 'parse', /Invalid JSON/],
  ])('a %s reply to %s fails the call', async (kind, op, call, failureKind, message) => {
    checkTraffic = false; // the spoilt replies are meant to break the description
    await signIn();
    server.faults!.add({ op, kind });

    const error = await failure(call(await client()));

    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind: failureKind, message: expect.stringMatching(message) });
    // The fault was used up: the next call reads normally.
    await expect(call(await client())).resolves.toMatchObject({ success: true });
  });
});

// Last in the file: what the cases above sent covers all nine operations of the app's client.
it("every operation of the app's client went through the checks", () => {
  // Left on, afterEach would fail this case for its empty list of exchanges.
  checkTraffic = false; // this case sends nothing itself
  // Nine names stand for eight operation ids, because history counts once without dates and once
  // with them.
  expect([...covered].sort()).toEqual(
    [
      'changeState',
      'history',
      'history with dates',
      'homepage',
      'login',
      'logout',
      'passwordReset',
      'profile',
      'splash_page',
    ].sort(),
  );
});
