// npx tsx bench/server.ts
// Sustained homepage requests to the demo server, beside the same requests to a bare Node http
// server that answers a fixed body of the same size. The load comes from a second process over
// loopback, bounded in count and time; rounds alternate and the medians give the ratio.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { type AddressInfo } from 'node:net';

import { DEMO_LOGIN_DEFAULT, DEMO_PASSWORD_DEFAULT, startServer } from '../server/src/app';

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 5000);
const MAX_SECONDS = 10;
const CONCURRENCY = 8;
const ROUNDS = 3;
const TARGET = 3;

// The load process: keep-alive connections, each sending its next request when the last answered.
const CLIENT = `
const http = require('node:http');
const { url, headers, count, seconds, concurrency } = JSON.parse(process.argv[1]);
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const deadline = Date.now() + seconds * 1000;
let sent = 0, done = 0, failed = 0;
function one() {
  return new Promise((resolve) => {
    const request = http.get(url, { agent, headers }, (response) => {
      response.resume();
      response.on('end', () => { if (response.statusCode !== 200) failed++; done++; resolve(); });
    });
    request.on('error', () => { failed++; done++; resolve(); });
  });
}
async function worker() {
  while (sent < count && Date.now() < deadline) { sent++; await one(); }
}
const started = process.hrtime.bigint();
Promise.all(Array.from({ length: concurrency }, worker)).then(() => {
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  process.stdout.write(JSON.stringify({ done, failed, ms }));
  agent.destroy();
});
`;

type Run = { done: number; failed: number; ms: number };

function load(url: string, headers: Record<string, string>, count: number): Promise<Run> {
  return new Promise((resolve, reject) => {
    const args = JSON.stringify({ url, headers, count, seconds: MAX_SECONDS, concurrency: CONCURRENCY });
    const child = spawn(process.execPath, ['-e', CLIENT, args], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as Run) : reject(new Error(`load exited ${code}`)),
    );
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const demo = await startServer({ dbPath: ':memory:' });
  const api = `${demo.url}v1/brenvo/kelvra_attendance/`;
  const signIn = await fetch(`${api}login`, {
    method: 'POST',
    headers: {
      'content-type': 'text/plain',
      Login: Buffer.from(JSON.stringify({ login: DEMO_LOGIN_DEFAULT, pwd: DEMO_PASSWORD_DEFAULT })).toString(
        'base64',
      ),
    },
    body: JSON.stringify({ fcmDeviceId: 'bench', fcmToken: null }),
  });
  const token = ((await signIn.json()) as { authorizeToken: string }).authorizeToken;
  const headers = { Authorization: `Bearer ${token}` };
  await fetch(`${api}changeState`, {
    method: 'PUT',
    headers: { ...headers, 'content-type': 'text/plain' },
    body: JSON.stringify({ fcmDeviceId: 'bench', fcmToken: null }),
  });
  const body = Buffer.from(await (await fetch(`${api}homepage`, { headers })).text());

  const bare = http.createServer((_request, response) => {
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
    });
    response.end(body);
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;

  const targets = [
    { name: 'bare http', url: bareUrl, perRequest: [] as number[] },
    { name: 'demo homepage', url: `${api}homepage`, perRequest: [] as number[] },
  ];
  try {
    for (const target of targets) await load(target.url, headers, Math.min(1000, REQUESTS)); // warm-up
    for (let round = 0; round < ROUNDS; round++) {
      for (const target of targets) {
        const run = await load(target.url, headers, REQUESTS);
        if (run.failed > 0) throw new Error(`${target.name}: ${run.failed} of ${run.done} requests failed`);
        target.perRequest.push(run.ms / run.done);
      }
    }
  } finally {
    bare.close();
    await demo.close();
  }

  console.log(`homepage vs bare http: ${REQUESTS} requests x ${ROUNDS} rounds, ${CONCURRENCY} connections`);
  for (const target of targets) {
    const ms = median(target.perRequest);
    console.log(
      `  ${target.name.padEnd(14)} ${(1000 / ms).toFixed(0).padStart(7)} req/s  ${(ms * 1000).toFixed(1)} us/req`,
    );
  }
  const ratio = median(targets[1].perRequest) / median(targets[0].perRequest);
  console.log(
    `ratio (demo / bare time per request): ${ratio.toFixed(2)}  target <= ${TARGET}: ${ratio <= TARGET ? 'met' : 'NOT met'}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
