/**
 * @jest-environment node
 */
import { execFile } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { promisify } from 'util';

import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';

import { AppSharedPref } from '@/util/app_shared_pref';
import { DeviceSettings } from '@/util/device_settings';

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
  // Placeholder Firebase project files: only copied into the native projects, their values never read.
  fs.writeFileSync(
    path.join(dir, 'services.json'),
    JSON.stringify({ project_info: { project_id: 'test' }, client: [] }),
  );
  fs.writeFileSync(
    path.join(dir, 'services.plist'),
    '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict>' +
      '<key>BUNDLE_ID</key><string>com.kelvra.attendance</string></dict></plist>\n',
  );
  return dir;
}

const placeholders = {
  KELVRA_GOOGLE_SERVICES_JSON: './services.json',
  KELVRA_GOOGLE_SERVICE_INFO_PLIST: './services.plist',
};

function expo(dir: string, args: string[], env: Record<string, string>) {
  const settings = {
    ...process.env,
    CI: '1',
    KELVRA_GOOGLE_SERVICES_JSON: '',
    KELVRA_GOOGLE_SERVICE_INFO_PLIST: '',
    KELVRA_APS_ENVIRONMENT: '',
    ...env,
  };
  return run('npx', ['expo', ...args], { cwd: dir, env: settings, timeout: 120_000 });
}

const prebuild = (dir: string, platform: 'android' | 'ios', env: Record<string, string>) =>
  expo(dir, ['prebuild', '--platform', platform, '--no-install'], env);

const failureOf = (running: Promise<unknown>) =>
  running.then(
    () => null,
    (error: { stdout: string; stderr: string }) => error.stdout + error.stderr,
  );

