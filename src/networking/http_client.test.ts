/*
 * Checks the two ways in which `HttpClient` ends a call early: its own time limit and the caller's
 * signal. Both run against a real local server whose reply trickles on, and each request raises
 * `seen` and calls `onRequest`, so a test can wait for an arrival or prove that there was none.
 * Both endings have the kind 'connection', so only the message tells them apart.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpClient, HttpError } from './http_client';

// A reply that never ends but sends a byte every 50 ms: the transport's idle time-out never
// fires, so only the client's limit on the whole call can end it.
let server: http.Server;
let base: string;
/**
 * Holds the timers still running, so that `afterAll` can stop those whose reply was never
 * finished.
 */
const drips = new Set<NodeJS.Timeout>();
/** The requests the server has seen, and a wait for the next one. */
let seen = 0;
let onRequest: (() => void) | null = null;

beforeAll(async () => {
  server = http.createServer((_req, res) => {
    seen++;
    onRequest?.();
    res.writeHead(200, { 'Content-Type': 'application/json' });
    let left = 200; // bounded, in case the client never gives up
    const drip = setInterval(() => {
      // Without a limit the reply would end at the 200th tick, after about ten seconds. The spaces
      // followed by '{}' are valid JSON, so the call could then succeed and the test would notice.
      if (--left === 0 || res.destroyed) {
        clearInterval(drip);
        drips.delete(drip);
        res.end('{}');
      } else res.write(' ');
    }, 50);
    drips.add(drip);
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  for (const drip of drips) clearInterval(drip);
  // `close` waits for open connections to end, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Kept so that `afterEach` can restore the built-in function; the replacement has to be
 * configurable for that to work.
 */
const timeout = Object.getOwnPropertyDescriptor(AbortSignal, 'timeout')!;
afterEach(() => {
  Object.defineProperty(AbortSignal, 'timeout', timeout);
  onRequest = null;
});

describe('the time limit', () => {
  it.each([
    ['with AbortSignal.timeout', false],
    ['on an engine without AbortSignal.timeout', true],
  ])('ends a reply that keeps trickling in, %s', async (_case, withoutTimeout) => {
    if (withoutTimeout)
      Object.defineProperty(AbortSignal, 'timeout', { value: undefined, configurable: true });
    const client = new HttpClient({ 'Content-Type': 'text/plain' }, { timeLimitMs: 300 });
    const error = await client.request({ method: 'GET', path: 'slow', baseUrl: base }).then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind: 'connection', message: 'No reply within 300 ms' });
  });
});

describe("the caller's cancel", () => {
  const failure = (call: Promise<unknown>) =>
    call.then(
      () => null,
      (error: unknown) => error,
    );

  it('ends a call under way at once, told apart from the time limit', async () => {
    // A minute is far beyond the test's length, so only the cancel can end this call.
    const client = new HttpClient({}, { timeLimitMs: 60_000 });
    const cancel = new AbortController();
    const arrived = new Promise<void>((resolve) => (onRequest = resolve));
    const call = failure(
      client.request({ method: 'GET', path: 'slow', baseUrl: base, signal: cancel.signal }),
    );
    // Aborting before the request has arrived would test the other case, a call that is never
    // sent.
    await arrived;
    cancel.abort();
    expect(await call).toMatchObject({
      kind: 'connection',
      message: 'Cancelled: the caller no longer wants the reply',
    });
  });

  it('sends nothing when cancelled before the call, and a later call on the same signal fails alike', async () => {
    const client = new HttpClient({}, { timeLimitMs: 300 });
    const cancel = new AbortController();
    cancel.abort();
    const before = seen;
    // An aborted signal does not fire its event again, so the second round shows that its state is
    // checked at each call.
    for (let i = 0; i < 2; i++)
      expect(
        await failure(client.request({ method: 'GET', path: 'slow', baseUrl: base, signal: cancel.signal })),
      ).toMatchObject({ kind: 'connection', message: 'Cancelled: the caller no longer wants the reply' });
    // A call of its own after them is the first the server sees.
    await failure(client.request({ method: 'GET', path: 'slow', baseUrl: base }));
    // Exactly one more request, the uncancelled one, which its 300 ms limit ended.
    expect(seen).toBe(before + 1);
  });
});
