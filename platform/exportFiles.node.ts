// Node tests: a real temporary cache folder; each share is recorded and can be made to fail.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { batchWrites } from './batchedWrites.shared';
import type { FileWriter, ShareExportRequest } from './exportFiles';
import { checkedFileName } from './share.shared';

/**
 * Created on the first use and then kept for the life of the module, so addresses made earlier
 * stay valid.
 */
let root: string | null = null;
let shares: ShareExportRequest[] = [];
let failure: Error | null = null;

function cacheRoot(): string {
  if (!root) root = fs.mkdtempSync(path.join(os.tmpdir(), 'zerevi-export-cache-'));
  return root;
}

export function cacheFolder(name: string): string {
  return path.join(cacheRoot(), checkedFileName(name));
}

export function fileIn(folder: string, name: string): string {
  return path.join(folder, checkedFileName(name));
}

export async function makeFolder(address: string): Promise<void> {
  await fs.promises.mkdir(address, { recursive: true });
}

export async function listFolder(address: string): Promise<string[]> {
  return (await fs.promises.readdir(address)).map((n) => path.join(address, n));
}

export async function removeEntry(address: string): Promise<void> {
  // With force a missing entry is no failure, and recursive lets the same call remove a file or a
  // whole folder.
  await fs.promises.rm(address, { recursive: true, force: true });
}

export async function entryExists(address: string): Promise<boolean> {
  return fs.existsSync(address);
}

export function openFileWriter(address: string): FileWriter {
  // The "w" flag creates the file or empties an existing one as soon as the writer is opened,
  // before the first write.
  const fd = fs.openSync(address, 'w');
  const out = batchWrites((bytes) => void fs.writeSync(fd, bytes));
  let open = true;
  return {
    write: out.write,
    close() {
      if (!open) return;
      // Marked closed before the flush: a repeated close must not close the descriptor again,
      // since its number may by then belong to another file.
      open = false;
      try {
        out.flush();
      } finally {
        fs.closeSync(fd);
      }
    },
  };
}

export async function shareExportFile(request: ShareExportRequest): Promise<void> {
  // Thrown before the request is recorded, so a failed share leaves no entry in the list.
  if (failure) throw failure;
  // Kept as a copy, so a caller that changes its request afterwards does not alter the record.
  shares.push({ ...request });
}

export const __exportFiles = {
  cacheRoot,
  shares: (): ShareExportRequest[] => [...shares],
  failShareWith(error: Error | null): void {
    failure = error;
  },
  // Clears the shares and the planned failure only; the temporary folder and the files in it stay.
  reset(): void {
    shares = [];
    failure = null;
  },
};
