/**
 * @jest-environment node
 */
import { execFile } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { promisify } from 'util';
import { inflateRawSync } from 'zlib';

import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';

import { AppSharedPref } from '@/stores/app_shared_pref';
import { DeviceSettings } from '@/stores/device_settings';

import { firebaseFileProblem } from '../plugins/with_firebase_files.js';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');

/**
 * Every folder made by projectCopy; the last hook removes them. A folder is listed as soon as it
 * exists, so it goes even when filling it fails.
 */
const temps: string[] = [];

/** A copy of the project's config, plugins and pictures in a temporary folder, sharing node_modules. */
function projectCopy(): string {
  // Each call gets a folder of its own, so the native projects generated by one prebuild never mix
  // with another's or land in the real project.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-prebuild-'));
  temps.push(dir);
  for (const entry of ['package.json', 'app.config.ts', 'plugins', 'assets']) {
    fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  // A link saves copying the packages. Removing the temporary folder later deletes the link only,
  // not the packages it points to.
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

/**
 * Paths relative to the project copy, which is the working folder of the command; projectCopy
 * writes both files there.
 */
const placeholders = {
  KELVRA_GOOGLE_SERVICES_JSON: './services.json',
  KELVRA_GOOGLE_SERVICE_INFO_PLIST: './services.plist',
};

function expo(dir: string, args: string[], env: Record<string, string>) {
  // Later entries win: the blanks hide values that the machine's own environment may hold, and a
  // case's own settings then replace the blanks. A case that passes nothing therefore runs with
  // all four settings blank on every machine.
  const settings = {
    ...process.env,
    CI: '1',
    KELVRA_GOOGLE_SERVICES_JSON: '',
    KELVRA_GOOGLE_SERVICE_INFO_PLIST: '',
    KELVRA_APS_ENVIRONMENT: '',
    KELVRA_EAS_PROJECT_ID: '',
    ...env,
  };
  // The limit of 120 seconds lies below the 150 that the prebuild hooks and cases allow, so a
  // hanging command is stopped and reported as a failed command before Jest gives up on it.
  return run('npx', ['expo', ...args], { cwd: dir, env: settings, timeout: 120_000 });
}

/**
 * Installing is skipped because only the generated files are read; the packages come through the
 * link in the copy.
 */
const prebuild = (dir: string, platform: 'android' | 'ios', env: Record<string, string>) =>
  expo(dir, ['prebuild', '--platform', platform, '--no-install'], env);

/**
 * Turns a failed command into its printed output, both streams joined so that a case need not know
 * which one carries the message. A command that succeeds gives null, on which toContain fails, so
 * an unexpected success cannot pass.
 */
const failureOf = (running: Promise<unknown>) =>
  running.then(
    () => null,
    (error: { stdout: string; stderr: string }) => error.stdout + error.stderr,
  );

/** Width and height of a PNG file, from its header. */
function pngSize(file: string): [number, number] {
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so the width starts at byte 16 and the height at byte 20, both big-endian.
  const bytes = fs.readFileSync(file);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

const read = (...parts: string[]) => fs.readFileSync(path.join(...parts), 'utf8');

/**
 * The shape the XML parser gives an element: its attributes under `$`, and under each child tag a
 * list of elements, even when there is just one.
 */
type XmlNode = { $?: Record<string, string> } & {
  [tag: string]: XmlNode[] | Record<string, string> | undefined;
};
/**
 * A missing node or tag gives an empty list, so callers can walk manifests that have no
 * application element or no permissions without checking first.
 */
const children = (node: XmlNode | undefined, tag: string) => (node?.[tag] as XmlNode[] | undefined) ?? [];
const attr = (node: XmlNode, name: string) => node.$?.[name];

/** One file of a zip archive (an Android library's .aar), read through its central directory. */
function zipEntry(archive: string, name: string): string | null {
  const zip = fs.readFileSync(archive);
  // The signature of the record that closes a zip. It is searched from the back because the record
  // stands at the end, and the same four bytes could occur earlier inside packed data. It holds
  // the entry count at offset 10 and the central directory's position at offset 16.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  let at = zip.readUInt32LE(end + 16);
  for (let i = 0; i < zip.readUInt16LE(end + 10); i++) {
    // Offsets within a central directory entry: packing method at 10, packed size at 20, then the
    // lengths of the name, extra field and comment at 28, 30 and 32. The name itself starts at 46.
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const skip = nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    if (zip.toString('utf8', at + 46, at + 46 + nameLength) === name) {
      const local = zip.readUInt32LE(at + 42);
      // The data follows the entry's local header: 30 fixed bytes, a name and an extra field. Both
      // lengths are read again here because the local extra field may differ in length from the
      // one in the central directory.
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + size);
      // Method 8 is raw deflate, without a zlib header, hence inflateRawSync; other data is taken
      // as stored.
      return (method === 8 ? inflateRawSync(data) : data).toString('utf8');
    }
    // Moves to the next entry: with the 19-letter name AndroidManifest.xml and no extra field or
    // comment, that is 46 + 19 = 65 bytes further.
    at += 46 + skip;
  }
  return null;
}

/**
 * Walks the folder and its subfolders and returns full paths. A folder that does not exist counts
 * as empty.
 */
const filesUnder = (dir: string, ending: string): string[] =>
  !fs.existsSync(dir)
    ? []
    : fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) return filesUnder(full, ending);
        return entry.name.endsWith(ending) ? [full] : [];
      });

