// Device: expo-constants (the app config) and expo-application (the installed binary).
import Constants from 'expo-constants';
import * as Application from 'expo-application';
import type { AppInfo } from './appInfo';

export function appInfo(): AppInfo {
  const config = Constants.expoConfig;
  return {
    version: config?.version ?? Application.nativeApplicationVersion ?? null,
    iosBuildNumber: config?.ios?.buildNumber ?? null,
    androidVersionCode: config?.android?.versionCode ?? null,
    nativeBuildVersion: Application.nativeBuildVersion ?? null,
  };
}
