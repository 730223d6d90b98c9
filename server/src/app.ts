import type Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';

import { localDateTime, localDay, parseLocalDateTime, parseQueryDay } from './dates';
import { FaultSwitch, type Fault, type Operation } from './faults';
import { employeePicture } from './picture';
import {
  API_PREFIX,
  BadRequest,
  attendanceData,
  employeeDetails,
  envelope,
  failure,
  loginAgain,
  parseDeviceDetails,
  parseLoginHeader,
  parseResetRequest,
  privateInfo,
} from './protocol';
import { dummyPasswordHash, newToken, tokenDigest, verifyPassword } from './secrets';
import { seedDemo } from './seed';
import { DEMO_LOGIN_DEFAULT, DEMO_PASSWORD_DEFAULT } from './settings';
import { Store, type Employee } from './store';
import { WebRoot } from './web_root';

export { API_PREFIX } from './protocol';
export { DEMO_LOGIN_DEFAULT, DEMO_PASSWORD_DEFAULT } from './settings';
export type { FaultKind, FaultRequest, Operation } from './faults';

export type ServerOptions = {
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 0: a free port. */
  port?: number;
  /** A database file, or ':memory:' (the default). */
  dbPath?: string;
  /** Folder of the exported web build, served at /. */
  webRoot?: string;
  /** Enables the test-only fault switch, POST/DELETE /__faults. */
  faults?: boolean;
  /** Sign-in of the employee seeded into an empty database. */
  demoLogin?: string;
  demoPassword?: string;
  /** Origin that picture URLs name; default: the Host of each request. */
  publicUrl?: string;
  /**
   * One more origin whose pages may call the API (the web dev server, e.g. http://localhost:8081).
   * None by default: the served web build is same-origin and needs no such allowance.
   */
  devOrigin?: string;
  /** The server's clock (local time); tests fix it. */
  now?: () => Date;
  /** Seed the demo employee into an empty database (default true). */
  seed?: boolean;
  /** One line per request (method, path, status, time; never headers or bodies). */
  log?: (line: string) => void;
};

export type RunningServer = {
  /** For example http://127.0.0.1:PORT/ */
  url: string;
  close(): Promise<void>;
  db: Database.Database;
  store: Store;
  /** Present only when started with `faults: true`. */
  faults: FaultSwitch | null;
};

type Session = { employee: Employee; digest: string };
type Reply = Record<string, unknown>;

const BODY_LIMIT = 64 * 1024;
const RECENT_HISTORY_ROWS = 31;
const RESET_MESSAGE = 'If this login belongs to an account, a link to reset the password has been sent.';
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
const BEARER = /^Bearer ([A-Za-z0-9_-]{16,256})$/;

