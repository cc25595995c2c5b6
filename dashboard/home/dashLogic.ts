// Pure decisions of the home screen: what a frame shows, the flag row and the live activity.
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import type { Liveness } from '../feed/liveness';
import { roundHalfUp } from '../gauges/numberFormat';
import type { LiveActivityContent } from '../outside/liveActivity';
import type { FlagTone } from '../slots/FlagPill';

export interface Flag {
  label: string;
  tone: FlagTone;
}

/**
 * The flags are independent, and the push order is the order of the row. Kickstand and neutral
 * with an open session give "KICKSTAND DOWN", then "NEUTRAL".
 */
export function flagsFor(frame: TelemetryFrame): Flag[] {
  const out: Flag[] = [];
  if (frame.flags.kickstand) out.push({ label: 'KICKSTAND DOWN', tone: 'danger' });
  if (frame.flags.neutral) out.push({ label: 'NEUTRAL', tone: 'info' });
  if (frame.flags.engineRunning) out.push({ label: 'ENGINE', tone: 'ok' });
  // The one inverted test: this flag appears when the session is not open.
  if (!frame.flags.sessionOpen) out.push({ label: 'ECU LINK LOST', tone: 'warn' });
  return out;
}

export const isShowing = (liveness: Liveness) => liveness === 'live' || liveness === 'stale';

export type LiveActivityStep =
  | { kind: 'none' }
  | { kind: 'start'; title: string; content: LiveActivityContent }
  | { kind: 'update'; content: LiveActivityContent }
  | { kind: 'end' };

export function liveActivityStep(
  liveness: Liveness,
  frame: TelemetryFrame | null,
  gear: string,
  title: string | null,
  active: boolean,
): LiveActivityStep {
  // Without a title nothing happens, not even an end for an activity that is running.
  if (title === null) return { kind: 'none' };
  if (isShowing(liveness) && frame) {
    // An unknown coolant temperature is sent as 0. The voltage is rounded to one decimal: 12.36
    // becomes 124.1, is floored to 124 and gives 12.4.
    const content: LiveActivityContent = {
      gear,
      rpm: roundHalfUp(frame.rpm),
      speedMph: roundHalfUp(frame.spdMph),
      liveness,
      coolantF: frame.ectF == null ? 0 : roundHalfUp(frame.ectF),
      battV: Math.floor(frame.battV * 10 + 0.5) / 10,
    };
    return active ? { kind: 'update', content } : { kind: 'start', title, content };
  }
  // Only "offline" ends a running activity; any other state without a frame to show leaves it as
  // it is.
  if (liveness === 'offline' && active) return { kind: 'end' };
  return { kind: 'none' };
}
