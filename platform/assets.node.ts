// Node tests: the file is read from the project folder. `__assets.failing` holds paths whose
// reads reject (as a missing or unreadable asset would); `__assets.reads` records every read.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { PackagedAsset } from './assets';

const ROOT = path.resolve(__dirname, '..');

export const __assets = {
  failing: new Set<string>(),
  reads: [] as string[],
  reset(): void {
    this.failing.clear();
    this.reads.length = 0;
  },
};

async function read(asset: PackagedAsset): Promise<Buffer> {
  __assets.reads.push(asset.path);
  if (__assets.failing.has(asset.path)) throw new Error('asset_unavailable');
  return fs.readFile(path.resolve(ROOT, asset.path));
}

export async function readAssetBytes(asset: PackagedAsset): Promise<Uint8Array> {
  return new Uint8Array(await read(asset));
}

export async function readAssetText(asset: PackagedAsset): Promise<string> {
  return (await read(asset)).toString('utf8');
}
