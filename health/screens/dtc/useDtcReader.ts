// What the fault code screen does: reads the codes when it opens and every five minutes, the
// freeze frame beside them, clears the stored codes on request, and queues a cloud record for
// every code seen and every code cleared. Follows the Core link's state and newest frame.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DtcReport, FreezeFrame } from '@/devices/codecs/coreReplies';
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import { getCachedBond } from '@/devices/registry/linkedDeviceStore';
import { getTransport } from '@/devices/transport/coreTransport';
import { clock } from '@/platform/clock';
import { errorMessage } from '@/foundation/errors';
import { t } from '@/foundation/i18n';
import { syncDtcEvents, type DtcCode } from '@/services/cloudSync/producers';
import { tripRecorder } from '@/services/tripRecorder';

const DTC_SCREEN = {
  pollMs: 300_000,
  /** The message standing for a read refused for want of a link. */
  notConnected: 'not_connected',
} as const;

type DtcPhase = 'loading' | 'idle' | 'clearing';

interface DtcReaderState {
  report: DtcReport | null;
  freeze: FreezeFrame | null;
  phase: DtcPhase;
  message: string | null;
  connected: boolean;
  liveFrame: TelemetryFrame | null;
}

function queueCodes(codes: readonly DtcCode[], eventType: 'seen' | 'cleared'): void {
  if (codes.length === 0) return;
  try {
    syncDtcEvents(getCachedBond()?.deviceId, codes, eventType, tripRecorder.currentTripContext());
  } catch {
    // a record that cannot be queued is not the rider's problem here
  }
}

export function useDtcReader() {
  const [report, setReport] = useState<DtcReport | null>(null);
  const [freeze, setFreeze] = useState<FreezeFrame | null>(null);
  const [phase, setPhase] = useState<DtcPhase>('loading');
  const [message, setMessage] = useState<string | null>(null);
  const [connected, setConnected] = useState(true);
  const [liveFrame, setLiveFrame] = useState<TelemetryFrame | null>(null);
  const reading = useRef(false);
  const lastReport = useRef<DtcReport | null>(null);
  const mounted = useRef(true);

  /** `keep`: the message to show while reading (the clear's outcome); else the banner is cleared. */
  const read = useCallback(async (keep?: { message: string | null }) => {
    if (reading.current) return;
    reading.current = true;
    setPhase((p) => (p === 'clearing' ? p : 'loading'));
    setMessage(keep ? keep.message : null);
    const transport = getTransport();
    try {
      const next = await transport.readDtcs();
      if (!mounted.current) return;
      lastReport.current = next;
      setReport(next);
      queueCodes(next.codes, 'seen');
      let frame: FreezeFrame | null = null;
      if (next.codes.length > 0) {
        try {
          const got = await transport.readFreezeFrame();
          frame = got.captured ? got : null;
        } catch {
          frame = null;
        }
      }
      if (mounted.current) setFreeze(frame);
    } catch (error) {
      if (mounted.current) setMessage(errorMessage(error) === DTC_SCREEN.notConnected ? DTC_SCREEN.notConnected : t('dtc_read_failed'));
    } finally {
      reading.current = false;
      if (mounted.current) setPhase('idle');
    }
  }, []);

  const clear = useCallback(async () => {
    setPhase('clearing');
    const codes = lastReport.current?.codes ?? [];
    let outcome: string | null = null;
    try {
      if (await getTransport().clearDtcs()) queueCodes(codes, 'cleared');
      else outcome = t('dtc_clear_nack');
    } catch {
      outcome = t('dtc_clear_failed');
    }
    if (!mounted.current) return;
    setPhase('idle');
    setMessage(outcome);
    await read({ message: outcome });
  }, [read]);

  useEffect(() => {
    mounted.current = true;
    const transport = getTransport();
    setConnected(transport.getState().kind === 'connected');
    const offState = transport.onState((s) => {
      if (mounted.current) setConnected(s.kind === 'connected');
    });
    const offFrames = transport.onTelemetry((frame) => {
      if (mounted.current) setLiveFrame(frame);
    });
    void read();
    const timer = clock.setInterval(() => void read(), DTC_SCREEN.pollMs);
    return () => {
      mounted.current = false;
      offState();
      offFrames();
      clock.clearInterval(timer);
    };
  }, [read]);

  const state: DtcReaderState = { report, freeze, phase, message, connected, liveFrame };
  return { state, read, clear };
}
