/**
 * Session store costs, on real files in a temporary folder:
 * - a burst of changes in one run of code costs one disk write;
 * - one container write (encode the record, rewrite the main file) beside a raw fs.writeFileSync of the
 *   same bytes, measured alternately in one run.
 * Run: npx tsx bench/session_store.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FileAccess, ReadResult, WriteOptions } from '../src/platform/file_access';
import { SessionContainer } from '../src/platform/session_container';
import { NodeFileAccess } from '../test/node_file_access';

const BURST = 10_000;
const ROUNDS = 2_000;
const TARGET_RATIO = 1.5;

/** Node files that note when the main file's write has finished. */
class TimedFiles implements FileAccess {
  mainWritten = 0;
  constructor(
    readonly files: NodeFileAccess,
    private readonly mainFile: string,
  ) {}
  read(name: string): Promise<ReadResult> {
    return this.files.read(name);
  }
  async write(name: string, bytes: Uint8Array, options?: WriteOptions): Promise<void> {
    await this.files.write(name, bytes, options);
    if (name === this.mainFile) this.mainWritten = performance.now();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'session-bench-'));
  try {
    const files = new TimedFiles(new NodeFileAccess(dir), 'bench.gs');
    const container = await SessionContainer.open(files, {
      name: 'bench',
      onWriteError: (e) => console.error(e),
    });
    await container.flushed();

    const before = files.files.writes('bench.gs');
    for (let i = 0; i < BURST; i++)
      container.write(i % 3 === 0 ? 'AUTH_TOKEN' : 'LOGGED_IN', i % 3 === 0 ? `t${i}` : i % 2 === 0);
    await container.flushed();
    const burstWrites = files.files.writes('bench.gs') - before;

    // A signed-in record of realistic size: a long token and an employee record as JSON text.
    container.write('AUTH_TOKEN', 'x'.repeat(600));
    container.write(
      'EMPLOYEE_DETAILS',
      JSON.stringify({ name: 'Ann Lee', email: 'ann@example.com', bio: 'y'.repeat(800) }),
    );
    container.write('LOGGED_IN', true);
    await container.flushed();
    const bytes = fs.readFileSync(path.join(dir, 'bench.gs'));
    const rawFile = path.join(dir, 'raw.gs');

    const containerTimes: number[] = [];
    const rawTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      container.write('LOGGED_IN', round % 2 === 0);
      await container.flushed();
      containerTimes.push(files.mainWritten - start);

      const rawStart = performance.now();
      fs.writeFileSync(rawFile, bytes);
      rawTimes.push(performance.now() - rawStart);
    }

    const containerUs = median(containerTimes) * 1000;
    const rawUs = median(rawTimes) * 1000;
    const ratio = containerUs / rawUs;
    console.log(
      `burst of ${BURST} changes in one run of code: ${burstWrites} main-file write(s) (expected 1)`,
    );
    console.log(`record size: ${bytes.length} bytes, ${ROUNDS} rounds, medians`);
    console.log(`container write (main file): ${containerUs.toFixed(1)} µs`);
    console.log(`raw fs.writeFileSync:        ${rawUs.toFixed(1)} µs`);
    console.log(`ratio: ${ratio.toFixed(2)} (target at most ${TARGET_RATIO})`);
    if (burstWrites !== 1 || ratio > TARGET_RATIO) process.exitCode = 1;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