/**
 * The manifests that Gradle merges into the app's from node_modules: those of the Android libraries
 * that autolinking links (their sources and the prebuilt .aar files they carry) and React Native's own.
 * Libraries fetched from Maven at build time (Firebase's, the platform's job scheduler) are not here.
 */
async function libraryManifests(): Promise<{ source: string; manifest: XmlNode }[]> {
  const autolinking = path.join(root, 'node_modules', '.bin', 'expo-modules-autolinking');
  const linked = async (command: string) =>
    JSON.parse((await run(autolinking, [command, '--platform', 'android', '--json'], { cwd: root })).stdout);
  const expoModules: { projects: { sourceDir: string }[] }[] = (await linked('resolve')).modules;
  const community: Record<string, { platforms: { android?: { sourceDir: string } | null } }> = (
    await linked('react-native-config')
  ).dependencies;
  // A set, so that a folder reported by both listings is read once. Community packages without an
  // Android part have no source folder and are left out.
  const folders = new Set([
    ...expoModules.flatMap((module) => module.projects.map((project) => project.sourceDir)),
    ...Object.values(community).flatMap(({ platforms }) =>
      platforms.android ? [platforms.android.sourceDir] : [],
    ),
    path.join(root, 'node_modules', 'react-native', 'ReactAndroid'),
  ]);
  const found: { source: string; text: string }[] = [];
  for (const folder of folders) {
    const own = path.join(folder, 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(own)) found.push({ source: own, text: fs.readFileSync(own, 'utf8') });
    // The search starts one level above the Android source folder, since prebuilt archives may lie
    // beside it. Projects sharing that parent yield the same archive more than once, which does no
    // harm: the checks below use sets or ask only whether a name is present.
    for (const aar of filesUnder(path.dirname(folder), '.aar')) {
      const text = zipEntry(aar, 'AndroidManifest.xml');
      if (text !== null) found.push({ source: aar, text });
    }
  }
  return Promise.all(
    found.map(async ({ source, text }) => ({
      source,
      manifest: (await XML.parseXMLAsync(text)).manifest as XmlNode,
    })),
  );
}

afterAll(() => {
  for (const dir of temps) fs.rmSync(dir, { recursive: true, force: true });
});

