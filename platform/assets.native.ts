// Device: the asset is resolved to a local file (copied out of the app bundle or downloaded from
// the development server when needed), then read with expo-file-system.
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import type { PackagedAsset } from './assets';

async function localFile(asset: PackagedAsset): Promise<File> {
  const resolved = await Asset.fromModule(asset.module).downloadAsync();
  if (!resolved.localUri) throw new Error('asset_unavailable');
  return new File(resolved.localUri);
}

export async function readAssetBytes(asset: PackagedAsset): Promise<Uint8Array> {
  return (await localFile(asset)).bytes();
}

export async function readAssetText(asset: PackagedAsset): Promise<string> {
  return (await localFile(asset)).text();
}
