/*
 * Relays requests from a client to a target HTTP server and keeps a record of the traffic. A
 * request is read to its end, sent on with the same method, path and headers, and its reply is
 * buffered in the same way. The exchange is recorded before the reply goes out, so a client
 * holding its answer can already look it up.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Exchange = {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  status: number;
  replyHeaders: http.IncomingHttpHeaders;
  reply: string;
};

/** A pass-through HTTP proxy on 127.0.0.1 that keeps each request and its reply, both whole. */
export class RecordingProxy {
  /**
   * Ordered by when replies finish, so overlapping requests may stand in another order than they
   * arrived.
   */
  readonly exchanges: Exchange[] = [];
  private readonly server: http.Server;

  private constructor(target: string) {
    const { hostname, port } = new URL(target);
    this.server = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const body = Buffer.concat(chunks);
        const upstream = http.request(
          {
            hostname,
            port,
            path: request.url,
            method: request.method,
            headers: request.headers,
            agent: false,
          },
          (reply) => {
            const parts: Buffer[] = [];
            reply.on('data', (chunk: Buffer) => parts.push(chunk));
            reply.on('end', () => {
              // The client gets these raw bytes; just the recorded copy is decoded as UTF-8.
              const all = Buffer.concat(parts);
              this.exchanges.push({
                method: request.method ?? '',
                url: request.url ?? '',
                headers: request.headers,
                body: body.toString('utf8'),
                status: reply.statusCode ?? 0,
                replyHeaders: reply.headers,
                reply: all.toString('utf8'),
              });
              response.writeHead(reply.statusCode ?? 502, reply.headers);
              response.end(all);
            });
          },
        );
        // When the target cannot be reached, the client's connection breaks and no exchange is
        // recorded.
        upstream.on('error', () => response.destroy());
        upstream.end(body);
      });
    });
  }

  static async start(target: string): Promise<RecordingProxy> {
    const proxy = new RecordingProxy(target);
    // Port 0 lets the system pick a free port, so `url` can be read once listening has begun.
    await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
