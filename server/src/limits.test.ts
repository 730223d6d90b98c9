/*
 * Holds a running server to its limits: sign-in and reset attempts, open connections, slow or idle
 * clients, and the life of a token, with a few cases on picture URLs and the health check. Attempt
 * limits and tokens are tested against a clock that the test sets, so days pass without waiting.
 * Connection and body time limits run in real time over raw sockets, with limits short enough to
 * wait for. `start` keeps the running server in a shared variable and the hook after each case
 * closes it, so a case may start only one: a second would leave the first open.
 */
import net from 'node:net';

import {
  API_PREFIX,
  CONNECTION_LIMITS_DEFAULT,
  DEMO_LOGIN_DEFAULT as LOGIN,
  DEMO_PASSWORD_DEFAULT as PASSWORD,
  startServer,
  type ResetLimits,
  type RunningServer,
  type ServerOptions,
  type SignInLimits,
} from './app';
import { addressKey } from './attempts';
import { until } from '../../test/until';
import { addEmployee } from '../test/employee';
import { AppRequests, base64, deviceDetails, json, send, snapshot } from '../test/http';
import { apiValidator } from '../test/openapi';

let server: RunningServer | null = null;
// Cases that start no server, such as the address table, find null here. Setting it back to null
// keeps a later case from closing a server that is already closed.
afterEach(async () => {
  await server?.close();
  server = null;
});

async function start(options: ServerOptions): Promise<RunningServer> {
  server = await startServer(options);
  return server;
}

const MINUTE = 60_000;
const OTHER = 'lee@kelvra.example';
const OTHER_PASSWORD = 'lee-secret';

