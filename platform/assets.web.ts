// Browser: the bundler serves packaged files by URL.
import { Asset } from 'expo-asset';

import type { PackagedAsset } from './assets';

export async function readAssetBytes(asset: PackagedAsset): Promise<Uint8Array> {
  const reply = await fetch(Asset.fromModule(asset.module).uri);
  if (!reply.ok) throw new Error('asset_unavailable');
  return new Uint8Array(await reply.arrayBuffer());
}
