// Device: the file goes into expo-file-system's cache directory and out through expo-sharing.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { ShareFileRequest } from './share';
import { checkedFileName } from './share.shared';

export async function shareTextFile(request: ShareFileRequest): Promise<string> {
  // A bad name throws here, before anything is written.
  const file = new File(Paths.cache, checkedFileName(request.fileName));
  // `overwrite` lets a second share under the same name replace the earlier file instead of
  // failing.
  file.create({ overwrite: true });
  file.write(request.text);
  // Checked after the write, so the file is already in the cache when this throws.
  if (!(await Sharing.isAvailableAsync())) throw new Error('share_unavailable');
  await Sharing.shareAsync(file.uri, {
    mimeType: request.mimeType,
    dialogTitle: request.dialogTitle,
    ...(request.uti ? { UTI: request.uti } : {}),
  });
  return file.uri;
}
