// Browser: no cache directory, so files are pieces held in memory until downloaded.
import { downloadBlob } from './browserDownload';
import type { FileWriter, ShareExportRequest } from './exportFiles';
import { checkedFileName } from './share.shared';

/**
 * Each address maps to the pieces in the order they were written; their concatenation is the
 * file's content.
 */
const files = new Map<string, Uint8Array[]>();
const folders = new Set<string>();

export function cacheFolder(name: string): string {
  return `cache:/${checkedFileName(name)}`;
}

export function fileIn(folder: string, name: string): string {
  return `${folder}/${checkedFileName(name)}`;
}

export async function makeFolder(address: string): Promise<void> {
  folders.add(address);
}

export async function listFolder(address: string): Promise<string[]> {
  return [...files.keys()].filter((k) => k.startsWith(`${address}/`));
}

export async function removeEntry(address: string): Promise<void> {
  files.delete(address);
  folders.delete(address);
  // The slash in the prefix keeps removal of "cache:/a" from also taking "cache:/ab/x.zip".
  for (const k of [...files.keys()]) if (k.startsWith(`${address}/`)) files.delete(k);
}

export async function entryExists(address: string): Promise<boolean> {
  return files.has(address) || folders.has(address);
}

export function openFileWriter(address: string): FileWriter {
  const pieces: Uint8Array[] = [];
  // Registered before the first write, so the file exists at once, though empty. Opening the same
  // address again puts a new array in its place, and an older writer then adds to an array that
  // the map no longer holds.
  files.set(address, pieces);
  return {
    // The writer may hand the same array in again later: keep it, never change it.
    write: (bytes) => void pieces.push(bytes),
    // Nothing waits to be flushed, as each write has already put its piece into the array the map
    // holds.
    close: () => undefined,
  };
}

export async function shareExportFile(request: ShareExportRequest): Promise<void> {
  const pieces = files.get(request.address);
  if (!pieces) throw new Error('file_missing');
  const blob = new Blob(pieces as BlobPart[], { type: request.mimeType });
  downloadBlob(blob, request.fileName);
}
