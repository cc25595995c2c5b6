// The generated Android project (made by the test command's `expo prebuild`) holds what the
// app config declares.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const manifestPath = path.join(root, 'android/app/src/main/AndroidManifest.xml');
const gradlePath = path.join(root, 'android/app/build.gradle');
const config = require('../app.json').expo as { android: { package: string; permissions?: string[] } };

const run = fs.existsSync(manifestPath) ? describe : describe.skip;

run('android project', () => {
  const manifest = () => fs.readFileSync(manifestPath, 'utf8');

  it('uses the app config\'s package id', () => {
    expect(fs.readFileSync(gradlePath, 'utf8')).toContain(`applicationId '${config.android.package}'`);
  });

  it('declares every permission of the app config', () => {
    for (const permission of config.android.permissions ?? []) {
      const name = permission.includes('.') ? permission : `android.permission.${permission}`;
      expect(manifest()).toContain(`android:name="${name}"`);
    }
  });
});
