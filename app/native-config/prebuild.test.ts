// Generates the Android and iOS projects the way a phone build does (expo prebuild, into a
// temporary copy of the app's configuration) and reads what a user of the phone would meet: the
// app's name, the launch screen, the launcher icon and the permissions asked for.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

const appDir = path.resolve(import.meta.dirname, '..');
const repoModules = path.resolve(appDir, '..', 'node_modules');
/**
 * Assigned once the temporary directory exists, so a failed mkdtemp leaves the after hook nothing
 * to remove. Tests read through it and therefore depend on the before hook.
 */
let out = '';

const read = (relative: string) => readFile(path.join(out, relative), 'utf8');

before(async () => {
  const root = await mkdtemp(path.join(os.tmpdir(), 'members-prebuild-'));
  out = path.join(root, 'app');
  // Only the configuration inputs are copied. Prebuild writes android/ and ios/ into its working
  // directory, so working on a copy keeps generated projects out of the checkout.
  for (const entry of ['app.json', 'package.json', 'assets', 'plugins', 'locales']) {
    await cp(path.join(appDir, entry), path.join(out, entry), { recursive: true });
  }
  // The link lets the copied package.json and plugins resolve the installed packages, which is why
  // prebuild can run with --no-install.
  await symlink(repoModules, path.join(out, 'node_modules'), 'dir');
  // Runs the CLI with the same Node binary as the tests. A non-zero exit rejects the promise and
  // fails the hook. The 16 MiB buffer matters because execFile kills a child whose output exceeds
  // its much smaller default.
  await promisify(execFile)(
    process.execPath,
    [path.join(repoModules, 'expo', 'bin', 'cli'), 'prebuild', '--no-install', '--platform', 'all'],
    { cwd: out, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' }, maxBuffer: 16 * 1024 * 1024 },
  );
});

after(async () => {
  // The project sits in an app folder inside the temporary root, so the parent is removed, not
  // just out. Recursive removal deletes the node_modules link itself and leaves its target alone.
  if (out) await rm(path.dirname(out), { recursive: true, force: true });
});

describe('the generated Android project', () => {
  it('names the app in Bengali, by default and for the bn locale', async () => {
    assert.match(
      await read('android/app/src/main/res/values/strings.xml'),
      /<string name="app_name">সদস্য<\/string>/,
    );
    assert.match(
      await read('android/app/src/main/res/values-b+bn/strings.xml'),
      /<string name="app_name">সদস্য<\/string>/,
    );
  });

  it('shows the packaged logo on white at launch', async () => {
    const styles = await read('android/app/src/main/res/values/styles.xml');
    assert.match(styles, /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
    assert.match(
      await read('android/app/src/main/res/values/colors.xml'),
      /<color name="splashscreen_background">#ffffff<\/color>/,
    );
    // The style only names the drawable; this checks that an image file was really generated for
    // it at the highest density.
    const drawn = await readdir(path.join(out, 'android/app/src/main/res/drawable-xxxhdpi'));
    assert.ok(drawn.includes('splashscreen_logo.png'), drawn.join(', '));
  });

  it('has an adaptive launcher icon with a foreground layer and a background colour', async () => {
    const icon = await read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    assert.match(icon, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    assert.match(icon, /<background android:drawable="@color\/iconBackground"\/>/);
    const foreground = await readdir(path.join(out, 'android/app/src/main/res/mipmap-xxxhdpi'));
    // Matching the prefix leaves the extension open, so a .png and a .webp foreground both pass.
    assert.ok(
      foreground.some((f) => f.startsWith('ic_launcher_foreground')),
      foreground.join(),
    );
  });

  it('asks for no storage or overlay permission, and has a notification icon', async () => {
    const manifest = await read('android/app/src/main/AndroidManifest.xml');
    for (const permission of [
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'SYSTEM_ALERT_WINDOW',
    ]) {
      // Absence from this manifest would prove little, since a library's manifest can add a
      // permission during the merge. The remove marker makes Android's manifest merger drop it, so
      // the marker is what gets checked.
      assert.match(
        manifest,
        new RegExp(`android\\.permission\\.${permission}" tools:node="remove"`),
        permission,
      );
    }
    assert.match(
      manifest,
      /expo\.modules\.notifications\.default_notification_icon" android:resource="@drawable\/notification_icon"/,
    );
  });
});

describe('the generated iOS project', () => {
  it('names the app in Bengali and declares the bn localisation', async () => {
    const plist = await read('ios/app/Info.plist');
    assert.match(plist, /<key>CFBundleDisplayName<\/key>\s*<string>সদস্য<\/string>/);
    assert.match(plist, /<key>CFBundleDevelopmentRegion<\/key>\s*<string>bn<\/string>/);
    assert.match(await read('ios/app/Supporting/bn.lproj/InfoPlist.strings'), /"সদস্য"/);
  });

  it('asks for no Face ID', async () => {
    // iOS needs this usage text before an app may use Face ID, so the key must be missing.
    assert.doesNotMatch(await read('ios/app/Info.plist'), /NSFaceIDUsageDescription/);
  });

  it('launches with the logo the storyboard names, present in the catalogue', async () => {
    const storyboard = await read('ios/app/SplashScreen.storyboard');
    // Without a match, the empty array leaves image undefined, and the next assertion reports that
    // instead of the destructuring throwing.
    const [, image] = /image="([^"]+)"/.exec(storyboard) ?? [];
    assert.equal(image, 'SplashScreenLogo');
    const set = await readdir(path.join(out, `ios/app/Images.xcassets/${image}.imageset`));
    assert.ok(
      set.some((f) => f.endsWith('.png')),
      set.join(', '),
    );
  });
});
