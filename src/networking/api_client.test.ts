/*
 * Drives the API client over real HTTP against local recording servers and checks the raw
 * requests, the reading of replies, redirects, the time limit and the log. Before each test the
 * session, the configuration, the canned reply and the captured log lines are reset. A test then
 * stores a token if it needs one, obtains a client through `CustomHttp` and inspects the last
 * recorded request or the failure. Token and configuration are read while the client is being
 * built, so they must be set before that step. The second server exists to give redirects another
 * origin to point to.
 */
import { Config } from '@/config';
import { LoginResponse } from '@/model/login_response/login_response';
import { Log } from '@/platform/log';
import { AppSharedPref } from '@/stores/app_shared_pref';

import { json, RecordingServer, type RecordedRequest } from '@test/recording_server';
import { resetSessionForTests } from '@test/session';

import type { ApiClient } from './api_client';
import { CustomHttp } from './custom_http';
import { HttpError } from './http_client';

/**
 * Starts with "/", unlike the prefix in the client, because the server records the path as it
 * stands in the request line.
 */
const PREFIX = '/v1/brenvo/kelvra_attendance/';
const TOKEN = 'tok-7f3a.secret';
const DETAILS = '{"fcmDeviceId":"dev-1","fcmToken":null}';

let server: RecordingServer;
let other: RecordingServer;
/**
 * Tests and log sink share this one array, so it is emptied in place through `length` rather than
 * replaced.
 */
const logged: string[] = [];

beforeAll(async () => {
  server = await RecordingServer.start();
  other = await RecordingServer.start();
  Log.setSinksForTests({ developer: (line) => logged.push(line) });
});

afterAll(async () => {
  Config.setConfigForTests(null);
  await server.close();
  await other.close();
});

beforeEach(async () => {
  await resetSessionForTests();
  Config.setConfigForTests({ serverBaseUrl: server.baseUrl, requestTimeLimitMs: '' });
  server.reply(json({ success: true }));
  logged.length = 0;
});

/**
 * Builds a new client at each call, which is why tests write `await client()` again after changing
 * the token or the configuration.
 */
async function client(): Promise<ApiClient> {
  return CustomHttp.getClient();
}

/**
 * Turns the expected rejection into a value that can be examined. The error thrown on success is
 * not caught by the second callback of the same `then`, so an unexpected success fails the test
 * instead of being returned as its result.
 */
function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (error: unknown) => error,
  );
}

/**
 * `url` is the raw path and query as recorded by the server; a null `body` means that no body may
 * be sent at all.
 */
type Call = {
  name: string;
  run: (c: ApiClient) => Promise<unknown>;
  method: string;
  url: string;
  body: string | null;
};

/**
 * One row for each endpoint method. The same table drives the wire format test, the token test and
 * the check that no idempotency key is sent unasked.
 */
const calls: Call[] = [
  {
    name: 'login',
    run: (c) => c.login('Y3JlZA==', DETAILS),
    method: 'POST',
    url: `${PREFIX}login`,
    body: DETAILS,
  },
  { name: 'logout', run: (c) => c.logout(DETAILS), method: 'POST', url: `${PREFIX}logout`, body: DETAILS },
  {
    name: 'resetPassword',
    run: (c) => c.resetPassword('{"login":"a@b.co"}'),
    method: 'POST',
    url: `${PREFIX}passwordReset`,
    body: '{"login":"a@b.co"}',
  },
  { name: 'profile', run: (c) => c.profile(), method: 'GET', url: `${PREFIX}profile`, body: null },
  {
    name: 'getHistoryByMonth',
    // The query is form-encoded: a space becomes "+" and a colon "%3A", so "00:00:00" arrives as
    // "00%3A00%3A00".
    run: (c) => c.getHistoryByMonth('2024-05-01 00:00:00', '2024-05-31 23:59:59'),
    method: 'GET',
    url: `${PREFIX}history?date_begin=2024-05-01+00%3A00%3A00&date_end=2024-05-31+23%3A59%3A59`,
    body: null,
  },
  { name: 'getHistory', run: (c) => c.getHistory(), method: 'GET', url: `${PREFIX}history`, body: null },
  {
    name: 'changeState',
    // Called without a key, which leaves the request's own headers undefined; a test further down
    // covers the call with one.
    run: (c) => c.changeState(DETAILS),
    method: 'PUT',
    url: `${PREFIX}changeState`,
    body: DETAILS,
  },
  { name: 'homePage', run: (c) => c.homePage(), method: 'GET', url: `${PREFIX}homepage`, body: null },
  { name: 'splashPage', run: (c) => c.splashPage(), method: 'GET', url: `${PREFIX}splash_page`, body: null },
];

