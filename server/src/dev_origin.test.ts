/*
 * Starts one server with a single allowed `devOrigin` and checks over HTTP that this origin gets
 * the cross-origin headers, on the preflight and on the call itself, while another origin does
 * not.
 */
import { API_PREFIX, startServer, type RunningServer } from './app';
import { send } from '../test/http';

const DEV = 'http://localhost:8081';
let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ devOrigin: DEV });
});
afterAll(() => server.close());

/**
 * The server URL ends in a slash and the API prefix begins with one, so one of the two is cut off.
 */
const homepage = () => `${server.url}${API_PREFIX.slice(1)}homepage`;

describe('calls from the web dev server', () => {
  it('answers the preflight of the dev origin and names it on the reply', async () => {
    const preflight = await send(homepage(), {
      method: 'OPTIONS',
      headers: { origin: DEV, 'access-control-request-headers': 'authorization,idempotency-key' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(DEV);
    expect(preflight.headers['access-control-allow-headers']).toContain('Authorization');
    // Sent with each check-in and check-out.
    expect(preflight.headers['access-control-allow-headers']).toContain('Idempotency-Key');

    const reply = await send(homepage(), { headers: { origin: DEV } });
    // No token is sent, so this says nothing about being signed in; what matters is that the
    // origin header is on the reply as well.
    expect(reply.status).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe(DEV);
  });

  it('allows no other origin', async () => {
    const reply = await send(homepage(), { headers: { origin: 'http://evil.example' } });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await send(homepage(), {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.example' },
    });
    expect(preflight.status).not.toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });
});
