// Device: expo-file-system's cache directory, written through a file handle; expo-sharing.
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { batchWrites } from './batchedWrites.shared';
import type { FileWriter, ShareExportRequest } from './exportFiles';
import { checkedFileName } from './share.shared';

/**
 * Adds the slash only when the base lacks one, so "x/cache" and "x/cache/" both give
 * "x/cache/a.zip" for "a.zip".
 */
const join = (base: string, name: string): string => (base.endsWith('/') ? base : `${base}/`) + name;

export function cacheFolder(name: string): string {
  return join(Paths.cache.uri, checkedFileName(name));
}

export function fileIn(folder: string, name: string): string {
  return join(folder, checkedFileName(name));
}

export async function makeFolder(address: string): Promise<void> {
  new Directory(address).create({ intermediates: true, idempotent: true });
}

export async function listFolder(address: string): Promise<string[]> {
  return new Directory(address).list().map((entry) => entry.uri);
}

/**
 * The address may name a file or a folder, so the folder is tried first and the file after it;
 * when neither exists nothing is deleted and the call still succeeds.
 */
export async function removeEntry(address: string): Promise<void> {
  const dir = new Directory(address);
  if (dir.exists) {
    dir.delete();
    return;
  }
  const file = new File(address);
  if (file.exists) file.delete();
}

export async function entryExists(address: string): Promise<boolean> {
  return new File(address).exists || new Directory(address).exists;
}

export function openFileWriter(address: string): FileWriter {
  const file = new File(address);
  file.create({ overwrite: true });
  const handle = file.open();
  // Pieces pass through the batching layer, so bytes may still be waiting there until close
  // flushes them.
  const out = batchWrites((bytes) => handle.writeBytes(bytes));
  let open = true;
  return {
    write: out.write,
    close() {
      if (!open) return;
      // Cleared before the flush, so a second close does nothing even when the first one threw.
      open = false;
      try {
        out.flush();
      } finally {
        // Runs even when the flush throws, so the handle is not left open; the flush's error still
        // goes on to the caller.
        handle.close();
      }
    },
  };
}

export async function shareExportFile(request: ShareExportRequest): Promise<void> {
  // Asked first, so a device without sharing gives the caller the agreed error text.
  if (!(await Sharing.isAvailableAsync())) throw new Error('share_unavailable');
  await Sharing.shareAsync(request.address, {
    mimeType: request.mimeType,
    dialogTitle: request.dialogTitle,
    ...(request.uti ? { UTI: request.uti } : {}),
  });
}
