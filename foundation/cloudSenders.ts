// The cloud's senders this layer uses, handed in by the shell at start (the cloud sync sits
// above the ground layer). Until they are connected nothing is sent: reports stay queued and a
// settings change is kept on the phone only.

interface IssueSender {
  /** Whether a rider is signed in; reports go only to an account. */
  signedIn(): boolean;
  post(path: string, body: string): Promise<Response>;
}

/** Queues one cloud settings patch; never throws for a failure to queue. */
type SettingsUpload = (patch: Record<string, unknown>) => void;

let issueSender: IssueSender | null = null;
let settingsUpload: SettingsUpload | null = null;

export function connectIssueSender(sender: IssueSender | null): void {
  issueSender = sender;
}

export function connectSettingsUpload(upload: SettingsUpload | null): void {
  settingsUpload = upload;
}

export function connectedIssueSender(): IssueSender | null {
  return issueSender;
}

/** Passes the patch to the connected upload; without one it stays on the phone. */
export function uploadSettings(patch: Record<string, unknown>): void {
  settingsUpload?.(patch);
}
