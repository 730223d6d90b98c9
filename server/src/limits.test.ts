import net from 'node:net';

import {
  API_PREFIX,
  DEMO_LOGIN_DEFAULT as LOGIN,
  DEMO_PASSWORD_DEFAULT as PASSWORD,
  startServer,
  type RunningServer,
  type ServerOptions,
} from './app';
import { AppRequests, deviceDetails, json, send, snapshot } from '../test/http';
import { apiValidator } from '../test/openapi';

let server: RunningServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

async function start(options: ServerOptions): Promise<RunningServer> {
  server = await startServer(options);
  return server;
}

describe('sign-in attempts', () => {
  it('are limited per login and per address, with a refusal the login screen can show', async () => {
    const { url, db } = await start({ signInLimits: { perLogin: 3, perAddress: 5, windowMs: 60_000 } });
    const attempt = (login: string, pwd: string) => new AppRequests(url).login(login, pwd);

    for (let i = 0; i < 3; i++)
      expect((await attempt(LOGIN, 'guess')).message).toBe('Invalid login or password.');
    const tokens = snapshot(db).access_tokens;
    // Past the limit even the right password is not tried, under any spelling of the login.
    const limited = await send(`${url}${API_PREFIX.slice(1)}login`, {
      method: 'POST',
      headers: {
        'content-type': 'text/plain',
        Login: Buffer.from(JSON.stringify({ login: LOGIN.toUpperCase(), pwd: PASSWORD })).toString('base64'),
      },
      body: deviceDetails(),
    });
    expect(limited.status).toBe(200);
    expect(json(limited)).toEqual({
      success: false,
      responseCode: 429,
      message: 'Too many sign-in attempts. Please try again in 1 minute.',
      loginAgain: false,
    });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    expect((await apiValidator()).reply('login', 200, limited.text)).toEqual([]);
    expect(snapshot(db).access_tokens).toEqual(tokens);

    // Another login from the same address has what is left of the address's five.
    expect((await attempt('other@kelvra.example', 'guess')).responseCode).toBe(200);
    expect((await attempt('other@kelvra.example', 'guess')).responseCode).toBe(429);
  });
});

describe('tokens', () => {
  // Signed in on 2 June 2026 at 10:00 local time.
  const signedIn = new Date(2026, 5, 2, 10, 0, 0);

  it.each([
    ['a day before the end', 30, false, new Date(2026, 6, 1, 10, 0, 0)],
    ['at the end of the 30 days', 30, true, new Date(2026, 6, 2, 10, 0, 0)],
    ['a day after the end', 2, true, new Date(2026, 5, 5, 10, 0, 0)],
  ])('%s of %i days: loginAgain %s', async (_case, tokenDays, ended, later) => {
    let clock = signedIn;
    const { url } = await start({ now: () => clock, ...(tokenDays === 30 ? {} : { tokenDays }) });
    const api = new AppRequests(url);
    await api.login(LOGIN, PASSWORD);

    clock = later;
    for (const op of ['homepage', 'splash_page']) {
      expect(json(await api.get(op))).toMatchObject({ success: !ended, loginAgain: ended });
    }
  });

  it('an expired token is forgotten at the next sign-in', async () => {
    let clock = new Date(2026, 5, 2, 10, 0, 0);
    const { url, db } = await start({ now: () => clock, tokenDays: 1 });
    await new AppRequests(url).login(LOGIN, PASSWORD);
    clock = new Date(2026, 5, 4, 10, 0, 0);
    await new AppRequests(url).login(LOGIN, PASSWORD);
    expect(snapshot(db).access_tokens).toHaveLength(1);
  });
});

describe('a request body that stops arriving', () => {
  it('is answered 408 after the time limit and its connection closed; nothing is recorded', async () => {
    const { url, db } = await start({ requestTimeoutMs: 300 });
    const api = new AppRequests(url);
    await api.login(LOGIN, PASSWORD);
    const before = snapshot(db);
    const { port } = new URL(url);
    const body = deviceDetails();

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
    expect(picture).toMatch(
      new RegExp(`^${publicUrl ?? url.replace(/\/$/, '')}/media/employee/[0-9a-f]{24}\\.png$`),
    );
  });
});

it('GET /healthz answers while the database does', async () => {
  const { url } = await start({ seed: false });
  const reply = await send(`${url}healthz`);
  expect([reply.status, json(reply)]).toEqual([200, { status: 'ok' }]);
});
