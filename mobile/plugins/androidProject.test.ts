// Runs the real prebuild once on a copy of the app's config and reads the Android project it
// writes: what the phone gets is what these files say, so they are checked rather than the config.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import { appName } from '../src/app/appName';

const { versionCode } = require('./versionCode') as { versionCode: (v: unknown) => number };
const { addReleaseSigning } = require('./withReleaseSigning') as { addReleaseSigning: (g: string) => string };
const { setMainComponentName } = require('./withMainComponentName') as {
  setMainComponentName: (source: string, name: string) => string;
};

const mobile = path.resolve(__dirname, '..');
const appVersion: string = JSON.parse(readFileSync(path.join(mobile, 'app.json'), 'utf8')).expo.version;

let project: string;
let android: string;
const read = (file: string) => readFileSync(path.join(android, file), 'utf8');

beforeAll(() => {
  project = mkdtempSync(path.join(tmpdir(), 'vantri-prebuild-'));
  for (const entry of ['app.json', 'app.config.ts', 'package.json', 'plugins', 'assets']) {
    cpSync(path.join(mobile, entry), path.join(project, entry), { recursive: true });
  }
  symlinkSync(path.resolve(mobile, '../node_modules'), path.join(project, 'node_modules'));
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    { cwd: project, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, stdio: 'pipe' },
  );
  android = path.join(project, 'android');
}, 120_000);

afterAll(() => rmSync(project, { recursive: true, force: true }));

describe('the generated Android project', () => {
  it('starts the component the app registers', () => {
    const activity = read('app/src/main/java/in/vantri/app/MainActivity.kt');
    expect(activity).toContain(`override fun getMainComponentName(): String = "${appName}"`);
    expect(activity).not.toContain('"main"');
  });

  it('asks for the permissions the app uses and removes the template extras', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(android, 'app/src/main/AndroidManifest.xml'),
    );
    const entries = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$ as Record<string, string>);
    const requested = entries.filter((p) => !p['tools:node']).map((p) => p['android:name']);
    const removed = entries.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
    const perm = (n: string) => `android.permission.${n}`;

    // READ_MEDIA_VISUAL_USER_SELECTED comes with the media library: on Android 14, a user who
    // allows only chosen photos leaves the app with those rather than with none.
    expect(requested.sort()).toEqual(
      [
        'INTERNET',
        'POST_NOTIFICATIONS',
        'READ_EXTERNAL_STORAGE',
        'READ_MEDIA_IMAGES',
        'READ_MEDIA_VISUAL_USER_SELECTED',
      ].map(perm),
    );
    // The old storage permission is only for Android 12 and earlier, where READ_MEDIA_IMAGES does not exist.
    const legacyRead = entries.find((p) => p['android:name'] === perm('READ_EXTERNAL_STORAGE'));
    expect(legacyRead?.['android:maxSdkVersion']).toBe('32');
    // Removed, not merely left out: a library's own manifest could otherwise bring them back. The
    // image picker only picks from the library, so its camera and microphone go too.
    expect(removed.sort()).toEqual(
      ['CAMERA', 'RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'VIBRATE', 'WRITE_EXTERNAL_STORAGE'].map(perm),
    );

    const queried = (manifest.manifest.queries ?? []).flatMap((q) =>
      (q.intent ?? []).flatMap((i) => (i.data ?? []).map((d) => d.$['android:scheme'])),
    );
    expect(queried.filter((s) => s === 'upi')).toHaveLength(1);
  });

  it("carries the app's version as versionName and its derived versionCode", () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toMatch(new RegExp(`\\n\\s*versionName "${appVersion.replace(/\./g, '\\.')}"\\n`));
    expect(gradle).toMatch(new RegExp(`\\n\\s*versionCode ${versionCode(appVersion)}\\n`));
  });

  it('signs release builds with the upload key from Gradle properties or the environment', () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toContain(
      'def vantriSigning = { String name -> findProperty(name) ?: System.getenv(name) }',
    );
    const signingConfigs = /signingConfigs \{([\s\S]*?)\n {4}\}/.exec(gradle)?.[1] ?? '';
    for (const [field, name] of [
      ['storeFile file(', 'STORE_FILE'],
      ['storePassword ', 'STORE_PASSWORD'],
      ['keyAlias ', 'KEY_ALIAS'],
      ['keyPassword ', 'KEY_PASSWORD'],
    ]) {
      expect(signingConfigs).toMatch(/release \{/);
      expect(signingConfigs).toContain(`${field}vantriSigning('VANTRI_UPLOAD_${name}')`);
    }
    const buildTypes = gradle.slice(gradle.indexOf('buildTypes {'));
    const releaseType = buildTypes.slice(buildTypes.indexOf('release {'));
    expect(releaseType).toMatch(
      /^release \{[^}]*signingConfig vantriReleaseSigned \? signingConfigs\.release : signingConfigs\.debug/,
    );
    // Only the debug build type is still signed with the debug key unconditionally.
    expect(gradle.match(/signingConfig signingConfigs\.debug/g)).toHaveLength(1);
  });
});

