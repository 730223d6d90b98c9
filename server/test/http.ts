import { createHash } from 'node:crypto';
import http, { type IncomingHttpHeaders } from 'node:http';

import type Database from 'better-sqlite3';

export type HttpReply = { status: number; headers: IncomingHttpHeaders; body: Buffer; text: string };

export type SendOptions = {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Rejects with Error('timeout') when no reply has come by then. */
  timeoutMs?: number;
  /** The address the request comes from, such as 127.0.0.2 (all of 127.0.0.0/8 is loopback). */
  from?: string;
};

/** One request on a fresh connection, with exactly the path, headers and body given. */
export function send(
  url: string,
  { method = 'GET', headers = {}, body, timeoutMs = 5000, from }: SendOptions = {},
) {
  return new Promise<HttpReply>((resolve, reject) => {
    // The path goes out as written, without URL normalisation, so tests can send "..".
    const { hostname, port, origin } = new URL(url);
    const target = url.slice(origin.length) || '/';
    const request = http.request(
      { hostname, port, path: target, method, headers, agent: false, localAddress: from },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const all = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: all,
            text: all.toString('utf8'),
          });
        });
        response.on('error', reject);
      },
    );
    request.setTimeout(timeoutMs, () => request.destroy(new Error('timeout')));
    request.on('error', reject);
    request.end(body);
  });
}

export function json(reply: HttpReply): Record<string, unknown> {
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  return JSON.parse(reply.text) as Record<string, unknown>;
}

export const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
export const deviceDetails = (id = 'device-1') => JSON.stringify({ fcmDeviceId: id, fcmToken: null });
export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** Requests as the app makes them: text/plain bodies, the token as a bearer header. */
export class AppRequests {
  constructor(
    private readonly baseUrl: string,
    public token: string | null = null,
  ) {}

  url(path: string): string {
    return `${this.baseUrl}v1/brenvo/kelvra_attendance/${path}`;
  }

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return { ...(this.token === null ? {} : { Authorization: `Bearer ${this.token}` }), ...extra };
  }

  get(path: string) {
    return send(this.url(path), { headers: this.headers() });
  }

  write(method: 'POST' | 'PUT', path: string, body: string, headers: Record<string, string> = {}) {
    return send(this.url(path), {
      method,
      body,
      headers: this.headers({ 'content-type': 'text/plain', ...headers }),
    });
  }

  async login(login: string, pwd: string): Promise<Record<string, unknown>> {
    const reply = json(
      await this.write('POST', 'login', deviceDetails(), { Login: base64(JSON.stringify({ login, pwd })) }),
    );
    if (reply.success === true) this.token = reply.authorizeToken as string;
    return reply;
  }
}

/** Every row of every table, to show that a refused request changed nothing. */
export function snapshot(db: Database.Database): Record<string, unknown[]> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
    name: string;
  }[];
  return Object.fromEntries(
    tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
  );
}
