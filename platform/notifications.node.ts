// Node tests: `__notifications` plays the phone's notification centre.
import type {
  NotificationChannelSpec,
  NotificationFacility,
  NotificationPermission,
  NotificationPost,
  NotificationTap,
} from './notifications';

type Op = 'channel' | 'permission' | 'request' | 'post' | 'scheduled' | 'cancel' | 'dismiss' | 'lastTap' | 'pushToken';

/**
 * Narrows the optional identifier to a required one, since post settles it before recording.
 */
export interface PostedNotification extends NotificationPost {
  identifier: string;
}

/**
 * Numbers the generated identifiers; reset puts it back to 1, so the first one in a fresh test is
 * "n1".
 */
let nextId = 1;

/**
 * State shared by the tests and the facility below. The facility reads it anew on each call, so a
 * change takes effect even on a facility that was loaded earlier.
 */
export const __notifications = {
  unavailable: false,
  permission: { status: 'undetermined', canAskAgain: true } as NotificationPermission,
  /** What a permission request answers. */
  requestAnswer: 'granted' as NotificationPermission['status'],
  failing: new Set<Op>(),
  /** The platform answers a post with this identifier (null: a generated one). */
  postAnswer: null as string | null,
  foregroundPresentation: false,
  channels: [] as NotificationChannelSpec[],
  requests: 0,
  /** Everything posted or scheduled, in order. */
  posted: [] as PostedNotification[],
  /** Scheduled and not yet fired or cancelled, by identifier. */
  scheduled: new Map<string, PostedNotification>(),
  cancelled: [] as string[],
  dismissed: [] as string[],
  tapListeners: new Set<(tap: NotificationTap) => void>(),
  launchTap: null as NotificationTap | null,
  /** The push service's token for this installation (null: none issued). */
  pushToken: null as string | null,
  /** The project ids the push token was asked with, in order. */
  pushTokenRequests: [] as string[],
  // Puts new collections in place instead of emptying the old ones, so an array a test took
  // earlier keeps its contents but receives no further entries. It works through `this` and has to
  // be called as a method.
  reset(): void {
    this.unavailable = false;
    this.permission = { status: 'undetermined', canAskAgain: true };
    this.requestAnswer = 'granted';
    this.failing = new Set();
    this.postAnswer = null;
    this.foregroundPresentation = false;
    this.channels = [];
    this.requests = 0;
    this.posted = [];
    this.scheduled = new Map();
    this.cancelled = [];
    this.dismissed = [];
    this.tapListeners = new Set();
    this.launchTap = null;
    this.pushToken = null;
    this.pushTokenRequests = [];
    nextId = 1;
  },
  /** The platform fires a scheduled notification: it leaves the scheduled list. */
  fire(identifier: string): void {
    // Only the scheduled entry goes; the record stays in `posted`, and no tap listener is called.
    this.scheduled.delete(identifier);
  },
  tap(tap: NotificationTap): void {
    // Walks a copy, so a listener that unsubscribes or adds another during the tap does not alter
    // this round.
    for (const l of [...this.tapListeners]) l(tap);
  },
};

function check(op: Op): void {
  // The callers are async, so this throw reaches them as a rejection: with 'post' in the failing
  // set, post rejects with "post_failed".
  if (__notifications.failing.has(op)) throw new Error(`${op}_failed`);
}

const facility: NotificationFacility = {
  presentInForeground() {
    __notifications.foregroundPresentation = true;
  },
  async setChannel(spec) {
    check('channel');
    __notifications.channels.push(spec);
  },
  async getPermission() {
    check('permission');
    // Hands out a copy, so a caller that changes the result does not change the scripted
    // permission.
    return { ...__notifications.permission };
  },
  async requestPermission() {
    // Counted before the check, so a request scripted to fail is still counted.
    __notifications.requests += 1;
    check('request');
    // The answer is stored, so a later getPermission reports it too. Asking again is ruled out
    // after any answer, a grant included.
    __notifications.permission = { status: __notifications.requestAnswer, canAskAgain: false };
    return { ...__notifications.permission };
  },
  async post(post) {
    check('post');
    // The post's own identifier wins, then the scripted answer, then a generated one. The counter
    // moves only in the last case: after a reset, posts with no identifier, with "x" and with none
    // again get "n1", "x" and "n2".
    const identifier = post.identifier ?? __notifications.postAnswer ?? `n${nextId++}`;
    const record = { ...post, identifier };
    __notifications.posted.push(record);
    // A second delayed post under the same identifier replaces the first here, while `posted`
    // keeps both.
    if (post.afterSeconds !== undefined) __notifications.scheduled.set(identifier, record);
    return post.identifier ?? __notifications.postAnswer ?? identifier;
  },
  async scheduledIdentifiers() {
    check('scheduled');
    return [...__notifications.scheduled.keys()];
  },
  async cancelScheduled(identifier) {
    check('cancel');
    // Recorded even when nothing is scheduled under the identifier, so the log shows calls made,
    // not entries removed.
    __notifications.cancelled.push(identifier);
    __notifications.scheduled.delete(identifier);
  },
  async dismissDelivered(identifier) {
    check('dismiss');
    __notifications.dismissed.push(identifier);
  },
  onTap(listener) {
    // Being a set, this holds the same function once however often it is registered, and a single
    // unsubscribe then removes it.
    __notifications.tapListeners.add(listener);
    return () => {
      __notifications.tapListeners.delete(listener);
    };
  },
  async lastTap() {
    check('lastTap');
    return __notifications.launchTap;
  },
  async pushToken(projectId) {
    // Logged before the check, so a failing call still shows which project id was asked for.
    __notifications.pushTokenRequests.push(projectId);
    check('pushToken');
    return __notifications.pushToken;
  },
};

export async function loadNotificationFacility(): Promise<NotificationFacility> {
  // Checked only on loading; a facility obtained before the flag was set goes on working.
  if (__notifications.unavailable) throw new Error('notifications_unavailable');
  return facility;
}
