/**
 * Runs `expo prebuild` on a copy of the app and reads the Android project it writes: the launcher,
 * adaptive and themed icons, the splash and the notification icon must be ours, not the template's,
 * and invite links on the build's service host must be verified App Links.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { colors } from '../src/ui/theme';

const mobile = path.resolve(__dirname, '..');
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const expoCli = path.join(path.dirname(require.resolve('expo/package.json')), 'bin/cli');

let project: string;
let res: string;
const read = (file: string) => fs.readFileSync(path.join(res, file), 'utf8');
const bytes = (file: string) => fs.readFileSync(path.join(res, file));

/** A file of the template that prebuild starts from, to tell a placeholder that was left in place. */
function templateFile(file: string): Buffer {
  const template = path.join(path.dirname(require.resolve('expo/package.json')), 'template.tgz');
  return execFileSync('tar', ['-xzOf', template, `package/android/app/src/main/res/${file}`], {
    maxBuffer: 1 << 26,
  });
}

beforeAll(() => {
  // Inside mobile/ so that packages resolve exactly as they do for the app itself.
  project = fs.mkdtempSync(path.join(mobile, '.prebuild-'));
  // Not the native folders or test files: a copy of a test file would be found by a parallel jest run.
  const skip = new Set(['node_modules', 'dist', 'android', 'ios', '.expo']);
  for (const entry of fs.readdirSync(mobile)) {
    if (skip.has(entry) || entry.startsWith('.prebuild-')) continue;
    fs.cpSync(path.join(mobile, entry), path.join(project, entry), {
      recursive: true,
      filter: (src) => !/\.test\.tsx?$/.test(src),
    });
  }
  execFileSync(process.execPath, [expoCli, 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_SERVICE_ORIGIN: 'https://vantri.example' },
    stdio: 'pipe',
  });
  res = path.join(project, 'android/app/src/main/res');
}, 180_000);

afterAll(() => {
  if (project) fs.rmSync(project, { recursive: true, force: true });
});

describe('the generated Android project', () => {
  it('has our launcher icon, adaptive icon on the theme colour, and a themed monochrome layer', () => {
    const adaptive = read('mipmap-anydpi-v26/ic_launcher.xml');
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    expect(read('values/colors.xml')).toContain(`<color name="iconBackground">${colors.primary}</color>`);
    for (const dpi of densities) {
      for (const layer of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
        expect(fs.existsSync(path.join(res, `mipmap-${dpi}/${layer}.webp`))).toBe(true);
      }
    }
    const legacy = 'mipmap-xxxhdpi/ic_launcher.webp';
    expect(bytes(legacy).equals(templateFile(legacy))).toBe(false);
  });

  it('shows our mark on the theme colour at start', () => {
    const styles = read('values/styles.xml');
    expect(styles).toMatch(/windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
    expect(read('values/colors.xml')).toContain(
      `<color name="splashscreen_background">${colors.primary}</color>`,
    );
    const logo = 'drawable-xxxhdpi/splashscreen_logo.png';
    expect(bytes(logo).equals(templateFile(logo))).toBe(false);
  });

  it('carries the monochrome notification icon at every density and names it the default', () => {
    for (const dpi of densities) {
      const ours = fs.readFileSync(path.join(mobile, `assets/android/drawable-${dpi}/notification_icon.png`));
      expect(bytes(`drawable-${dpi}/notification_icon.png`).equals(ours)).toBe(true);
    }
    const manifest = fs.readFileSync(path.join(res, '../AndroidManifest.xml'), 'utf8');
    // The notification library draws the app's own notifications with its keys, pushed ones with
    // Firebase's; without its own it puts the launcher icon in the status bar, a blank square.
    for (const key of ['expo.modules.notifications', 'com.google.firebase.messaging']) {
      expect(manifest).toContain(
        `<meta-data android:name="${key}.default_notification_icon" android:resource="@drawable/notification_icon"/>`,
      );
      expect(manifest).toContain(
        `<meta-data android:name="${key}.default_notification_color" android:resource="@color/notification_icon_color"/>`,
      );
    }
  });

  it('declares verified App Links for invite paths on the service host only', () => {
    const manifest = fs.readFileSync(path.join(res, '../AndroidManifest.xml'), 'utf8');
    const filters = manifest.match(/<intent-filter[\s\S]*?<\/intent-filter>/g) ?? [];
    const https = filters.filter((f) => f.includes('android:scheme="https"'));
    expect(https).toHaveLength(1);
    expect(https[0]).toContain('android:autoVerify="true"');
    expect(https[0]).toContain('android:host="vantri.example"');
    expect(https[0]).toContain('android:pathPrefix="/j/"');
    expect(https[0]).toContain('android.intent.category.BROWSABLE');
  });
});
