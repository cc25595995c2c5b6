// Device: expo-constants (the app config) and expo-application (the installed binary).
import Constants from 'expo-constants';
import * as Application from 'expo-application';
import type { AppInfo } from './appInfo';

function projectIdOf(extra: Record<string, any> | undefined, eas: unknown): string | null {
  // The second source counts only when the first is null or undefined. A blank id in `extra`
  // therefore hides the other one and ends as null, while " abc " comes back as "abc".
  const id: unknown = extra?.eas?.projectId ?? eas;
  return typeof id === 'string' && id.trim() !== '' ? id.trim() : null;
}

export function appInfo(): AppInfo {
  const config = Constants.expoConfig;
  return {
    version: config?.version ?? Application.nativeApplicationVersion ?? null,
    iosBuildNumber: config?.ios?.buildNumber ?? null,
    androidVersionCode: config?.android?.versionCode ?? null,
    nativeBuildVersion: Application.nativeBuildVersion ?? null,
    pushProjectId: projectIdOf(config?.extra, Constants.easConfig?.projectId),
  };
}
