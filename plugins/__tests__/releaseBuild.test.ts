// The Android project that `expo prebuild` generates from this app's config, in a copy of the
// project in a temporary folder: what the store build is made of. Runs offline (the template
// ships inside the expo package). Spawns the Expo CLI, hence the long time limit.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { AndroidConfig } from 'expo/config-plugins';

/**
 * Builds the Android project once before the tests and then checks the generated files, the
 * manifest as parsed XML and the Gradle and ProGuard files as text. All tests share the one folder
 * in dir, which beforeAll fills and afterAll removes. The last test runs prebuild over that folder
 * again, while the others only read from it.
 */
const run = promisify(execFile);
const root = path.resolve(__dirname, '..', '..');
const LIMIT_MS = 240_000;

let dir: string;
/**
 * Paths are relative to the generated android folder. dir is looked up at each call, so this works
 * only after beforeAll has set it.
 */
const read = (file: string) => fs.readFileSync(path.join(dir, 'android', file), 'utf8');

async function prebuild(): Promise<void> {
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  // Runs the CLI with the same Node as the tests. A non-zero exit or the time limit rejects the
  // promise, so a failed prebuild fails the setup instead of leaving half a project to check.
  await run(process.execPath, [cli, 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    timeout: LIMIT_MS,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
  });
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarqo-prebuild-'));
  for (const entry of ['app.json', 'package.json', 'index.ts', 'tsconfig.json', 'plugins', 'assets']) {
    if (fs.existsSync(path.join(root, entry))) fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  // A link spares copying the whole dependency tree. The recursive removal at the end deletes the
  // link itself and leaves the real node_modules alone.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  await prebuild();
}, LIMIT_MS);

afterAll(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the generated Android project', () => {
  test('asks for INTERNET and VIBRATE only, and allows neither cleartext nor backups', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
    // An entry marked tools:node="remove" tells Android's manifest merger to drop that permission,
    // so it does not count as asked for. Sorting makes the order in the manifest irrelevant.
    const asked = (manifest.manifest['uses-permission'] ?? [])
      .filter((p) => (p.$ as Record<string, string>)['tools:node'] !== 'remove')
      .map((p) => p.$['android:name'])
      .sort();
    expect(asked).toEqual(['android.permission.INTERNET', 'android.permission.VIBRATE']);
    expect(manifest.manifest['permission']).toBeUndefined();
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<string, string | undefined>;
    expect(app['android:allowBackup']).toBe('false');
    expect(app['android:usesCleartextTraffic']).toBe('false');
    // A network security config would take precedence over the cleartext flag checked above, so
    // there must be none.
    expect(app['android:networkSecurityConfig']).toBeUndefined();
  });

  test('signs the release with the upload key of the settings and refuses a release without it', () => {
    const gradle = read('app/build.gradle');
    // Captures the release block up to the first closing brace indented by eight characters. If
    // the layout differs, the result is empty and the next check fails, so a missed match cannot
    // pass unseen.
    const release = /buildTypes\s*\{[\s\S]*?\n\s*release\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle)?.[1] ?? '';
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    const signing = /signingConfigs\s*\{\s*release\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle)?.[1] ?? '';
    for (const [field, setting] of [
      ['storeFile', 'ZARQO_UPLOAD_STORE_FILE'],
      ['storePassword', 'ZARQO_UPLOAD_STORE_PASSWORD'],
      ['keyAlias', 'ZARQO_UPLOAD_KEY_ALIAS'],
      ['keyPassword', 'ZARQO_UPLOAD_KEY_PASSWORD'],
    ]) {
      // A field either names its setting on its own line or, as a store file may, gets it through
      // a store variable defined first.
      expect(signing).toMatch(new RegExp(`${field} .*'${setting}'|def store = zarqoSetting\\('${setting}'\\)`));
    }
    // The password of Android's standard debug keystore is "android", so neither it nor that file
    // may appear in the release signing.
    expect(signing).not.toMatch(/android|debug\.keystore/);
    expect(gradle).toMatch(/System\.getenv\(name\)/);
    expect(gradle).toMatch(/it\.name == 'preReleaseBuild'[\s\S]*throw new GradleException\("The release build needs its upload key/);
  });

  test("minifies and shrinks the release with R8, with the libraries' keep rules", () => {
    const properties = read('gradle.properties');
    // Anchored to the whole line, so a commented-out setting or one with another value does not
    // match.
    expect(properties).toMatch(/^android\.enableMinifyInReleaseBuilds=true$/m);
    expect(properties).toMatch(/^android\.enableShrinkResourcesInReleaseBuilds=true$/m);
    expect(read('app/build.gradle')).toMatch(/minifyEnabled enableMinifyInReleaseBuilds/);
    const rules = read('app/proguard-rules.pro');
    expect(rules).toContain('-keep public class com.horcrux.svg.** { *; }');
    expect(rules).toContain('-keep class com.facebook.hermes.unicode.** { *; }');
  });

  test(
    'a second prebuild over the same folder changes nothing',
    async () => {
      const files = ['app/build.gradle', 'gradle.properties', 'app/proguard-rules.pro', 'app/src/main/AndroidManifest.xml'];
      // Taken from the first prebuild's output. A config plugin that appended its text without
      // looking for it would add it twice, and the comparison would show that.
      const before = files.map(read);
      await prebuild();
      expect(files.map(read)).toEqual(before);
    },
    LIMIT_MS,
  );
});
