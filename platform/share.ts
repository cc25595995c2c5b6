// Hands a file the app made to the rider: written into the cache directory (replacing a file
// of that name), then offered through the system share sheet. The browser build has neither,
// so there the file is downloaded.

export interface ShareFileRequest {
  /** A plain file name, no folders. */
  fileName: string;
  /** The file's text, written as UTF-8. */
  text: string;
  mimeType: string;
  dialogTitle: string;
  /** Uniform type identifier, for platforms that use one. */
  uti?: string;
}

/**
 * Resolves with the written file's address once the share sheet has closed (the browser: once
 * the download has started). Fails with "bad_file_name" for a name holding a folder part and
 * "share_unavailable" where the phone has no share sheet.
 */
export declare function shareTextFile(request: ShareFileRequest): Promise<string>;
