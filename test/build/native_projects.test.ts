// The phone projects as a fresh clone makes them: the repository's files are copied to a new folder
// (what git tracks, and what it would track, nothing it ignores), so the web build, the copied web app
// and the configuration files that `cap sync` generates are not there; `npm run cap:sync` then builds,
// writes and syncs with the project's Node.js, and the projects it leaves are read as a phone build
// would read them.
import { execFile, execFileSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { type PlistValue, parse } from 'plist';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build_number, network_security_config, transport_security } from '../../scripts/native_project.ts';
import { probed_schemes } from '../../src/platform/navigation.ts';

const root = join(import.meta.dirname, '..', '..');
const package_json = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  version: string;
  app: { id: string; name: string };
};
const HTTPS_SETTINGS = {
  VITE_POLARIS_BASE: 'https://papi.teska.example/PAPIService',
  VITE_LIBRARY_WEB_BASE: 'https://www.quento.example',
  VITE_BESTSELLER_BASE: 'https://lists.quento.example',
  VITE_COVER_BASE: 'https://covers.example',
};

/** What `cap:sync` makes, and git ignores. */
const GENERATED = [
  'dist/index.html',
  'android/app/src/main/assets/public/index.html',
  'android/app/src/main/assets/capacitor.config.json',
  'android/app/src/main/assets/capacitor.plugins.json',
  'ios/App/App/public/index.html',
  'ios/App/App/capacitor.config.json',
];

/** The scopes of Capacitor and of the plugins that the CLI finds. */
const CAPACITOR_SCOPES = ['@capacitor', '@capacitor-mlkit', '@aparajita', '@capawesome'];

let clone = '';
let there_before_sync: string[] = [];
const run = promisify(execFile);

/** The environment of a newcomer's shell: none of this machine's build settings. */
function plain_env(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) if (!name.startsWith('VITE_')) env[name] = value;
  return { ...env, ...extra };
}

function copy_repository(to: string): void {
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  for (const file of new Set(listed.split('\0'))) {
    const from = join(root, file);
    if (file === '' || !existsSync(from)) continue;
    mkdirSync(dirname(join(to, file)), { recursive: true });
    copyFileSync(from, join(to, file));
    chmodSync(join(to, file), statSync(from).mode);
  }
  install_packages(join(root, 'node_modules'), join(to, 'node_modules'));
}

/**
 * The installed packages, as `npm ci` leaves them in the clone. The Capacitor packages are copied,
 * for the CLI writes their real paths into the projects; the others are linked, being only run.
 */
function install_packages(from: string, to: string): void {
  mkdirSync(to);
  for (const entry of readdirSync(from)) {
    if (CAPACITOR_SCOPES.includes(entry)) cpSync(join(from, entry), join(to, entry), { recursive: true });
    else symlinkSync(join(from, entry), join(to, entry));
  }
}

function read(...path: string[]): string {
  return readFileSync(join(clone, ...path), 'utf8');
}

function manifest(): Document {
  return new DOMParser().parseFromString(read('android/app/src/main/AndroidManifest.xml'), 'application/xml');
}

function info_plist(): Record<string, PlistValue> {
  return parse(read('ios/App/App/Info.plist')) as Record<string, PlistValue>;
}

/**
 * The files that the App target compiles: each build file of its Sources phase, by the file it
 * refers to. A Swift file merely lying in the folder, or only listed in the navigator, is not built.
 */
function built_sources(project: string): string[] {
  const target =
    /\/\* Begin PBXNativeTarget section \*\/[\s\S]*?buildPhases = \(([\s\S]*?)\);/.exec(project)?.[1] ?? '';
  const phase_id = /(\w{24}) \/\* Sources \*\//.exec(target)?.[1];
  const phase = new RegExp(
    `\\t${phase_id} /\\* Sources \\*/ = \\{\\s*isa = PBXSourcesBuildPhase;[\\s\\S]*?files = \\(([\\s\\S]*?)\\);`,
  ).exec(project)?.[1];
  const build_ids = [...(phase ?? '').matchAll(/(\w{24}) \/\*/g)].map((m) => m[1]);
  return build_ids.map((id) => {
    const file_ref = new RegExp(`\\t${id} /\\* [^*]+ \\*/ = \\{isa = PBXBuildFile; fileRef = (\\w{24})`).exec(
      project,
    )?.[1];
    return (
      new RegExp(`\\t${file_ref} /\\* [^*]+ \\*/ = \\{isa = PBXFileReference;[^}]*? path = ([^;]+);`).exec(
        project,
      )?.[1] ?? ''
    );
  });
}

