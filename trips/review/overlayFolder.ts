// The cache folder the overlay export writes into. Emptied at the next export and at the next
// start, never right after sharing: the app that received the ZIP may still be reading it.
import { cacheFolder, entryExists, removeEntry } from '@/platform/exportFiles';

export const OVERLAY_EXPORT_FOLDER = 'overlay-exports';

export function overlayFolder(): string {
  return cacheFolder(OVERLAY_EXPORT_FOLDER);
}

/** Deletes the export folder with everything in it; failures are ignored. */
export async function cleanupOverlayExports(): Promise<void> {
  try {
    const folder = overlayFolder();
    if (await entryExists(folder)) await removeEntry(folder);
  } catch {
    // Nothing to do: the system clears the cache in the end.
  }
}
