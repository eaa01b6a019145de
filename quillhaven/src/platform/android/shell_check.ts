// Checks of the Android project's files that need no Android SDK: the permissions of the merged
// manifest (the app's own plus those the plugins bring), the OAuth return link, the cleartext
// rules of both builds, the secrets left out of backups, and the app id and name. Pure: it is handed the files' texts.

import { XMLParser } from 'fast-xml-parser';
import {
  ANDROID_APP_ID,
  ANDROID_APP_NAME,
  EMULATOR_HOST,
  OAUTH_RETURN_HOST,
  OAUTH_RETURN_SCHEME,
  OWN_NATIVE_PLUGINS,
} from './android_app_settings.ts';

/** Every permission the features need, and no other. */
export const EXPECTED_PERMISSIONS: readonly string[] = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.RECORD_AUDIO',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

export interface ShellFiles {
  manifest: string;
  /** Manifests of the synced plugins, by plugin name. */
  pluginManifests: Record<string, string>;
  networkConfig: string;
  debugNetworkConfig: string;
  backupRules: string;
  dataExtractionRules: string;
  appBuildGradle: string;
  strings: string;
  /** The Java sources of the app's own code, by file name ("MainActivity.java", ...). */
  javaSources: Record<string, string>;
}

type Node = Record<string, unknown>;

const REPEATED = new Set([
  'uses-permission',
  'activity',
  'intent-filter',
  'action',
  'category',
  'data',
  'domain-config',
  'domain',
  'string',
  'exclude',
]);

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  isArray: (name) => REPEATED.has(name),
});

function nodes(parent: unknown, name: string): Node[] {
  if (typeof parent !== 'object' || parent === null) return [];
  const value = (parent as Node)[name];
  if (Array.isArray(value))
    return value.filter((v): v is Node => typeof v === 'object' && v !== null);
  return typeof value === 'object' && value !== null ? [value as Node] : [];
}

/** The texts of repeated elements; one without attributes parses as a bare string. */
function texts(parent: Node, name: string): string[] {
  const value = parent[name];
  return (Array.isArray(value) ? value : [value]).flatMap((v: unknown) => {
    if (typeof v === 'string') return [v];
    if (typeof v === 'object' && v !== null) {
      const text = (v as Node)['#text'];
      return [typeof text === 'string' ? text : ''];
    }
    return [];
  });
}

function attr(node: Node, name: string): string | undefined {
  const value = node[`@${name}`];
  return typeof value === 'string' ? value : undefined;
}

function manifestOf(xml: string): Node {
  return nodes(parser.parse(xml), 'manifest')[0] ?? {};
}

export function declaredPermissions(xml: string): string[] {
  return nodes(manifestOf(xml), 'uses-permission')
    .map((p) => attr(p, 'android:name'))
    .filter((name): name is string => name !== undefined);
}

function checkPermissions(files: ShellFiles, problems: string[]): void {
  const merged = new Map<string, string>();
  for (const name of declaredPermissions(files.manifest)) merged.set(name, 'app');
  for (const [plugin, xml] of Object.entries(files.pluginManifests))
    for (const name of declaredPermissions(xml)) if (!merged.has(name)) merged.set(name, plugin);
  for (const name of EXPECTED_PERMISSIONS)
    if (!merged.has(name)) problems.push(`missing permission ${name}`);
  for (const [name, from] of merged)
    if (!EXPECTED_PERMISSIONS.includes(name))
      problems.push(`unexpected permission ${name} (declared by ${from})`);
}

function checkReturnLink(manifest: Node, problems: string[]): void {
  const filters = nodes(nodes(manifest, 'application')[0], 'activity').flatMap((a) =>
    nodes(a, 'intent-filter'),
  );
  const found = filters.some((filter) => {
    const actions = nodes(filter, 'action').map((n) => attr(n, 'android:name'));
    const categories = nodes(filter, 'category').map((n) => attr(n, 'android:name'));
    return (
      actions.includes('android.intent.action.VIEW') &&
      categories.includes('android.intent.category.DEFAULT') &&
      categories.includes('android.intent.category.BROWSABLE') &&
      nodes(filter, 'data').some(
        (d) =>
          attr(d, 'android:scheme') === OAUTH_RETURN_SCHEME &&
          attr(d, 'android:host') === OAUTH_RETURN_HOST,
      )
    );
  });
  if (!found)
    problems.push(
      `no browsable intent filter for the return link ${OAUTH_RETURN_SCHEME}://${OAUTH_RETURN_HOST}`,
    );
}

