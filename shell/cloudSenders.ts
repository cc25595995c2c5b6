// Connects at start what lower layers send through the cloud sync: the issue-report uploader's
// request and sign-in check, the settings upload of the preferences and the theme, and the
// session's sign-in sync and sign-out token withdrawal.
import { connectIssueSender, connectSettingsUpload } from '@/foundation/cloudSenders';
import { apiFetch } from '@/services/cloudSync/api';
import { getAccessToken } from '@/services/cloudSync/session';
import { syncSettings } from '@/services/cloudSync/producers';
import { connectAccountSync } from '@/services/cloudSync/accountSync';

export function connectCloudSenders(): void {
  connectIssueSender({
    signedIn: () => getAccessToken() != null,
    post: (path, body) => apiFetch(path, { method: 'POST', body }),
  });
  connectSettingsUpload(syncSettings);
  connectAccountSync();
}
