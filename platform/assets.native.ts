// Device: expo-asset resolves the packaged file to a local copy, expo-file-system reads it.
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { PackagedAsset } from './assets';

export async function readAssetBytes(asset: PackagedAsset): Promise<Uint8Array> {
  const a = Asset.fromModule(asset.module);
  await a.downloadAsync();
  if (!a.localUri) throw new Error('asset_unavailable');
  return new File(a.localUri).bytes();
}
