// Node tests: a real folder under the system's temporary directory stands in for the document
// directory. `__files.root` moves it; `__files.failWritesAfter` makes writes fail after that
// many bytes (a full disk), leaving the partial file behind as a real disk would.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { DirectoryEntry } from './files';

export const __files = {
  root: '',
  failWritesAfter: null as number | null,
  /** A fresh empty document directory. */
  reset(): string {
    this.root = fs.mkdtempSync(path.join(os.tmpdir(), 'zerevi-docs-'));
    this.failWritesAfter = null;
    return this.root;
  },
};

function root(): string {
  if (!__files.root) __files.reset();
  return __files.root;
}

function local(address: string): string {
  return address.startsWith('file://') ? decodeURIComponent(address.slice('file://'.length)) : address;
}

export function documentPath(...parts: string[]): string {
  return path.join(root(), ...parts);
}

export async function readBytes(address: string): Promise<Uint8Array> {
  return new Uint8Array(await fs.promises.readFile(local(address)));
}

export async function writeBytes(address: string, bytes: Uint8Array): Promise<void> {
  const limit = __files.failWritesAfter;
  if (limit !== null && bytes.length > limit) {
    await fs.promises.writeFile(local(address), bytes.subarray(0, limit));
    throw new Error('ENOSPC: no space left on device');
  }
  await fs.promises.writeFile(local(address), bytes);
}

export async function makeDirectory(address: string): Promise<void> {
  await fs.promises.mkdir(local(address), { recursive: true });
}

export async function fileExists(address: string): Promise<boolean> {
  try {
    return (await fs.promises.stat(local(address))).isFile();
  } catch {
    return false;
  }
}

export async function deleteFile(address: string): Promise<void> {
  await fs.promises.rm(local(address), { force: true });
}

export async function listDirectory(address: string): Promise<DirectoryEntry[] | null> {
  try {
    const entries = await fs.promises.readdir(local(address), { withFileTypes: true });
    return entries.map((e) => ({ name: e.name, isFile: e.isFile() }));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}