/** Width and height of a PNG file, from its header. */
function pngSize(file: string): [number, number] {
  const bytes = fs.readFileSync(file);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

const read = (...parts: string[]) => fs.readFileSync(path.join(...parts), 'utf8');

type XmlNode = { $?: Record<string, string> } & {
  [tag: string]: XmlNode[] | Record<string, string> | undefined;
};
const children = (node: XmlNode | undefined, tag: string) => (node?.[tag] as XmlNode[] | undefined) ?? [];
const attr = (node: XmlNode, name: string) => node.$?.[name];

describe('android prebuild', () => {
  let main: string;
  let manifest: string;
  let parsed: XmlNode;

  beforeAll(async () => {
    const dir = projectCopy();
    await prebuild(dir, 'android', placeholders);
    main = path.join(dir, 'android', 'app', 'src', 'main');
    manifest = read(main, 'AndroidManifest.xml');
    parsed = (await XML.parseXMLAsync(manifest)).manifest as XmlNode;
  }, 150_000);

  it("asks for the notification permission and blocks the template's storage and overlay ones", () => {
    expect(manifest).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>');
    for (const blocked of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW']) {
      expect(manifest).toContain(
        `<uses-permission android:name="android.permission.${blocked}" tools:node="remove"/>`,
      );
    }
    expect(manifest).toMatch(/<application [^>]*android:allowBackup="false"/);
  });

  it('names "app_icon" and "CHANNEL_ID" as the messaging defaults, over the library\'s own channel entry', () => {
    expect(manifest).toMatch(/<manifest [^>]*xmlns:tools="http:\/\/schemas.android.com\/tools"/);
    expect(manifest).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/app_icon"/>',
    );
    expect(manifest).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="CHANNEL_ID" tools:replace="android:value"/>',
    );
    expect(manifest.match(/default_notification_icon/g)).toHaveLength(1);
    const drawable = path.join(main, 'res', 'drawable-xxxhdpi', 'app_icon.png');
    expect(fs.readFileSync(drawable)).toEqual(
      fs.readFileSync(path.join(root, 'assets', 'images', 'notification_icon.png')),
    );
    expect(fs.existsSync(path.join(main, '..', '..', 'google-services.json'))).toBe(true);
  });

  it('keeps the session files and the settings file out of cloud backup and out of device transfer', async () => {
    const application = children(parsed, 'application')[0];
    expect(application.$).toMatchObject({
      'android:allowBackup': 'false',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
      'android:fullBackupContent': '@xml/full_backup_rules',
    });
    // The names the app writes, in the documents folder (the files domain on Android).
    const deviceOnly = [
      `${AppSharedPref.containerName}.gs`,
      `${AppSharedPref.containerName}.bak`,
      DeviceSettings.fileName,
    ].map((file) => ({ domain: 'file', path: file }));
    const excluded = (section: XmlNode) => {
      expect(children(section, 'include')).toEqual([]);
      return children(section, 'exclude').map((rule) => ({
        domain: attr(rule, 'domain'),
        path: attr(rule, 'path'),
      }));
    };
    const rules = async (file: string) =>
      (await XML.parseXMLAsync(read(main, 'res', 'xml', file))) as unknown as Record<string, XmlNode>;

    const extraction = (await rules('data_extraction_rules.xml'))['data-extraction-rules'];
    for (const section of ['cloud-backup', 'device-transfer']) {
      expect([section, excluded(children(extraction, section)[0])]).toEqual([section, deviceOnly]);
    }
    expect(excluded((await rules('full_backup_rules.xml'))['full-backup-content'])).toEqual(deviceOnly);
  });

  it('has an adaptive icon with a monochrome layer', () => {
    const adaptive = read(main, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml');
    for (const layer of ['background', 'foreground', 'monochrome']) {
      expect(adaptive).toContain(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`);
      expect(fs.existsSync(path.join(main, 'res', 'mipmap-xxxhdpi', `ic_launcher_${layer}.webp`))).toBe(true);
    }
  });

  it('starts on the launch screen: the mark on the splash colour, then the light app theme', () => {
    expect(manifest).toMatch(
      /<activity android:name=".MainActivity"[^>]*android:theme="@style\/Theme.App.SplashScreen"/,
    );
    const styles = read(main, 'res', 'values', 'styles.xml');
    expect(styles).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    expect(styles).toContain('<item name="postSplashScreenTheme">@style/AppTheme</item>');
    // Light icons over the splash that follows; the window behind the screens stays light in dark mode.
    expect(styles).toContain('<item name="android:windowLightStatusBar">false</item>');
    expect(styles).toContain('<item name="android:windowBackground">@color/activityBackground</item>');
    const colors = read(main, 'res', 'values', 'colors.xml');
    expect(colors).toContain('<color name="splashscreen_background">#607D8B</color>');
    expect(colors).toContain('<color name="activityBackground">#FAFAFA</color>');
    // The mark 176 dp wide in the 288 dp square the system shows; four times that at the highest density.
    expect(pngSize(path.join(main, 'res', 'drawable-xxxhdpi', 'splashscreen_logo.png'))).toEqual([
      1152, 1152,
    ]);
    expect(fs.existsSync(path.join(main, 'res', 'drawable-night-xxxhdpi'))).toBe(false);
  });

  it('stops with a message naming the setting when the Firebase file is not given', async () => {
    const failure = await failureOf(prebuild(projectCopy(), 'android', {}));
    expect(failure).toContain('set KELVRA_GOOGLE_SERVICES_JSON to its path');
  }, 150_000);
});

describe('ios prebuild', () => {
  let app: string;
  let infoPlist: Record<string, unknown>;

  beforeAll(async () => {
    const dir = projectCopy();
    await prebuild(dir, 'ios', placeholders);
    app = path.join(dir, 'ios', 'KelvraAttendance');
    infoPlist = plist.parse(read(app, 'Info.plist'));
  }, 150_000);

  it('can register for push: the push entitlement and the remote-notification background mode', () => {
    expect(plist.parse(read(app, 'KelvraAttendance.entitlements'))).toEqual({
      'aps-environment': 'development',
    });
    expect(infoPlist.UIBackgroundModes).toEqual(['remote-notification']);
    expect(fs.existsSync(path.join(app, 'GoogleService-Info.plist'))).toBe(true);
  });

  it('launches on the storyboard with the mark on the splash colour, light status bar icons', () => {
    expect(infoPlist.UILaunchStoryboardName).toBe('SplashScreen');
    expect(infoPlist.UIStatusBarStyle).toBe('UIStatusBarStyleLightContent');
    const storyboard = read(app, 'SplashScreen.storyboard');
    expect(storyboard).toContain('<image name="SplashScreenLogo" width="176" height="176"/>');
    const logo = path.join(app, 'Images.xcassets', 'SplashScreenLogo.imageset');
    expect(pngSize(path.join(logo, 'image@3x.png'))).toEqual([528, 528]);
    const background = JSON.parse(
      read(app, 'Images.xcassets', 'SplashScreenBackground.colorset', 'Contents.json'),
    ).colors[0].color.components;
    const hex = ['red', 'green', 'blue']
      .map((c) =>
        Math.round(Number(background[c]) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('');
    expect(`#${hex.toUpperCase()}`).toBe('#607D8B');
  });

  it('stops with a message naming the setting when the Firebase file is not given', async () => {
    const failure = await failureOf(prebuild(projectCopy(), 'ios', {}));
    expect(failure).toContain('set KELVRA_GOOGLE_SERVICE_INFO_PLIST to its path');
  }, 150_000);
});

describe('push environment setting', () => {
  const entitlement = async (value: string) => {
    const { stdout } = await expo(root, ['config', '--json', '--type', 'public'], {
      KELVRA_APS_ENVIRONMENT: value,
    });
    return JSON.parse(stdout).ios.entitlements['aps-environment'];
  };

  it.each([
    ['', 'development'],
    ['production', 'production'],
  ])(
    '%p gives %p',
    async (value, expected) => {
      expect(await entitlement(value)).toBe(expected);
    },
    60_000,
  );

  it('refuses any other value, naming the setting', async () => {
    expect(await failureOf(entitlement('prod'))).toContain('KELVRA_APS_ENVIRONMENT is "prod"');
  }, 60_000);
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
