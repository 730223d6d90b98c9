// npx tsx bench/server.ts
// Sustained homepage requests to the demo server, beside the same requests to a bare Node http
// server that answers the same bytes: the demo's body and its headers. The load comes from several processes over
// loopback (bench/server_load.mjs), all at once, each over its own keep-alive connections. Rounds
// alternate between the two servers; each round's ratio is the demo's throughput over the bare
// server's in the round beside it.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { type Readable, type Writable } from 'node:stream';

import { DEMO_LOGIN_DEFAULT, DEMO_PASSWORD_DEFAULT, startServer } from '../server/src/app';
import { batchedLines } from '../server/src/log';

const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 4);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 8); // per process
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const MEASURE_MS = Number(process.env.BENCH_MS ?? 2000);
const WARM_MS = 300;
const TARGET = 0.5;

type Result = { done: number; failed: number; ms: number; busy: number };

/** A load process that takes one job at a time and answers each with its result. */
class Loader {
  private readonly child: ChildProcessByStdio<Writable, Readable, null>;
  private waiting: { resolve(result: Result): void; reject(error: Error): void } | null = null;

  constructor() {
    this.child = spawn(process.execPath, [path.join(import.meta.dirname, 'server_load.mjs')], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    createInterface({ input: this.child.stdout }).on('line', (line) => {
      this.waiting?.resolve(JSON.parse(line) as Result);
      this.waiting = null;
    });
    this.child.on('exit', (code) => this.waiting?.reject(new Error(`a load process exited ${code}`)));
  }

  run(job: object): Promise<Result> {
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.child.stdin.write(JSON.stringify(job) + '\n');
    });
  }

  stop(): void {
    this.child.stdin.end();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

type Measured = { rate: number; loadBusy: number };

/**
 * Requests per second of all load processes together, sent to one URL at once, and the busiest
 * load process's share of a CPU.
 */
async function throughput(loaders: Loader[], url: string, headers: object, ms: number): Promise<Measured> {
  const job = { url, headers, connections: CONNECTIONS, warmMs: WARM_MS, ms };
  const results = await Promise.all(loaders.map((loader) => loader.run(job)));
  const failed = results.reduce((sum, result) => sum + result.failed, 0);
  if (failed > 0) throw new Error(`${url}: ${failed} requests failed`);
  return {
    rate: results.reduce((sum, result) => sum + (result.done * 1000) / result.ms, 0),
    loadBusy: Math.max(...results.map((result) => result.busy)),
  };
}

async function main(): Promise<void> {
  // The demo server logs as it does when run (server/src/main.ts): every request's lines, here
  // into a file.
  const logFolder = mkdtempSync(path.join(os.tmpdir(), 'bench-server-'));
  const logFile = createWriteStream(path.join(logFolder, 'server.log'));
  const log = batchedLines(logFile);
  const demo = await startServer({ dbPath: ':memory:', logStream: log });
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
  const sample = await fetch(`${api}homepage`, { headers });
  const body = Buffer.from(await sample.text());
  // The demo's own headers, but those Node's http server writes on every reply by itself.
  const sent = Object.fromEntries(
    [...sample.headers].filter(([name]) => !['date', 'connection', 'keep-alive'].includes(name)),
  );

  const bare = http.createServer((_request, response) => {
    response.writeHead(200, sent);
    response.end(body);
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;

  const loaders = Array.from({ length: PROCESSES }, () => new Loader());
  const rounds: { bare: Measured; demo: Measured }[] = [];
  try {
    // Warm-up of both servers and of the load processes.
    await throughput(loaders, bareUrl, headers, 500);
    await throughput(loaders, `${api}homepage`, headers, 500);
    for (let round = 0; round < ROUNDS; round++) {
      // Which server goes first alternates, so that a drift of the machine weighs on both alike.
      const order = round % 2 === 0 ? (['bare', 'demo'] as const) : (['demo', 'bare'] as const);
      const pair = { bare: { rate: 0, loadBusy: 0 }, demo: { rate: 0, loadBusy: 0 } };
      for (const which of order) {
        pair[which] = await throughput(
          loaders,
          which === 'bare' ? bareUrl : `${api}homepage`,
          headers,
          MEASURE_MS,
        );
      }
      rounds.push(pair);
    }
  } finally {
    for (const loader of loaders) loader.stop();
    bare.close();
    await demo.close();
    log.flush();
    logFile.end();
    rmSync(logFolder, { recursive: true, force: true });
  }

  const ratios = rounds.map((pair) => pair.demo.rate / pair.bare.rate);
  console.log(
    `homepage vs bare http: ${PROCESSES} load processes x ${CONNECTIONS} connections, ` +
      `${ROUNDS} rounds of ${MEASURE_MS} ms each`,
  );
  for (const which of ['bare', 'demo'] as const) {
    const rates = rounds.map((pair) => pair[which].rate);
    const busy = median(rounds.map((pair) => pair[which].loadBusy));
    console.log(
      `  ${(which === 'bare' ? 'bare http' : 'demo homepage').padEnd(14)} median ${median(rates).toFixed(0).padStart(6)} req/s` +
        `  (rounds: ${rates.map((rate) => rate.toFixed(0)).join(', ')});` +
        `  busiest load process ${(busy * 100).toFixed(0)} % of a CPU`,
    );
  }
  const [min, max] = [Math.min(...ratios), Math.max(...ratios)];
  console.log(
    `ratio (demo / bare throughput): min ${min.toFixed(2)}  median ${median(ratios).toFixed(2)}  max ${max.toFixed(2)}` +
      `  target >= ${TARGET}: ${median(ratios) >= TARGET ? 'met' : 'NOT met'}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
