// Side-by-side timings of the server API layer, printed as ratios.
//   npx tsx bench/api_client.ts
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { HistoryResponse } from '@/model/history_response/history_response';
import { parseJson } from '@/model/json_reader';
import { ApiClient } from '@/networking/api_client';
import { HttpClient } from '@/networking/http_client';
import { Log } from '@/platform/log';

const HOME = JSON.stringify({
  success: true,
  responseCode: 200,
  message: 'OK',
  authorizeToken: 'token-abc',
  employeeDetails: { name: 'Ada Lovelace', workEmail: 'ada@kelvra.example', categoryIds: ['1', '2'] },
  attendanceState: 'checked_in',
  presentState: 'present',
  hoursToday: 3.5,
  workHours: 8,
  lastCheckinTime: '2024-05-02 09:05:00',
  lastCheckoutTime: '',
  loginAgain: false,
});

function historyReply(rows: number): string {
  const list = Array.from({ length: rows }, (_, i) => ({
    day: `2024-05-${String((i % 28) + 1).padStart(2, '0')}`,
    checkInDate: '2024-05-02',
    checkOutDate: '2024-05-02',
    checkinTime: `09:${String(i % 60).padStart(2, '0')}:00`,
    checkoutTime: `17:${String(i % 60).padStart(2, '0')}:00`,
  }));
  return JSON.stringify({ success: true, responseCode: 200, message: 'OK', attendaceList: list });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function time(run: () => Promise<unknown> | unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Alternates the two sides so drift hits both; returns the medians in ms. */
async function sideBySide(rounds: number, a: () => unknown, b: () => unknown): Promise<[number, number]> {
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < rounds; i++) {
    ta.push(await time(a));
    tb.push(await time(b));
  }
  return [median(ta), median(tb)];
}

function rawGet(port: number, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function main(): Promise<void> {
  let logged = 0;
  Log.setSinksForTests({ developer: (line) => (logged += line.length) });

  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(HOME);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const baseUrl = `http://127.0.0.1:${port}/`;
  const headers = { 'Content-Type': 'text/plain', Authorization: 'Bearer token-abc' };

  const viaClient = () => new ApiClient(new HttpClient(headers), baseUrl).homePage();
  const viaRaw = () => rawGet(port, '/v1/brenvo/kelvra_attendance/homepage');
  await sideBySide(50, viaClient, viaRaw); // warm-up
  const [client, raw] = await sideBySide(400, viaClient, viaRaw);
  server.close();

  const text = historyReply(5000);
  const strict = () => HistoryResponse.fromJson(parseJson(text));
  const native = () => JSON.parse(text);
  const nativeModel = () => HistoryResponse.fromJson(JSON.parse(text));
  await sideBySide(10, strict, native);
  const [strictMs, nativeMs] = await sideBySide(80, strict, native);
  const [, nativeModelMs] = await sideBySide(80, strict, nativeModel);
  // Worst case for the reader: a fraction in every row sends each row's number through the marker path.
  const general = text.replaceAll('"checkInDate"', '"hours":8.5,"checkInDate"');
  const [generalMs, generalNativeMs] = await sideBySide(
    80,
    () => HistoryResponse.fromJson(parseJson(general)),
    () => JSON.parse(general),
  );

  const f = (ms: number) => `${ms.toFixed(3)} ms`;
  console.log(
    `homePage through ApiClient (log on): ${f(client)}   raw Node http GET: ${f(raw)}   ratio ${(client / raw).toFixed(2)}`,
  );
  console.log(`  (request log wrote ${logged} characters in all)`);
  console.log(`5,000-row history (${(text.length / 1024).toFixed(0)} KiB):`);
  console.log(
    `  strict reader + model: ${f(strictMs)}   JSON.parse: ${f(nativeMs)}   ratio ${(strictMs / nativeMs).toFixed(2)} (target <= 4)`,
  );
  console.log(
    `  JSON.parse + model: ${f(nativeModelMs)}   strict vs that ratio ${(strictMs / nativeModelMs).toFixed(2)}`,
  );
  console.log(
    `  with a fraction in every row: ${f(generalMs)}   JSON.parse: ${f(generalNativeMs)}   ratio ${(generalMs / generalNativeMs).toFixed(2)}`,
  );
}

void main();