describe('sign-in and reset limits', () => {
  // Small limits keep the cases short; one case holds the defaults.
  const LIMITS: SignInLimits = {
    perLoginAddress: 3,
    perAddress: 8,
    perLogin: 6,
    windowMs: 15 * MINUTE,
    loginWindowMs: 24 * 60 * MINUTE,
  };
  // The address limit is above the login limit, so each can be reached without the other: two
  // requests for one login, or four for different logins from one address.
  const RESETS: ResetLimits = { perLogin: 2, perAddress: 4, windowMs: 60 * MINUTE };
  let validator: Awaited<ReturnType<typeof apiValidator>>;
  // Built once for all the cases; `void` drops the value of the assignment, so that the hook
  // yields nothing but its promise.
  beforeAll(async () => void (validator = await apiValidator()));

  type Outcome =
    | { kind: 'signed in' | 'wrong password' | 'reset sent' }
    | { kind: 'limited'; message: string; retryAfter: number };
  // `from` is the last part of a loopback address, 127.0.0.from.
  type Attempt = { from?: number; login?: string; pwd?: string; credential?: string };
  // A run of attempts that must all end the same way, or a move of the clock in milliseconds.
  // `attempt` is given the index within its own run, from 0, so a run can vary its address or
  // login.
  type Step =
    | { op: 'login' | 'passwordReset'; times: number; then: Outcome; attempt: (i: number) => Attempt }
    | { later: number };

  const SIGNED_IN: Outcome = { kind: 'signed in' };
  const WRONG: Outcome = { kind: 'wrong password' };
  const SENT: Outcome = { kind: 'reset sent' };
  // The same wait is expected twice: as words in the message and as whole seconds in the
  // retry-after header, for example 900 and "15 minutes".
  const limited = (what: string, retryAfter: number, wait: string): Outcome => ({
    kind: 'limited',
    message: `Too many ${what}. Please try again in ${wait}.`,
    retryAfter,
  });
  const signInsLimited = (retryAfter: number, wait: string) => limited('sign-in attempts', retryAfter, wait);
  // Every refused reset in the table comes at the same clock time as the requests that used up the
  // limit, so the whole window is left: 60 minutes, or 3600 seconds.
  const resetsLimited = limited('password reset requests', 3600, '60 minutes');
  // Lets a step be written with one fixed attempt or with a function of the index; the runner then
  // only has to deal with functions.
  const attempts = (attempt: Attempt | ((i: number) => Attempt)) =>
    typeof attempt === 'function' ? attempt : () => attempt;
  const signIn = (times: number, then: Outcome, attempt: Attempt | ((i: number) => Attempt) = {}): Step => ({
    op: 'login',
    times,
    then,
    attempt: attempts(attempt),
  });
  const reset = (times: number, then: Outcome, attempt: Attempt | ((i: number) => Attempt) = {}): Step => ({
    op: 'passwordReset',
    times,
    then,
    attempt: attempts(attempt),
  });
  const later = (ms: number): Step => ({ later: ms });
  // A sign-in with a wrong password. `pwd` comes before the spread, so a given attempt can still
  // replace it.
  const guess = (attempt: Attempt = {}): Attempt => ({ pwd: 'guess', ...attempt });

  function request(url: string, op: 'login' | 'passwordReset', attempt: Attempt) {
    // An empty attempt is therefore the demo employee signing in correctly from the first loopback
    // address; a case names only what differs.
    const { from = 1, login = LOGIN, pwd = PASSWORD } = attempt;
    // The server counts IPv4 addresses whole, so each loopback address acts as a separate client
    // although all of them are this machine.
    const options = { method: 'POST', from: `127.0.0.${from}` };
    if (op === 'passwordReset') {
      return send(`${url}${API_PREFIX.slice(1)}passwordReset`, {
        ...options,
        body: JSON.stringify({ login }),
      });
    }
    // A ready-made credential replaces both login and password, for cases where the JSON inside
    // must be spelled in an unusual way.
    const credential = attempt.credential ?? base64(JSON.stringify({ login, pwd }));
    return send(`${url}${API_PREFIX.slice(1)}login`, {
      ...options,
      headers: { 'content-type': 'text/plain', Login: credential },
      body: deviceDetails(),
    });
  }

  // [case, server options over the small limits, steps]
  it.each<[string, ServerOptions, Step[]]>([
    [
      'blanks padding the JSON inside the credential',
      {},
      [
        signIn(3, WRONG, (i) => ({
          credential: base64(
            `${' '.repeat(i * 700)}{"login" :\n "${LOGIN}",\t"pwd": "guess"${' '.repeat(i)}}`,
          ),
        })),
        signIn(1, signInsLimited(900, '15 minutes')),
      ],
    ],
    [
      'the login in other cases',
      {},
      [
        signIn(3, WRONG, (i) =>
          guess({ login: ['DEMO@KELVRA.EXAMPLE', 'Demo@Kelvra.Example', 'demo@KELVRA.example'][i] }),
        ),
        signIn(1, signInsLimited(900, '15 minutes')),
      ],
    ],
    [
      'blanks around the login, which signs in as it is matched',
      {},
      [
        signIn(1, SIGNED_IN, { login: ` ${LOGIN}\t` }),
        signIn(3, WRONG, guess({ login: `  ${LOGIN} ` })),
        signIn(1, signInsLimited(900, '15 minutes')),
      ],
    ],
    [
      'guesses from one address: the guessing limit holds that address for the window, not others',
      {},
      [
        signIn(3, WRONG, guess({ from: 2 })),
        signIn(1, signInsLimited(900, '15 minutes'), { from: 2 }),
        signIn(1, WRONG, guess({ from: 3 })),
        later(15 * MINUTE - 1000),
        signIn(1, signInsLimited(1, '1 second'), { from: 2 }),
        later(1000),
        signIn(1, SIGNED_IN, { from: 2 }),
      ],
    ],
    [
      "guesses from many addresses: past the login's allowance each waits, twice as long each time",
      {},
      [
        signIn(6, WRONG, (i) => guess({ from: 10 + i })),
        signIn(1, signInsLimited(1, '1 second'), { from: 20 }),
        later(1000),
        signIn(1, WRONG, guess({ from: 21 })),
        signIn(1, signInsLimited(2, '2 seconds'), { from: 22 }),
        later(2000),
        signIn(1, SIGNED_IN, { from: 22 }),
      ],
    ],
    [
      "the employee's own address after others' guesses: signs in at once",
      {},
      [
        signIn(1, SIGNED_IN, { from: 1 }),
        signIn(3, WRONG, guess({ from: 2 })),
        signIn(3, WRONG, (i) => guess({ from: 3 + i })),
        signIn(1, signInsLimited(1, '1 second'), { from: 30 }),
        signIn(1, WRONG, guess({ from: 1 })),
        signIn(1, SIGNED_IN, { from: 1 }),
      ],
    ],
    [
      'a sign-in that succeeds forgets the failures from its address',
      {},
      [
        signIn(2, WRONG, guess()),
        signIn(1, SIGNED_IN),
        signIn(3, WRONG, guess()),
        signIn(1, signInsLimited(900, '15 minutes')),
      ],
    ],
    ['sign-ins that succeed count for nothing', {}, [signIn(9, SIGNED_IN), signIn(3, WRONG, guess())]],
    [
      'guesses at many logins from an address where the employee signed in before',
      {},
      [
        signIn(1, SIGNED_IN, { from: 2 }),
        signIn(8, WRONG, (i) => guess({ login: `nobody${i}@kelvra.example`, from: 2 })),
        signIn(1, signInsLimited(900, '15 minutes'), { login: 'nobody9@kelvra.example', from: 2 }),
        signIn(1, SIGNED_IN, { from: 2 }),
        signIn(1, SIGNED_IN, { login: OTHER, pwd: OTHER_PASSWORD, from: 3 }),
      ],
    ],
    [
      'the defaults: 10 failures of a login from one address, then 15 minutes',
      { signInLimits: undefined },
      [
        signIn(10, WRONG, guess()),
        signIn(1, signInsLimited(900, '15 minutes')),
        signIn(1, WRONG, guess({ from: 2 })),
      ],
    ],
    ['signInLimits null: no sign-in limit', { signInLimits: null }, [signIn(10, WRONG, guess())]],
    [
      'reset requests for one login from others, whatever its spelling',
      {},
      [
        reset(2, SENT, (i) => ({ from: 2 + i })),
        reset(1, resetsLimited, { from: 4, login: ` ${LOGIN.toUpperCase()}` }),
        reset(1, SENT, { from: 4, login: 'other@kelvra.example' }),
        later(60 * MINUTE),
        reset(1, SENT, { from: 4 }),
      ],
    ],
    [
      "reset requests from the employee's own address after others': taken",
      {},
      [
        signIn(1, SIGNED_IN, { from: 1 }),
        reset(2, SENT, (i) => ({ from: 2 + i })),
        reset(1, resetsLimited, { from: 5 }),
        reset(2, SENT, { from: 1 }),
        reset(1, resetsLimited, { from: 1 }),
      ],
    ],
    [
      'reset requests for many logins from an address where the employee signed in before',
      {},
      [
        signIn(1, SIGNED_IN, { from: 2 }),
        reset(4, SENT, (i) => ({ login: `nobody${i}@kelvra.example`, from: 2 })),
        reset(1, resetsLimited, { login: 'nobody9@kelvra.example', from: 2 }),
        reset(1, SENT, { from: 2 }),
        reset(1, SENT, { login: 'nobody9@kelvra.example', from: 3 }),
      ],
    ],
    [
      'resetLimits null: no reset limit',
      { resetLimits: null },
      [reset(12, SENT, (i) => ({ login: `n${i % 3}@x` }))],
    ],
  ])('%s', async (_case, options, steps) => {
    let clock = new Date(2026, 5, 2, 10, 0, 0);
    // The case's options come after the small limits and override them even when undefined:
    // `signInLimits: undefined` brings back the server's defaults, while null turns the limit off.
    // `now` comes last, so no case can replace the clock.
    const { url, db, store } = await start({
      signInLimits: LIMITS,
      resetLimits: RESETS,
      ...options,
      // Reads the variable on each call, so assigning a new date to `clock` moves the running
      // server's time.
      now: () => clock,
    });
    addEmployee(store, OTHER, OTHER_PASSWORD);
    // Runs on across the steps, unlike `i`, so the label in a failed expectation tells which
    // attempt of the whole case went wrong.
    let n = 0;
    // How the growing wait comes about with `perLogin` at 6: after six failures the excess is 0
    // and the next attempt must wait 1000 * 2**0 ms, one second. Once that second has passed, a
    // seventh guess is let in and fails, the excess is 1 and the wait becomes two seconds. A
    // refused attempt is not counted, so asking too early does not lengthen the wait.
    for (const step of steps) {
      if ('later' in step) {
        // The window's end is exact: failures made at 10:00:00 still block at 10:14:59, with one
        // second to wait, and no longer count at 10:15:00.
        clock = new Date(clock.getTime() + step.later);
        continue;
      }
      for (let i = 0; i < step.times; i++, n++) {
        const before = snapshot(db);
        const reply = await request(url, step.op, step.attempt(i));
        const label = `attempt ${n + 1} (${step.op})`;
        const { then } = step;

        // The HTTP status is 200 even for a refused attempt; the 429 is in the body's
        // `responseCode`. The empty list means that the validator found nothing to object to.
        expect([label, reply.status, validator.reply(step.op, 200, reply.text)]).toEqual([label, 200, []]);
        expect([label, json(reply)]).toEqual([
          label,
          then.kind === 'signed in'
            ? expect.objectContaining({ success: true, authorizeToken: expect.any(String) })
            : {
                success: then.kind === 'reset sent',
                responseCode: then.kind === 'limited' ? 429 : 200,
                message:
                  then.kind === 'limited'
                    ? then.message
                    : then.kind === 'wrong password'
                      ? 'Invalid login or password.'
                      : expect.stringContaining('reset the password'),
                loginAgain: false,
              },
        ]);
        // An attempt that was let in must carry no such header at all, hence undefined.
        expect([label, reply.headers['retry-after']]).toEqual([
          label,
          then.kind === 'limited' ? String(then.retryAfter) : undefined,
        ]);
        const after = snapshot(db);
        // Only a successful sign-in may write, and it adds one token. Failures, refusals and reset
        // requests must leave the tables as they were, since the attempts are counted in memory.
        if (then.kind === 'signed in') {
          expect(after.access_tokens).toHaveLength(before.access_tokens.length + 1);
        } else {
          expect([label, after]).toEqual([label, before]);
        }
      }
    }
  });

  it('counts attempts sent together from their start, so none slip under the limit', async () => {
    const { url } = await start({ signInLimits: LIMITS });
    // All seven are under way before any reply is awaited. The throttle counts an attempt when it
    // begins, so with `perLoginAddress` at 3 the first three are let in and fail on the password,
    // and the other four are refused.
    const replies = await Promise.all(
      Array.from({ length: 7 }, () => request(url, 'login', guess({ from: 2 })).then(json)),
    );
    // Which three get in is not fixed, so the codes are sorted. The default sort compares them as
    // text, which is also their numeric order because all have three digits.
    const codes = replies.map((reply) => reply.responseCode).sort();
    expect(codes).toEqual([200, 200, 200, 429, 429, 429, 429]);
  });
});

