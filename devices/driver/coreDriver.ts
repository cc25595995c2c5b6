// The Diru Dize's driver for the device manager: pairs a discovered Core (identity proof and
// owner claim), releases ownership when it is forgotten, and switches auto-reconnect on and off.
import { failAfter, sleep } from '@/foundation/async';
import { errorMessage } from '@/foundation/errors';
import { DEVICE_DEFINITIONS, deviceLabel } from '@/devices/codecs/definitions';
import { concat, newNonce, pubKeyToB64, verifySignature } from '@/devices/codecs/hashing';
import { loadCurves } from '@/devices/plate/curves';
import {
  OWNER_OP,
  canClaim,
  newOwnerSecret,
  ownerProof,
  readCoreOwnership,
  secretFromHex,
  secretToHex,
  sendCoreOwnerCommand,
  type CoreOwnershipStatus,
} from '@/devices/codecs/ownership';
import type { IssueReportOptions } from '@/foundation/issueEvents';
import { randomBytes } from '@/platform/random';
import type { LinkedDevice, PendingRelease } from '@/devices/registry/types';
import type { CoreTransport } from '@/devices/transport/types';
import {
  PairingError,
  type DeviceDriver,
  type DeviceLog,
  type DevicePairResult,
  type DiscoveryEntry,
  type ReleaseOutcome,
} from './contract';
import { autoConnect, hexToBytes, resumeAutoReconnect, suspendAutoReconnect } from './autoConnect';

/**
 * With three attempts and a pause before the second and third, claimLanded waits at most 1600 ms
 * on top of its reads and commands. releaseConnectMs bounds only the connect in release.
 */
const CORE_DRIVER = {
  claimProofAttempts: 3,
  claimProofPauseMs: 800,
  releaseConnectMs: 8000,
} as const;

interface CoreDriverOptions {
  /**
   * A getter, so each driver call works on the transport current at that moment instead of one
   * captured at creation.
   */
  getTransport: () => CoreTransport;
  log?: DeviceLog;
  report?: (eventKey: string, options: IssueReportOptions) => void;
}

/** The pairing failure a failed connect stands for. */
export function pairingReason(error: unknown): string {
  const message = errorMessage(error);
  // These two exact codes must pass first: pairing_timeout also contains "timeout" and would
  // otherwise come out as connection_timeout.
  if (message === 'pairing_declined' || message === 'pairing_timeout') return message;
  const lower = message.toLowerCase();
  if (lower.includes('timeout')) return 'connection_timeout';
  if (lower.includes('cancel')) return 'cancelled';
  return 'connection_failed';
}

/** Loose hex: every non-hex character dropped, a trailing odd digit ignored. */
export const hexToBytesLoose = hexToBytes;

/** Whether an unacknowledged claim landed: the Core accepts a proof made with the new secret. */
export async function claimLanded(transport: CoreTransport, secret: Uint8Array): Promise<boolean> {
  for (let attempt = 0; attempt < CORE_DRIVER.claimProofAttempts; attempt += 1) {
    if (attempt > 0) await sleep(CORE_DRIVER.claimProofPauseMs);
    try {
      // Ownership is read anew on each attempt because the proof is computed over the nonce in
      // that status.
      const status = await readCoreOwnership(transport);
      if (!status || !status.owned) return false;
      const reply = await sendCoreOwnerCommand(transport, OWNER_OP.AUTH, ownerProof(secret, status.nonce, 'auth'));
      // Only ok and denied settle the question. Another result, a null reply or a thrown error
      // uses up one attempt.
      if (reply?.lastResult === 'ok') return true;
      if (reply?.lastResult === 'denied') return false;
    } catch {
      // try again
    }
  }
  return false;
}

