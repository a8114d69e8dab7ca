// The native projects that `expo prebuild` makes from the app config: the Android permissions per API
// level, the iOS Info.plist, and which native libraries each platform links. PHONE_PROJECTS_DIR
// points at an existing prebuild; otherwise one is made in a scratch copy (prebuild rewrites
// package.json scripts).
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

jest.setTimeout(120_000);

const root = join(__dirname, '..', '..');
let projects = process.env.PHONE_PROJECTS_DIR ?? '';
/**
 * Set only when this run made the copy, so afterAll never deletes a folder given through
 * PHONE_PROJECTS_DIR.
 */
let scratch: string | null = null;

/** Copies the tracked and unignored files, links node_modules and prebuilds both platforms. */
function prebuildScratch(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zelmor-prebuild-'));
  // -c lists tracked files and -o untracked ones. With -z git ends each name with a NUL and leaves
  // it unquoted, so spaces and Cyrillic survive; 'a.ts\0b/c.ts\0' splits into two names and an
  // empty string, which filter(Boolean) drops.
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean);
  for (const file of files) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    try {
      copyFileSync(join(root, file), join(dir, file));
    } catch {
      // a file deleted but not yet committed
    }
  }
  // The linked packages are the repository's own, so nothing run in the copy may change them;
  // rmSync in afterAll removes the link and leaves its target.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'pipe',
  });
  return dir;
}

// Python's standard library reads both formats; the output is plain JSON.
const READER = `
import json, plistlib, sys
import xml.etree.ElementTree as ET
A = '{http://schemas.android.com/apk/res/android}'
T = '{http://schemas.android.com/tools}'
m = ET.parse(sys.argv[1]).getroot()
perms = {}
for tag in ('uses-permission', 'uses-permission-sdk-23'):
    for e in m.findall(tag):
        perms[e.get(A + 'name').split('.')[-1]] = {'tag': tag, 'maxSdk': e.get(A + 'maxSdkVersion'), 'flags': e.get(A + 'usesPermissionFlags'), 'node': e.get(T + 'node')}
schemes = [d.get(A + 'scheme') for d in m.findall('queries/intent/data')]
with open(sys.argv[2], 'rb') as f:
    plist = plistlib.load(f)
print(json.dumps({'permissions': perms, 'schemes': schemes, 'plist': plist}))
`;

/**
 * The shape READER prints. JSON.parse returns any, so the compiler won't notice a difference:
 * change the two together. Permissions are keyed by the last dotted part,
 * android.permission.BLUETOOTH as BLUETOOTH, and an absent attribute comes through as null.
 */
type Generated = {
  permissions: Record<string, { tag: string; maxSdk: string | null; flags: string | null; node: string | null }>;
  schemes: string[];
  plist: Record<string, unknown>;
};
/**
 * Filled in beforeAll, so it may be read only inside test bodies; describe bodies and it.each
 * tables are evaluated earlier.
 */
let generated: Generated;

beforeAll(() => {
  if (!projects) projects = scratch = prebuildScratch();
  const iosApp = readdirSync(join(projects, 'ios')).find((name) => existsSync(join(projects, 'ios', name, 'Info.plist')));
  if (!iosApp) throw new Error('no iOS app folder in the prebuild');
  // With -c, sys.argv[0] is '-c' itself, so the manifest is argv[1] and the plist argv[2]; READER
  // relies on this order.
  const out = execFileSync('python3', ['-c', READER, join(projects, 'android/app/src/main/AndroidManifest.xml'), join(projects, 'ios', iosApp, 'Info.plist')], {
    encoding: 'utf8',
  });
  generated = JSON.parse(out);
});

afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe('Android manifest', () => {
  // maxSdk is a string because it comes from an XML attribute. '30' ends a permission at Android
  // 11; from API 31 BLUETOOTH_SCAN and BLUETOOTH_CONNECT take over, and neverForLocation is what
  // lets scanning do without the location permission there.
  it.each([
    ['BLUETOOTH_SCAN', { tag: 'uses-permission', maxSdk: null, flags: 'neverForLocation', node: null }],
    ['BLUETOOTH_CONNECT', { tag: 'uses-permission', maxSdk: null, flags: null, node: null }],
    ['BLUETOOTH', { tag: 'uses-permission', maxSdk: '30', flags: null, node: null }],
    ['BLUETOOTH_ADMIN', { tag: 'uses-permission', maxSdk: '30', flags: null, node: null }],
    ['ACCESS_FINE_LOCATION', { tag: 'uses-permission', maxSdk: '30', flags: null, node: null }],
    ['ACCESS_COARSE_LOCATION', { tag: 'uses-permission', maxSdk: '30', flags: null, node: null }],
  ])('%s is declared as %j', (name, declared) => {
    expect(generated.permissions[name]).toEqual(declared);
  });

  it('removes the template permissions the app does not use, also from the libraries', () => {
    for (const name of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      // The entry has to stay in the manifest with tools:node="remove", since that marker makes
      // the manifest merger drop the same permission from libraries. A missing entry gives
      // undefined and fails.
      expect(generated.permissions[name]?.node).toBe('remove');
    }
    expect(Object.values(generated.permissions).filter((p) => p.tag !== 'uses-permission')).toEqual([]);
  });

  it('lets the contacts screen ask for the messenger applications', () => {
    expect(generated.schemes).toEqual(expect.arrayContaining(['whatsapp', 'tg']));
  });
});

describe('iOS Info.plist', () => {
  const usage = () => Object.entries(generated.plist).filter(([key]) => /^NS\w+UsageDescription$/.test(key));

  it('explains in Russian only what the app uses, with no template text and no word of Android', () => {
    // The exact set is compared, so an extra usage text fails here just as a missing one does.
    expect(usage().map(([key]) => key).sort()).toEqual(['NSBluetoothAlwaysUsageDescription', 'NSLocationWhenInUseUsageDescription']);
    for (const [key, text] of usage()) {
      // The key stands on both sides so that a failure names it. ё is listed apart because it lies
      // outside the range а-я.
      expect([key, text]).toEqual([key, expect.stringMatching(/[а-яё]/i)]);
      expect(text).not.toMatch(/Allow|\$\(PRODUCT_NAME\)|Android/);
    }
  });

  it('may ask whether WhatsApp and Telegram are installed', () => {
    // iOS answers canOpenURL with false for a scheme not listed here, even when the app is
    // installed.
    expect(generated.plist.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(['whatsapp', 'tg']));
  });

  it('is ready for the store: no non-exempt encryption, Russian as the development region', () => {
    expect(generated.plist.ITSAppUsesNonExemptEncryption).toBe(false);
    expect(generated.plist.CFBundleDevelopmentRegion).toBe('ru');
  });

  it('declares no accessory protocols: the app speaks to no MFi accessory', () => {
    expect(generated.plist).not.toHaveProperty('UISupportedExternalAccessoryProtocols');
  });
});

// The lists the native builds link: the Podfile hands `react-native-config --platform ios` to
// use_native_modules!, the Gradle settings plugin asks the same command for Android.
describe('native libraries linked per platform', () => {
  const linked = (platform: 'ios' | 'android') =>
    Object.keys(
      JSON.parse(
        execFileSync('npx', ['expo-modules-autolinking', 'react-native-config', '--json', '--platform', platform], { cwd: projects, encoding: 'utf8' }),
      ).dependencies,
    );

  it('the Podfile takes its list from the autolinking command for iOS', () => {
    const podfile = readFileSync(join(projects, 'ios', 'Podfile'), 'utf8');
    // This ties linked('ios') to the real build: if the Podfile took its list from elsewhere, the
    // test below could describe libraries the build does not link.
    expect(podfile).toMatch(/'react-native-config',\s*'--json',\s*'--platform',\s*'ios'/);
    expect(podfile).toMatch(/use_native_modules!\(config_command\)/);
  });

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('%s links the classic serial library: %s; both link BLE', (platform, classic) => {
    const libraries = linked(platform);
    expect(libraries).toContain('react-native-ble-plx');
    // Comparing with the flag checks both directions: the library must be present for android and
    // absent for ios.
    expect(libraries.includes('react-native-bluetooth-classic')).toBe(classic);
  });
});
