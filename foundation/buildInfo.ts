// What this build is: version, build number, source revision and firmware channel, as the
// firmware update's log lines carry them.
import { appInfo } from '@/platform/appInfo';
import { COMMIT_ID, FIRMWARE_CHANNEL } from './buildConfig';

export interface BuildInfo {
  version: string;
  build: string;
  commit: string;
  firmwareChannel: string;
}

const UNKNOWN = 'unknown';

function text(value: unknown): string | null {
  if (value == null) return null;
  const t = String(value).trim();
  return t === '' ? null : t;
}

export function buildInfo(): BuildInfo {
  const info = appInfo();
  return {
    version: text(info.version) ?? UNKNOWN,
    build: text(info.iosBuildNumber) ?? text(info.androidVersionCode) ?? text(info.nativeBuildVersion) ?? UNKNOWN,
    commit: text(COMMIT_ID) ?? UNKNOWN,
    firmwareChannel: text(FIRMWARE_CHANNEL) ?? 'stable',
  };
}

export function buildInfoSummary(): string {
  const b = buildInfo();
  return `appVersion=${b.version} appBuild=${b.build} appCommit=${b.commit} firmwareChannel=${b.firmwareChannel}`;
}

/** Called once at start-up; this build logs nothing. */
export function logBuildInfo(): void {}
