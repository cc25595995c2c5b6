// The dashboard's view of the Core: opens a telemetry feed on mount, closes it on unmount.
// `useTelemetry` re-renders its screen on every publish; a screen whose widgets move with every
// frame holds the feed as a `TelemetrySource` instead and lets each widget pick what it shows
// (`useFeedValue`), so a frame re-renders only the widgets whose values changed.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { getTransport } from '@/devices/transport/coreTransport';
import { currentAppState, onAppStateChange } from '@/platform/appState';
import { clock } from '@/platform/clock';
import { AGE_TICK_MS, TelemetryFeed, type TelemetrySnapshot } from './telemetryFeed';

/** One open feed as its screen's widgets read it. */
export interface TelemetrySource {
  get(): TelemetrySnapshot;
  /** Calls the listener after each publish; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

class FeedHub implements TelemetrySource {
  private readonly listeners = new Set<() => void>();

  constructor(private value: TelemetrySnapshot) {}

  get = (): TelemetrySnapshot => this.value;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(next: TelemetrySnapshot): void {
    this.value = next;
    for (const l of [...this.listeners]) l();
  }
}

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

/** The feed of the calling screen, opened on mount; reading it re-renders nothing by itself. */
export function useTelemetrySource({ active = true }: { active?: boolean } = {}): TelemetrySource {
  const feedRef = useRef<TelemetryFeed | null>(null);
  const activeRef = useRef(active);
  activeRef.current = active;
  // The first render shows what a feed opened now would publish; the feed itself opens on mount.
  const [hub] = useState(() => new FeedHub(openFeed(active, () => {}).value));

  useEffect(() => {
    const transport = getTransport();
    const feed = openFeed(activeRef.current, (next) => hub.set(next));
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
  }, [hub]);

  useEffect(() => {
    feedRef.current?.setActive(active);
  }, [active]);

  return hub;
}

/**
 * What `select` picks from the feed; the caller re-renders only when that changes (`same`
 * decides, `Object.is` by default). `select` and `same` may be new functions on every render.
 */
export function useFeedValue<T>(
  source: TelemetrySource,
  select: (value: TelemetrySnapshot) => T,
  same: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<{ value: T } | null>(null);
  const read = () => {
    const next = select(source.get());
    const prev = last.current;
    if (prev && same(prev.value, next)) return prev.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(source.subscribe, read, read);
}

export function useTelemetry(options: { active?: boolean } = {}): TelemetrySnapshot {
  const source = useTelemetrySource(options);
  return useSyncExternalStore(source.subscribe, source.get, source.get);
}
