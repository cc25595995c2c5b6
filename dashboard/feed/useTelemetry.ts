// The dashboard's view of the Core: opens a telemetry feed on mount, closes it on unmount.
import { useEffect, useRef, useState } from 'react';
import { getTransport } from '@/devices/transport/coreTransport';
import { currentAppState, onAppStateChange } from '@/platform/appState';
import { clock } from '@/platform/clock';
import { AGE_TICK_MS, TelemetryFeed, type TelemetrySnapshot } from './telemetryFeed';

function openFeed(active: boolean, onPublish: (next: TelemetrySnapshot) => void): TelemetryFeed {
  const transport = getTransport();
  return new TelemetryFeed({
    now: clock.now,
    initialState: transport.getState(),
    otaActive: () => transport.isOtaActive?.() ?? false,
    backgrounded: currentAppState() === 'background',
    active,
    onPublish,
  });
}

export function useTelemetry({ active = true }: { active?: boolean } = {}): TelemetrySnapshot {
  const feedRef = useRef<TelemetryFeed | null>(null);
  const activeRef = useRef(active);
  activeRef.current = active;
  // The first render shows what a feed opened now would publish; the feed itself opens on mount.
  const [value, setValue] = useState<TelemetrySnapshot>(() => openFeed(active, () => {}).value);

  useEffect(() => {
    const transport = getTransport();
    const feed = openFeed(activeRef.current, setValue);
    feedRef.current = feed;
    const offState = transport.onState((state) => feed.onState(state));
    const offFrames = transport.onTelemetry((frame) => feed.onFrame(frame));
    const offApp = onAppStateChange((state) => feed.onAppState(state));
    const tick = clock.setInterval(() => feed.tick(), AGE_TICK_MS);
    return () => {
      offState();
      offFrames();
      offApp();
      clock.clearInterval(tick);
      feedRef.current = null;
    };
  }, []);

  useEffect(() => {
    feedRef.current?.setActive(active);
  }, [active]);

  return value;
}
