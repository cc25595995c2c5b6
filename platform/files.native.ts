// Device: expo-file-system's document directory.
import { Directory, File, Paths } from 'expo-file-system';

import type { DirectoryEntry } from './files';

export function documentPath(...parts: string[]): string {
  const base = Paths.document.uri;
  return (base.endsWith('/') ? base : `${base}/`) + parts.join('/');
}

export async function readBytes(address: string): Promise<Uint8Array> {
  return new File(address).bytes();
}

export async function writeBytes(address: string, bytes: Uint8Array): Promise<void> {
  const file = new File(address);
  // Creating with overwrite comes first, so an existing file is replaced rather than refused.
  file.create({ overwrite: true });
  file.write(bytes);
}

export async function makeDirectory(address: string): Promise<void> {
  new Directory(address).create({ intermediates: true, idempotent: true });
}

export async function fileExists(address: string): Promise<boolean> {
  return new File(address).exists;
}

export async function deleteFile(address: string): Promise<void> {
  const file = new File(address);
  // Checked first, so that deleting a missing file is no failure.
  if (file.exists) file.delete();
}

export async function listDirectory(address: string): Promise<DirectoryEntry[] | null> {
  const dir = new Directory(address);
  if (!dir.exists) return null;
  // Entries come as encoded addresses. Trailing slashes go first, since otherwise the last part of
  // a folder's address would be empty: "x/my%20set/" becomes "x/my%20set", then "my%20set", then
  // "my set".
  return dir.listAsRecords().map((r) => ({
    name: decodeURIComponent(r.uri.replace(/\/+$/, '').split('/').pop() ?? ''),
    isFile: !r.isDirectory,
  }));
}
