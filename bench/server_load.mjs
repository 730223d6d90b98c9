// One load process of bench/server.ts. It reads one job per line on standard input, a JSON object
// { url, headers, connections, warmMs, ms }, sends GET requests over that many keep-alive
// connections (each sends its next request when the last answered) for warmMs + ms, and writes
// one JSON line back: { done, failed, ms, busy }, counting only what completed in the last ms;
// busy is the share of one CPU this process used meanwhile (near 1, the load itself is the limit).
import http from 'node:http';
import { createInterface } from 'node:readline';

function run({ url, headers, connections, warmMs, ms }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const started = performance.now();
  const from = started + warmMs;
  const until = from + ms;
  let done = 0;
  let failed = 0;
  let cpuFrom;
  let cpu;
  setTimeout(() => (cpuFrom = process.cpuUsage()), warmMs);
  setTimeout(() => (cpu = process.cpuUsage(cpuFrom)), warmMs + ms);
  const one = () =>
    new Promise((resolve) => {
      const request = http.get(url, { agent, headers }, (response) => {
        response.resume();
        response.on('end', () => {
          const at = performance.now();
          if (at >= from && at < until) {
            done++;
            if (response.statusCode !== 200) failed++;
          }
          resolve();
        });
      });
      request.on('error', () => {
        failed++;
        resolve();
      });
    });
  const worker = async () => {
    while (performance.now() < until) await one();
  };
  return Promise.all(Array.from({ length: connections }, worker)).then(() => {
    agent.destroy();
    cpu ??= process.cpuUsage(cpuFrom);
    return { done, failed, ms, busy: (cpu.user + cpu.system) / 1000 / ms };
  });
}

// Jobs run one after the other; the parent sends the next only once all processes answered.
const lines = createInterface({ input: process.stdin });
for await (const line of lines) {
  if (line.trim() === '') continue;
  process.stdout.write(JSON.stringify(await run(JSON.parse(line))) + '\n');
}
