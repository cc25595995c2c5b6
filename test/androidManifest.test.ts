// The generated Android project (made by the test command's `expo prebuild`) holds what the
// app config declares.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const manifestPath = path.join(root, 'android/app/src/main/AndroidManifest.xml');
const gradlePath = path.join(root, 'android/app/build.gradle');
const config = require('../app.json').expo as { android: { package: string; permissions?: string[] } };

/**
 * Without a generated project the suite is skipped instead of failing.
 */
const run = fs.existsSync(manifestPath) ? describe : describe.skip;

run('android project', () => {
  // Read inside the tests, not here: Jest runs this callback even for a skipped suite, and a
  // missing file would throw.
  const manifest = () => fs.readFileSync(manifestPath, 'utf8');

  it('uses the app config\'s package id', () => {
    expect(fs.readFileSync(gradlePath, 'utf8')).toContain(`applicationId '${config.android.package}'`);
  });

  it('declares every permission of the app config', () => {
    for (const permission of config.android.permissions ?? []) {
      // Short names get the platform prefix, so CAMERA becomes android.permission.CAMERA; names
      // with a dot stay as they are.
      const name = permission.includes('.') ? permission : `android.permission.${permission}`;
      expect(manifest()).toContain(`android:name="${name}"`);
    }
  });

  it('declares the Bluetooth permissions, and fine location for Android before 12', () => {
    // Returns whole tags, so attributes such as maxSdkVersion can be checked. The closing quote in
    // the filter stops a name from matching a longer one that starts the same.
    const declared = (name: string) =>
      [...manifest().matchAll(/<uses-permission(?:-sdk-23)?\s[^>]*>/g)]
        .map((m) => m[0])
        .filter((tag) => tag.includes(`android:name="android.permission.${name}"`));
    expect(declared('BLUETOOTH_SCAN')).not.toHaveLength(0);
    expect(declared('BLUETOOTH_CONNECT')).not.toHaveLength(0);
    // Scans below API 31 need it: no entry may stop short of API 30.
    const fine = declared('ACCESS_FINE_LOCATION');
    expect(fine).not.toHaveLength(0);
    // One entry is enough: a tag without maxSdkVersion has no upper limit, a cap of 32 passes, and
    // a cap of 28 does not count.
    expect(fine.some((tag) => !/maxSdkVersion="(\d+)"/.test(tag) || Number(/maxSdkVersion="(\d+)"/.exec(tag)![1]) >= 30)).toBe(true);
  });

  it('declares background location with its location foreground service, and notifications', () => {
    for (const name of ['ACCESS_BACKGROUND_LOCATION', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_LOCATION', 'POST_NOTIFICATIONS']) {
      expect(manifest()).toMatch(new RegExp(`<uses-permission\\s[^>]*android:name="android\\.permission\\.${name}"`));
    }
    // The service itself comes with the location library and joins at the manifest merge.
    const library = fs.readFileSync(require.resolve('expo-location/android/src/main/AndroidManifest.xml'), 'utf8');
    // Checked in the library's own manifest, because prebuild output does not contain the service
    // yet.
    expect(library).toMatch(/<service[^>]*LocationTaskService[^>]*android:foregroundServiceType="location"/);
  });
});
