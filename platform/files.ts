// Files in the app's document directory (studio pictures), and reading the bytes of a picked
// picture. Addresses are opaque texts made by `documentPath` or given by the image picker.

export interface DirectoryEntry {
  name: string;
  isFile: boolean;
}

/** The address of a path inside the document directory; parts are joined with "/". */
export declare function documentPath(...parts: string[]): string;

/** The bytes at an address (a document file, or a picture address from the picker). */
export declare function readBytes(address: string): Promise<Uint8Array>;

/** Creates the file (replacing one of that name) and writes the bytes. */
export declare function writeBytes(address: string, bytes: Uint8Array): Promise<void>;

/** Creates a folder with its parents; an existing folder is no failure. */
export declare function makeDirectory(address: string): Promise<void>;

export declare function fileExists(address: string): Promise<boolean>;

/** Deletes a file; a missing file is no failure. */
export declare function deleteFile(address: string): Promise<void>;

/** The entries of a folder, or null when the folder does not exist. */
export declare function listDirectory(address: string): Promise<DirectoryEntry[] | null>;
