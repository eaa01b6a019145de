/*
 * Runs the shell checks against the real Android project and against copies with one thing
 * changed. The project's files are read once at load into a shared fixture, which should pass with
 * no problems; each faulty copy must then yield exactly one message, so a row also shows that the
 * other checks stay quiet. The two edit helpers build those copies without touching the fixture
 * and throw when the text to change is absent. The plugin report and the check of the browser's
 * start-up scripts are tested beside them, the latter on small made-up bundles.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkShell, describePlugins, checkWebEntry, type ShellFiles } from './shell_check.ts';

// The committed project's files, and copies of them with one fault each.
const android = join(import.meta.dirname, '../../../android/app');
const read = (path: string) => readFileSync(join(android, path), 'utf8');
/**
 * Read while the module loads, so a file missing from the project stops the whole suite before a
 * test runs. The plugin manifests are written inline; their permissions count towards the merged
 * set, which has to equal EXPECTED_PERMISSIONS. Every row below starts from this object, so it
 * must not be mutated.
 */
const committed: ShellFiles = {
  manifest: read('src/main/AndroidManifest.xml'),
  pluginManifests: {
    'capacitor-local-notifications': `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
      <uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED"/>
      <uses-permission android:name="android.permission.WAKE_LOCK"/>
      <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/></manifest>`,
    'capacitor-haptics': `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
      <uses-permission android:name="android.permission.VIBRATE"/></manifest>`,
  },
  networkConfig: read('src/main/res/xml/network_security_config.xml'),
  debugNetworkConfig: read('src/debug/res/xml/network_security_config.xml'),
  backupRules: read('src/main/res/xml/backup_rules.xml'),
  dataExtractionRules: read('src/main/res/xml/data_extraction_rules.xml'),
  appBuildGradle: read('build.gradle'),
  strings: read('src/main/res/values/strings.xml'),
  javaSources: Object.fromEntries(
    readdirSync(join(android, 'src/main/java/com/tovalen/app')).map((name) => [
      name,
      read(`src/main/java/com/tovalen/app/${name}`),
    ]),
  ),
};

/** The committed Java sources with `file` changed (or left out when `to` is null). */
function editJava(file: string, from: string | RegExp, to: string | null): ShellFiles {
  // A copy of the record itself, because spreading `committed` alone would still share
  // `javaSources`, and the delete below would then leak into the other rows.
  const sources = { ...committed.javaSources };
  const text = sources[file];
  // `replace` returns the text unchanged when nothing matches, so without this guard a row whose
  // pattern no longer fits the project would quietly check an unmodified copy. Throwing names the
  // stale pattern instead.
  if (text === undefined || !(typeof from === 'string' ? text.includes(from) : from.test(text)))
    throw new Error(`fixture ${file} has no ${String(from)}`);
  // When the file is dropped, `from` serves only as proof that the fixture was the expected one.
  if (to === null) delete sources[file];
  else sources[file] = text.replace(from, to);
  return { ...committed, javaSources: sources };
}

/**
 * For the fields that hold a single text; the two left out are records of texts and have no
 * `replace`. A string or a regex without the g flag changes only the first match, so `from` has to
 * hit the intended place first.
 */
function edit(
  field: keyof Omit<ShellFiles, 'pluginManifests' | 'javaSources'>,
  from: string | RegExp,
  to: string,
) {
  const text = committed[field];
  if (!(typeof from === 'string' ? text.includes(from) : from.test(text)))
    throw new Error(`fixture has no ${String(from)}`);
  return { ...committed, [field]: text.replace(from, to) };
}

