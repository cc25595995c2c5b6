// Connects at start what lower layers send through the cloud sync: the issue-report uploader's
// request and sign-in check, the settings upload of the preferences and the theme, and the
// session's sign-in sync and sign-out token withdrawal. All but the sign-in check reach the cloud
// sync through the services (in the browser they come with the screens' chunk, after the first
// screen: a change or a sign-in made before waits for them), so the start carries none of it.
import { connectIssueSender, connectSettingsUpload } from '@/foundation/cloudSenders';
import { connectSessionHooks, getAccessToken } from '@/services/cloudSync/session';
import type { AppServices } from './appServices';
import { withAppServices } from './bootServices';

/** Runs `use` with the services, now or once they are in; a throw becomes the rejection. */
async function viaServices<T>(use: (services: AppServices) => T | Promise<T>): Promise<T> {
  return await withAppServices(use);
}

export function connectCloudSenders(): void {
  connectIssueSender({
    signedIn: () => getAccessToken() != null,
    post: (path, body) => viaServices((services) => services.cloudSync().apiFetch(path, { method: 'POST', body })),
  });
  connectSettingsUpload((patch) => {
    viaServices((services) => services.cloudProducers().syncSettings(patch)).catch(() => {});
  });
  // As the account sync's own hooks (connectAccountSync), through the services.
  connectSessionHooks({
    afterSignIn: () => viaServices((services) => services.cloudSync().syncCloudAccountState()),
    beforeSignOut: () => viaServices((services) => services.pushToken().revokePushToken()),
  });
}
