// A bare expo-router app (one route with one text), exported for the web with this project's
// own installed versions: the floor the app's first screen is measured against. Built once per
// set of versions in the system's temporary folder; node_modules is this project's, linked. Its
// files get the same compressed copies as the app's export, so both are served the same way.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';

const PROJECT = path.resolve(__dirname, '..', '..');
const { compressDist } = require('../../scripts/compressDist.js') as { compressDist: (dir: string) => Promise<number> };
export const BARE_TEXT = 'Bare page';

function version(pkg: string): string {
  return JSON.parse(fs.readFileSync(path.join(PROJECT, 'node_modules', pkg, 'package.json'), 'utf8')).version;
}

const FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'bare', version: '1.0.0', main: 'expo-router/entry', private: true }),
  'app.json': JSON.stringify({
    expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' }, plugins: ['expo-router'] },
  }),
  'babel.config.js': "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  'app/index.tsx': `import { Text, View } from 'react-native';
export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${BARE_TEXT}</Text>
    </View>
  );
}
`,
};

/** The folder holding the bare app's exported and compressed files; exports it when missing. */
export async function bareExpoAppDist(): Promise<string> {
  const dist = exportBareApp();
  await compressDist(dist);
  return dist;
}

function exportBareApp(): string {
  const key = ['expo', 'expo-router', 'react-native-web', 'react'].map((p) => `${p}@${version(p)}`).join('_');
  const root = path.join(os.tmpdir(), `zerevi-bare-expo-${key.replace(/[^a-z0-9@._-]/gi, '_')}`);
  const dist = path.join(root, 'dist');
  if (fs.existsSync(path.join(dist, 'index.html'))) return dist;
  fs.rmSync(root, { recursive: true, force: true });
  for (const [file, text] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  fs.symlinkSync(path.join(PROJECT, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'ignore',
  });
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error('bare_export_failed');
  return dist;
}
