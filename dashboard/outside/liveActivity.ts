// The ride's lock-screen live activity, through the optional native module "ZereVILiveActivity".
// Without the module every call returns at once; no call ever throws.
import { clock } from '@/platform/clock';
import { optionalNativeModule } from '@/platform/optionalNative';

export interface LiveActivityContent {
  gear: string;
  rpm: number;
  speedMph: number;
  liveness: 'live' | 'stale';
  coolantF: number;
  battV: number;
}

interface LiveActivityModule {
  start?: (title: string, content: LiveActivityContent) => Promise<string | null | undefined>;
  update?: (content: LiveActivityContent) => Promise<void>;
  end?: () => Promise<void>;
}

export const LIVE_ACTIVITY_MIN_GAP_MS = 1100;

/**
 * Undefined means not looked up yet and null means looked up and absent, so the lookup isn't
 * repeated.
 */
let native: LiveActivityModule | null | undefined;
let activityId: string | null = null;
/**
 * True while a native start is pending, when `activityId` is still null and couldn't stop a second
 * start.
 */
let starting = false;
let lastSentMs = 0;

function mod(): LiveActivityModule | null {
  if (native === undefined) native = optionalNativeModule<LiveActivityModule>('ZereVILiveActivity');
  return native;
}

/** This platform offers no live activities of its own. */
export async function isLiveActivityAvailable(): Promise<boolean> {
  return false;
}

export function isLiveActivityActive(): boolean {
  return activityId !== null;
}

export async function startLiveActivity(title: string, content: LiveActivityContent): Promise<void> {
  const m = mod();
  if (activityId !== null || starting || !m?.start) return;
  starting = true;
  try {
    const id = await m.start(title, content);
    // Without a usable identifier nothing counts as active, so a later start may try again.
    activityId = typeof id === 'string' && id !== '' ? id : null;
    // The start already delivered content, so it opens the 1100 ms gap for the first update.
    lastSentMs = clock.now();
  } catch (error) {
    console.warn('[liveActivity] start failed:', error);
    activityId = null;
  } finally {
    starting = false;
  }
}

export async function updateLiveActivity(content: LiveActivityContent): Promise<void> {
  const m = mod();
  if (activityId === null || !m?.update) return;
  const now = clock.now();
  // Dropped, not queued: the next call brings fresher content.
  if (now - lastSentMs < LIVE_ACTIVITY_MIN_GAP_MS) return;
  // Set before the await, so calls made while this one is pending are dropped too, and a failed
  // update also uses up its gap.
  lastSentMs = now;
  try {
    await m.update(content);
  } catch (error) {
    console.warn('[liveActivity] update failed:', error);
  }
}

export async function endLiveActivity(): Promise<void> {
  if (activityId === null) return;
  // Cleared before the native call: a second end returns at once, and a failing one still leaves
  // the activity inactive here.
  activityId = null;
  const m = mod();
  if (!m?.end) return;
  try {
    await m.end();
  } catch (error) {
    console.warn('[liveActivity] end failed:', error);
  }
}

export function __resetLiveActivityForTests(): void {
  native = undefined;
  activityId = null;
  starting = false;
  lastSentMs = 0;
}
