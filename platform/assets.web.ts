// Browser: the asset is a file of the exported site, fetched from its address.
import { Asset } from 'expo-asset';
import type { PackagedAsset } from './assets';

async function fetchAsset(asset: PackagedAsset): Promise<Response> {
  const { uri } = Asset.fromModule(asset.module);
  if (!uri) throw new Error('asset_unavailable');
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`asset_http_${response.status}`);
  return response;
}

export async function readAssetBytes(asset: PackagedAsset): Promise<Uint8Array> {
  return new Uint8Array(await (await fetchAsset(asset)).arrayBuffer());
}

export async function readAssetText(asset: PackagedAsset): Promise<string> {
  return (await fetchAsset(asset)).text();
}