function checkCleartext(files: ShellFiles, manifest: Node, problems: string[]): void {
  const app = nodes(manifest, 'application')[0] ?? {};
  if (attr(app, 'android:networkSecurityConfig') !== '@xml/network_security_config')
    problems.push('the application names no network security config');
  if (attr(app, 'android:usesCleartextTraffic') === 'true')
    problems.push('the application allows cleartext traffic');
  if (/cleartextTrafficPermitted\s*=\s*"true"/.test(files.networkConfig))
    problems.push('the release network security config allows cleartext traffic');

  const debug = nodes(parser.parse(files.debugNetworkConfig), 'network-security-config')[0] ?? {};
  const base = nodes(debug, 'base-config')[0];
  if (base === undefined || attr(base, 'cleartextTrafficPermitted') !== 'false')
    problems.push('the debug network security config does not refuse cleartext by default');
  const open = nodes(debug, 'domain-config').filter(
    (c) => attr(c, 'cleartextTrafficPermitted') === 'true',
  );
  const hosts = open.flatMap((c) => texts(c, 'domain'));
  if (hosts.length !== 1 || hosts[0] !== EMULATOR_HOST)
    problems.push(
      `the debug build must allow cleartext to ${EMULATOR_HOST} only, not [${hosts.join(', ')}]`,
    );
}

/** The secure store's file, whose values only this device's keystore can decrypt. */
export const SECURE_STORE_PREFS = 'cap_sec.xml';

function excludesSecureStore(section: Node): boolean {
  return nodes(section, 'exclude').some(
    (e) => attr(e, 'domain') === 'sharedpref' && attr(e, 'path') === SECURE_STORE_PREFS,
  );
}

function checkBackup(files: ShellFiles, manifest: Node, problems: string[]): void {
  const app = nodes(manifest, 'application')[0] ?? {};
  if (attr(app, 'android:fullBackupContent') !== '@xml/backup_rules')
    problems.push('the application names no backup rules');
  if (attr(app, 'android:dataExtractionRules') !== '@xml/data_extraction_rules')
    problems.push('the application names no data extraction rules');
  const legacy = nodes(parser.parse(files.backupRules), 'full-backup-content')[0] ?? {};
  const modern = nodes(parser.parse(files.dataExtractionRules), 'data-extraction-rules')[0] ?? {};
  const sections = [
    ['backup rules', legacy],
    ['cloud backups', nodes(modern, 'cloud-backup')[0] ?? {}],
    ['device transfers', nodes(modern, 'device-transfer')[0] ?? {}],
  ] as const;
  for (const [what, section] of sections)
    if (!excludesSecureStore(section))
      problems.push(`${what} do not leave out ${SECURE_STORE_PREFS}`);
}

