// The diagnostics record sent after each stored ride: the weather at the ride's start and the
// engine figures of its points. Runs on its own copy of the points after the end sequence, and
// never throws into the recorder.
import { errorMessage } from '@/foundation/errors';
import { recorderLog } from '@/foundation/trail';
import { syncRideDiagnostics } from '@/services/cloudSync/producers';
import { fetchAmbient, type AmbientReading } from '@/trips/ambientWeather';
import {
  computeRideDiagnostics,
  diagnosticSample,
  readPhonePower,
  rideDiagnosticsUpload,
  type PhonePower,
} from '@/trips/rideDiagnostics';
import type { TripPoint } from '@/trips/types';

const na = (v: number | null | undefined) => (v === null || v === undefined ? 'n/a' : String(v));

/** Starts the assembly and returns at once; the promise is for tests and settles without error. */
export function startRideDiagnostics(
  clientTripId: string | null,
  points: readonly TripPoint[],
  startTs: number,
  unitId: string | undefined,
): Promise<void> {
  if (!clientTripId || points.length === 0) return Promise.resolve();
  const position = points.find((p) => p.lat != null && p.lon != null) ?? null;
  const samples = points.map(diagnosticSample);
  return (async () => {
    // Nothing below runs before the caller's end sequence has finished.
    await Promise.resolve();
    try {
      let reading: AmbientReading | null = null;
      try {
        reading = position ? await fetchAmbient(position.lat, position.lon, startTs) : null;
      } catch {
        reading = null;
      }
      let power: PhonePower | null = null;
      try {
        power = await readPhonePower();
      } catch {
        power = null;
      }
      const figures = computeRideDiagnostics(
        samples,
        reading ? { tempF: reading.tempF, pressureHpa: reading.pressureHpa } : null,
      );
      syncRideDiagnostics(unitId, rideDiagnosticsUpload(clientTripId, reading, figures, power));
      recorderLog(
        'ride_diagnostics',
        `ambient=${na(reading?.tempF)} rise=${na(figures.heatRiseAboveAmbientF)} idleSd=${na(figures.idle?.rpmStdDev)}`,
      );
    } catch (error) {
      recorderLog('ride_diagnostics_failed', errorMessage(error));
    }
  })();
}
