// Confirms a committed Core update by reconnecting: reads the version until it shows the target
// (and build), until the Core shows an older version three times (a rollback), or the window ends.
import { failAfter, sleep } from '@/foundation/async';
import type { CoreIdentity } from '@/devices/codecs/coreIdentity';
import { otaErrorText, type CoreOtaStatus, type CoreOtaVersion } from '@/devices/codecs/otaStatus';
import { OtaDeviceState } from '@/devices/codecs/bleTables';
import { reportDeviceInfo } from '@/devices/driver/deviceEvents';
import { getLinkedDevice } from '@/devices/registry/linkedDeviceStore';
import type { CoreTransport } from '@/devices/transport/types';
import { clock } from '@/platform/clock';
import { OTA_TEXT } from './texts';

export const CONFIRM_TIMING = {
  windowMs: 120_000,
  pauseMs: 750,
  disconnectMs: 5_000,
  connectMs: 15_000,
  readMs: 5_000,
  olderReadsForRollback: 3,
} as const;

export interface RollbackReport {
  last: CoreOtaVersion | null;
  rolledBack: boolean;
}

export const newRollbackReport = (): RollbackReport => ({ last: null, rolledBack: false });

interface ConfirmOptions {
  /** Proves a fresh connection reached the bonded Core; a refusal counts as a failed attempt. */
  verifyIdentity?: (identity: CoreIdentity) => Promise<boolean>;
}

export async function waitForInstalledVersion(
  transport: CoreTransport,
  targetVersion: number,
  windowMs: number,
  deviceId: string | null | undefined,
  expectedBuild: string,
  report: RollbackReport,
  onProgress: (fraction: number) => void,
  options: ConfirmOptions = {},
): Promise<CoreOtaVersion | null> {
  const T = CONFIRM_TIMING;
  const start = clock.now();
  const deadline = start + windowMs;
  const left = () => deadline - clock.now();
  await failAfter(transport.disconnect(), T.disconnectMs, () => new Error('confirm_disconnect_timeout')).catch(() => {});
  let older = 0;
  while (left() > 0) {
    onProgress(Math.min(1, (clock.now() - start) / windowMs));
    try {
      if (transport.getState().kind !== 'connected') {
        if (!deviceId) return null;
        let identity: CoreIdentity;
        try {
          identity = await failAfter(transport.connect(deviceId), Math.min(T.connectMs, left()), () => new Error('confirm_connect_timeout'));
        } catch (error) {
          // A connect left hanging would hold the link; tear it down before the next attempt.
          await transport.disconnect().catch(() => {});
          throw error;
        }
        if (options.verifyIdentity && !(await options.verifyIdentity(identity))) {
          await transport.disconnect().catch(() => {});
          throw new Error('identity_failed');
        }
      }
      const version = await failAfter(transport.readOtaVersion(), Math.min(T.readMs, left()), () => new Error('confirm_read_timeout'));
      report.last = version;
      if (runsRelease(version, targetVersion, expectedBuild)) return version;
      if (version.fwVersion < targetVersion) {
        older += 1;
        if (older >= T.olderReadsForRollback) {
          report.rolledBack = true;
          return null;
        }
      }
    } catch {
      older = 0;
    }
    if (left() <= 0) return null;
    await sleep(Math.min(T.pauseMs, left()));
    if (left() <= 0) return null;
  }
  return null;
}

/** The Core reports the target version, and the expected build when one is named. */
function runsRelease(version: CoreOtaVersion, targetVersion: number, expectedBuild: string): boolean {
  return version.fwVersion === targetVersion && (expectedBuild === '' || String(version.build ?? '').trim() === expectedBuild);
}

/** The rider's sentence for a committed update that was not confirmed. */
export function postCommitError(lastStatus: CoreOtaStatus | null, report: RollbackReport): string {
  if (lastStatus && lastStatus.state === OtaDeviceState.Error) return otaErrorText(lastStatus.err);
  if (report.rolledBack) return OTA_TEXT.rolledBack;
  return OTA_TEXT.slowReturn;
}

/** Hands the confirmed version to the linked Core's record; failures are ignored. */
export function recordInstalledVersion(fwVersion: number): void {
  if (!(fwVersion > 0)) return;
  try {
    const core = getLinkedDevice('core');
    if (core) reportDeviceInfo(core.id, { firmwareVersion: String(fwVersion) });
  } catch {
    // the record catches up on the next connect
  }
}
