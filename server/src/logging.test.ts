/*
 * Runs the server, or a bare Fastify app, with a log stream that collects lines in an array, then
 * parses those lines as JSON to check what was written. One part follows whole requests and looks
 * for leaked credentials and for the shape of the two request lines. Another pairs each censoring
 * case with each way of logging, and the last drives the line batching alone. Tests that start a
 * server close it before they read the array, since a request's last line can arrive after its
 * reply.
 */
import { type AddressInfo } from 'node:net';
import { hostname } from 'node:os';

import Fastify from 'fastify';

import { DEMO_LOGIN_DEFAULT as LOGIN, DEMO_PASSWORD_DEFAULT as PASSWORD, startServer } from './app';
import { batchedLines, loggerOptions, serverLogging } from './log';
import { until } from '../../test/until';
import { AppRequests, base64, json, send } from '../test/http';

it('a full flow logs JSON lines, each request under its own id, with no token, password or credential', async () => {
  const lines: string[] = [];
  const server = await startServer({ logStream: { write: (line) => void lines.push(line) } });
  const api = new AppRequests(server.url);
  const details = JSON.stringify({ fcmDeviceId: 'device-1', fcmToken: 'push-token-of-device-1' });
  let token: string;
  try {
    const signIn = json(
      await api.write('POST', 'login', details, {
        Login: base64(JSON.stringify({ login: LOGIN, pwd: PASSWORD })),
      }),
    );
    // Kept outside the try block because the search for leaked secrets needs it after the server
    // has closed.
    token = signIn.authorizeToken as string;
    api.token = token;
    await api.write('PUT', 'changeState', details);
    await api.get('history');
    await api.write('POST', 'logout', details);
  } finally {
    // Closing waits for the requests' last lines.
    await server.close();
  }

  // Searched as one text, so a secret is found in whichever line or field it sits. The base64 form
  // is listed too, because the Login header carries the password encoded, where a search for the
  // plain password would miss it.
  const text = lines.join('');
  for (const secret of [
    token,
    PASSWORD,
    base64(JSON.stringify({ login: LOGIN, pwd: PASSWORD })),
    'push-token',
  ]) {
    expect(text).not.toContain(secret);
  }
  // Without the trim, the newline ending the last line would leave an empty string after the
  // split, and JSON.parse would throw on it.
  const records = text
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
  const byRequest = new Map<unknown, Record<string, unknown>[]>();
  // Lines with neither req nor res are not request lines and would upset the count of ids.
  for (const record of records.filter((record) => 'req' in record || 'res' in record)) {
    byRequest.set(record.reqId, [...(byRequest.get(record.reqId) ?? []), record]);
  }
  // Sign-in, changeState, history and logout: four requests, so four ids.
  expect(byRequest.size).toBe(4);
  for (const [id, own] of byRequest) {
    expect(typeof id).toBe('string');
    expect(own.map((record) => record.msg)).toEqual(['incoming request', 'request completed']);
  }
  const headers = records
    .filter((record) => 'req' in record)
    .map((record) => (record.req as { headers: object }).headers);
  // The requests are awaited one after another, so index 0 is the sign-in and index 1 the
  // changeState call. The latter sent no Login header, and censoring must not add one that was
  // absent.
  expect(headers[0]).toMatchObject({ login: '[redacted]' });
  expect(headers[1]).toMatchObject({ authorization: '[redacted]' });
  expect(headers[1]).not.toHaveProperty('login');
});

// The request lines are written by the server itself, not the logger: they must read as its lines do.
it.each<['info' | 'warn', string[]]>([
  ['info', ['incoming request', 'request completed']],
  ['warn', []],
])("at level %s, a request writes %j, with the fields of the logger's lines", async (logLevel, expected) => {
  const lines: string[] = [];
  // Taken around the whole server run, so each line's time must fall between the two readings.
  const before = Date.now();
  const server = await startServer({ logStream: { write: (line) => void lines.push(line) }, logLevel });
  try {
    // The quotes and the backslash must be escaped in the hand-built line, or parsing it below
    // would fail or give another value.
    await send(`${server.url}healthz`, { headers: { 'x-note': 'a "quoted" \\ value' } });
  } finally {
    await server.close();
  }
  const after = Date.now();

  const own = lines
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((record) => 'reqId' in record);
  expect(own.map((record) => record.msg)).toEqual(expected);
  for (const record of own) {
    // JSON.parse keeps the order of these keys, so this checks the order in the text as well as
    // the names.
    expect(Object.keys(record).slice(0, 5)).toEqual(['level', 'time', 'pid', 'hostname', 'reqId']);
    expect(record).toMatchObject({ level: 30, pid: process.pid, hostname: hostname(), reqId: own[0].reqId });
    expect(record.time).toBeGreaterThanOrEqual(before);
    expect(record.time).toBeLessThanOrEqual(after);
  }
  if (expected.length > 0) {
    expect(own[0].req).toMatchObject({
      method: 'GET',
      url: '/healthz',
      headers: { 'x-note': 'a "quoted" \\ value' },
    });
    // A number is required here: the writer puts null when the elapsed time is not finite.
    expect(own[1]).toMatchObject({ res: { statusCode: 200 }, responseTime: expect.any(Number) });
  }
});

