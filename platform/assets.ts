// Files packaged with the app (fonts, vector sheets), read as bytes or text at run time.

/**
 * One packaged file: `module` is what `require` of the file gives the bundler (a device or browser
 * asset), `path` the same file relative to the project root (read directly by Node tests).
 */
export interface PackagedAsset {
  module: number | string;
  path: string;
}

/** The file's bytes; rejects when it cannot be resolved to a local file or read. */
export declare function readAssetBytes(asset: PackagedAsset): Promise<Uint8Array>;

/** The file's text (UTF-8); rejects as `readAssetBytes` does. */
export declare function readAssetText(asset: PackagedAsset): Promise<string>;
