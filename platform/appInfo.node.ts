// Node tests: the app config file itself; `__setAppInfo` overrides it.
import type { AppInfo } from './appInfo';

const config = require('../app.json').expo as {
  version?: string;
  ios?: { buildNumber?: string };
  android?: { versionCode?: number };
  extra?: { eas?: { projectId?: string } };
};

const fromConfig: AppInfo = {
  version: config.version ?? null,
  iosBuildNumber: config.ios?.buildNumber ?? null,
  androidVersionCode: config.android?.versionCode ?? null,
  nativeBuildVersion: null,
  pushProjectId: config.extra?.eas?.projectId ?? null,
};
let current: AppInfo = fromConfig;

export function appInfo(): AppInfo {
  return current;
}

export function __setAppInfo(next: Partial<AppInfo> | null): void {
  // Overrides are laid over the config values, not over the current ones, so they do not add up:
  // setting a version and then a project id puts the version back. Null restores the config.
  current = next ? { ...fromConfig, ...next } : fromConfig;
}
