// Steps of a Core update run that stand on their own: reading the Core's update version, the
// battery preflight, connecting for the update with the identity proof, the hardware check, and
// the rider's sentence for a failure.
import { sleep } from '@/foundation/async';
import { errorMessage } from '@/foundation/errors';
import { otaErrorText, type CoreOtaVersion } from '@/devices/codecs/otaStatus';
import { proveCoreIdentity } from '@/devices/driver/identityCheck';
import { loadBond } from '@/devices/registry/linkedDeviceStore';
import { isPairingRejectedError } from '@/devices/transport/bleErrors';
import type { CoreTransport } from '@/devices/transport/types';
import { readPowerState } from '@/platform/power';
import type { FirmwareManifest } from '../types';
import { showOtaAlert, type OtaAlert } from './alert';
import { OtaWaitError } from './statusTracker';
import { OTA_TEXT } from './texts';

export const OTA_MANAGER_TIMING = {
  pairingMs: 60_000,
  versionReads: 3,
  versionReadGapMs: 600,
  authRestartMs: 750,
  batteryThreshold: 0.3,
} as const;

export interface OtaCompatibility {
  version: CoreOtaVersion;
  protocol: 'ota2';
}

/** Insufficient authentication, authorization or encryption, by code or by wording. */
export function isBleAuthError(error: unknown): boolean {
  return !!error && isPairingRejectedError(error);
}

/**
 * Tries the read up to three times with 600 ms before the second and third, so the gaps add at
 * most 1.2 s. Just a failed read is repeated; a version that was read settles the matter,
 * whichever way it goes.
 */
export async function detectOtaProtocol(transport: CoreTransport): Promise<OtaCompatibility> {
  const T = OTA_MANAGER_TIMING;
  let last: unknown = null;
  for (let attempt = 0; attempt < T.versionReads; attempt += 1) {
    if (attempt > 0) await sleep(T.versionReadGapMs);
    let version: CoreOtaVersion;
    try {
      version = await transport.readOtaVersion();
    } catch (error) {
      // Kept because the last failure picks the sentence at the end: a pairing error on read 1
      // followed by a plain failure on read 3 gives versionUnreadable.
      last = error;
      continue;
    }
    if (version.proto === 2) return { version, protocol: 'ota2' };
    // Stands outside the try, so it leaves the loop instead of being taken for a failed read.
    throw new Error(OTA_TEXT.serviceUpdateNeeded);
  }
  throw new Error(isBleAuthError(last) ? OTA_TEXT.pairingNeeded : OTA_TEXT.versionUnreadable);
}

/** Whether to go on: refuses in low-power mode, asks below 30 % battery. */
export async function confirmLowBatteryPreflight(alert: OtaAlert = showOtaAlert): Promise<boolean> {
  let power;
  try {
    power = await readPowerState();
  } catch {
    // A phone that cannot report its power state does not block the update.
    return true;
  }
  if (power.lowPowerMode === true) {
    await alert('Low Power Mode is on', 'Disable Low Power Mode before updating. It can pause background work and interrupt the update.', [
      { label: 'OK', value: false },
    ]);
    return false;
  }
  // Levels are shares of 1: 0.3 passes, 0.29 asks. A negative level is no usable reading and
  // passes without a question.
  if (power.batteryLevel < 0 || power.batteryLevel >= OTA_MANAGER_TIMING.batteryThreshold) return true;
  return alert(
    'Phone battery is low',
    'Your phone battery is low. We recommend plugging in or charging above 30% before updating. Low Power Mode can interrupt the update.',
    [
      { label: 'Cancel', value: false, style: 'cancel' },
      { label: 'Continue anyway', value: true },
    ],
  );
}

/**
 * The Core's peripheral id, connected. A fresh connection must prove it reached the bonded Core
 * by signing a new challenge with the bonded key.
 */
export async function ensureConnectedForOta(transport: CoreTransport): Promise<string> {
  const state = transport.getState();
  // An open connection is reused as it stands; the proof below belongs to a connection opened
  // here.
  if (state.kind === 'connected') return state.brainId;
  const bond = await loadBond();
  if (!bond) throw new Error(OTA_TEXT.connectFirst);
  const identity = await transport.connect(bond.id);
  if (!(await proveCoreIdentity(transport, identity, bond.pubKey))) {
    // The link must go before the throw, or the next call would find it connected and return early
    // without a proof. A failed disconnect is swallowed so that the identity sentence still gets
    // out.
    await transport.disconnect().catch(() => {});
    throw new Error(OTA_TEXT.identityChanged);
  }
  return bond.id;
}

/**
 * A manifest without a numeric minHwRev fits any hardware. With minHwRev 2, hwRev 1 is refused and
 * hwRev 2 passes.
 */
export function ensureCompatibleTargetVersion(version: Pick<CoreOtaVersion, 'hwRev'>, manifest: FirmwareManifest): void {
  if (typeof manifest.minHwRev === 'number' && manifest.minHwRev > version.hwRev) throw new Error(OTA_TEXT.notCompatible);
}

/**
 * A capital first, a blank somewhere and closing punctuation: 'Update canceled.' matches,
 * 'not_connected' does not.
 */
const SENTENCE = /^[A-Z][\s\S]*\s[\s\S]*[.!?]$/;

/**
 * The order of the tests matters: typed errors come first, then known codes and wordings, and last
 * the check that lets a finished sentence through unchanged.
 */
export function friendlyOtaError(error: unknown): string {
  if (isBleAuthError(error)) return OTA_TEXT.pairingNeeded;
  if (error instanceof OtaWaitError) {
    return error.failure.kind === 'timeout' ? OTA_TEXT.notSent : otaErrorText(error.failure.err);
  }
  const message = errorMessage(error);
  if (message === '') return OTA_TEXT.failedPlain;
  const lower = message.toLowerCase();
  if (message === 'not_connected' || message === 'update_connection_lost' || lower.includes('disconnected')) return OTA_TEXT.disconnected;
  if (message === 'ota_in_progress') return OTA_TEXT.inProgress;
  // OTA_TEXT.startFailed contains this wording and is itself a full sentence, so it has to be
  // swapped here, before the sentence test below would show it as it is.
  if (message.includes('Could not start the update on the device')) return OTA_TEXT.didNotStart;
  if (message.includes('Could not send the update manifest')) return OTA_TEXT.couldNotPrepare;
  if (/characteristic .*( write failed| read failed| notify failed)/.test(lower) || lower.includes('operation was cancelled') || lower.includes('unknown ble error')) {
    return OTA_TEXT.bluetoothTrouble;
  }
  if (SENTENCE.test(message.trim()) && /^[A-Z]/.test(message)) return message;
  return OTA_TEXT.failedGeneric;
}
