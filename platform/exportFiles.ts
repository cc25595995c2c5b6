// Export files in the app's cache directory: a folder per kind of export, a file written in
// pieces with synchronous writes (the ZIP writer's sink), and the share sheet for a finished
// file. The browser build keeps the pieces in memory and downloads the file instead.

export interface FileWriter {
  /** Small pieces may be gathered and reach the file at a later write or at `close`. */
  write(bytes: Uint8Array): void;
  /** Writes what is gathered, then closes; a failed write fails here too. */
  close(): void;
}

export interface ShareExportRequest {
  address: string;
  fileName: string;
  mimeType: string;
  dialogTitle: string;
  uti?: string;
}

/** The address of a folder inside the cache directory. */
export declare function cacheFolder(name: string): string;

/** The address of a plain file name inside a folder; fails with "bad_file_name" otherwise. */
export declare function fileIn(folder: string, name: string): string;

/** Creates the folder with its parents; an existing folder is no failure. */
export declare function makeFolder(address: string): Promise<void>;

/** Addresses of the entries of a folder; fails when the folder cannot be listed. */
export declare function listFolder(address: string): Promise<string[]>;

/** Deletes a file or a folder with everything in it; a missing one is no failure. */
export declare function removeEntry(address: string): Promise<void>;

export declare function entryExists(address: string): Promise<boolean>;

/** Creates (or empties) the file and opens it for writing. */
export declare function openFileWriter(address: string): FileWriter;

/** Offers the file through the share sheet (the browser: downloads it); "share_unavailable". */
export declare function shareExportFile(request: ShareExportRequest): Promise<void>;
