// Node tests: packaged files are read from the project folder.
import fs from 'node:fs';
import path from 'node:path';

import type { PackagedAsset } from './assets';

const PROJECT_ROOT = path.resolve(__dirname, '..');

export async function readAssetBytes(asset: PackagedAsset): Promise<Uint8Array> {
  return new Uint8Array(await fs.promises.readFile(path.resolve(PROJECT_ROOT, asset.path)));
}
