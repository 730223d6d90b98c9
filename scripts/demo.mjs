// npm run demo [-- --no-export] [-- --fresh]
// Exports the web build into dist/ and starts the demo attendance server on 127.0.0.1, serving
// the API and the build on one address (the web app then talks to its own origin).
//   HOST, PORT (8787), KELVRA_DB_PATH, KELVRA_DEMO_LOGIN, KELVRA_DEMO_PASSWORD: see server/src/settings.ts.
//   --no-export   reuse an existing dist/
//   --fresh       start from a new database: the demo employee and its seeded history anew, no sessions
import { spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const dist = path.join(root, 'dist');

// Keep these in step with the defaults in server/src/settings.ts.
const demoLogin = process.env.KELVRA_DEMO_LOGIN || 'demo@kelvra.example';
const demoPassword = process.env.KELVRA_DEMO_PASSWORD || 'kelvra-demo';

function run(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const env = {
  ...process.env,
  KELVRA_DEMO_LOGIN: demoLogin,
  KELVRA_DEMO_PASSWORD: demoPassword,
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
};
// Unset, the web app uses the origin it was loaded from.
delete env.KELVRA_SERVER_BASE_URL;

if (process.argv.includes('--fresh')) {
  // The server resolves the path against the folder it runs in, the repository's root; SQLite keeps
  // its write-ahead log and shared-memory index beside the file.
  const db = path.resolve(root, process.env.KELVRA_DB_PATH || path.join('server', 'data', 'demo.sqlite'));
  for (const file of [db, `${db}-wal`, `${db}-shm`]) rmSync(file, { force: true });
  console.log(`Removed the demo database ${db}: the server seeds a new one.`);
}

const reuse = process.argv.includes('--no-export') && existsSync(path.join(dist, 'index.html'));
if (!reuse) {
  console.log('Exporting the web build into dist/ ...');
  // --clear: Metro's transform cache would keep the settings of an earlier export.
  const code = await run(
    bin('expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', 'dist'],
    env,
  );
  if (code !== 0) {
    console.error(`The web export failed (exit ${code}).`);
    process.exit(code);
  }
}

const server = spawn(bin('tsx'), [path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  env: { ...env, HOST: process.env.HOST || '127.0.0.1', KELVRA_WEB_ROOT: dist },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