describe('android prebuild', () => {
  let main: string;
  let manifest: string;
  let parsed: XmlNode;

  // One prebuild serves all the cases that read its result, because it is slow; they must leave
  // the generated files as they are. The manifest is kept both as text, for exact entries, and
  // parsed, for walking its elements.
  beforeAll(async () => {
    const dir = projectCopy();
    await prebuild(dir, 'android', placeholders);
    main = path.join(dir, 'android', 'app', 'src', 'main');
    manifest = read(main, 'AndroidManifest.xml');
    parsed = (await XML.parseXMLAsync(manifest)).manifest as XmlNode;
  }, 150_000);

  it("asks for the notification permission and blocks the template's storage and overlay ones", () => {
    expect(manifest).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>');
    // With the remove marker, the manifest merger drops the permission even when a library asks
    // for it; merely leaving the entry out would let the library's request through.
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
    // A second mention would mean that the icon entry was added twice.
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
      DeviceSettings.backupFileName,
    ].map((file) => ({ domain: 'file', path: file }));
    const excluded = (section: XmlNode) => {
      // An include rule would switch the section to saving only what is listed, so the excludes
      // are checked together with the absence of includes.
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
      // The section's name is part of the compared value, so a failure tells which of the two is
      // wrong. The rules must also come in the order of deviceOnly.
      expect([section, excluded(children(extraction, section)[0])]).toEqual([section, deviceOnly]);
    }
    // Android 12 and later read the extraction rules above; older versions read this file, so both
    // must name the same files.
    expect(excluded((await rules('full_backup_rules.xml'))['full-backup-content'])).toEqual(deviceOnly);
  });

  it("merges to only the permissions the app uses: the notification library's exact alarms, foreground service and policy access removed", async () => {
    const libraries = await libraryManifests();
    // Picks either the removal entries or the real requests. An entry without a tools:node
    // attribute counts as a request.
    const permissionsOf = (node: XmlNode, removed: boolean) =>
      children(node, 'uses-permission')
        .filter((entry) => (attr(entry, 'tools:node') === 'remove') === removed)
        .map((entry) => attr(entry, 'android:name')!);
    const removed = new Set(permissionsOf(parsed, true));
    // Imitates the merger: all that the libraries and the app request, minus what the app removes.
    // SCHEDULE_EXACT_ALARM, for instance, is requested by a library and removed by the app, so it
    // does not reach the result.
    const merged = new Set(
      [
        ...libraries.flatMap(({ manifest: m }) => permissionsOf(m, false)),
        ...permissionsOf(parsed, false),
      ].filter((name) => !removed.has(name)),
    );
    expect([...merged].sort()).toEqual(
      [
        'ACCESS_NETWORK_STATE',
        // The network state library's, for the kind of connection (a normal, install-time permission).
        'ACCESS_WIFI_STATE',
        'BROADCAST_CLOSE_SYSTEM_DIALOGS',
        'INTERNET',
        'POST_NOTIFICATIONS',
        // Planned notifications are planned again after a reboot.
        'RECEIVE_BOOT_COMPLETED',
        'VIBRATE',
        'WAKE_LOCK',
      ].map((name) => `android.permission.${name}`),
    );
    // Each removal names what a library asks for, so a renamed entry cannot slip back in unnoticed.
    const asked = new Set(libraries.flatMap(({ manifest: m }) => permissionsOf(m, false)));
    for (const name of ['SCHEDULE_EXACT_ALARM', 'FOREGROUND_SERVICE', 'ACCESS_NOTIFICATION_POLICY']) {
      expect([
        name,
        removed.has(`android.permission.${name}`),
        asked.has(`android.permission.${name}`),
      ]).toEqual([name, true, true]);
    }

    // Gives names such as "service app.notifee.core.ForegroundService", with the tag in front so
    // that a service and a receiver cannot be confused.
    const componentsOf = (node: XmlNode, removed: boolean) =>
      ['service', 'receiver'].flatMap((tag) =>
        children(children(node, 'application')[0], tag)
          .filter((entry) => (attr(entry, 'tools:node') === 'remove') === removed)
          .map((entry) => `${tag} ${attr(entry, 'android:name')}`),
      );
    const declared = libraries.flatMap(({ manifest: m }) => componentsOf(m, false));
    const gone = componentsOf(parsed, true);
    expect(gone.sort()).toEqual([
      'receiver app.notifee.core.AlarmPermissionBroadcastReceiver',
      'service app.notifee.core.ForegroundService',
    ]);
    // Every component the app removes must be one that a library declares under the same tag and
    // name; otherwise the removal would have no effect.
    expect(declared).toEqual(expect.arrayContaining(gone));
    // The library's boot receivers, which plan its notifications again, stay.
    expect(declared.filter((name) => !gone.includes(name))).toEqual(
      expect.arrayContaining([
        'receiver app.notifee.core.RebootBroadcastReceiver',
        'receiver app.notifee.core.NotificationAlarmReceiver',
      ]),
    );
  }, 60_000);

  it('has an adaptive icon with a monochrome layer', () => {
    const adaptive = read(main, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml');
    for (const layer of ['background', 'foreground', 'monochrome']) {
      expect(adaptive).toContain(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`);
      // The layer's picture must exist too, since the XML above only refers to it by name.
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
    // Without a night variant, the same picture shows in dark mode.
    expect(fs.existsSync(path.join(main, 'res', 'drawable-night-xxxhdpi'))).toBe(false);
  });

  it('stops with a message naming the setting when the Firebase file is not given', async () => {
    // The copy does contain the Firebase file, but no setting points to it, so the failure comes
    // from the setting alone.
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

  it("declares no encryption beyond the platform's own, so uploads ask no export questions", () => {
    expect(infoPlist.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('launches on the storyboard with the mark on the splash colour, light status bar icons', () => {
    expect(infoPlist.UILaunchStoryboardName).toBe('SplashScreen');
    expect(infoPlist.UIStatusBarStyle).toBe('UIStatusBarStyleLightContent');
    const storyboard = read(app, 'SplashScreen.storyboard');
    expect(storyboard).toContain('<image name="SplashScreenLogo" width="176" height="176"/>');
    const logo = path.join(app, 'Images.xcassets', 'SplashScreenLogo.imageset');
    // The picture for screens of triple density: 176 points times 3 is 528 pixels.
    expect(pngSize(path.join(logo, 'image@3x.png'))).toEqual([528, 528]);
    const background = JSON.parse(
      read(app, 'Images.xcassets', 'SplashScreenBackground.colorset', 'Contents.json'),
    ).colors[0].color.components;
    // The colour set holds each component as a fraction of 1. A red of 96 / 255, about 0.376,
    // comes back as 96 and so as "60"; the padding keeps two digits for components below 16.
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

/**
 * Runs in the real project folder rather than a copy, since it only prints the evaluated config
 * and generates no native project.
 */
const publicConfig = async (env: Record<string, string>) =>
  JSON.parse((await expo(root, ['config', '--json', '--type', 'public'], env)).stdout);

describe('push environment setting', () => {
  const entitlement = async (value: string) =>
    (await publicConfig({ KELVRA_APS_ENVIRONMENT: value })).ios.entitlements['aps-environment'];

  // A blank setting falls back to development, the value the iOS prebuild above also ends up with.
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
    // The command's rejection passes unchanged through the helpers that await it, so failureOf
    // still finds the printed output on it.
    expect(await failureOf(entitlement('prod'))).toContain('KELVRA_APS_ENVIRONMENT is "prod"');
  }, 60_000);
});

describe('build service project id setting', () => {
  const id = '0f3c9a2e-7b41-4d6a-9c58-2e1f4b7a9d03';
  const extra = async (value: string) =>
    (await publicConfig({ KELVRA_EAS_PROJECT_ID: value })).extra as Record<string, unknown>;

  // A blank setting leaves the eas entry out altogether, rather than giving it an empty id.
  it.each([
    ['', undefined],
    [id, { projectId: id }],
  ])(
    '%p gives extra.eas %p',
    async (value, expected) => {
      expect((await extra(value)).eas).toEqual(expected);
    },
    60_000,
  );

  it('refuses a value that is no project id, naming the setting', async () => {
    expect(await failureOf(extra('my-project'))).toContain('KELVRA_EAS_PROJECT_ID is "my-project"');
  }, 60_000);
});

describe('firebaseFileProblem', () => {
  // An unset and an empty setting are reported alike, while a path to a file that does not exist
  // gets a different message. The last row passes with package.json, which is no Firebase file:
  // the project root has a file at that path.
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
