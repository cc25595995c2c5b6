// The home screen's upkeep of the Core link, the keep-awake hold and the live activity.
import { useEffect } from 'react';
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import { getTransport } from '@/devices/transport/coreTransport';
import { onAppStateChange } from '@/platform/appState';
import { activateKeepAwake, deactivateKeepAwake } from '@/platform/keepAwake';
import type { Liveness } from '../feed/liveness';
import type { TelemetrySource } from '../feed/useTelemetry';
import {
  endLiveActivity,
  isLiveActivityActive,
  startLiveActivity,
  updateLiveActivity,
} from '../outside/liveActivity';
import { autoConnect, startWatchdog, type CoreBond } from './dashAccess';
import { liveActivityStep } from './dashLogic';

export const KEEP_AWAKE_TAG = 'zerevi-dash';

/** Makes sure the linked Core is being connected, and again on every return to the app. */
export function useConnectionUpkeep(bond: CoreBond | null): void {
  const bondId = bond?.id ?? null;
  useEffect(() => {
    if (bondId === null) return;
    autoConnect().catch(() => {});
    startWatchdog();
    const offApp = onAppStateChange((state) => {
      if (state !== 'active') return;
      if (getTransport().isOtaActive?.()) return;
      autoConnect().catch(() => {});
    });
    return offApp;
  }, [bondId]);
}

export function useKeepAwake(focused: boolean): void {
  useEffect(() => {
    if (!focused) return;
    activateKeepAwake(KEEP_AWAKE_TAG).catch(() => {});
    return () => {
      deactivateKeepAwake(KEEP_AWAKE_TAG).catch(() => {});
    };
  }, [focused]);
}

/**
 * Follows the feed without redrawing the screen: a step runs whenever the liveness, the feed's
 * frame, the gear text or the title changes.
 */
export function useLiveActivityUpkeep(source: TelemetrySource, gear: string, title: string | null): void {
  useEffect(() => {
    let seen: { liveness: Liveness; frame: TelemetryFrame | null } | null = null;
    const follow = () => {
      const { liveness, frame } = source.get().snapshot;
      if (seen && seen.liveness === liveness && seen.frame === frame) return;
      seen = { liveness, frame };
      const step = liveActivityStep(liveness, frame, gear, title, isLiveActivityActive());
      if (step.kind === 'start') startLiveActivity(step.title, step.content).catch(() => {});
      else if (step.kind === 'update') updateLiveActivity(step.content).catch(() => {});
      else if (step.kind === 'end') endLiveActivity().catch(() => {});
    };
    follow();
    return source.subscribe(follow);
  }, [source, gear, title]);

  useEffect(
    () => () => {
      endLiveActivity().catch(() => {});
    },
    [],
  );
}
