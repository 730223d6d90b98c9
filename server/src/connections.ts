import { STATUS_CODES, type Server } from 'node:http';
import { type Socket } from 'node:net';

import { addressKey } from './attempts';
import { failure } from './protocol';
import { type ConnectionLimits } from './settings';

// A refused connection is given this long to take its refusal and close.
const REFUSED_LINGER_MS = 1000;

/**
 * Holds the server to a number of open connections per address and in all. A connection past either
 * is answered at once, before anything is read from it, with a short HTTP refusal, and closed.
 * Yields what ends the refused connections still closing.
 */
export function capConnections(
  server: Server,
  limits: Pick<ConnectionLimits, 'perAddress' | 'total'>,
): () => void {
  // The HTTP server's own handling runs only for the connections let in.
  const serve = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  const perAddress = new Map<string, number>();
  let open = 0;
  const refused = new Set<Socket>();

  server.on('connection', (socket: Socket) => {
    const address = addressKey(socket.remoteAddress ?? '');
    const fromAddress = perAddress.get(address) ?? 0;
    if (fromAddress >= limits.perAddress)
      return refuse(socket, 429, 'Too many connections from this address');
    if (open >= limits.total) return refuse(socket, 503, 'The server is busy. Please try again.');
    perAddress.set(address, fromAddress + 1);
    open++;
    socket.once('close', () => {
      open--;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left === 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
    for (const listener of serve) listener.call(server, socket);
  });

  function refuse(socket: Socket, status: number, message: string): void {
    socket.on('error', () => {});
    // Past as many again, a flood: not even the refusal.
    if (refused.size >= limits.total) return void socket.destroy();
    refused.add(socket);
    const body = JSON.stringify(failure(status, message));
    // What the client sends is read and dropped, so that closing does not reset the connection
    // before the refusal is read.
    socket.resume();
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'content-type: application/json; charset=utf-8\r\n' +
        `content-length: ${Buffer.byteLength(body)}\r\n` +
        'retry-after: 1\r\nconnection: close\r\n\r\n' +
        body,
    );
    const timer = setTimeout(() => socket.destroy(), REFUSED_LINGER_MS);
    socket.once('close', () => {
      clearTimeout(timer);
      refused.delete(socket);
    });
  }

  return () => {
    for (const socket of refused) socket.destroy();
  };
}