function checkIdentity(files: ShellFiles, problems: string[]): void {
  for (const key of ['applicationId', 'namespace']) {
    const match = new RegExp(`\\b${key}\\s+"([^"]+)"`).exec(files.appBuildGradle);
    if (match?.[1] !== ANDROID_APP_ID)
      problems.push(`app/build.gradle ${key} is ${match?.[1] ?? 'missing'}, not ${ANDROID_APP_ID}`);
  }
  const strings = nodes(nodes(parser.parse(files.strings), 'resources')[0], 'string');
  const name = strings.find((s) => attr(s, 'name') === 'app_name')?.['#text'];
  if (name !== ANDROID_APP_NAME)
    problems.push(`app_name is ${String(name)}, not ${ANDROID_APP_NAME}`);
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// The Java of our own plugins cannot be compiled without an SDK; this at least ties it to the
// names the web side calls, and to its registration before the bridge starts.
function checkOwnPlugins(files: ShellFiles, problems: string[]): void {
  const activity = files.javaSources['MainActivity.java'] ?? '';
  const bridgeStart = activity.indexOf('super.onCreate(');
  for (const plugin of OWN_NATIVE_PLUGINS) {
    const file = `${plugin.className}.java`;
    const source = files.javaSources[file];
    if (source === undefined) {
      problems.push(`missing native plugin ${file}`);
      continue;
    }
    if (!new RegExp(`@CapacitorPlugin\\(\\s*name\\s*=\\s*"${escaped(plugin.name)}"`).test(source))
      problems.push(`${file} does not register as ${plugin.name}`);
    for (const method of plugin.methods)
      if (
        !new RegExp(
          `@PluginMethod\\s+public\\s+void\\s+${escaped(method)}\\s*\\(\\s*PluginCall\\b`,
        ).test(source)
      )
        problems.push(`${file} has no plugin method ${method}`);
    const registered = activity.indexOf(`registerPlugin(${plugin.className}.class)`);
    if (registered < 0 || bridgeStart < 0 || registered > bridgeStart)
      problems.push(`MainActivity does not register ${plugin.className} before the bridge starts`);
  }
}

/** Everything wrong with the shell's files; empty when they are as the app needs them. */
export function checkShell(files: ShellFiles): string[] {
  const problems: string[] = [];
  const manifest = manifestOf(files.manifest);
  checkPermissions(files, problems);
  checkReturnLink(manifest, problems);
  checkCleartext(files, manifest, problems);
  checkBackup(files, manifest, problems);
  checkIdentity(files, problems);
  checkOwnPlugins(files, problems);
  return problems;
}

/**
 * What the check found, a line each: every synced plugin with the permissions it brings, and
 * every plugin of our own with its methods; printed by `android:check` once the check passed.
 */
export function describePlugins(files: ShellFiles): string[] {
  const lines = [`app permissions: ${declaredPermissions(files.manifest).sort().join(', ')}`];
  for (const [plugin, xml] of Object.entries(files.pluginManifests).sort(([a], [b]) =>
    a.localeCompare(b),
  )) {
    const permissions = declaredPermissions(xml).sort();
    lines.push(
      `plugin ${plugin}: ${permissions.length ? permissions.join(', ') : 'no permissions'}`,
    );
  }
  for (const plugin of OWN_NATIVE_PLUGINS)
    lines.push(
      `own plugin ${plugin.name} (${plugin.className}.java, registered in MainActivity): ` +
        plugin.methods.join(', '),
    );
  return lines;
}

/** Names the shell-only plugins register under; none may reach the browser's start-up code. */
const SHELL_ONLY_PLUGINS = [
  'SecureStoragePlugin',
  'VoiceRecorder',
  'SpeechRecognition',
  'BarcodeScanner',
  'KeepAwake',
  'InAppReview',
  ...OWN_NATIVE_PLUGINS.map((p) => p.name),
];

/**
 * What of the Android adapters the browser loads at start-up: the entry script and the chunks
 * index.html preloads. `readAsset` reads a file of the built bundle by its path in index.html.
 */
export function checkWebEntry(indexHtml: string, readAsset: (path: string) => string): string[] {
  const problems: string[] = [];
  const tags = indexHtml.matchAll(
    /<script[^>]*\ssrc="([^"]+)"|<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g,
  );
  const paths = [...tags].map((m) => m[1] ?? m[2]).filter((p): p is string => p !== undefined);
  if (paths.length === 0) problems.push('index.html loads no script');
  for (const path of paths) {
    const code = readAsset(path);
    for (const name of SHELL_ONLY_PLUGINS)
      // The minifier may quote with any of the three.
      if (['"', "'", '`'].some((q) => code.includes(`${q}${name}${q}`)))
        problems.push(`the start-up script ${path} carries the shell's ${name} plugin`);
  }
  return problems;
}