describe('requests on the wire', () => {
  it.each(calls)(
    '$name: method, raw path and query, body and content type',
    async ({ run, method, url, body }) => {
      await run(await client());
      const req = server.last;
      expect(req.method).toBe(method);
      expect(req.url).toBe(url);
      // Without a stored token the header must be missing altogether, not present with an empty
      // value.
      expect(req.hasHeader('Authorization')).toBe(false);
      // `CustomHttp` gives every client a 'text/plain' content type, so this branch proves that
      // the header is dropped again when there is no body to describe.
      if (body === null) {
        expect(req.body.length).toBe(0);
        expect(req.hasHeader('content-type')).toBe(false);
        expect(req.hasHeader('content-length')).toBe(false);
      } else {
        expect(req.body.toString('utf8')).toBe(body);
        // The raw header list keeps the spelling used on the wire, and the exact value shows that
        // no charset was appended.
        expect(req.rawHeaders).toContainEqual(['content-type', 'text/plain']);
        expect(req.contentLength).toBe(String(Buffer.byteLength(body)));
      }
    },
  );

  it.each(calls)('$name carries "Bearer " and the stored token', async ({ run }) => {
    await AppSharedPref.setAuthToken(TOKEN);
    await run(await client());
    // Filtering the raw list without regard to case would expose a second header under another
    // spelling, while the comparison still fixes the exact name.
    expect(server.last.rawHeaders.filter(([name]) => name.toLowerCase() === 'authorization')).toEqual([
      ['Authorization', `Bearer ${TOKEN}`],
    ]);
  });

  it('reads the token at each getClient, so a sign-in takes effect on the next call', async () => {
    const before = await client();
    await AppSharedPref.setAuthToken(TOKEN);
    // This client built its headers before the token was stored, so it goes on without one; only
    // the client made afterwards carries it.
    await before.homePage();
    expect(server.last.hasHeader('Authorization')).toBe(false);
    await (await client()).homePage();
    expect(server.last.header('Authorization')).toBe(`Bearer ${TOKEN}`);
  });

  it('login sends the credential only in "Login" and the details only in the body', async () => {
    await AppSharedPref.setAuthToken(TOKEN);
    await (await client()).login('Y3JlZGVudGlhbA==', DETAILS);
    const req = server.last;
    expect(req.header('Login')).toBe('Y3JlZGVudGlhbA==');
    // A login made while a token is stored carries both headers; the credential does not replace
    // the token.
    expect(req.header('Authorization')).toBe(`Bearer ${TOKEN}`);
    expect(req.body.toString()).toBe(DETAILS);
    expect(req.url).toBe(`${PREFIX}login`);
  });

  it('changeState sends the tap\'s key as "Idempotency-Key"; no other operation sends one', async () => {
    const key = '6f1c2a9e-3b7d-4c1e-9a2f-0d8e5b4c3a21';
    await (await client()).changeState(DETAILS, key);
    expect(server.last.rawHeaders).toContainEqual(['Idempotency-Key', key]);
    // The loop includes `changeState` without a key, so it also shows that the key of the call
    // above is not sent again.
    for (const { run } of calls) {
      await run(await client());
      expect(server.last.hasHeader('Idempotency-Key')).toBe(false);
    }
  });

  it('sends a non-ASCII body as UTF-8, counting bytes', async () => {
    // Bytes and string length must differ here: 例 and え take three UTF-8 bytes for one string unit
    // each, and the emoji four bytes for two.
    const text = '{"login":"zoë.ünal@例え.jp 🎉"}';
    await (await client()).resetPassword(text);
    expect(server.last.body.equals(Buffer.from(text, 'utf8'))).toBe(true);
    expect(server.last.contentLength).toBe(String(Buffer.byteLength(text)));
    // Guards the sample itself. With plain ASCII text the check above would pass even if the
    // client counted string units.
    expect(Number(server.last.contentLength)).toBeGreaterThan(text.length);
  });

  it('glues the path to the last segment when the base URL lacks its final "/"', async () => {
    Config.setConfigForTests({ serverBaseUrl: `${server.baseUrl}api/` });
    await (await client()).splashPage();
    expect(server.last.url).toBe(`/api${PREFIX}splash_page`);
  });
});

