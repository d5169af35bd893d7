/*
 * Checks the generated Android project for its OpenSSL packaging, cipher and backup settings,
 * linked modules and permissions. The before hook builds the project in a temporary folder and
 * fills expoModules and linked, which the tests then only read. Small regex readers pull
 * permissions and dependencies out of manifests and Gradle files, and the tests compare those
 * lists whole, so an extra entry fails as surely as a missing one.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

// The native project a phone build starts from, generated offline from the template installed
// with the toolkit into a folder of its own, and read for what the build depends on. No Gradle
// runs here: the library manifests and build files are read the way the build would merge them.

const root = resolve(__dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'kesu-android-'));
const project = join(work, 'app');
const android = join(project, 'android');

/** What the app uses each permission for; anything else in the release manifest is a fault. */
const usedPermissions: Record<string, string> = {
  'android.permission.INTERNET': 'the service',
  'android.permission.ACCESS_NETWORK_STATE': 'the connectivity the sync reads',
  'android.permission.ACCESS_WIFI_STATE': 'the connectivity module reads the Wi-Fi state it reports',
  'android.permission.VIBRATE': 'haptics',
  'android.permission.CAMERA': 'proof photos taken with the camera',
  'android.permission.READ_EXTERNAL_STORAGE': 'the photo pickers of Android 12L and older',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'the camera of Android 9 and older',
};
/**
 * Both names must also be keys of usedPermissions; the permission test further requires the app to
 * cap each at SDK 32.
 */
const oldPhonesOnly = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];

/**
 * Returns stdout alone, so a warning on stderr cannot spoil the JSON that callers parse from it.
 */
function run(command: string, args: string[], cwd: string): string {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  // The status is null when a signal ends the command, and that counts as a failure too.
  if (result.status !== 0) throw new Error(`${args.join(' ')} failed (exit ${result.status})\n${result.stdout}${result.stderr}`);
  return result.stdout;
}

const read = (path: string) => readFileSync(path, 'utf8');

/**
 * Attributes keep their prefixes, since tools:node and tools:replace carry the merge instructions
 * the tests look for.
 */
interface Permission {
  name: string;
  attributes: Record<string, string>;
}

/**
 * Reads the tags by pattern, in any attribute order and across line breaks. A tag with
 * android:name="android.permission.CAMERA" and tools:node="remove" gives that name and both
 * attributes. The word boundary lets uses-permission-sdk-23 tags count as well.
 */
function permissionsOf(manifest: string): Permission[] {
  return [...manifest.matchAll(/<uses-permission\b([^>]*?)\/?>/g)].map(([, body]) => {
    const attributes = Object.fromEntries([...body.matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)].map(([, k, v]) => [k, v]));
    return { name: attributes['android:name'], attributes };
  });
}

