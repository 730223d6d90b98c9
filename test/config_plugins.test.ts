/**
 * @jest-environment node
 */
import { execFile } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { promisify } from 'util';

import { firebaseFileProblem } from '../plugins/with_firebase_files.js';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');

const temps: string[] = [];

/** A copy of the project's config, plugins and pictures in a temporary folder, sharing node_modules. */
function projectCopy(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-prebuild-'));
  temps.push(dir);
  for (const entry of ['package.json', 'app.config.ts', 'plugins', 'assets']) {
    fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function prebuild(dir: string, env: Record<string, string>) {
  const settings = { ...process.env, CI: '1', KELVRA_GOOGLE_SERVICES_JSON: '', ...env };
  return run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: settings,
    timeout: 120_000,
  });
}

afterAll(() => {
  for (const dir of temps) fs.rmSync(dir, { recursive: true, force: true });
});

describe('android prebuild', () => {
  it('writes the notification permission, no backups, the "app_icon" drawable and the Firebase file', async () => {
    const dir = projectCopy();
    // Only copied into the native project; its values are never read here.
    fs.writeFileSync(
      path.join(dir, 'services.json'),
      JSON.stringify({ project_info: { project_id: 'test' }, client: [] }),
    );

    await prebuild(dir, { KELVRA_GOOGLE_SERVICES_JSON: './services.json' });

    const app = path.join(dir, 'android', 'app');
    const manifest = fs.readFileSync(path.join(app, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    expect(manifest).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>');
    expect(manifest).toMatch(/<application [^>]*android:allowBackup="false"/);
    const drawable = path.join(app, 'src', 'main', 'res', 'drawable-xxxhdpi', 'app_icon.png');
    expect(fs.readFileSync(drawable)).toEqual(
      fs.readFileSync(path.join(root, 'assets', 'images', 'notification_icon.png')),
    );
    expect(fs.existsSync(path.join(app, 'google-services.json'))).toBe(true);
  }, 150_000);

  it('stops with a message naming the setting when the Firebase file is not given', async () => {
    const failure = await prebuild(projectCopy(), {}).then(
      () => null,
      (error: { stdout: string; stderr: string }) => error.stdout + error.stderr,
    );
    expect(failure).toContain('set KELVRA_GOOGLE_SERVICES_JSON to its path');
  }, 150_000);
});

describe('firebaseFileProblem', () => {
  it.each<['android' | 'ios', string | undefined, string | null]>([
    ['android', undefined, 'set KELVRA_GOOGLE_SERVICES_JSON'],
    ['ios', '', 'set KELVRA_GOOGLE_SERVICE_INFO_PLIST'],
    ['ios', './missing.plist', 'KELVRA_GOOGLE_SERVICE_INFO_PLIST names'],
    ['android', './package.json', null],
  ])('%s with %p', (platform, configured, problem) => {
    const found = firebaseFileProblem(platform, configured, root);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});
