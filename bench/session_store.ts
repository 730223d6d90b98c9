/**
 * Session store costs, on real files in a temporary folder:
 * - a burst of changes in one run of code costs one disk write of each file;
 * - one whole change (encode the record, rewrite the main file, then the backup with its flush to the
 *   device) beside the same two writes done plainly with Node's fs (a plain write of the main file, an
 *   open/write/fsync/close of the backup), measured alternately in one run. The main file's own write
 *   is shown beside one plain write as well.
 * Run: npx tsx bench/session_store.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FileAccess, ReadResult, WriteOptions } from '../src/platform/file_access';
import { SessionContainer } from '../src/platform/session_container';
import { NodeFileAccess } from '../test/node_file_access';

const BURST = 10_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 1_000);
/** The whole change beside the same two plain writes. */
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

type Stats = { min: number; median: number; max: number };

function stats(values: number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
}

/** In µs, as min / median / max. */
const show = ({ min, median, max }: Stats) =>
  [min, median, max].map((ms) => (ms * 1000).toFixed(1)).join(' / ');

/** The backup's write as the store asks for it, done plainly: the bytes reach the device before it returns. */
function flushedWrite(file: string, bytes: Uint8Array): void {
  const fd = fs.openSync(file, 'w');
  try {
    fs.writeSync(fd, bytes);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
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

    const mainBefore = files.files.writes('bench.gs');
    const backupBefore = files.files.writes('bench.bak');
    for (let i = 0; i < BURST; i++)
      container.write(i % 3 === 0 ? 'AUTH_TOKEN' : 'LOGGED_IN', i % 3 === 0 ? `t${i}` : i % 2 === 0);
    await container.flushed();
    const burstMain = files.files.writes('bench.gs') - mainBefore;
    const burstBackup = files.files.writes('bench.bak') - backupBefore;

    // A signed-in record of realistic size: a long token and an employee record as JSON text.
    container.write('AUTH_TOKEN', 'x'.repeat(600));
    container.write(
      'EMPLOYEE_DETAILS',
      JSON.stringify({ name: 'Ann Lee', email: 'ann@example.com', bio: 'y'.repeat(800) }),
    );
    container.write('LOGGED_IN', true);
    await container.flushed();
    const bytes = fs.readFileSync(path.join(dir, 'bench.gs'));
    const plainMain = path.join(dir, 'plain.gs');
    const plainBackup = path.join(dir, 'plain.bak');

    const whole: number[] = [];
    const mainOnly: number[] = [];
    const twoWrites: number[] = [];
    const oneWrite: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      container.write('LOGGED_IN', round % 2 === 0);
      await container.flushed();
      whole.push(performance.now() - start);
      mainOnly.push(files.mainWritten - start);

      const plainStart = performance.now();
      fs.writeFileSync(plainMain, bytes);
      const plainMainWritten = performance.now();
      flushedWrite(plainBackup, bytes);
      twoWrites.push(performance.now() - plainStart);
      oneWrite.push(plainMainWritten - plainStart);
    }

    const ratio = stats(whole).median / stats(twoWrites).median;
    const mainRatio = stats(mainOnly).median / stats(oneWrite).median;
    console.log(
      `burst of ${BURST} changes in one run of code: ${burstMain} main-file and ${burstBackup} backup write(s) (expected 1 and 1)`,
    );
    console.log(`record size: ${bytes.length} bytes, ${ROUNDS} rounds, µs as min / median / max`);
    console.log(`whole change (main file and flushed backup): ${show(stats(whole))}`);
    console.log(`the same two writes done plainly:            ${show(stats(twoWrites))}`);
    console.log(`  ratio of medians: ${ratio.toFixed(2)} (target at most ${TARGET_RATIO})`);
    console.log(`main file's write within the change:         ${show(stats(mainOnly))}`);
    console.log(`one plain fs.writeFileSync:                  ${show(stats(oneWrite))}`);
    console.log(`  ratio of medians: ${mainRatio.toFixed(2)}`);
    if (burstMain !== 1 || burstBackup !== 1 || ratio > TARGET_RATIO) process.exitCode = 1;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
