// Browser: no cache directory and no share sheet, so the file is downloaded under its name.
import { downloadBlob } from './browserDownload';
import type { ShareFileRequest } from './share';
import { checkedFileName } from './share.shared';

export async function shareTextFile(request: ShareFileRequest): Promise<string> {
  const name = checkedFileName(request.fileName);
  const blob = new Blob([request.text], { type: request.mimeType });
  downloadBlob(blob, name);
  return name;
}
