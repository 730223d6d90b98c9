/*
 * Drives a running server over HTTP and checks its replies together with what it leaves in the
 * database. Most cases share one seeded server whose time is the `clock` variable, so a case moves
 * time by assigning a new date. Before each case the clock, the queued faults and the signed-in
 * client are renewed, but the database is not: attendance written by one case stays for the later
 * ones unless they delete it. Cases that need other start options, a restart or a shutdown start a
 * server of their own and close it themselves.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  DEMO_LOGIN_DEFAULT as LOGIN,
  DEMO_PASSWORD_DEFAULT as PASSWORD,
  startServer,
  type RunningServer,
} from './app';
import { Store } from './store';
import { until } from '../../test/until';
import { addEmployee } from '../test/employee';
import { AppRequests, base64, deviceDetails, json, send, sha256, snapshot } from '../test/http';
import { apiValidator } from '../test/openapi';

// Tuesday 2 June 2026, 10:00 local time; the seed fills the weekdays of the two months before.
let clock = new Date(2026, 5, 2, 10, 0, 0);
let server: RunningServer;
let api: AppRequests;
let validator: Awaited<ReturnType<typeof apiValidator>>;

const OTHER = 'lee@kelvra.example';
const OTHER_PASSWORD = 'lee-secret';

// The server gets a function rather than a date, so it sees each later assignment to `clock`.
// Since every case signs in again, often more than once, the server is started with `signInLimits`
// null.
beforeAll(async () => {
  validator = await apiValidator();
  server = await startServer({ faults: true, now: () => clock, signInLimits: null });
  addEmployee(server.store, OTHER, OTHER_PASSWORD);
});
afterAll(() => server.close());
// Order matters here: the clock and the faults are put back before the sign-in, so a date or a
// queued fault left by the previous case can't affect it. Clearing also sets the request counts to
// zero.
beforeEach(async () => {
  clock = new Date(2026, 5, 2, 10, 0, 0);
  server.faults?.clear();
  api = new AppRequests(server.url);
  await api.login(LOGIN, PASSWORD);
});

describe('sign-in', () => {
  it('answers a token, stored only as its digest, and the employee record the app reads', async () => {
    const reply = await new AppRequests(server.url).login(LOGIN, PASSWORD);

    expect(reply).toMatchObject({ success: true, responseCode: 200, loginAgain: false });
    const token = reply.authorizeToken as string;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The search runs over the text of the whole snapshot instead of one column, so the plain
    // token would also be found if it were kept in another of the tables there.
    const stored = JSON.stringify(snapshot(server.db));
    expect(stored).toContain(sha256(token));
    expect(stored).not.toContain(token);

    const employee = reply.employeeDetails as Record<string, unknown>;
    // Comparing the key list with toEqual fixes the exact spelling, the order and the absence of
    // further fields, which toMatchObject would let pass.
    expect(Object.keys(employee)).toEqual([
      'name',
      'workMobile',
      'workPhone',
      'workEmail',
      'jobTitle',
      'customerProfileImage',
      'departmentId',
      'categoryIds',
      'workLocation',
      'workAddress',
      'worrkingHours',
      'timezone',
    ]);
    expect(employee).toMatchObject({
      workEmail: LOGIN,
      departmentId: expect.any(String),
      worrkingHours: '8',
    });
    // The address is fetched as it stands, with no token or other header added, so the picture has
    // to be readable without a session. Bytes 1 to 3 of a PNG file are the letters PNG, after one
    // byte that is not text.
    const picture = await send(employee.customerProfileImage as string);
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.body.subarray(1, 4).toString()).toBe('PNG');
  });

  it.each([
    ['a wrong password', LOGIN, 'not-the-password'],
    ['an unknown login', 'nobody@kelvra.example', PASSWORD],
  ])('refuses %s with the same message and no token', async (_case, login, pwd) => {
    const before = snapshot(server.db).access_tokens;
    const reply = await new AppRequests(server.url).login(login, pwd);

    // Both cases expect this same complete reply, so a caller can't tell from it whether the login
    // exists. The snapshot comparison below also shows that no token row was added or changed.
    expect(reply).toEqual({
      success: false,
      responseCode: 200,
      message: 'Invalid login or password.',
      loginAgain: false,
    });
    expect(snapshot(server.db).access_tokens).toEqual(before);
  });
});

describe('an ended session', () => {
  // Each entry brings the client, freshly signed in by beforeEach, into one kind of ended session.
  // The `void` drops the value of the assignment or reply so that the functions fit Promise<void>.
  const tokens: [string, (api: AppRequests) => Promise<void>][] = [
    ['no token', async (api) => void (api.token = null)],
    ['an unknown token', async (api) => void (api.token = 'A'.repeat(43))],
    ['a signed-out token', async (api) => void (await api.write('POST', 'logout', deviceDetails()))],
  ];
  const operations = [
    'homepage',
    'profile',
    'history',
    'history?date_begin=2026-05-01+00%3A00%3A00&date_end=2026-05-31+00%3A00%3A00',
    'splash_page',
  ];

  // Pairs every kind of ended session with every operation, 3 x 5 = 15 cases. The `as const` keeps
  // each entry a tuple, so that op, name and make keep their own types in the callback.
  it.each(tokens.flatMap(([name, make]) => operations.map((op) => [op, name, make] as const)))(
    '%s with %s answers loginAgain, status 200',
    async (op, _name, make) => {
      await make(api);
      const reply = await api.get(op);

      // An ended session is reported in the body and not by a 401, so a client that looks at the
      // status alone would take this reply for a success.
      expect(reply.status).toBe(200);
      expect(json(reply)).toMatchObject({ success: false, loginAgain: true });
    },
  );

  it('a signed-in token passes the start-up check', async () => {
    expect(json(await api.get('splash_page'))).toMatchObject({
      success: true,
      loginAgain: false,
      addons: { hr_attendance: true },
    });
  });
});

describe('check-in and check-out', () => {
  it('toggles today at the server clock and shows it on the home page and in the history', async () => {
    // Relies on 2 June having no attendance yet: the seed stops before that day and none of the
    // cases above checks in. A case that does so must go below this one or delete its records.
    const first = json(await api.get('homepage'));
    expect(first).toMatchObject({ lastCheckinTime: '', lastCheckoutTime: '', presentState: 'absent' });

    clock = new Date(2026, 5, 2, 9, 5, 33);
    const checkIn = json(await api.write('PUT', 'changeState', deviceDetails()));
    expect(checkIn).toMatchObject({
      success: true,
      lastCheckinTime: '2026-06-02 09:05:33',
      lastCheckoutTime: '',
      attendanceState: 'checked_in',
      loginAgain: false,
    });

    clock = new Date(2026, 5, 2, 17, 35, 33);
    const checkOut = json(await api.write('PUT', 'changeState', deviceDetails()));
    expect(checkOut).toMatchObject({
      lastCheckinTime: '2026-06-02 09:05:33',
      lastCheckoutTime: '2026-06-02 17:35:33',
    });
    // From 09:05:33 to 17:35:33 is exactly 8 hours 30 minutes, hence 8.5. Equal seconds on both
    // ends keep rounding out of the expected number.
    expect(checkOut.hoursToday).toBe(8.5);

    expect(json(await api.get('homepage'))).toMatchObject({
      lastCheckinTime: '2026-06-02 09:05:33',
      lastCheckoutTime: '2026-06-02 17:35:33',
      attendanceState: 'checked_out',
    });
    const history = json(await api.get('history')).attendaceList as unknown[];
    expect(history[0]).toEqual({
      day: 'Tuesday',
      checkInDate: '2026-06-02',
      checkOutDate: '2026-06-02',
      checkinTime: '9:05 AM',
      checkoutTime: '5:35 PM',
    });
  });

  it('the home page answers anew as the clock moves on while checked in, and once the records change', async () => {
    // A server of its own: the records it makes would show in the other cases' history.
    let at = new Date(2026, 5, 2, 9, 0, 0);
    const own = await startServer({ now: () => at, signInLimits: null });
    try {
      const home = new AppRequests(own.url);
      await home.login(LOGIN, PASSWORD);
      await home.write('PUT', 'changeState', deviceDetails());
      // Closes the open record straight in the database, past changeState, so the home page has to
      // notice a change that no request announced.
      const checkOut = () =>
        void own.db
          .prepare("UPDATE attendance SET check_out = '2026-06-02 10:00:00' WHERE check_out IS NULL")
          .run();
      // Each step holds the time, an optional change and the expected reply. Ten seconds still
      // count as 0 hours and 30 minutes as 0.5. At 10:15 the record ends at 10:00, so the answer
      // is 1 and not 1.25, and it stays 1 at 11:00 because a closed record no longer grows with
      // the clock.
      const steps: [Date, (() => void) | null, Record<string, unknown>][] = [
        [
          new Date(2026, 5, 2, 9, 0, 0),
          null,
          { hoursToday: 0, attendanceState: 'checked_in', message: 'OK' },
        ],
        [new Date(2026, 5, 2, 9, 0, 10), null, { hoursToday: 0, attendanceState: 'checked_in' }],
        [new Date(2026, 5, 2, 9, 30, 0), null, { hoursToday: 0.5, attendanceState: 'checked_in' }],
        [
          new Date(2026, 5, 2, 10, 15, 0),
          checkOut,
          { hoursToday: 1, attendanceState: 'checked_out', lastCheckoutTime: '2026-06-02 10:00:00' },
        ],
        [new Date(2026, 5, 2, 11, 0, 0), null, { hoursToday: 1, attendanceState: 'checked_out' }],
      ];
      for (const [moment, change, expected] of steps) {
        // The time moves first and the change follows, both before the request, so each reply is
        // judged against the state of its own step.
        at = moment;
        change?.();
        expect(json(await home.get('homepage'))).toMatchObject(expected);
      }
    } finally {
      await own.close();
    }
  });

  it('a day still open has empty texts for its check-out in the history', async () => {
    // Uses 3 June because 2 June already holds the record of the first case. The record opened
    // here is never checked out; the next group deletes it before its own cases.
    clock = new Date(2026, 5, 3, 8, 0, 0);
    await api.write('PUT', 'changeState', deviceDetails());
    const [today] = json(await api.get('history')).attendaceList as Record<string, unknown>[];
    expect(today).toMatchObject({
      day: 'Wednesday',
      checkInDate: '2026-06-03',
      checkOutDate: '',
      checkoutTime: '',
    });
  });
});

describe('a check-in or check-out sent again with its Idempotency-Key', () => {
  const KEY = '6f1c2a9e-8d3b-4c1e-9a57-0b2d4e6f8a10';
  // The default `as = api` is evaluated on each call, so it picks up the client that beforeEach
  // has just made. A null key sends no Idempotency-Key header at all, which differs from sending
  // an empty one.
  const put = (key: string | null, as = api, body = deviceDetails()) =>
    as.write('PUT', 'changeState', body, key === null ? {} : { 'Idempotency-Key': key });
  // Times are compared as text: '2026-06-02' sorts before '2026-06-02 10:00:00', so the condition
  // takes in all of that day and everything later, and leaves out the seeded months.
  const punches = (db = server.db) =>
    db.prepare("SELECT check_in, check_out FROM attendance WHERE check_in >= '2026-06-02' ORDER BY id").all();

  // Runs after the outer beforeEach. The cases share one KEY and start at the same clock time, so
  // without emptying change_replies a case would be given the reply kept for an earlier one.
  beforeEach(() => {
    server.db.prepare("DELETE FROM attendance WHERE check_in >= '2026-06-02'").run();
    server.db.prepare('DELETE FROM change_replies').run();
  });

  it('gets the first reply again, byte for byte, and toggles once in all', async () => {
    const first = await put(KEY);
    // Seven seconds pass so that a reply computed anew would carry another time. The raw text is
    // compared because equal JSON could still differ in its bytes.
    clock = new Date(2026, 5, 2, 10, 0, 7);
    const again = await put(KEY);

    expect(json(first)).toMatchObject({ message: 'Checked in', lastCheckinTime: '2026-06-02 10:00:00' });
    expect([again.status, again.text]).toEqual([first.status, first.text]);
    expect(punches()).toEqual([{ check_in: '2026-06-02 10:00:00', check_out: null }]);
    // The next tap has a key of its own.
    expect(json(await put(randomUUID()))).toMatchObject({
      message: 'Checked out',
      lastCheckoutTime: '2026-06-02 10:00:07',
    });
  });

  it('toggles once for resends that arrive together', async () => {
    // Five separate toggles would go in, out, in, out, in and leave three records. One record and
    // one distinct reply show that the requests were handled as a single tap.
    const replies = await Promise.all(Array.from({ length: 5 }, () => put(KEY)));

    expect(new Set(replies.map((reply) => `${reply.status} ${reply.text}`)).size).toBe(1);
    expect(punches()).toHaveLength(1);
  });

  it('without the header toggles each time, as before', async () => {
    expect(json(await put(null))).toMatchObject({ message: 'Checked in' });
    expect(json(await put(null))).toMatchObject({ message: 'Checked out' });
    expect(punches()).toEqual([{ check_in: '2026-06-02 10:00:00', check_out: '2026-06-02 10:00:00' }]);
  });

  it.each<[string, () => Promise<AppRequests>, string]>([
    [
      "another employee's token",
      async () => {
        const other = new AppRequests(server.url);
        await other.login(OTHER, OTHER_PASSWORD);
        return other;
      },
      deviceDetails(),
    ],
    ['other device details', async () => api, deviceDetails('device-2')],
  ])('refuses the key sent again with %s (422) and toggles nothing', async (_case, sender, body) => {
    const first = await put(KEY);
    const as = await sender();
    // Taken after `sender()`, since signing in the other employee stores a token and would
    // otherwise show up as a difference.
    const before = snapshot(server.db);

    const reply = await put(KEY, as, body);

    expect(reply.status).toBe(422);
    // Nothing of the first reply, not even whose it was.
    expect(json(reply)).toEqual({
      success: false,
      responseCode: 422,
      message: 'This Idempotency-Key was already used for another request.',
    });
    expect(validator.reply('changeState', 422, reply.text)).toEqual([]);
    expect(snapshot(server.db)).toEqual(before);
    // The first sender still gets the original reply, so the refused request has neither replaced
    // nor removed what was kept under the key.
    expect((await put(KEY)).text).toBe(first.text);
  });

  it('keeps a key for 24 hours; after that the same key toggles anew', async () => {
    const first = await put(KEY);
    // The key was first used on 2 June at 10:00:00. At 09:59:59 the next day it is 23:59:59 old
    // and still answers; one second later it is exactly 24 hours old and counts as new, so the
    // limit itself is already outside.
    clock = new Date(2026, 5, 3, 9, 59, 59);
    expect((await put(KEY)).text).toBe(first.text);

    clock = new Date(2026, 5, 3, 10, 0, 0);
    expect(json(await put(KEY))).toMatchObject({
      message: 'Checked in',
      lastCheckinTime: '2026-06-03 10:00:00',
    });
    // The check-in of 2 June is still open, yet the tap on 3 June reads 'Checked in' and makes a
    // second record: the toggle looks at the current day. Of the kept replies only the new one is
    // left, stamped with the present clock.
    expect(punches()).toHaveLength(2);
    expect(server.db.prepare('SELECT created_ms FROM change_replies').all()).toEqual([
      { created_ms: clock.getTime() },
    ]);
  });

  describe('on a database file', () => {
    let folder: string;
    beforeEach(() => void (folder = mkdtempSync(path.join(os.tmpdir(), 'kelvra-keys-'))));
    afterEach(() => rmSync(folder, { recursive: true, force: true }));

    // Sends KEY to one server, closes it, runs `after` while no server has the file open, then
    // sends KEY to a second server on the same file. The second request reuses the first server's
    // token without signing in, so the session has to survive the restart too.
    const restart = async (dbPath: string, after: () => void = () => {}) => {
      const own = await startServer({ dbPath, now: () => clock, signInLimits: null });
      try {
        const app = new AppRequests(own.url);
        await app.login(LOGIN, PASSWORD);
        const first = await put(KEY, app);
        await own.close();
        after();
        const again = await startServer({ dbPath, now: () => clock });
        try {
          return { first, again: await put(KEY, new AppRequests(again.url, app.token)), db: again.db };
        } finally {
          await again.close();
        }
      } finally {
        // Needed when a step before the inner close fails. On the normal path it closes `own` a
        // second time, so close() has to accept being called twice.
        await own.close();
      }
    };

    it('keeps its keys across a restart', async () => {
      const dbPath = path.join(folder, 'demo.sqlite');
      const replies = await restart(dbPath);

      expect(replies.again.text).toBe(replies.first.text);
      const store = new Store(dbPath);
      try {
        expect(punches(store.db)).toHaveLength(1);
      } finally {
        store.close();
      }
    });

    it('gives a database of the first schema version the table of kept replies at start', async () => {
      const dbPath = path.join(folder, 'demo.sqlite');
      const replies = await restart(dbPath, () => {
        const store = new Store(dbPath);
        // SQLite leaves user_version to the application, which reads it as the schema version.
        // Setting it back to 1 together with dropping the table makes the next start see an old
        // database, while the employees, tokens and attendance stay in place.
        store.db.exec('DROP TABLE change_replies; PRAGMA user_version = 1');
        store.close();
      });

      // The kept reply went with the table: the key is new to the restarted server.
      expect(json(replies.again)).toMatchObject({ message: 'Checked out' });
    });
  });
});

describe('history', () => {
  it('without dates answers the latest days, newest first, in the fields the app reads', async () => {
    const reply = json(await api.get('history'));
    const rows = reply.attendaceList as Record<string, unknown>[];

    expect(rows.length).toBeGreaterThan(20);
    const dates = rows.map((row) => row.checkInDate as string);
    // Dates written as YYYY-MM-DD sort as text in calendar order, so the reversed sort is the
    // newest-first order. The spread copies the list first, because sort() works in place and
    // would change the very list it is compared with.
    expect([...dates].sort().reverse()).toEqual(dates);
    for (const row of rows) {
      // The weekday is worked out at noon UTC and printed in UTC, so the time zone of the machine
      // running the test can't shift it to a neighbouring day.
      expect(row.day).toBe(
        new Date(`${row.checkInDate}T12:00:00Z`).toLocaleDateString('en-US', {
          weekday: 'long',
          timeZone: 'UTC',
        }),
      );
      expect(row.checkinTime).toMatch(/^\d{1,2}:\d{2} [AP]M$/);
    }
    expect(reply.employeeDetails).toMatchObject({ name: expect.any(String) });
  });

  it("takes the app's month query and includes the whole last day", async () => {
    // Two times lie just inside May and two just outside. The end of the query is 31 May at
    // 00:00:00, yet 23:30 that day must be included. 31 May 2026 is a Sunday, which the seed
    // leaves empty, so that date can only come from the record added here.
    for (const at of [
      '2026-04-30 23:59:59',
      '2026-05-01 00:00:00',
      '2026-05-31 23:30:00',
      '2026-06-01 00:00:00',
    ]) {
      server.store.addAttendance({
        employee_id: 1,
        check_in: at,
        check_out: null,
        check_in_device: null,
        check_out_device: null,
      });
    }
    const reply = await api.get(
      'history?date_begin=2026-05-01+00%3A00%3A00&date_end=2026-05-31+00%3A00%3A00',
    );
    const dates = (json(reply).attendaceList as Record<string, unknown>[]).map((row) => row.checkInDate);

    expect(dates[0]).toBe('2026-05-31');
    expect(dates.at(-1)).toBe('2026-05-01');
    expect(dates.every((date) => typeof date === 'string' && date.startsWith('2026-05-'))).toBe(true);
    expect(dates.length).toBeGreaterThan(15);
  });

  it.each([
    ['only a first day', 'date_begin=2026-05-01'],
    ['a text that is no date', 'date_begin=May&date_end=June'],
    ['a day that does not exist', 'date_begin=2026-02-01&date_end=2026-02-30'],
    ['a day given twice', 'date_begin=2026-05-01&date_end=2026-05-02&date_end=2026-05-03'],
  ])('refuses %s with a 400', async (_case, query) => {
    const reply = await api.get(`history?${query}`);
    expect(reply.status).toBe(400);
    expect(json(reply)).toMatchObject({ success: false, responseCode: 400 });
  });
});

describe('password reset', () => {
  it('answers the same whether or not the login exists', async () => {
    const known = await api.write('POST', 'passwordReset', JSON.stringify({ login: LOGIN }));
    const unknown = await api.write(
      'POST',
      'passwordReset',
      JSON.stringify({ login: 'nobody@kelvra.example' }),
    );

    expect(json(known)).toMatchObject({ success: true, message: expect.any(String) });
    // Status and raw text are compared with each other rather than with fixed values, so the
    // wording may change as long as both logins get the same.
    expect([unknown.status, unknown.text]).toEqual([known.status, known.text]);
  });
});

describe('bad input', () => {
  const login = (headers: Record<string, string>, body = deviceDetails()) =>
    send(api.url('login'), { method: 'POST', headers: { 'content-type': 'text/plain', ...headers }, body });
  const credentials = base64(JSON.stringify({ login: LOGIN, pwd: PASSWORD }));

  // Encodes any value as the header, so a case can vary one field and leave the rest valid. Base64
  // adds a third: a `pwd` of 4000 characters grows to over 5300, past the 4 KiB limit.
  const loginAs = (value: unknown) => login({ Login: base64(JSON.stringify(value)) });
  // Extra fields come last and override the valid ones. JSON.stringify leaves out a field that is
  // undefined, which is how a case sends no fcmToken at all, as opposed to the accepted null.
  const device = (extra: Record<string, unknown>) =>
    api.write('PUT', 'changeState', JSON.stringify({ fcmDeviceId: 'd', fcmToken: null, ...extra }));
  const keyed = (key: string) => api.write('PUT', 'changeState', deviceDetails(), { 'Idempotency-Key': key });

  // [case, the request, its status, the operation whose refusal schema the reply must fit]
  it.each<[string, () => ReturnType<typeof send>, number, string | null]>([
    ['a sign-in without Login header', () => login({}), 400, 'login'],
    ['a Login header that is not Base64', () => login({ Login: '{"login":"a"}' }), 400, 'login'],
    ['a Login header of Base64 that is not JSON', () => login({ Login: base64('login=a') }), 400, 'login'],
    [
      'a Login header of bytes that are not UTF-8',
      () => login({ Login: Buffer.from([0xff, 0xfe, 0x7b]).toString('base64') }),
      400,
      'login',
    ],
    ['a Login header without "pwd"', () => loginAs({ login: LOGIN }), 400, 'login'],
    ['a Login header with a number as "pwd"', () => loginAs({ login: LOGIN, pwd: 7 }), 400, 'login'],
    [
      'a Login header with a field more',
      () => loginAs({ login: LOGIN, pwd: PASSWORD, otp: '1' }),
      400,
      'login',
    ],
    ['a Login header over 4 KiB', () => loginAs({ login: LOGIN, pwd: 'x'.repeat(4000) }), 400, 'login'],
    ['a sign-in whose body is not JSON', () => login({ Login: credentials }, 'fcmDeviceId=1'), 400, 'login'],
    ['a sign-in whose body is a JSON array', () => login({ Login: credentials }, '[]'), 400, 'login'],
    ['a sign-in with an empty body', () => login({ Login: credentials }, ''), 400, 'login'],
    [
      'a check-in whose body is not JSON',
      () => api.write('PUT', 'changeState', '{"fcmDeviceId":'),
      400,
      'changeState',
    ],
    ['a check-in with a number as device id', () => device({ fcmDeviceId: 7 }), 400, 'changeState'],
    ['a check-in with false as push token', () => device({ fcmToken: false }), 400, 'changeState'],
    ['a check-in without push token', () => device({ fcmToken: undefined }), 400, 'changeState'],
    ['a check-in with a field more', () => device({ os: 'android' }), 400, 'changeState'],
    ['a device id over 512 characters', () => device({ fcmDeviceId: 'x'.repeat(513) }), 400, 'changeState'],
    ['an empty Idempotency-Key', () => keyed(''), 400, 'changeState'],
    ['an Idempotency-Key with a space', () => keyed('tap 1'), 400, 'changeState'],
    ['an Idempotency-Key of a letter outside ASCII', () => keyed('cl\u00e9'), 400, 'changeState'],
    ['an Idempotency-Key over 255 characters', () => keyed('k'.repeat(256)), 400, 'changeState'],
    [
      'a reset request without "login"',
      () => api.write('POST', 'passwordReset', '{"email":"a@b.c"}'),
      400,
      'passwordReset',
    ],
    [
      'a reset request with a number as login',
      () => api.write('POST', 'passwordReset', '{"login":7}'),
      400,
      'passwordReset',
    ],
    ['a history query with an unknown name', () => api.get('history?month=5'), 400, 'history'],
    [
      'a body over 64 KiB',
      () =>
        login({ Login: credentials }, JSON.stringify({ fcmDeviceId: 'x'.repeat(65 * 1024), fcmToken: null })),
      413,
      'login',
    ],
    ['an unknown path', () => api.get('timesheet'), 404, null],
    ['a path that does not decode', () => api.get('%zz'), 400, null],
    ['a known path with the wrong method', () => api.get('login'), 404, null],
  ])('%s gets a JSON refusal and changes nothing', async (_case, request, status, op) => {
    const before = snapshot(server.db);
    const reply = await request();

    expect(reply.status).toBe(status);
    expect(json(reply)).toMatchObject({ success: false, responseCode: status, message: expect.any(String) });
    // The validator returns a list of problems, so an empty one means the refusal fits the schema
    // of that operation. Cases with null reach no operation and have no schema to check against.
    if (op !== null) expect(validator.reply(op, status, reply.text)).toEqual([]);
    expect(snapshot(server.db)).toEqual(before);
    // A last good request shows that the refused one has neither stopped the server nor ended the
    // session.
    expect(json(await api.get('homepage'))).toMatchObject({ success: true });
  });
});

describe('fault switch', () => {
  const queue = (fault: Record<string, unknown>) =>
    send(`${server.url}__faults`, { method: 'POST', body: JSON.stringify(fault) }).then(json);

  it.each<[string, Record<string, unknown>, (reply: Awaited<ReturnType<typeof send>>) => void]>([
    ['500', {}, (reply) => expect([reply.status, json(reply).success]).toEqual([500, false])],
    [
      'html',
      {},
      (reply) =>
        expect([reply.status, reply.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']),
    ],
    ['badjson', {}, (reply) => expect(() => json(reply)).toThrow(SyntaxError)],
    ['loginAgain', {}, (reply) => expect(json(reply)).toMatchObject({ loginAgain: true })],
  ])('%s spoils the next reply of the operation only', async (kind, extra, check) => {
    expect(await queue({ op: 'homepage', kind, ...extra })).toMatchObject({ success: true });

    check(await api.get('homepage'));
    expect(json(await api.get('homepage'))).toMatchObject({ success: true, loginAgain: false });
  });

  it('delay answers normally after the time; count repeats it', async () => {
    // Faults of one operation are used up in the order queued: two delays, then the 500, then
    // normal replies. If the delays ran once or three times, the 500 would turn up in the wrong
    // place.
    await queue({ op: 'profile', kind: 'delay', ms: 250, count: 2 });
    // Queued behind the delays, this one shows that exactly two were used, with no clock involved.
    await queue({ op: 'profile', kind: '500' });
    for (let i = 0; i < 2; i++) {
      const started = Date.now();
      expect(json(await api.get('profile'))).toMatchObject({ success: true });
      expect(Date.now() - started).toBeGreaterThanOrEqual(240); // a timer never fires early
    }
    expect((await api.get('profile')).status).toBe(500);
    expect(json(await api.get('profile'))).toMatchObject({ success: true });
  });

  it('hang never answers, and the server still closes', async () => {
    const own = await startServer({ faults: true });
    const splash = `${own.url}v1/brenvo/kelvra_attendance/splash_page`;
    // Two hangs are queued, one for the request that times out and one for the request still held
    // when the server closes.
    await send(`${own.url}__faults`, {
      method: 'POST',
      body: JSON.stringify({ op: 'splash_page', kind: 'hang', count: 2 }),
    });
    await expect(send(splash, { timeoutMs: 300 })).rejects.toThrow('timeout');
    // The spy goes in after the first request, so its count starts at zero and reaches 1 with the
    // pending one. It still calls the real `take`, so the hang takes effect.
    const arrivals = jest.spyOn(own.faults!, 'take');
    // The catch is attached at once because the request fails while close() is being awaited;
    // without a handler by then, the rejection would count as unhandled. It also turns the error
    // into a value that can be checked below.
    const pending = send(splash).catch((error: Error) => error);
    // Closed only once the request is held, or it would test a refused connection instead.
    await until(() => arrivals.mock.calls.length === 1);
    await own.close();
    expect(await pending).toHaveProperty('message', expect.stringMatching(/socket|closed|reset/i));
  });

  it('reset breaks the connection with no reply byte, once', async () => {
    await queue({ op: 'homepage', kind: 'reset' });
    await expect(api.get('homepage')).rejects.toMatchObject({ code: 'ECONNRESET' });
    expect(json(await api.get('homepage'))).toMatchObject({ success: true });
  });

  it('a faulted check-in records nothing, and its key is still new for the resend', async () => {
    server.db.prepare("DELETE FROM attendance WHERE check_in >= '2026-06-02'").run();
    await queue({ op: 'changeState', kind: '500' });
    // Taken after the fault is queued and before the check-in, so the comparison covers the
    // faulted request alone. The resend then reads 'Checked in', which shows that the 500 was not
    // kept as the reply for the key.
    const before = snapshot(server.db);
    const key = { 'Idempotency-Key': randomUUID() };
    expect((await api.write('PUT', 'changeState', deviceDetails(), key)).status).toBe(500);
    expect(snapshot(server.db)).toEqual(before);
    expect(json(await api.write('PUT', 'changeState', deviceDetails(), key))).toMatchObject({
      message: 'Checked in',
    });
  });

  // Each check receives the pending promise and not a reply, because a reset connection rejects
  // and never yields one.
  it.each([
    ['reset', (put: Promise<unknown>) => expect(put).rejects.toMatchObject({ code: 'ECONNRESET' })],
    [
      '500',
      (put: Promise<Awaited<ReturnType<typeof send>>>) =>
        expect(put.then((reply) => reply.status)).resolves.toBe(500),
    ],
  ] as const)(
    'afterRun %s records the check-in and loses only its reply; the resend with its key toggles nothing',
    async (kind, check) => {
      server.db.prepare("DELETE FROM attendance WHERE check_in >= '2026-06-02'").run();
      await queue({ op: 'changeState', kind, afterRun: true });
      const key = { 'Idempotency-Key': randomUUID() };
      await check(api.write('PUT', 'changeState', deviceDetails(), key));
      // Three seconds pass before the resend. A second toggle would fill lastCheckoutTime with
      // 10:00:03, so the empty text and the unchanged 10:00:00 show that the first run's result
      // came back.
      clock = new Date(2026, 5, 2, 10, 0, 3);
      const resent = await api.write('PUT', 'changeState', deviceDetails(), key);

      const checkedIn = { lastCheckinTime: '2026-06-02 10:00:00', lastCheckoutTime: '' };
      expect([resent.status, json(resent)]).toEqual([200, expect.objectContaining(checkedIn)]);
      expect(json(await api.get('homepage'))).toMatchObject(checkedIn);
      expect(
        server.db.prepare("SELECT count(*) AS n FROM attendance WHERE check_in >= '2026-06-02'").get(),
      ).toEqual({ n: 1 });
    },
  );

  it('counts the requests of each operation until cleared', async () => {
    server.faults?.clear();
    await api.get('homepage');
    await api.get('homepage');
    await queue({ op: 'changeState', kind: 'reset', afterRun: true });
    // The reset makes this call reject, which is swallowed because only the count matters. A
    // request whose reply is lost is still counted, hence 1 for changeState beside 2 for the home
    // page.
    await api.write('PUT', 'changeState', deviceDetails()).catch(() => {});
    expect([server.faults?.requests('homepage'), server.faults?.requests('changeState')]).toEqual([2, 1]);
    server.faults?.clear();
    expect(server.faults?.requests('homepage')).toBe(0);
  });

  it.each([
    ['an unknown operation', { op: 'teleport', kind: '500' }],
    ['an unknown kind', { op: 'homepage', kind: 'explode' }],
    ['a afterRun that is not a boolean', { op: 'homepage', kind: '500', afterRun: 'yes' }],
  ])('refuses %s', async (_case, fault) => {
    // Calls `send` directly because `queue` passes on only the parsed body and the status is
    // needed here.
    const reply = await send(`${server.url}__faults`, { method: 'POST', body: JSON.stringify(fault) });
    expect([reply.status, json(reply).success]).toEqual([400, false]);
  });

  it('is absent unless the server was started with it', async () => {
    // No seed is needed, as the case only asks whether the path exists. The body is a valid fault,
    // so the 404 comes from the absent switch and not from refused input.
    const plain = await startServer({ seed: false });
    try {
      const reply = await send(`${plain.url}__faults`, {
        method: 'POST',
        body: '{"op":"homepage","kind":"500"}',
      });
      expect(reply.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