/** The OpenSSL packages a Gradle file declares, with their configuration. */
function openSslDependencies(gradle: string): { configuration: string; artifact: string; version: string }[] {
  // The line implementation("io.github.ronickg:openssl:3.3.2-1") gives implementation, openssl and
  // 3.3.2-1. The parenthesis is optional and either quote will do; a line commented out with //
  // does not match, because the configuration word must come first.
  return [...gradle.matchAll(/^\s*(\w+)\s*\(?\s*["']io\.github\.ronickg:(openssl(?:-static)?):([^"']+)["']/gm)].map(
    ([, configuration, artifact, version]) => ({ configuration, artifact, version }),
  );
}

interface LinkedModule {
  name: string;
  sourceDir: string;
}

/**
 * One package can hold several Gradle projects, so this keeps the nesting that linked flattens.
 */
let expoModules: { packageName: string; projects: { name: string; sourceDir: string; modules: { classifier: string }[] }[] }[];
let linked: LinkedModule[];

before(() => {
  // These are copied rather than linked so that what prebuild writes to them stays in the
  // temporary folder. The first copy also creates the project folder, which the links below need.
  for (const file of ['app.json', 'package.json']) cpSync(join(root, file), join(project, file));
  cpSync(join(root, 'plugins'), join(project, 'plugins'), { recursive: true });
  for (const folder of ['node_modules', 'modules', 'assets']) symlinkSync(join(root, folder), join(project, folder));
  const expo = join(root, 'node_modules/expo/bin/cli');
  run('node', [expo, 'prebuild', '--platform', 'android', '--no-install'], project);
  const autolinking = join(root, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js');
  expoModules = JSON.parse(run('node', [autolinking, 'resolve', '--platform', 'android', '--json'], project)).modules;
  const community = JSON.parse(run('node', [autolinking, 'react-native-config', '--platform', 'android', '--json'], project));
  // Joins the results of two resolvers, Expo modules and community React Native libraries. A
  // dependency without an Android source folder is dropped, as it adds nothing to this build.
  linked = [
    ...expoModules.flatMap((m) => m.projects.map((p) => ({ name: p.name, sourceDir: p.sourceDir }))),
    ...Object.entries(community.dependencies as Record<string, { platforms: { android?: { sourceDir: string } | null } }>)
      .filter(([, d]) => d.platforms.android?.sourceDir)
      .map(([name, d]) => ({ name, sourceDir: d.platforms.android!.sourceDir })),
  ];
});

// Removing the tree deletes the links themselves and does not follow them, so the real
// node_modules, modules and assets stay.
after(() => rmSync(work, { recursive: true, force: true }));

describe('the generated Android project', () => {
  it('ships the OpenSSL package the database cipher compiles against, once, as an app dependency', () => {
    // compileOnly means the database module does not package the library, so the app has to supply
    // it. Comparing the whole list also makes the [0] below certain to exist.
    const compiledAgainst = openSslDependencies(read(join(root, 'node_modules/expo-sqlite/android/build.gradle')));
    assert.deepEqual(
      compiledAgainst.map((d) => [d.configuration, d.artifact]),
      [['compileOnly', 'openssl']],
    );
    const app = openSslDependencies(read(join(android, 'app/build.gradle')));
    // The version comes from the database module's own build file, so upgrading that module
    // without changing the plugin fails here.
    assert.deepEqual(app, [{ configuration: 'implementation', artifact: 'openssl', version: compiledAgainst[0].version }]);
  });

  it('leaves one libcrypto: no other module ships OpenSSL shared, and a static one keeps its symbols to itself', () => {
    const shared: string[] = [];
    const leaking: string[] = [];
    for (const { name, sourceDir } of linked) {
      const gradle = ['build.gradle', 'build.gradle.kts'].map((f) => join(sourceDir, f)).find(existsSync);
      if (!gradle) continue;
      for (const dependency of openSslDependencies(read(gradle))) {
        // A compileOnly dependency is not packaged, so it cannot bring a second libcrypto.
        if (dependency.configuration === 'compileOnly') continue;
        if (dependency.artifact === 'openssl') shared.push(name);
        const cmake = join(sourceDir, 'CMakeLists.txt');
        // The linker flag keeps symbols from static archives out of the shared library's exports.
        // A module with no CMakeLists.txt beside its Gradle file counts as leaking.
        if (dependency.artifact === 'openssl-static' && !(existsSync(cmake) && read(cmake).includes('--exclude-libs,ALL'))) leaking.push(name);
      }
    }
    assert.deepEqual({ shared, leaking }, { shared: [], leaking: [] });
    // With nothing linked, both lists above would be empty and pass; this known module shows that
    // the search had something to read.
    assert.ok(linked.some((m) => m.name === 'react-native-quick-crypto'), 'the native crypto module is linked');
  });

  it('builds the cipher into the database module, under the app package, with backups off', () => {
    assert.match(read(join(android, 'gradle.properties')), /^expo\.sqlite\.useSQLCipher=true$/m);
    const gradle = read(join(android, 'app/build.gradle'));
    assert.match(gradle, /^\s*namespace 'cm\.kavro\.kesu'$/m);
    assert.match(gradle, /^\s*applicationId 'cm\.kavro\.kesu'$/m);
    assert.match(read(join(android, 'app/src/main/AndroidManifest.xml')), /<application\b[^>]*android:allowBackup="false"/);
  });

  it('links the page renderer of the app’s own', () => {
    const pages = expoModules.find((m) => m.packageName === 'kesu-pdf-pages');
    // The project reaches modules through a link, so both paths are resolved before comparison. If
    // the package is not linked, the left side is undefined and the test fails.
    assert.deepEqual(
      pages?.projects.map((p) => [realpathSync(p.sourceDir), p.modules.map((m) => m.classifier)]),
      [[realpathSync(join(root, 'modules/kesu-pdf-pages/android')), ['cm.kavro.kesu.pdfpages.KesuPdfPagesModule']]],
    );
  });

  it('asks for no permission the app does not use, once the libraries’ manifests are merged', () => {
    const app = permissionsOf(read(join(android, 'app/src/main/AndroidManifest.xml')));
    // An entry with tools:node="remove" is not a request: it tells the manifest merger to drop
    // that permission even when a library asks for it.
    const removed = new Set(app.filter((p) => p.attributes['tools:node'] === 'remove').map((p) => p.name));
    const libraries = linked.flatMap(({ sourceDir }) => {
      const main = join(sourceDir, 'src/main');
      if (!existsSync(main)) return [];
      return readdirSync(main)
        .filter((f) => /^AndroidManifest.*\.xml$/.test(f))
        .flatMap((f) => permissionsOf(read(join(main, f))));
    });
    // The app's and libraries' requests are joined, then the removed names taken out. The
    // comparison below works both ways: a new permission fails, and so does a listed one that
    // nothing requests any more.
    const release = new Set([...app, ...libraries].map((p) => p.name).filter((name) => !removed.has(name)));
    assert.deepEqual([...release].sort(), Object.keys(usedPermissions).sort());
    // A library's unbounded storage permission is held to the app's own bound.
    for (const name of oldPhonesOnly) {
      // SDK 32 is Android 12L. Without tools:replace, a library's differing maxSdkVersion would
      // conflict with the app's value instead of yielding to it.
      const own = app.find((p) => p.name === name);
      assert.deepEqual([own?.attributes['android:maxSdkVersion'], own?.attributes['tools:replace']], ['32', 'android:maxSdkVersion'], name);
    }
    // The comparison above would pass if no library asked for these two, so the blocks themselves
    // are required here.
    assert.ok(removed.has('android.permission.RECORD_AUDIO'), 'the microphone is blocked');
    assert.ok(removed.has('android.permission.SYSTEM_ALERT_WINDOW'), 'the overlay is blocked');
  });

  it('keeps the overlay for debug builds only', () => {
    // The debug source set is merged into debug builds only, so this entry stays out of the
    // release list.
    const debug = permissionsOf(read(join(android, 'app/src/debug/AndroidManifest.xml')));
    assert.deepEqual(
      debug.map((p) => p.name),
      ['android.permission.SYSTEM_ALERT_WINDOW'],
    );
  });
});
