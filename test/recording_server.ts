import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request exactly as it arrived. */
export type RecordedRequest = {
  method: string;
  /** Path and query as sent, undecoded. */
  url: string;
  /** Header names and values in arrival order, names in the case they were sent. */
  rawHeaders: [string, string][];
  body: Buffer;
  contentLength: string | undefined;
  /** The value of a header, its name compared without regard to case. */
  header(name: string): string | undefined;
  hasHeader(name: string): boolean;
};

export type Reply = {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Never answers: the connection stays open until the client gives up or the server closes. */
  hang?: boolean;
  /** Resets the connection (TCP RST) without writing a byte of the reply. */
  reset?: boolean;
  /** Answers only once this settles, so a test can hold a reply while it acts. */
  after?: Promise<unknown>;
};

export type ReplyScript = (req: RecordedRequest) => Reply;

/** JSON body under "application/json; charset=utf-8". */
export function json(body: unknown, status = 200): Reply {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  };
}

/** A reply that the server holds back until `release` is called. */
export function held(reply: Reply): { reply: Reply; release: () => void } {
  let release!: () => void;
  const after = new Promise<void>((resolve) => (release = resolve));
  return { reply: { ...reply, after }, release };
}

/**
 * A real HTTP server on 127.0.0.1 (port chosen by the OS) that records every request and
 * answers by the script of the current case. Start in beforeAll, close in afterAll
 * (`setUpAppEnv` in `app_env.ts` does both).
 */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  /** The recorded requests whose client went away before their reply was sent (a cancel). */
  readonly dropped: RecordedRequest[] = [];
  private script: ReplyScript = () => json({});
  private readonly server = http.createServer((req, res) => this.handle(req, res));
  private readonly sockets = new Set<Socket>();

  constructor() {
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  static async start(): Promise<RecordingServer> {
    const server = new RecordingServer();
    await server.listen();
    return server;
  }

  /** Starts accepting requests; until then the server has no port. */
  async listen(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** Base URL ending in "/". */
  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  /** Sets the replies of the next requests and forgets the recorded ones. */
  reply(script: ReplyScript | Reply): void {
    this.script = typeof script === 'function' ? script : () => script;
    this.requests.length = 0;
    this.dropped.length = 0;
  }

  get last(): RecordedRequest {
    const last = this.requests[this.requests.length - 1];
    if (!last) throw new Error('no request arrived');
    return last;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const rawHeaders: [string, string][] = [];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
        rawHeaders.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      const find = (name: string) => rawHeaders.find(([n]) => n.toLowerCase() === name.toLowerCase());
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders,
        body: Buffer.concat(chunks),
        contentLength: req.headers['content-length'],
        header: (name) => find(name)?.[1],
        hasHeader: (name) => find(name) !== undefined,
      };
      this.requests.push(recorded);
      const reply = this.script(recorded);
      res.on('close', () => {
        if (!res.writableFinished && !reply.reset) this.dropped.push(recorded);
      });
      const send = () => this.send(reply, req, res);
      if (reply.after) void reply.after.then(send, send);
      else send();
    });
  }

  private send(reply: Reply, req: http.IncomingMessage, res: http.ServerResponse): void {
    if (reply.hang) return;
    if (reply.reset) {
      req.socket.resetAndDestroy();
      return;
    }
    res.writeHead(reply.status ?? 200, reply.headers ?? {});
    res.end(reply.body ?? '');
  }
}
