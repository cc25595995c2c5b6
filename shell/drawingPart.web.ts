// Browser: the chunk is fetched once, when the first part renders. A failed fetch is not kept,
// so a part that has not rendered yet fetches again (a part that failed keeps its error).
import { lazyPart } from '@/components/lazyPart';
import { provideEnglish } from '@/foundation/i18n';
import type * as DrawingParts from './drawingParts';

type Parts = typeof DrawingParts;

let loading: Promise<Parts> | null = null;

function loadParts(): Promise<Parts> {
  loading ??= import('./drawingParts').then(
    (parts) => {
      // Before any of the chunk's modules shows or sends a text.
      provideEnglish(parts.EN_TEXTS);
      return parts;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function drawingPart<K extends keyof Parts>(name: K): Parts[K] {
  return lazyPart(loadParts, name);
}

/** The whole chunk, for the lower layers that are handed its parts (the sign-in gate's). */
export const loadDrawingParts = loadParts;
