// Node tests: files go into a temporary cache folder for real; each share is recorded, and a
// test can make the share sheet fail (`__share`).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ShareFileRequest } from './share';
import { checkedFileName } from './share.shared';

export interface RecordedShare {
  path: string;
  mimeType: string;
  dialogTitle: string;
  uti?: string;
}

let cacheDir: string | null = null;
let shares: RecordedShare[] = [];
let failure: Error | null = null;

function dir(): string {
  if (!cacheDir) cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zerevi-cache-'));
  return cacheDir;
}

export async function shareTextFile(request: ShareFileRequest): Promise<string> {
  const file = path.join(dir(), checkedFileName(request.fileName));
  fs.writeFileSync(file, request.text, 'utf8');
  if (failure) throw failure;
  shares.push({ path: file, mimeType: request.mimeType, dialogTitle: request.dialogTitle, uti: request.uti });
  return file;
}

export const __share = {
  cacheDir: dir,
  shares: (): RecordedShare[] => [...shares],
  failWith(error: Error | null): void {
    failure = error;
  },
  reset(): void {
    shares = [];
    failure = null;
    if (cacheDir) fs.rmSync(cacheDir, { recursive: true, force: true });
    cacheDir = null;
  },
};
