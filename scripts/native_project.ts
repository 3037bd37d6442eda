// Writes into the committed Android and iOS projects what they take from elsewhere: the app's id, name
// and version from package.json, and the hosts that may be reached over plain http from the build's
// server settings (the same VITE_* variables as the web build). `npm run cap:sync` runs it before the
// Capacitor CLI; running it again changes nothing.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, type PlistValue, parse } from 'plist';
import { cleartext_hosts, is_local_host } from '../build/native_settings.ts';

export interface AppFacts {
  id: string;
  name: string;
  /** "major.minor.patch" */
  version: string;
  /** hosts that may be reached over plain http */
  cleartext: readonly string[];
}

type Plist = Record<string, PlistValue>;

/** The whole-number build version the stores compare: 1.3.0 gives 10300. */
export function build_number(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new Error(`The version must be major.minor.patch: ${JSON.stringify(version)}`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) throw new Error(`Minor and patch must be below 100: ${version}`);
  return major * 10000 + minor * 100 + patch;
}

export function app_facts(root: string, env: Readonly<Record<string, string | undefined>>): AppFacts {
  const package_json = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    version: string;
    app: { id: string; name: string };
  };
  return {
    id: package_json.app.id,
    name: package_json.app.name,
    version: package_json.version,
    cleartext: cleartext_hosts(env),
  };
}

function replace_once(text: string, pattern: RegExp, replacement: string, file: string): string {
  if (!pattern.test(text)) throw new Error(`${file}: ${pattern} not found`);
  return text.replace(pattern, replacement);
}

function edit(file: string, change: (text: string) => string): void {
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(file, after);
}

function xml_text(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

function write_android(root: string, facts: AppFacts): void {
  const app = join(root, 'android', 'app');
  const gradle = join(app, 'build.gradle');
  edit(gradle, (text) => {
    let out = replace_once(text, /applicationId "[^"]*"/, `applicationId "${facts.id}"`, gradle);
    out = replace_once(out, /versionCode \d+/, `versionCode ${build_number(facts.version)}`, gradle);
    return replace_once(out, /versionName "[^"]*"/, `versionName "${facts.version}"`, gradle);
  });
  const strings = join(app, 'src', 'main', 'res', 'values', 'strings.xml');
  edit(strings, (text) =>
    replace_once(
      replace_once(text, /(<string name="app_name">)[^<]*/, `$1${xml_text(facts.name)}`, strings),
      /(<string name="title_activity_main">)[^<]*/,
      `$1${xml_text(facts.name)}`,
      strings,
    ),
  );
  writeFileSync(join(app, 'src', 'main', 'res', 'xml', 'network_security_config.xml'), network_security_config(facts));
}

/** Android: https only, except the build's http: hosts. */
export function network_security_config(facts: AppFacts): string {
  const domains = facts.cleartext.map(
    (host) => `        <domain includeSubdomains="false">${xml_text(host)}</domain>\n`,
  );
  const exceptions =
    domains.length === 0
      ? ''
      : `    <!-- The build's servers addressed over http. -->\n    <domain-config cleartextTrafficPermitted="true">\n${domains.join('')}    </domain-config>\n`;
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    "<!-- Written by scripts/native_project.ts from the build's server settings. -->\n" +
    '<network-security-config>\n' +
    '    <base-config cleartextTrafficPermitted="false" />\n' +
    exceptions +
    '</network-security-config>\n'
  );
}

/** iOS App Transport Security: none of its exceptions unless a server of the build is addressed over http. */
export function transport_security(facts: AppFacts): Plist | undefined {
  if (facts.cleartext.length === 0) return undefined;
  const ats: Plist = {};
  if (facts.cleartext.some(is_local_host)) ats['NSAllowsLocalNetworking'] = true;
  const named = facts.cleartext.filter((host) => !is_local_host(host));
  if (named.length > 0) {
    ats['NSExceptionDomains'] = Object.fromEntries(
      named.map((host) => [host, { NSExceptionAllowsInsecureHTTPLoads: true }]),
    );
  }
  return ats;
}

function write_ios(root: string, facts: AppFacts): void {
  const app = join(root, 'ios', 'App');
  const info_file = join(app, 'App', 'Info.plist');
  edit(info_file, (text) => {
    const info = parse(text) as Plist;
    info['CFBundleDisplayName'] = facts.name;
    info['CFBundleShortVersionString'] = facts.version;
    info['CFBundleVersion'] = String(build_number(facts.version));
    const ats = transport_security(facts);
    if (ats === undefined) delete info['NSAppTransportSecurity'];
    else info['NSAppTransportSecurity'] = ats;
    return `${build(info)}\n`;
  });
  const project = join(app, 'App.xcodeproj', 'project.pbxproj');
  edit(project, (text) =>
    text
      .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${facts.version};`)
      .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${build_number(facts.version)};`)
      .replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${facts.id};`),
  );
}

export function write_native_projects(root: string, env: Readonly<Record<string, string | undefined>>): AppFacts {
  const facts = app_facts(root, env);
  write_android(root, facts);
  write_ios(root, facts);
  return facts;
}

if (process.argv[1] !== undefined && import.meta.url.endsWith(process.argv[1].replaceAll('\\', '/'))) {
  const facts = write_native_projects(process.cwd(), process.env);
  const http = facts.cleartext.length > 0 ? `http allowed to ${facts.cleartext.join(', ')}` : 'https only';
  console.log(`Phone projects: ${facts.id} ${facts.version} (${build_number(facts.version)}), ${http}`);
}
