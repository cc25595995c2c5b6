// Browser: the app config embedded in the bundle.
import Constants from 'expo-constants';
import type { AppInfo } from './appInfo';

export function appInfo(): AppInfo {
  const config = Constants.expoConfig;
  return {
    version: config?.version ?? null,
    iosBuildNumber: config?.ios?.buildNumber ?? null,
    androidVersionCode: config?.android?.versionCode ?? null,
    nativeBuildVersion: null,
    // No push service in the browser.
    pushProjectId: null,
  };
}