export function createCoreDriver(options: CoreDriverOptions): DeviceDriver {
  const log: DeviceLog = options.log ?? (() => {});
  const report = options.report ?? (() => {});
  const transport = () => options.getTransport();
  // Swallows a rejected disconnect so that cleanup can't replace the pairing error or release
  // outcome being passed on.
  const quietDisconnect = () => transport().disconnect().catch(() => {});

  // Proves the identity, claims ownership where the Core reports it, then reads the firmware
  // version. A PairingError raised after a successful connect is preceded by a disconnect; on
  // success the connection stays up.
  async function pair(entry: DiscoveryEntry): Promise<DevicePairResult> {
    const t = transport();
    const label = deviceLabel('core', entry.hardwareShort ?? entry.peripheralId);
    try {
      // Signature checking needs the curves, and loading them before connecting means a failure
      // here leaves no link to close.
      await loadCurves();
    } catch {
      throw new PairingError('connection_failed');
    }
    let identity;
    try {
      identity = await t.connect(entry.peripheralId);
    } catch (error) {
      throw new PairingError(pairingReason(error));
    }

    const nonce = newNonce();
    let signature: Uint8Array;
    try {
      signature = await t.challenge(nonce);
    } catch {
      await quietDisconnect();
      throw new PairingError('connection_failed');
    }
    const publicKey = pubKeyToB64(identity.pubKey);
    // The signed message is the nonce followed by the device id bytes, so a signature over the
    // nonce alone fails. The key is the one the Core just presented, and it is returned as
    // publicKey.
    if (!verifySignature(signature, concat(nonce, hexToBytesLoose(identity.deviceId)), publicKey)) {
      await quietDisconnect();
      throw new PairingError('signature_invalid');
    }

    let status: CoreOwnershipStatus | null = null;
    try {
      status = await readCoreOwnership(t);
    } catch {
      status = null;
    }

    let ownerSecret: string | undefined;
    if (status) {
      if (!canClaim(status)) {
        await quietDisconnect();
        throw new PairingError('owned_by_other');
      }
      // The claim sends the secret itself; later AUTH and RELEASE commands send only a proof made
      // from it. It is kept in a local because claimLanded needs the same value if the reply gets
      // lost.
      const secret = newOwnerSecret(randomBytes);
      let reply: CoreOwnershipStatus | null = null;
      let failed = false;
      try {
        reply = await sendCoreOwnerCommand(t, OWNER_OP.CLAIM, secret);
      } catch {
        failed = true;
      }
      // An explicit denial is final, so no proof is attempted.
      if (reply?.lastResult === 'denied') {
        await quietDisconnect();
        throw new PairingError('owned_by_other');
      }
      // If the command throws, failed is true and reply stays null; should AUTH with the new
      // secret then return ok, pairing goes on as if the claim had been acknowledged.
      if (failed || !reply || reply.lastResult !== 'ok') {
        // The claim may still have landed: prove it with the new secret.
        if (await claimLanded(t, secret)) {
          report('pair.core.claim_unacknowledged', { severity: 'warn', target: { deviceType: 'core' } });
          log('OWNERSHIP', `${label} claim was not acknowledged; confirmed by owner proof`);
        } else {
          report('pair.core.claim_denied', {
            severity: 'error',
            context: { hadResponse: reply !== null },
            target: { deviceType: 'core' },
          });
          await quietDisconnect();
          throw new PairingError('owned_by_other');
        }
      }
      ownerSecret = secretToHex(secret);
      log('OWNERSHIP', `${label} claimed${status.recovery ? ' through its recovery window' : ''}`);
    } else {
      log('OWNERSHIP', `${label} firmware has no ownership support; linked without a claim`);
    }

    let firmwareVersion: string | undefined;
    try {
      // The version is optional: a failed read or a value of 0 leaves it out and pairing still
      // succeeds.
      const version = await t.readOtaVersion();
      if (version.fwVersion > 0) firmwareVersion = String(version.fwVersion);
    } catch {
      // unknown firmware version
    }

    const result: DevicePairResult = {
      hardwareId: identity.deviceId,
      peripheralId: entry.peripheralId,
      name: DEVICE_DEFINITIONS.core.displayName,
      publicKey,
    };
    if (ownerSecret) result.ownerSecret = ownerSecret;
    if (firmwareVersion) result.firmwareVersion = firmwareVersion;
    return result;
  }

  async function release(record: LinkedDevice | PendingRelease): Promise<ReleaseOutcome> {
    // No proof can be made without a usable secret, so this returns before touching the transport.
    const secret = secretFromHex(record.ownerSecret ?? '');
    if (!secret) return 'unsupported';
    const t = transport();
    // An update in progress must not lose its link to a release. A transport without this optional
    // check counts as not updating.
    if (t.isOtaActive?.()) return 'unreachable';
    const state = t.getState();
    // The transport is occupied with a different Core, whose link is left alone.
    if ('brainId' in state && state.brainId !== record.peripheralId) return 'unreachable';

    let connectedHere = false;
    if (!(state.kind === 'connected' && state.brainId === record.peripheralId)) {
      suspendAutoReconnect();
      try {
        // The connect may still be running when the time limit rejects, hence the disconnect in
        // the catch.
        await failAfter(t.connect(record.peripheralId), CORE_DRIVER.releaseConnectMs);
      } catch {
        await quietDisconnect();
        return 'unreachable';
      }
      connectedHere = true;
    }

    // The inner function can return from several places, and the disconnect below still runs for
    // each outcome.
    const outcome = await (async (): Promise<ReleaseOutcome> => {
      let status: CoreOwnershipStatus | null;
      try {
        status = await readCoreOwnership(t);
      } catch {
        return 'unreachable';
      }
      if (!status) return 'unsupported';
      // An unowned Core already has the wanted state, so no command is sent.
      if (!status.owned) return 'released';
      try {
        const reply = await sendCoreOwnerCommand(t, OWNER_OP.RELEASE, ownerProof(secret, status.nonce, 'release'));
        return reply?.lastResult === 'ok' ? 'released' : 'denied';
      } catch {
        return 'unreachable';
      }
    })();
    // Closes only a link opened by this call; one that was already connected stays up.
    if (connectedHere) await quietDisconnect();
    return outcome;
  }

  return {
    type: 'core',
    pair,
    release,
    connectionState(device) {
      const state = transport().getState();
      if (!('brainId' in state) || state.brainId !== device.peripheralId) return 'disconnected';
      // Any state that names this device but isn't connected is shown as connecting.
      return state.kind === 'connected' ? 'connected' : 'connecting';
    },
    onConnectionChange(callback) {
      return transport().onState(() => callback());
    },
    activate() {
      resumeAutoReconnect();
      autoConnect().catch(() => {});
    },
    async deactivate(device) {
      // Suspended before the disconnect, so that the dropped link isn't picked up again by
      // auto-reconnect.
      suspendAutoReconnect();
      const state = transport().getState();
      // Disconnects when the state names this Core or none; a link to another Core is kept.
      if (!('brainId' in state) || state.brainId === device.peripheralId) await quietDisconnect();
    },
  };
}
