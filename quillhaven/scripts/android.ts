// The Android shell from the command line (run with tsx from the quillhaven folder):
//   check    build the web bundle, `cap sync android`, check the project's files; runs the
//            Gradle debug build too where an Android SDK is installed
//   debug    the debug APK: bundle for the devserver on the emulator's host, sync, Gradle
//   release  the release APK (unsigned): bundle for the release hosts, sync, Gradle
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  ANDROID_APP_ID,
  EMULATOR_DEVSERVER_ORIGIN,
  JAVA_SOURCE_DIR,
  type AndroidBuild,
} from '../src/platform/android/android_app_settings.ts';
import {
  checkShell,
  describePlugins,
  checkWebEntry,
  declaredPermissions,
} from '../src/platform/android/shell_check.ts';

const app = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const android = join(app, 'android');

function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = {}): void {
  const result = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

function read(path: string): string {
  return readFileSync(join(android, path), 'utf8');
}

/** The web bundle for one build, then `cap sync android` with that build's Capacitor settings. */
function bundleAndSync(build: AndroidBuild): void {
  const env: NodeJS.ProcessEnv =
    build === 'debug'
      ? { VITE_TOVALEN_DEBUG_ORIGIN: EMULATOR_DEVSERVER_ORIGIN, VITE_TOVALEN_DEFAULT_ENV: '2' }
      : { VITE_TOVALEN_DEFAULT_ENV: '0' };
  // The web view reads the bundle from the package, where brotli copies would only add size.
  run('npx', ['vite', 'build', '--logLevel', 'warn'], app, { ...env, TOVALEN_BROTLI_COPIES: '0' });
  run('npx', ['cap', 'sync', 'android'], app, { TOVALEN_ANDROID_BUILD: build });
}

/** The SDK folder, from the usual variables or Android Studio's local.properties. */
function androidSdk(): string | undefined {
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT']) {
    const dir = process.env[name];
    if (dir && existsSync(dir)) return dir;
  }
  const local = join(android, 'local.properties');
  if (existsSync(local)) {
    const dir = /^sdk\.dir=(.*)$/m.exec(readFileSync(local, 'utf8'))?.[1]?.trim();
    if (dir && existsSync(dir)) return dir;
  }
  return undefined;
}

function gradle(task: string): void {
  run('./gradlew', ['--no-daemon', task], android);
}

function syncedPluginDirs(): Record<string, string> {
  const dirs: Record<string, string> = {};
  const settings = read('capacitor.settings.gradle');
  for (const m of settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g))
    if (m[1] && m[2]) dirs[m[1]] = resolve(android, m[2]);
  return dirs;
}

function check(): { problems: string[]; report: string[] } {
  bundleAndSync('release');
  const plugins = syncedPluginDirs();
  const pluginManifests: Record<string, string> = {};
  for (const [name, dir] of Object.entries(plugins)) {
    const manifest = join(dir, 'src/main/AndroidManifest.xml');
    if (existsSync(manifest)) pluginManifests[name] = readFileSync(manifest, 'utf8');
  }
  const files = {
    manifest: read('app/src/main/AndroidManifest.xml'),
    pluginManifests,
    networkConfig: read('app/src/main/res/xml/network_security_config.xml'),
    debugNetworkConfig: read('app/src/debug/res/xml/network_security_config.xml'),
    backupRules: read('app/src/main/res/xml/backup_rules.xml'),
    dataExtractionRules: read('app/src/main/res/xml/data_extraction_rules.xml'),
    appBuildGradle: read('app/build.gradle'),
    strings: read('app/src/main/res/values/strings.xml'),
    javaSources: Object.fromEntries(
      readdirSync(join(android, JAVA_SOURCE_DIR))
        .filter((name) => name.endsWith('.java'))
        .map((name) => [name, read(`${JAVA_SOURCE_DIR}/${name}`)]),
    ),
  };
  const problems = checkShell(files);

  // Every plugin the app depends on must be in the synced Gradle project.
  const pkg = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const synced = new Set(Object.values(plugins));
  for (const dep of Object.keys(pkg.dependencies)) {
    const depAndroid = resolve(app, '..', 'node_modules', dep, 'android');
    if (existsSync(join(depAndroid, 'build.gradle')) && !synced.has(depAndroid))
      problems.push(`plugin ${dep} is not in capacitor.settings.gradle`);
  }
  const synchedConfig = JSON.parse(read('app/src/main/assets/capacitor.config.json')) as {
    appId?: string;
    android?: { allowMixedContent?: boolean };
  };
  if (synchedConfig.appId !== ANDROID_APP_ID)
    problems.push(`synced capacitor.config.json has appId ${synchedConfig.appId}`);
  if (synchedConfig.android?.allowMixedContent === true)
    problems.push('the release sync allows mixed content');
  if (!existsSync(join(android, 'app/src/main/assets/public/index.html')))
    problems.push('the web bundle was not copied into the shell');
  // The browser must not load the Android adapters at start-up.
  const dist = join(app, 'dist');
  problems.push(
    ...checkWebEntry(readFileSync(join(dist, 'index.html'), 'utf8'), (path) =>
      readFileSync(join(dist, path.replace(/^\//, '')), 'utf8'),
    ),
  );
  return { problems, report: describePlugins(files) };
}

function main(): void {
  const command = process.argv[2] ?? 'check';
  if (command === 'check') {
    const { problems, report } = check();
    for (const p of problems) console.error(`android shell: ${p}`);
    if (problems.length > 0) throw new Error(`android shell check: ${problems.length} problem(s)`);
    for (const line of report) console.log(`android shell: ${line}`);
    console.log(
      'android shell check: manifest, network security, backups, app id and plugins as expected',
    );
    if (!androidSdk()) {
      console.log(
        'android shell: no Android SDK here (ANDROID_HOME, ANDROID_SDK_ROOT or local.properties): ' +
          'skipping the Gradle build',
      );
      return;
    }
    gradle('assembleDebug');
    const merged =
      'app/build/intermediates/merged_manifests/debug/processDebugManifest/AndroidManifest.xml';
    if (existsSync(join(android, merged)))
      console.log(`merged permissions: ${declaredPermissions(read(merged)).sort().join(', ')}`);
    return;
  }
  if (command === 'debug' || command === 'release') {
    if (!androidSdk())
      throw new Error(
        'no Android SDK: set ANDROID_HOME (or write sdk.dir to android/local.properties)',
      );
    bundleAndSync(command);
    gradle(command === 'debug' ? 'assembleDebug' : 'assembleRelease');
    console.log(`APK: ${join(android, 'app/build/outputs/apk', command)}`);
    return;
  }
  throw new Error(`unknown command "${command}": use check, debug or release`);
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