describe('checkShell', () => {
  it('passes the committed project', () => {
    expect(checkShell(committed)).toEqual([]);
  });

  // Reports only and judges nothing: CAMERA from a plugin is listed here just as an expected
  // permission would be.
  it('lists every plugin of our own with its methods, and what each synced plugin asks for', () => {
    const report = describePlugins({
      ...committed,
      pluginManifests: {
        'capgo-inappbrowser':
          '<manifest><uses-permission android:name="android.permission.CAMERA"/></manifest>',
        'capacitor-app': '<manifest></manifest>',
      },
    });
    // Synced plugins come out sorted by name, so capacitor-app precedes capgo-inappbrowser
    // although the input has them the other way round. Our own plugins follow in the order of
    // OWN_NATIVE_PLUGINS. The two pattern matches leave room for the parts that may grow, the
    // app's permission list and the methods before recordVideo.
    expect(report).toEqual([
      expect.stringMatching(/^app permissions: .*android\.permission\.CAMERA/),
      'plugin capacitor-app: no permissions',
      'plugin capgo-inappbrowser: android.permission.CAMERA',
      'own plugin AppSettings (AppSettingsPlugin.java, registered in MainActivity): open',
      'own plugin NativeHttp (NativeHttpPlugin.java, registered in MainActivity): request',
      expect.stringMatching(/^own plugin PhotoLibrary \(PhotoLibraryPlugin\.java.*recordVideo$/),
    ]);
  });

  // The rows are built while tests are collected, so a stale pattern fails there and not inside a
  // single test. Each edit must break one rule only. Leaving out a plugin's source gives one
  // message because the check skips that plugin's name, methods and registration once the file is
  // missing. The last row swaps the PhotoLibraryPlugin registration with `super.onCreate` through
  // '$3$2$1', which puts its index after the bridge start while the registrations before it still
  // pass.
  it.each([
    [
      'a missing permission',
      edit('manifest', /<uses-permission android:name="android.permission.CAMERA" \/>/, ''),
      'missing permission android.permission.CAMERA',
    ],
    [
      'a permission a plugin brings in',
      {
        ...committed,
        pluginManifests: {
          ...committed.pluginManifests,
          'some-plugin': `<manifest><uses-permission android:name="android.permission.READ_CONTACTS"/></manifest>`,
        },
      },
      'unexpected permission android.permission.READ_CONTACTS (declared by some-plugin)',
    ],
    [
      'a return link on another scheme',
      edit('manifest', 'android:scheme="tovalen"', 'android:scheme="tovalen-old"'),
      'no browsable intent filter for the return link tovalen://oauth',
    ],
    [
      'a return link that is not browsable',
      edit('manifest', '<category android:name="android.intent.category.BROWSABLE" />', ''),
      'no browsable intent filter for the return link tovalen://oauth',
    ],
    [
      'cleartext in the release build',
      edit(
        'networkConfig',
        'cleartextTrafficPermitted="false"',
        'cleartextTrafficPermitted="true"',
      ),
      'the release network security config allows cleartext traffic',
    ],
    [
      'cleartext to a second debug host',
      edit(
        'debugNetworkConfig',
        '<domain includeSubdomains="false">10.0.2.2</domain>',
        '<domain includeSubdomains="false">10.0.2.2</domain><domain>example.com</domain>',
      ),
      'the debug build must allow cleartext to 10.0.2.2 only, not [10.0.2.2, example.com]',
    ],
    [
      'no network security config',
      edit('manifest', 'android:networkSecurityConfig="@xml/network_security_config"', ''),
      'the application names no network security config',
    ],
    [
      'secrets in device transfers',
      edit(
        'dataExtractionRules',
        /<device-transfer>[\s\S]*<\/device-transfer>/,
        '<device-transfer></device-transfer>',
      ),
      'device transfers do not leave out cap_sec.xml',
    ],
    [
      'no backup rules',
      edit('manifest', 'android:fullBackupContent="@xml/backup_rules"', ''),
      'the application names no backup rules',
    ],
    [
      'another application id',
      edit('appBuildGradle', 'applicationId "com.tovalen.app"', 'applicationId "com.example"'),
      'app/build.gradle applicationId is com.example, not com.tovalen.app',
    ],
    [
      'another launcher name',
      edit(
        'strings',
        '<string name="app_name">Tovalen</string>',
        '<string name="app_name">X</string>',
      ),
      'app_name is X, not Tovalen',
    ],
    [
      'our settings plugin left out',
      editJava('AppSettingsPlugin.java', 'AppSettings', null),
      'missing native plugin AppSettingsPlugin.java',
    ],
    [
      'our settings plugin under another name',
      editJava('AppSettingsPlugin.java', 'name = "AppSettings"', 'name = "Settings"'),
      'AppSettingsPlugin.java does not register as AppSettings',
    ],
    [
      'a renamed plugin method',
      editJava('AppSettingsPlugin.java', 'void open(', 'void show('),
      'AppSettingsPlugin.java has no plugin method open',
    ],
    [
      'a plugin registered after the bridge started',
      editJava(
        'MainActivity.java',
        /(registerPlugin\(PhotoLibraryPlugin\.class\);)(\s+)(super\.onCreate\(savedInstanceState\);)/,
        '$3$2$1',
      ),
      'MainActivity does not register PhotoLibraryPlugin before the bridge starts',
    ],
  ])('reports %s', (_what, files, problem) => {
    expect(checkShell(files)).toEqual([problem]);
  });
});

describe('checkWebEntry', () => {
  // The entry reaches the Android code only through a dynamic import, which the check does not
  // follow, so it passes. The vendor chunk holds the plugin name in backticks, one of the three
  // quote styles searched for.
  const assets: Record<string, string> = {
    '/assets/index.js': 'const a=1;import("./android_platform.js")',
    '/assets/vendor.js': 'sZ(`KeepAwake`,{web:()=>import("./web.js")})',
  };
  // Hides the outer `read`, so these cases touch no project file; an unknown path reads as empty
  // code.
  const read = (path: string) => assets[path] ?? '';

  // Script sources and modulepreload links both count as start-up code, hence the second row's
  // fault lies in the link. With neither present, the missing script is itself the problem.
  it.each([
    [
      'an entry without the shell plugins',
      '<script type="module" src="/assets/index.js"></script>',
      [],
    ],
    [
      'a preloaded chunk that carries one',
      '<script type="module" src="/assets/index.js"></script><link rel="modulepreload" crossorigin href="/assets/vendor.js">',
      ["the start-up script /assets/vendor.js carries the shell's KeepAwake plugin"],
    ],
    ['a page without a script', '<div id="root"></div>', ['index.html loads no script']],
  ])('reports %s', (_what, html, problems) => {
    expect(checkWebEntry(html, read)).toEqual(problems);
  });
});