describe('the native parts the app is built from', () => {
  it("puts Vantri in Android's share sheet for one image, and for nothing else", () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    const filters = manifest.match(/<intent-filter[\s\S]*?<\/intent-filter>/g) ?? [];
    const sends = filters.filter((f) => /android\.intent\.action\.SEND(_MULTIPLE)?"/.test(f));
    expect(sends).toHaveLength(1);
    expect(sends[0]).toContain('<action android:name="android.intent.action.SEND"/>');
    expect(sends[0]).toContain('<category android:name="android.intent.category.DEFAULT"/>');
    expect(sends[0].match(/android:mimeType="[^"]*"/g)).toEqual(['android:mimeType="image/*"']);
    // A share to the running app reaches the same activity rather than stacking a second app.
    expect(manifest).toMatch(/<activity android:name="\.MainActivity"[^>]*android:launchMode="singleTask"/);
  });

  it('links the recogniser, the media, notification, background-task and share modules', () => {
    // What Gradle's settings script asks autolinking for when it builds the app.
    const resolved = JSON.parse(
      execFileSync(
        process.execPath,
        [
          require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js'),
          'resolve',
          '--platform',
          'android',
          '--json',
        ],
        { cwd: project, stdio: 'pipe' },
      ).toString(),
    ) as { modules: { packageName: string }[] };
    const linked = resolved.modules.map((m) => m.packageName);
    expect(linked).toEqual(
      expect.arrayContaining([
        '@infinitered/react-native-mlkit-text-recognition',
        'expo-media-library',
        'expo-notifications',
        'expo-background-task',
        'expo-task-manager',
        'expo-secure-store',
        'expo-share-intent',
      ]),
    );
    expect(read('settings.gradle')).toContain('expoAutolinking.useExpoModules()');
    // Their own manifests, which Gradle merges into the app's: the task scheduler keeps its tasks across a
    // restart of the phone, and notifications need the runtime permission from Android 13 on.
    const libraryManifest = (name: string) =>
      readFileSync(
        path.join(
          path.dirname(require.resolve(`${name}/package.json`)),
          'android/src/main/AndroidManifest.xml',
        ),
        'utf8',
      );
    expect(libraryManifest('expo-task-manager')).toContain('android.permission.RECEIVE_BOOT_COMPLETED');
    expect(libraryManifest('expo-notifications')).toContain('android.permission.POST_NOTIFICATIONS');
  });
});

describe('the build-file edits', () => {
  it('add the release signing once, however often prebuild runs on the same project', () => {
    const once = addReleaseSigning(read('app/build.gradle'));
    expect(addReleaseSigning(once)).toBe(once);
  });

  it.each([
    ['a build file without signingConfigs', () => addReleaseSigning('\nandroid {\n}\n'), /signingConfigs/],
    [
      'a MainActivity without getMainComponentName',
      () => setMainComponentName('class MainActivity : ReactActivity() {}', appName),
      /getMainComponentName/,
    ],
  ])('stop the prebuild on %s', (_name, edit, message) => {
    expect(edit).toThrow(message);
  });
});

describe('versionCode', () => {
  it.each([
    ['2.1', 20100],
    ['2.1.3', 20103],
    ['2.10', 21000],
    ['10.0.99', 100099],
  ])('of %s is %d', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  it('grows with every later version, beyond the 21 of the builds before it', () => {
    const codes = ['2.1', '2.1.1', '2.1.99', '2.2', '2.9', '2.10', '2.99', '3.0'].map(versionCode);
    codes.forEach((code, i) => expect(code).toBeGreaterThan(i === 0 ? 21 : codes[i - 1]));
  });

  it.each([['2'], ['2.1.0.1'], ['v2.1'], ['2.100'], ['2.1.100'], [''], [undefined], ['0.0']])(
    'refuses %p',
    (version) => {
      expect(() => versionCode(version)).toThrow(/App version/);
    },
  );
});
