/**
 * @jest-environment node
 */
import { execFile } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { promisify } from 'util';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');
// Hermes bytecode files begin with this magic number.
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-export-'));
afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

/** Builds the release bundle for `platform` as a native build does and returns its bytes. */
async function exportBundle(platform: 'android' | 'ios'): Promise<Buffer> {
  const dir = path.join(out, platform);
  // Few bundler workers: the rest of the suite runs beside it.
  const args = ['export', '--platform', platform, '--output-dir', dir, '--max-workers', '2'];
  await run('npx', ['expo', ...args], {
    cwd: root,
    env: { ...process.env, CI: '1' },
    timeout: 240_000,
    maxBuffer: 16 * 1024 * 1024,
  });
  const metadata = JSON.parse(fs.readFileSync(path.join(dir, 'metadata.json'), 'utf8'));
  return fs.readFileSync(path.join(dir, metadata.fileMetadata[platform].bundle));
}

// Both at once: each is mostly one process's work.
const bundles = { android: exportBundle('android'), ios: exportBundle('ios') };
// Reported by the case that reads it, not as an unhandled rejection.
for (const bundle of Object.values(bundles)) bundle.catch(() => {});

describe.each(['android', 'ios'] as const)('%s release bundle', (platform) => {
  it('builds, as Hermes bytecode', async () => {
    const bytes = await bundles[platform];
    expect(bytes.subarray(0, HERMES_MAGIC.length)).toEqual(HERMES_MAGIC);
  }, 300_000);

  // Release builds log no traffic; the log's code (and its block headings) stays out of them.
  it('carries no request log', async () => {
    const bytes = await bundles[platform];
    expect(bytes.includes('*** Request Error ***')).toBe(false);
  }, 300_000);
});
