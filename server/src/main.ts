// The demo server from the command line; settings come from the environment (see settings.ts).
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { startServer } from './app';
import { batchedLines } from './log';
import { readSettings } from './settings';

const settings = readSettings(process.env, path.resolve(import.meta.dirname, '..'));
mkdirSync(path.dirname(settings.dbPath), { recursive: true });

const log = batchedLines(process.stdout);
// The batching timer does not keep the process alive, so lines still waiting at exit are written
// here.
process.on('exit', () => log.flush());
const server = await startServer({ ...settings, faults: false, logStream: log });
// Puts the startup log lines out before the console text below, which does not pass through the
// batch.
log.flush();

console.log(`Kelvra demo attendance server: ${server.url}`);
console.log(`  database ${settings.dbPath}`);
console.log(
  settings.webRoot ? `  web app ${server.url} (from ${settings.webRoot})` : '  API only (no web build)',
);
console.log(`  demo sign-in ${settings.demoLogin}`);
if (settings.publicUrl === undefined && /^(0\.0\.0\.0|::)$/.test(settings.host)) {
  console.log(`  picture URLs name ${server.url}: set KELVRA_PUBLIC_URL to the address phones reach`);
}

/**
 * A repeated signal must not start a second close. Exiting after the close runs the exit handler
 * above, which writes the last lines.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  });
}
