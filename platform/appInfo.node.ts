// Node tests: the app config file itself; `__setAppInfo` overrides it.
import type { AppInfo } from './appInfo';

const config = require('../app.json').expo as {
  version?: string;
  ios?: { buildNumber?: string };
  android?: { versionCode?: number };
};

const fromConfig: AppInfo = {
  version: config.version ?? null,
  iosBuildNumber: config.ios?.buildNumber ?? null,
  androidVersionCode: config.android?.versionCode ?? null,
  nativeBuildVersion: null,
};
let current: AppInfo = fromConfig;

export function appInfo(): AppInfo {
  return current;
}

export function __setAppInfo(next: Partial<AppInfo> | null): void {
  current = next ? { ...fromConfig, ...next } : fromConfig;
}