describe('replies', () => {
  // The 401 here is a field inside the body. It turns into an HTTP status only where a test passes
  // 401 to `json` as well.
  const body = { success: false, message: 'Wrong password', responseCode: 401 };

  it('reads a refusal as a model; the call itself succeeds', async () => {
    server.reply(json(body));
    // The refusal arrives as an ordinary model, so a caller has to look at `success`; a fulfilled
    // promise does not mean that the login worked.
    const reply = await (await client()).login('x', DETAILS);
    expect(reply).toBeInstanceOf(LoginResponse);
    expect(reply.success).toBe(false);
    expect(reply.message).toBe('Wrong password');
  });

  // Each row names a reply and the `kind` of failure it must give. Valid JSON under 'text/plain'
  // or no content type is not accepted as an object, nor are arrays and null. Broken JSON gives
  // 'parse', but a bad status outranks it, as the last row shows.
  it.each([
    [
      'text/plain',
      { status: 200, headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify(body) },
      'decode',
    ],
    ['no content type', { status: 200, body: JSON.stringify(body) }, 'decode'],
    ['an empty 200', { status: 200, headers: { 'Content-Type': 'application/json' }, body: '' }, 'decode'],
    ['a JSON array', json([body]), 'decode'],
    ['JSON null', json(null), 'decode'],
    [
      'malformed JSON',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"success":' },
      'parse',
    ],
    ['status 401 with a JSON body', json(body, 401), 'status'],
    ['status 500', json({ success: true }, 500), 'status'],
    [
      'status 500 with malformed JSON',
      { status: 500, headers: { 'Content-Type': 'application/json' }, body: '<' },
      'status',
    ],
  ])('%s fails the call', async (_case, reply, kind) => {
    server.reply(reply);
    const error = await failure((await client()).homePage());
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe(kind);
  });

  it('names the status in the failure and keeps the decoded reply on it', async () => {
    server.reply(json(body, 401));
    const error = (await failure((await client()).profile())) as HttpError;
    expect(error.message).toBe('Http status error [401]');
    expect(error.status).toBe(401);
    // The decoded body stays on the error, so a caller can still read the server's message after a
    // status failure.
    expect(error.data).toEqual(body);
  });

  it('fails with a type error, after logging the reply, when a value has the wrong type', async () => {
    // The hours are a string where the model wants a number. The transport accepts this reply, so
    // the failure comes from the model's reader and is not an `HttpError`.
    server.reply(json({ success: true, hoursToday: '8' }));
    const error = await failure((await client()).homePage());
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).toContain('hoursToday');
    // The reply is logged before the model reads it, so the offending value can still be found in
    // the log.
    expect(logged).toContain('*** Response ***');
  });

  it('tells 200 from 200.0 on the wire', async () => {
    // The replies are written as text because JavaScript has a single number type: serialising
    // 200.0 would send plain 200 and lose the difference under test.
    const reply = (text: string) => ({ headers: { 'Content-Type': 'application/json' }, body: text });
    server.reply(reply('{"responseCode":200,"hoursToday":8}'));
    const home = await (await client()).homePage();
    expect([home.responseCode, home.hoursToday]).toEqual([200, 8]);
    // A plain `JSON.parse` would give 200 here as well, so the rejection depends on how the number
    // was written.
    server.reply(reply('{"responseCode":200.0}'));
    expect(await failure((await client()).homePage())).toBeInstanceOf(TypeError);
    // This is 2^53 + 1, which a JavaScript number cannot hold; it would silently round to
    // 9007199254740992.
    server.reply(reply('{"responseCode":9007199254740993}'));
    expect(String(await failure((await client()).homePage()))).toMatch(/TypeError: .*responseCode/);
  });
});