/** Starts the demo attendance server and resolves once it listens. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const now = options.now ?? (() => new Date());
  const log = options.log ?? (() => {});
  const store = new Store(options.dbPath ?? ':memory:');
  if (options.seed ?? true) {
    seedDemo(
      store,
      options.demoLogin ?? DEMO_LOGIN_DEFAULT,
      options.demoPassword ?? DEMO_PASSWORD_DEFAULT,
      now(),
    );
  }
  const webRoot = options.webRoot === undefined ? null : await WebRoot.open(options.webRoot);
  const faults = options.faults ? new FaultSwitch() : null;
  const timers = new Set<NodeJS.Timeout>();

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    logger: false,
    // A URL that does not decode, before any route runs: the same envelope as every refusal.
    frameworkErrors: (_error, _request, reply: FastifyReply) =>
      void reply.code(400).send(failure(400, 'Malformed URL')),
  });
  let listenUrl = '';

  // Every body is read as text and parsed by the operation: the app sends JSON as text/plain.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (request.url.startsWith(API_PREFIX)) reply.header('cache-control', 'no-store');
    if (options.devOrigin !== undefined && request.headers.origin === options.devOrigin) {
      reply.header('access-control-allow-origin', options.devOrigin);
      reply.header('vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply.header('access-control-allow-methods', 'GET, POST, PUT');
        reply.header('access-control-allow-headers', 'Authorization, Login, Content-Type');
        reply.header('access-control-max-age', '600');
        return reply.code(204).send();
      }
    }
    return undefined;
  });
  app.addHook('onResponse', async (request, reply) => {
    log(
      `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof BadRequest) return reply.code(400).send(failure(400, error.message));
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500)
      log(`failed ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}`);
    const message =
      status === 413
        ? 'The request body is too large'
        : status === 500
          ? 'Internal server error'
          : error.message;
    return reply.code(status).send(failure(status, message));
  });

  app.setNotFoundHandler(async (request, reply) => {
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith(API_PREFIX);
    const file = isPage && webRoot !== null ? await webRoot.find(request.url) : null;
    if (file !== null)
      return reply.type(file.type).header('cache-control', file.cacheControl).send(file.body);
    return reply.code(404).send(failure(404, 'Unknown path'));
  });

  // sessions

  function session(request: FastifyRequest): Session | null {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? BEARER.exec(header) : null;
    if (match === null) return null;
    const digest = tokenDigest(match[1]);
    const employee = store.employeeByToken(digest);
    return employee === undefined ? null : { employee, digest };
  }

  function origin(request: FastifyRequest): string {
    if (options.publicUrl !== undefined) return options.publicUrl.replace(/\/$/, '');
    const host = request.headers.host;
    return typeof host === 'string' && HOST_HEADER.test(host)
      ? `http://${host}`
      : listenUrl.replace(/\/$/, '');
  }

  const details = (request: FastifyRequest, employee: Employee) =>
    employeeDetails(employee, `${origin(request)}/media/employee/${employee.picture_key}.png`);

  function homeReply(request: FastifyRequest, employee: Employee, message: string): Reply {
    const at = now();
    const today = store.attendanceBetween(employee.id, localDay(at), localDay(at));
    const latest = today[0];
    const hours = today.reduce((sum, row) => {
      const end = row.check_out === null ? at : parseLocalDateTime(row.check_out);
      return sum + Math.max(0, end.getTime() - parseLocalDateTime(row.check_in).getTime()) / 3_600_000;
    }, 0);
    const workHours = Number(employee.working_hours);
    return {
      ...envelope(true, message),
      employeeDetails: details(request, employee),
      attendanceState: latest !== undefined && latest.check_out === null ? 'checked_in' : 'checked_out',
      presentState: latest === undefined ? 'absent' : 'present',
      hoursToday: Math.round(hours * 100) / 100,
      workHours: Number.isFinite(workHours) ? workHours : null,
      lastCheckinTime: latest?.check_in ?? '',
      lastCheckoutTime: latest?.check_out ?? '',
    };
  }

  // faults

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  /** Answers the request as the fault says; false when the usual reply should still go out. */
  async function applyFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    switch (fault.kind) {
      case '500':
        reply.code(500).send(failure(500, 'Internal server error'));
        return true;
      case 'html':
        reply
          .type('text/html; charset=utf-8')
          .send('<!doctype html><html><body><h1>Bad gateway</h1></body></html>');
        return true;
      case 'badjson':
        reply.type('application/json; charset=utf-8').send('{"success": tru');
        return true;
      case 'loginAgain':
        reply.send(loginAgain());
        return true;
      case 'delay':
        await sleep(fault.ms);
        return false;
      case 'hang':
        await new Promise(() => {}); // the connection ends only when the client or the server closes it
        return true;
      case 'reset':
        reply.hijack();
        request.raw.socket.resetAndDestroy();
        return true;
    }
  }

  function operation(
    method: 'GET' | 'POST' | 'PUT',
    op: Operation,
    handler: (request: FastifyRequest) => Reply | Promise<Reply>,
  ): void {
    app.route({
      method,
      url: API_PREFIX + op,
      handler: async (request, reply) => {
        const fault = faults?.take(op);
        if (fault === undefined) return handler(request);
        if (!fault.afterRun) return (await applyFault(fault, request, reply)) ? reply : handler(request);
        const result = await handler(request);
        return (await applyFault(fault, request, reply)) ? reply : result;
      },
    });
  }

  // operations

  operation('POST', 'login', async (request) => {
    const credentials = parseLoginHeader(request.headers.login);
    const device = parseDeviceDetails(request.body);
    const employee = store.employeeByLogin(credentials.login);
    const matches = await verifyPassword(credentials.pwd, employee?.password_hash ?? dummyPasswordHash());
    if (employee === undefined || !matches) return envelope(false, 'Invalid login or password.');
    const token = newToken();
    const stamp = localDateTime(now());
    store.db.transaction(() => {
      store.addToken(tokenDigest(token), employee.id, device.fcmDeviceId, stamp);
      store.seeDevice(employee.id, device.fcmDeviceId, device.fcmToken, stamp);
    })();
    return {
      ...envelope(true, 'Signed in'),
      authorizeToken: token,
      employeeDetails: details(request, employee),
    };
  });

  // Signing out twice, or with a session that already ended, is not an error.
  operation('POST', 'logout', (request) => {
    const device = parseDeviceDetails(request.body);
    const current = session(request);
    if (current !== null) {
      store.db.transaction(() => {
        store.revokeToken(current.digest);
        store.forgetPushToken(current.employee.id, device.fcmDeviceId);
      })();
    }
    return envelope(true, 'Signed out');
  });

  // The same answer whether or not the login exists.
  operation('POST', 'passwordReset', (request) => {
    parseResetRequest(request.body);
    return envelope(true, RESET_MESSAGE);
  });

  operation('GET', 'profile', (request) => {
    const current = session(request);
    if (current === null) return loginAgain();
    return {
      ...envelope(true, 'OK'),
      employeeDetails: details(request, current.employee),
      user_private_info: privateInfo(current.employee),
    };
  });

  operation('GET', 'history', (request) => {
    const current = session(request);
    if (current === null) return loginAgain();
    const { date_begin: begin, date_end: end } = request.query as Record<string, unknown>;
    let rows;
    if (begin === undefined && end === undefined) {
      rows = store.recentAttendance(current.employee.id, RECENT_HISTORY_ROWS);
    } else {
      const first = typeof begin === 'string' ? parseQueryDay(begin) : null;
      const last = typeof end === 'string' ? parseQueryDay(end) : null;
      if (first === null || last === null) {
        throw new BadRequest('date_begin and date_end must both be dates such as 2026-05-01 00:00:00');
      }
      rows = store.attendanceBetween(current.employee.id, first, last);
    }
    return {
      ...envelope(true, 'OK'),
      employeeDetails: details(request, current.employee),
      attendaceList: rows.map(attendanceData),
    };
  });

  // Checks in, or checks out of today's open attendance, at the server's clock.
  operation('PUT', 'changeState', (request) => {
    const device = parseDeviceDetails(request.body);
    const current = session(request);
    if (current === null) return loginAgain();
    const employeeId = current.employee.id;
    const at = now();
    const stamp = localDateTime(at);
    const checkedIn = store.db.transaction(() => {
      store.seeDevice(employeeId, device.fcmDeviceId, device.fcmToken, stamp);
      const latest = store.latestOfDay(employeeId, localDay(at));
      if (latest !== undefined && latest.check_out === null) {
        store.checkOut(latest.id, stamp, device.fcmDeviceId);
        return false;
      }
      store.addAttendance({
        employee_id: employeeId,
        check_in: stamp,
        check_out: null,
        check_in_device: device.fcmDeviceId,
        check_out_device: null,
      });
      return true;
    })();
    return homeReply(request, current.employee, checkedIn ? 'Checked in' : 'Checked out');
  });

  operation('GET', 'homepage', (request) => {
    const current = session(request);
    return current === null ? loginAgain() : homeReply(request, current.employee, 'OK');
  });

  operation('GET', 'splash_page', (request) => {
    if (session(request) === null) return loginAgain();
    return {
      ...envelope(true, 'OK'),
      m_attendance_reset_password: true,
      allow_signup: false,
      privacy_policy_url: false,
      addons: { hr_attendance: true },
    };
  });

  // The picture is public (the app's image view sends no token); its name is unguessable.
  app.get<{ Params: { file: string } }>('/media/employee/:file', async (request, reply) => {
    const match = /^([0-9a-f]{24})\.png$/.exec(request.params.file);
    const employee = match === null ? undefined : store.employeeByPictureKey(match[1]);
    if (employee === undefined) return reply.code(404).send(failure(404, 'Unknown path'));
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(employeePicture());
  });

  if (faults !== null) {
    app.post('/__faults', async (request) => {
      let value: unknown;
      try {
        value = JSON.parse(typeof request.body === 'string' ? request.body : '');
        faults.add(FaultSwitch.parse(value));
      } catch (error) {
        throw new BadRequest(error instanceof Error ? error.message : String(error));
      }
      return envelope(true, 'Fault queued');
    });
    app.delete('/__faults', async () => {
      faults.clear();
      return envelope(true, 'Faults cleared');
    });
  }

  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ host, port: options.port ?? 0 });
  } catch (error) {
    store.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  listenUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;

  let closed: Promise<void> | null = null;
  return {
    url: listenUrl,
    db: store.db,
    store,
    faults,
    close: () =>
      (closed ??= (async () => {
        for (const timer of timers) clearTimeout(timer);
        await app.close();
        store.close();
      })()),
  };
}