// Wherever a log call puts a body, a token or a password: at the top of the line or one level down.
const withPassword = Object.assign(new Error('sign-in failed'), { pwd: 'error-password' });
type Fields = Record<string, unknown>;
/**
 * Each case holds a name, the fields logged and the fields expected in the line. The error case
 * also needs the censored copy to keep its prototype, or it would not be serialized with its type
 * and message.
 */
const censorCases: [string, Fields, Fields][] = [
  [
    'fields of the line',
    { body: { login: 'a', pwd: 'p' }, authorizeToken: 'top-token', pwd: 'top-password', op: 'login' },
    { body: '[redacted]', authorizeToken: '[redacted]', pwd: '[redacted]', op: 'login' },
  ],
  [
    'fields one level down',
    {
      reply: { authorizeToken: 'nested-token', success: true },
      sent: { login: 'lee', pwd: 'nested-password' },
    },
    { reply: { authorizeToken: '[redacted]', success: true }, sent: { login: 'lee', pwd: '[redacted]' } },
  ],
  [
    'a field of a logged error',
    { err: withPassword },
    { err: expect.objectContaining({ type: 'Error', message: 'sign-in failed', pwd: '[redacted]' }) },
  ],
];
// The server's own logger, and the one a request logs through (made only when it does).
const loggers: [string, (fields: Fields) => Promise<string[]>, Fields][] = [
  [
    "the server's logger",
    async (fields) => {
      const lines: string[] = [];
      const app = Fastify({
        logger: loggerOptions({ stream: { write: (line) => void lines.push(line) }, level: 'info' }),
      });
      app.log.info(fields, 'logged');
      await app.close();
      return lines;
    },
    {},
  ],
  [
    "a request's logger",
    async (fields) => {
      const lines: string[] = [];
      const app = Fastify(
        serverLogging({ stream: { write: (line) => void lines.push(line) }, level: 'info' }),
      );
      // Logging inside the handler is what makes the request's child logger, whose bindings add
      // the reqId expected below.
      app.get('/', async (request) => {
        request.log.info(fields, 'logged');
        return {};
      });
      try {
        // Port 0 lets the system choose a free port, which is then read back from the listening
        // server.
        await app.listen({ host: '127.0.0.1', port: 0 });
        await send(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`);
      } finally {
        await app.close();
      }
      return lines;
    },
    { reqId: 'req-1' },
  ],
];
// Three cases through two loggers give six tests.
it.each(
  censorCases.flatMap(([name, fields, logged]) =>
    loggers.map(([where, log, extra]) => [name, where, fields, log, { ...logged, ...extra }] as const),
  ),
)(
  'a log line censors %s, through %s, and leaves the logged objects alone',
  async (_case, _where, fields, log, logged) => {
    const before = JSON.stringify(fields);
    const lines = await log(fields);

    // If no such line was written, the empty string makes JSON.parse throw and the test fails.
    const line = lines.find((text) => (JSON.parse(text) as Fields).msg === 'logged') ?? '';
    expect(JSON.parse(line)).toMatchObject({ msg: 'logged', ...logged });
    // The sample secrets end in "token" or "password" right before the closing quote. The key
    // authorizeToken does not match, as its T is a capital.
    expect(line).not.toMatch(/token"|password"/);
    expect(JSON.stringify(fields)).toBe(before);
    expect(withPassword.pwd).toBe('error-password');
  },
);

// Lines are gathered before they are written: none may be lost or reordered on the way.
describe('gathered log lines', () => {
  const line = (i: number) => `{"n":${i},"pad":"${'x'.repeat(1000)}"}\n`;
  const gather = () => {
    const writes: string[] = [];
    return { writes, log: batchedLines({ write: (text: string) => void writes.push(text) }) };
  };

  it('go out together, in order, once enough are waiting, and the rest on flush', () => {
    const { writes, log } = gather();
    // Each line is 1017 or 1018 characters, so the 65th brings the total to 66160, past the limit
    // of 65536, and causes one write; the other 35 wait for the flush.
    const lines = Array.from({ length: 100 }, (_, i) => line(i));
    for (const text of lines) log.write(text);
    // Some went out already, many lines to a write.
    expect(writes.length).toBeGreaterThan(0);
    expect(writes.length).toBeLessThan(lines.length / 10);
    // The second flush finds nothing waiting and must write nothing, or the joined text would
    // differ.
    log.flush();
    log.flush();
    expect(writes.join('')).toBe(lines.join(''));
  });

  it('go out by themselves a moment after the first of them', async () => {
    const { writes, log } = gather();
    log.write(line(1));
    log.write(line(2));
    // No timer can fire before this synchronous code yields, so both lines are still waiting.
    expect(writes).toEqual([]);
    await until(() => writes.length > 0);
    // One write holds both, because the second line joins the timer started by the first.
    expect(writes).toEqual([line(1) + line(2)]);
  });
});