describe('redirects, time limit and connection', () => {
  // These tests run axios's Node adapter, which follows redirects itself: only there are the limit
  // of five and the dropping of "Authorization" and "Login" for another origin the client's own.
  // Browsers and the native HTTP stacks follow redirects by their own rules.
  const redirect = (to: string, status = 302) => ({ status, headers: { Location: to } });

  it('follows up to five redirects and fails on the sixth', async () => {
    // Counts hops in the query, and a missing `n` counts as 0. With five hops the requests n=0 to
    // n=4 are redirected and n=5 is answered, which makes six requests in all.
    const chain = (hops: number) => (req: RecordedRequest) => {
      const n = Number(new URL(req.url, server.baseUrl).searchParams.get('n') ?? '0');
      return n < hops ? redirect(`${PREFIX}homepage?n=${n + 1}`) : json({ success: true });
    };
    server.reply(chain(5));
    expect((await (await client()).homePage()).success).toBe(true);
    expect(server.requests).toHaveLength(6);
    expect(logged).toContain(`redirect: ${server.baseUrl}v1/brenvo/kelvra_attendance/homepage?n=5`);

    // The sixth request, n=5, is now redirected once more. That redirect is not followed, so the
    // server still sees six requests and the call fails.
    server.reply(chain(6));
    const error = (await failure((await client()).homePage())) as HttpError;
    expect(error.kind).toBe('connection');
    expect(server.requests).toHaveLength(6);
  });

  it('keeps "Authorization" and "Login" on the same origin and drops them for another', async () => {
    await AppSharedPref.setAuthToken(TOKEN);
    // Status 307 keeps the method and the body, so the POST arrives as a POST. "login2" does not
    // end in "login", which stops the redirecting after one hop.
    server.reply((req) => (req.url.endsWith('login') ? redirect(`${PREFIX}login2`, 307) : json({})));
    await (await client()).login('Y3JlZA==', DETAILS);
    expect(server.last.url).toBe(`${PREFIX}login2`);
    expect(server.last.header('Authorization')).toBe(`Bearer ${TOKEN}`);
    expect(server.last.header('Login')).toBe('Y3JlZA==');

    // The other server listens on a different port, and that alone makes it another origin.
    server.reply(redirect(`${other.baseUrl}elsewhere`, 307));
    other.reply(json({}));
    await (await client()).login('Y3JlZA==', DETAILS);
    expect(other.last.url).toBe('/elsewhere');
    expect(other.last.hasHeader('Authorization')).toBe(false);
    expect(other.last.hasHeader('Login')).toBe(false);
    // Only the two headers are dropped; the body is repeated, as a 307 requires.
    expect(other.last.body.toString()).toBe(DETAILS);
  });

  it('gives up on a server that never answers, like a lost connection', async () => {
    Config.setConfigForTests({ requestTimeLimitMs: '300' });
    // The server holds the request open for good, so only the client's own limit can end it.
    server.reply({ hang: true });
    const error = (await failure((await client()).homePage())) as HttpError;
    expect(error.kind).toBe('connection');
    // The message quotes the configured limit, which shows that the setting reached the client and
    // that no default ended the call.
    expect(error.message).toBe('No reply within 300 ms');
  });

  it('fails with a connection failure when nothing listens', async () => {
    // Not the port of a server just closed: a test running beside this one may be given it at once.
    // Port 1 lies below the range the system hands out for port 0, so no test server ever has it.
    Config.setConfigForTests({ serverBaseUrl: 'http://127.0.0.1:1/' });
    const error = (await failure((await client()).splashPage())) as HttpError;
    expect(error.kind).toBe('connection');
    expect(error.message).toMatch(/ECONNREFUSED/);
  });
});

describe('the request log', () => {
  const credential = 'bG9naW46cHdkLXNlY3JldA==';

  it('shows the exchange but never the token, the credential or a reply token', async () => {
    await AppSharedPref.setAuthToken(TOKEN);
    // The token sits at the top level and inside a nested object, so masking only the outer fields
    // would not be enough.
    server.reply(
      json({
        success: true,
        authorizeToken: 'reply-token-1',
        employeeDetails: { name: 'A', authorizeToken: 'nested-2' },
      }),
    );
    await (await client()).login(credential, DETAILS);
    // A 'text/plain' reply is never turned into an object, so the masking has to work on the text
    // itself and cope with the space before the colon.
    server.reply({
      status: 403,
      headers: { 'Content-Type': 'text/plain' },
      body: '{"authorizeToken" : "text-token-3"}',
    });
    await failure((await client()).login(credential, DETAILS));
    // The JSON breaks off after the comma, so parsing fails and the unparsed text must be masked
    // on the failure path too.
    server.reply({
      headers: { 'Content-Type': 'application/json' },
      body: '{"authorizeToken":"parse-token-4",',
    });
    await failure((await client()).login(credential, DETAILS));

    // Joining the lines lets one search per value cover the entire log, whichever line a value
    // might turn up in.
    const text = logged.join('\n');
    for (const secret of [TOKEN, credential, 'reply-token-1', 'nested-2', 'text-token-3', 'parse-token-4'])
      expect(text).not.toContain(secret);
    expect(logged).toEqual(
      expect.arrayContaining(['*** Request ***', '*** Response ***', '*** Request Error ***']),
    );
    // Header names stay readable and only the values of these two are masked; the content type is
    // printed as it is.
    expect(logged).toEqual(
      expect.arrayContaining([' Authorization: ***', ' Login: ***', ' content-type: text/plain']),
    );
    expect(text).toContain('"authorizeToken":"***"');
    expect(text).toContain('HttpError [status]: Http status error [403]');
    // The device details are not masked: the request body appears in the log in full.
    expect(text).toContain(DETAILS);
  });

  it('lists the request headers "Authorization" first, then the own ones, then the content type', async () => {
    await AppSharedPref.setAuthToken(TOKEN);
    await (await client()).login(credential, DETAILS);
    // Finds the first "headers:" line, which belongs to the request, and compares the three lines
    // right after it, so the order counts too.
    const start = logged.indexOf('headers:');
    expect(logged.slice(start + 1, start + 4)).toEqual([
      ' Authorization: ***',
      ' Login: ***',
      ' content-type: text/plain',
    ]);
  });
});
