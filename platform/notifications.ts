// Local notifications: channels, permission, foreground presentation, immediate and delayed
// posts under an identifier, the scheduled list, cancel, dismiss, taps with their data, and
// the installation's push token.
// The facility is loaded on first use; the browser has none.

export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string | null;
  importance: 'default' | 'high';
  /** The channel's default sound, or none. */
  sound: boolean;
}

export interface NotificationPost {
  title: string;
  body: string;
  /** The deep-link payload; none for a notification that leads nowhere. */
  data: Record<string, unknown> | null;
  sound: boolean;
  channelId: string;
  /** Chosen by the platform when absent. */
  identifier?: string;
  /** Fire once after this many seconds; at once when absent. */
  afterSeconds?: number;
}

/** A tap on a notification, as the platform reports it. */
export interface NotificationTap {
  identifier: string | null;
  /** Delivery time as the platform reports it (epoch ms), or null. */
  date: number | null;
  data: unknown;
}

export interface NotificationPermission {
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
}

export interface NotificationFacility {
  /** Notifications arriving while the app is in front show as banner and in the list, silent, no badge. */
  presentInForeground(): void;
  setChannel(spec: NotificationChannelSpec): Promise<void>;
  getPermission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  /** Resolves with the identifier of the posted or scheduled notification. */
  post(post: NotificationPost): Promise<string>;
  scheduledIdentifiers(): Promise<string[]>;
  cancelScheduled(identifier: string): Promise<void>;
  /** Removes a delivered notification from the notification list. */
  dismissDelivered(identifier: string): Promise<void>;
  onTap(listener: (tap: NotificationTap) => void): () => void;
  /** The tap that launched the app, if the platform reports one. */
  lastTap(): Promise<NotificationTap | null>;
  /** This installation's push token from the push service of `projectId`; null when there is none. */
  pushToken(projectId: string): Promise<string | null>;
}

/** Loads the facility; rejects "notifications_unavailable" where there is none (the browser). */
export declare function loadNotificationFacility(): Promise<NotificationFacility>;