beforeAll(async () => {
  clone = mkdtempSync(join(tmpdir(), 'quento-phone-'));
  copy_repository(clone);
  there_before_sync = GENERATED.filter((file) => existsSync(join(clone, file)));
  await run('npm', ['run', 'cap:sync'], { cwd: clone, env: plain_env(), maxBuffer: 16 * 1024 * 1024 });
}, 180_000);

afterAll(() => {
  if (clone) rmSync(clone, { recursive: true, force: true });
});

describe('the synced phone projects', () => {
  it('were generated from nothing the repository holds ready-made', () => {
    expect(there_before_sync).toEqual([]);
    expect(GENERATED.filter((file) => !existsSync(join(clone, file)))).toEqual([]);
  });

  it('carry the web app and the app id in both projects', () => {
    for (const project of ['android/app/src/main/assets', 'ios/App/App']) {
      expect(read(project, 'public', 'index.html')).toContain('id="pageone"');
      expect(JSON.parse(read(project, 'capacitor.config.json'))).toMatchObject({
        appId: package_json.app.id,
        appName: package_json.app.name,
      });
    }
    const plugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as Array<{ pkg: string }>;
    expect(plugins.map((plugin) => plugin.pkg)).toContain('@capacitor-mlkit/barcode-scanning');
  });

  it('Android: camera permission, barcode module, navigation queries, id and version', () => {
    const doc = manifest();
    const permissions = [...doc.getElementsByTagName('uses-permission')].map((e) => e.getAttribute('android:name'));
    expect(permissions).toEqual(expect.arrayContaining(['android.permission.INTERNET', 'android.permission.CAMERA']));
    const meta = [...doc.querySelectorAll('application > meta-data')].map((e) => [
      e.getAttribute('android:name'),
      e.getAttribute('android:value'),
    ]);
    expect(meta).toContainEqual(['com.google.mlkit.vision.DEPENDENCIES', 'barcode_ui']);
    const queried = [...doc.querySelectorAll('queries intent data')].map((e) => e.getAttribute('android:scheme'));
    expect(queried.sort()).toEqual(probed_schemes('android').sort());

    // The secure-storage plugin's preferences (the PINs and the device's signing key) leave no backup.
    const application = doc.querySelector('application');
    const rules = ['android:dataExtractionRules', 'android:fullBackupContent'].map((name) =>
      read(`android/app/src/main/res/${(application?.getAttribute(name) ?? '').replace('@xml/', 'xml/')}.xml`),
    );
    const excluded = (text: string, section: string): boolean =>
      new RegExp(
        `<${section}>[\\s\\S]*<exclude domain="sharedpref" path="WSSecureStorageSharedPreferences.xml" />`,
      ).test(text);
    expect([
      excluded(rules[0] ?? '', 'cloud-backup'),
      excluded(rules[0] ?? '', 'device-transfer'),
      excluded(rules[1] ?? '', 'full-backup-content'),
    ]).toEqual([true, true, true]);

    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${package_json.app.id}"`);
    expect(gradle).toContain(`versionName "${package_json.version}"`);
    expect(gradle).toContain(`versionCode ${build_number(package_json.version)}`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${package_json.app.name}</string>`,
    );
  });

  it('iOS: camera usage text, navigation schemes, barcode pod, id and version', () => {
    const info = info_plist();
    expect(String(info['NSCameraUsageDescription'])).toMatch(/camera.+barcode/i);
    expect([...(info['LSApplicationQueriesSchemes'] as string[])].sort()).toEqual(probed_schemes('ios').sort());
    expect(info['CFBundleShortVersionString']).toBe(package_json.version);
    expect(info['CFBundleVersion']).toBe(String(build_number(package_json.version)));
    expect(info['CFBundleDisplayName']).toBe(package_json.app.name);
    // ML Kit comes as a pod and needs iOS 15.5.
    const podfile = read('ios/App/Podfile');
    expect(podfile).toContain("platform :ios, '15.5'");
    expect(podfile).toContain("pod 'CapacitorMlkitBarcodeScanning'");
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project.match(/IPHONEOS_DEPLOYMENT_TARGET = [^;]*;/g)?.every((line) => line.includes('15.5'))).toBe(true);
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${package_json.app.id};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${package_json.app.id};`,
    ]);
  });

  it("iOS: the app's own Swift files are built into the app, and the storyboard's view controller registers the text HTTP plugin", () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const swift_files = readdirSync(join(clone, 'ios/App/App')).filter((file) => file.endsWith('.swift'));
    expect(swift_files).toEqual(expect.arrayContaining(['AppViewController.swift', 'TextHttpPlugin.swift']));
    const sources = built_sources(project);
    expect(swift_files.filter((file) => !sources.includes(file))).toEqual([]);

    const storyboard = new DOMParser().parseFromString(
      read('ios/App/App/Base.lproj/Main.storyboard'),
      'application/xml',
    );
    const initial = storyboard.documentElement.getAttribute('initialViewController');
    const controller = [...storyboard.getElementsByTagName('viewController')].find(
      (e) => e.getAttribute('id') === initial,
    );
    expect([controller?.getAttribute('customClass'), controller?.getAttribute('customModule')]).toEqual([
      'AppViewController',
      'App',
    ]);

    const view_controller = read('ios/App/App/AppViewController.swift');
    expect(view_controller).toMatch(/class AppViewController: CAPBridgeViewController\b/);
    expect(view_controller).toMatch(
      /override func capacitorDidLoad\(\) \{\s*bridge\?\.registerPluginInstance\(TextHttpPlugin\(\)\)/,
    );
    // The web side asks for the plugin by the name the Swift side gives it.
    const js_name = /public let jsName = "(\w+)"/.exec(read('ios/App/App/TextHttpPlugin.swift'))?.[1];
    expect(read('src/platform/text_http.ts')).toContain(`registerPlugin<TextHttpPlugin>('${js_name}')`);
  });

  it('plain http only to the hosts of the http: servers of the default (local) settings', () => {
    const config = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect([...config.matchAll(/<domain [^>]*>([^<]*)</g)].map((m) => m[1])).toEqual(['127.0.0.1']);
    expect(info_plist()['NSAppTransportSecurity']).toEqual({ NSAllowsLocalNetworking: true });
    expect(JSON.parse(read('android/app/src/main/assets/capacitor.config.json')).android).toEqual({
      allowMixedContent: true,
    });
  });

  it('leave the committed project files as they are: the repository holds them synced', () => {
    const tracked = execFileSync('git', ['ls-files', '-z', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' });
    const changed = tracked
      .split('\0')
      .filter((file) => file !== '' && existsSync(join(root, file)))
      .filter((file) => !readFileSync(join(root, file)).equals(readFileSync(join(clone, file))));
    expect(changed).toEqual([]);
  });

  it('a build whose servers are all https allows no plain http at all', async () => {
    await run('npx', ['tsx', 'scripts/native_project.ts'], { cwd: clone, env: plain_env(HTTPS_SETTINGS) });
    await run('node', ['scripts/cap.mjs', 'copy'], { cwd: clone, env: plain_env(HTTPS_SETTINGS) });
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).not.toContain('domain-config');
    expect(info_plist()).not.toHaveProperty('NSAppTransportSecurity');
    expect(JSON.parse(read('android/app/src/main/assets/capacitor.config.json')).android).toEqual({
      allowMixedContent: false,
    });
  }, 60_000);
});

describe('phone project settings', () => {
  it.each([
    ['1.3.0', 10300],
    ['2.0.12', 20012],
    ['10.99.99', 109999],
  ])('version %s is build %i', (version, number) => expect(build_number(version)).toBe(number));

  it.each(['1.3', '1.100.0', 'v1.3.0'])('refuses the version %s', (version) => {
    expect(() => build_number(version)).toThrow();
  });

  it('names hosts over http: IP addresses by the local-network rule, names one by one', () => {
    const facts = { id: 'x', name: 'x', version: '1.0.0', cleartext: ['10.0.2.2', 'papi.lib.example'] };
    expect(transport_security(facts)).toEqual({
      NSAllowsLocalNetworking: true,
      NSExceptionDomains: { 'papi.lib.example': { NSExceptionAllowsInsecureHTTPLoads: true } },
    });
    expect(network_security_config(facts)).toMatch(
      /<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">10\.0\.2\.2<\/domain>\s*<domain includeSubdomains="false">papi\.lib\.example<\/domain>/,
    );
  });
});
