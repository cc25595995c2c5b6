// Writes a trip's export document into the cache directory and opens the share sheet for it
// (the browser build downloads it). Resolves once the sheet has closed.
import { t } from '@/foundation/i18n';
import { clock } from '@/platform/clock';
import { shareTextFile } from '@/platform/share';
import type { TripPoint, TripSummary } from '@/trips/types';
import {
  TRIP_EXPORT_MIME,
  TRIP_EXPORT_UTI,
  buildTripExportJson,
  serializeTripExport,
  tripExportFilename,
} from './tripExport';

export async function shareTripExportJson(trip: TripSummary, points: readonly TripPoint[]): Promise<string> {
  const now = clock.now();
  const text = serializeTripExport(buildTripExportJson(trip, points, now));
  return shareTextFile({
    fileName: tripExportFilename(trip, now),
    text,
    mimeType: TRIP_EXPORT_MIME,
    dialogTitle: t('export_title'),
    uti: TRIP_EXPORT_UTI,
  });
}

/** A failure as the rider sees it: an error's type name, a colon, a blank and its message. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
