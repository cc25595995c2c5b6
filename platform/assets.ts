// Bytes of files packaged with the app (fonts). `module` is what `require` of the asset gives
// the bundler; `path` (from the project root) serves Node tests, where assets are not bundled.

export interface PackagedAsset {
  module: number | string;
  path: string;
}

export declare function readAssetBytes(asset: PackagedAsset): Promise<Uint8Array>;
