// Browser: no cache directory and no share sheet, so the file is downloaded under its name.
import type { ShareFileRequest } from './share';
import { checkedFileName } from './share.shared';

// Long enough for the browser to have started reading the object address.
const REVOKE_AFTER_MS = 60_000;

export async function shareTextFile(request: ShareFileRequest): Promise<string> {
  const name = checkedFileName(request.fileName);
  const blob = new Blob([request.text], { type: request.mimeType });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
  return name;
}