// What one client holds counts as one address: the limits above cannot be dodged by rotating the
// last 64 bits of an IPv6 address, nor by writing an address another way.
it.each([
  ['203.0.113.9', '203.0.113.9'],
  ['::ffff:203.0.113.9', '203.0.113.9'],
  ['::ffff:cb00:7109', '203.0.113.9'],
  ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
  ['2001:0DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['::1:2:3:4:5:1.2.3.4', '0:1:2:3::/64'],
])('the limits count %s as %s', (ip, key) => {
  // In the mapped hexadecimal row, cb00 and 7109 split into the bytes cb, 00, 71 and 09, which are
  // 203, 0, 113 and 9. In the row with two groups before the double colon and one after it, five
  // zero groups are filled in before the first four groups are taken.
  expect(addressKey(ip)).toBe(key);
});

describe('held connections', () => {
  type Held = { socket: net.Socket; closed: Promise<string> };

  /** A connection from 127.0.0.from that sends what it is given (by default nothing); `closed` yields what it got. */
  function connect(url: string, from: number, send = ''): Promise<Held> {
    // Resolves once the TCP connection stands, which happens for refused connections too; whether
    // the server let it in shows only in `closed`.
    return new Promise((resolve, reject) => {
      const socket = net.connect({
        port: Number(new URL(url).port),
        host: '127.0.0.1',
        localAddress: `127.0.0.${from}`,
      });
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      const closed = new Promise<string>((done) =>
        socket.on('close', () => done(Buffer.concat(chunks).toString('utf8'))),
      );
      // This listener stays for the socket's life: an error event with no listener would be
      // thrown. The reject below has an effect only before the connection stands; a later reset
      // just ends in `closed`.
      socket.on('error', () => {});
      socket.once('connect', () => {
        if (send !== '') socket.write(send);
        resolve({ socket, closed });
      });
      socket.once('error', reject);
    });
  }
  // Takes a raw HTTP reply apart: the status is the second word of the first line, and the JSON
  // starts four characters after the start of the blank line's \r\n\r\n.
  const refusal = (text: string) => ({
    status: text.split(' ')[1],
    retryAfter: /\r\nretry-after: (\d+)\r\n/i.exec(text)?.[1],
    body: JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as unknown,
  });

  it('past the limit per address are refused at once, and /healthz still answers', async () => {
    const { url } = await start({ seed: false });
    const { perAddress } = CONNECTION_LIMITS_DEFAULT;
    const held: Held[] = [];
    const closed: string[] = [];
    try {
      // Each connection is awaited before the next is opened, so the first `perAddress` are let in
      // and the last five are the ones refused.
      for (let i = 0; i < perAddress + 5; i++) {
        const one = await connect(url, 2);
        held.push(one);
        void one.closed.then((text) => closed.push(text));
      }
      // Answered after the held ones were let in or refused: they connected first.
      const health = await send(`${url}healthz`);

      expect([health.status, json(health)]).toEqual([200, { status: 'ok' }]);
      // The refused sockets close in their own time, so the count is waited for rather than read
      // at once.
      await until(() => closed.length === 5);
      expect(closed.map(refusal)).toEqual(
        Array(5).fill({
          status: '429',
          retryAfter: '1',
          body: { success: false, responseCode: 429, message: 'Too many connections from this address' },
        }),
      );
      // Those let in have sent nothing and must still be open: refusing the extra ones may not
      // cost the others their connection.
      expect(held.filter(({ socket }) => !socket.destroyed)).toHaveLength(perAddress);
    } finally {
      for (const { socket } of held) socket.destroy();
    }
  });

  it('past the limit in all are refused with a 503', async () => {
    const { url } = await start({
      seed: false,
      connectionLimits: { ...CONNECTION_LIMITS_DEFAULT, perAddress: 3, total: 6 },
    });
    const held: Held[] = [];
    try {
      // Two addresses with three connections each fill the total of 6 without either going past
      // its own limit. The seventh comes from a third address that holds none, so only the total
      // can refuse it.
      for (const from of [2, 2, 2, 3, 3, 3]) held.push(await connect(url, from));
      // Sends a complete request that would be answered with 200 if it were served; the 503 shows
      // that the refusal does not depend on what the client sends.
      const refused = await connect(url, 4, 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');

      expect(refusal(await refused.closed)).toEqual({
        status: '503',
        retryAfter: '1',
        body: { success: false, responseCode: 503, message: 'The server is busy. Please try again.' },
      });
    } finally {
      for (const { socket } of held) socket.destroy();
    }
  });

  // The first two never complete their headers and are told 408. The third has had its reply, and
  // the pattern's end anchor requires that nothing follows it: an idle connection is closed
  // without a further message.
  it.each([
    ['one that sends nothing', '', /^HTTP\/1\.1 408 /],
    ['one that sends half its headers', 'GET /healthz HTTP/1.1\r\nHost: 127', /^HTTP\/1\.1 408 /],
    [
      'one kept alive after its reply',
      'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      /^HTTP\/1\.1 200 [^]*"ok"\}$/,
    ],
  ])('%s is closed after its time limit', async (_case, sent, received) => {
    // The header limit also sets how often the server looks for late connections, here every 200
    // ms instead of every second, so the 408 comes soon after the limit.
    const { url } = await start({
      seed: false,
      connectionLimits: { ...CONNECTION_LIMITS_DEFAULT, headersTimeoutMs: 200, idleTimeoutMs: 100 },
    });
    const held = await connect(url, 2, sent);
    expect(await held.closed).toMatch(received);
  });
});

describe('tokens', () => {
  // Signed in on 2 June 2026 at 10:00 local time.
  const signedIn = new Date(2026, 5, 2, 10, 0, 0);

  // A token from 2 June at 10:00 with 30 days ends on 2 July at 10:00, and at that very moment it
  // no longer opens anything. With 2 days it ends on 4 June, so 5 June is a day late.
  it.each([
    ['a day before the end', 30, false, new Date(2026, 6, 1, 10, 0, 0)],
    ['at the end of the 30 days', 30, true, new Date(2026, 6, 2, 10, 0, 0)],
    ['a day after the end', 2, true, new Date(2026, 5, 5, 10, 0, 0)],
  ])('%s of %i days: loginAgain %s', async (_case, tokenDays, ended, later) => {
    let clock = signedIn;
    // The 30-day rows leave `tokenDays` out, so they test the server's default and not a value
    // passed in.
    const { url } = await start({ now: () => clock, ...(tokenDays === 30 ? {} : { tokenDays }) });
    const api = new AppRequests(url);
    await api.login(LOGIN, PASSWORD);

    clock = later;
    // Asked twice with the same token: the second reply must still say that the session expired,
    // so the first may not have removed the token.
    for (const op of ['homepage', 'splash_page']) {
      const reply = json(await api.get(op));
      expect(reply).toMatchObject({ success: !ended, loginAgain: ended });
      // The app tells an expired session from a changed password by this field.
      expect(reply.sessionEnded).toBe(ended ? 'expired' : undefined);
    }
  });

  it('a session ended by a password change says no reason', async () => {
    const { url, store } = await start({});
    const api = new AppRequests(url);
    await api.login(LOGIN, PASSWORD);
    const employee = store.employeeByLogin(LOGIN);
    // Revoked straight in the store, without a request; the client learns of it only when it next
    // uses its token.
    store.revokeTokensOf(employee!.id);
    const reply = json(await api.get('homepage'));
    expect(reply).toMatchObject({ loginAgain: true });
    // The field must be missing altogether, since its presence would make the app report an
    // expired session.
    expect(reply).not.toHaveProperty('sessionEnded');
  });

  it('an expired token is kept a month, to say so, and forgotten at a sign-in after that', async () => {
    let clock = new Date(2026, 5, 2, 10, 0, 0);
    // With one day of life the first token ends on 3 June and the second, from 4 June, on 5 June.
    // By 4 July they are 31 and 29 days past their end, one on each side of the month they are
    // kept.
    const { url, db } = await start({ now: () => clock, tokenDays: 1 });
    await new AppRequests(url).login(LOGIN, PASSWORD);
    clock = new Date(2026, 5, 4, 10, 0, 0);
    await new AppRequests(url).login(LOGIN, PASSWORD);
    expect(snapshot(db).access_tokens).toHaveLength(2);
    // 31 days after the first: it goes, the second stays beside the new one.
    clock = new Date(2026, 6, 4, 10, 0, 0);
    await new AppRequests(url).login(LOGIN, PASSWORD);
    // Three sign-ins but two rows: without the clearing at sign-in there would be three.
    expect(snapshot(db).access_tokens).toHaveLength(2);
  });
});

describe('a request body that stops arriving', () => {
  it('is answered 408 after the time limit and its connection closed; nothing is recorded', async () => {
    const { url, db } = await start({ requestTimeoutMs: 300 });
    const api = new AppRequests(url);
    await api.login(LOGIN, PASSWORD);
    // Taken after the sign-in, which itself adds a token, so that any difference later comes from
    // the unfinished request.
    const before = snapshot(db);
    const { port } = new URL(url);
    const body = deviceDetails();

    // The request announces the full length but sends ten characters, then waits. The promise
    // resolves on the socket's end event, so it settles only if the server closes the connection;
    // a reset fails the test instead.
    const received = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () =>
        socket.write(
          `PUT ${API_PREFIX}changeState HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${api.token}\r\n` +
            `Content-Type: text/plain\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
        ),
      );
      const chunks: Buffer[] = [];
      socket.on('data', (chunk) => chunks.push(chunk));
      socket.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      socket.on('error', reject);
    });

    expect(received).toMatch(/^HTTP\/1\.1 408 /);
    expect(received).toMatch(/\r\nconnection: close\r\n/i);
    // Here the HTTP status itself is 408 and the body repeats it, unlike the attempt limits, which
    // answer with status 200.
    expect(JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4))).toMatchObject({
      success: false,
      responseCode: 408,
    });
    expect(snapshot(db)).toEqual(before);
  });
});

describe('picture URLs', () => {
  it.each([
    ['the listening address, whatever the Host header says', undefined],
    ['the public URL when set', 'https://attendance.example.com'],
  ])('name %s', async (_case, publicUrl) => {
    // Without a public URL the server falls back to the address it listens on, port included,
    // which it knows only once it is listening.
    const { url } = await start({ publicUrl });
    const reply = await send(`${url}${API_PREFIX.slice(1)}login`, {
      method: 'POST',
      headers: {
        Host: 'evil.example',
        'content-type': 'text/plain',
        Login: Buffer.from(JSON.stringify({ login: LOGIN, pwd: PASSWORD })).toString('base64'),
      },
      body: deviceDetails(),
    });
    const picture = (json(reply).employeeDetails as { customerProfileImage: string }).customerProfileImage;
    // The expected origin loses its final slash as the server's does, because the picture path
    // brings its own.
    expect(picture).toMatch(
      new RegExp(`^${publicUrl ?? url.replace(/\/$/, '')}/media/employee/[0-9a-f]{24}\\.png$`),
    );
  });
});

it('GET /healthz answers while the database does', async () => {
  // Not seeding leaves the database without the demo employee: the health check needs neither an
  // employee nor a token.
  const { url } = await start({ seed: false });
  const reply = await send(`${url}healthz`);
  expect([reply.status, json(reply)]).toEqual([200, { status: 'ok' }]);
});
