// The Reziviviv's driver for the device manager: pairs with the code shown on the plate, checks
// the plate's identity, proves an unacknowledged commit, releases ownership, and reports the
// state of each plate's pooled link.
import { failAfter, sleep } from '@/foundation/async';
import { errorMessage, isSnakeReason } from '@/foundation/errors';
import { DEVICE_DEFINITIONS, deviceLabel, linkedDeviceId, shortHardwareId } from '@/devices/codecs/definitions';
import { PlateError, YP3, verifyPlateIdentity, type PlateInfo, type PlateTrust } from '@/devices/plate';
import type { PlateLink, PlateLinkPool, PlateTarget } from '@/devices/plateLink/types';
import type { LinkedDevice, PendingRelease } from '@/devices/registry/types';
import type { IssueReportOptions } from '@/foundation/issueEvents';
import { clock } from '@/platform/clock';
import {
  PairingError,
  type DeviceDriver,
  type DeviceLog,
  type DevicePairResult,
  type DiscoveryEntry,
  type PairContext,
  type PromptError,
  type ReleaseOutcome,
} from './contract';

/**
 * A proof of an unacknowledged commit takes at most about 33 s plus its disconnects: three
 * connects of up to 10000 ms and two pauses of 1500 ms.
 */
const PLATE_DRIVER = {
  keepAliveMs: 20000,
  commitProofAttempts: 3,
  commitProofPauseMs: 1500,
  commitProofConnectMs: 10000,
  releaseConnectMs: 10000,
} as const;

interface PlateDriverOptions {
  pool: PlateLinkPool;
  findPeripheral: (target: PlateTarget) => Promise<string | null>;
  log?: DeviceLog;
  /**
   * Called at the identity check of each pairing, so a change in what is trusted applies to the
   * next check without a new driver.
   */
  trust: () => PlateTrust;
  report?: (eventKey: string, options: IssueReportOptions) => void;
}

/** Any failure as a PlateError; a message that is no snake_case reason becomes "pair_failed". */
export function plateError(error: unknown): PlateError {
  // Passed through as it is, so its seconds and its reason survive.
  if (error instanceof PlateError) return error;
  const message = errorMessage(error);
  return new PlateError(isSnakeReason(message) ? message : 'pair_failed');
}

/**
 * Reasons of the link that the pairing screen knows under another name. One that is not listed,
 * such as "commit_unconfirmed", keeps its own text.
 */
const PAIRING_REASON: Readonly<Record<string, string>> = {
  not_pairable: 'owned_by_other',
  timeout: 'pairing_timeout',
  auth: 'pair_failed',
  session_refused: 'pair_failed',
};

/**
 * Safe to apply twice: pair's inner steps throw a PairingError already, and its outer catch maps
 * every failure again without altering that one.
 */
export function pairingFailure(error: unknown): PairingError {
  if (error instanceof PairingError) return error;
  const plate = plateError(error);
  // The one reason whose seconds are carried over, here the wait before pairing can be tried
  // again.
  if (plate.reason === 'pair_locked') return new PairingError('pair_locked', plate.seconds);
  return new PairingError(PAIRING_REASON[plate.reason] ?? plate.reason);
}

/** Why a connect did not end connected. */
export function linkReason(link: PlateLink): string {
  const state = link.getState();
  // A connect can return without an error state and still not be connected; there is no reason to
  // pass on then.
  if (state.kind !== 'error') return 'connection_failed';
  if (state.reason === 'timeout' || state.reason === 'no_plate_found') return 'connection_timeout';
  return state.reason;
}

/**
 * A record without an owner key gives null, the same value pairing uses when it connects to a
 * plate it has no key for.
 */
export function targetFor(device: Pick<LinkedDevice, 'peripheralId' | 'hardwareId' | 'ownerKey'>): PlateTarget {
  return {
    peripheralId: device.peripheralId,
    hardwareShort: shortHardwareId('plate', device.hardwareId),
    ownerKey: device.ownerKey ?? null,
  };
}

/** Fails "timeout" when the operation has not settled in time. */
function withinTime<T>(operation: Promise<T>, ms: number): Promise<T> {
  return failAfter(operation, ms, () => new PlateError('timeout'));
}

/**
 * Connected alone proves no ownership: pairing connects with a null owner key and checks only the
 * state. The session must be open too.
 */
const ownedSession = (link: PlateLink) => link.getState().kind === 'connected' && link.hasSession();

/** Whether a commit the plate did not acknowledge landed: a session opens with the new owner key. */
export async function verifyCommitLanded(
  link: PlateLink,
  target: PlateTarget,
  ownerKey: string,
  findPeripheral: (target: PlateTarget) => Promise<string | null>,
): Promise<boolean> {
  for (let attempt = 0; attempt < PLATE_DRIVER.commitProofAttempts; attempt += 1) {
    if (attempt > 0) await sleep(PLATE_DRIVER.commitProofPauseMs);
    try {
      // The old link is closed first, so a session found below was opened by this attempt with the
      // new key. A failed disconnect does not use up the attempt.
      await link.disconnect().catch(() => {});
      await withinTime(link.connect({ ...target, ownerKey }, { findPeripheral }), PLATE_DRIVER.commitProofConnectMs);
      if (ownedSession(link)) return true;
    } catch {
      // this attempt is over
    }
  }
  // False means not proven, not that the plate has no owner: the commit may still have landed. The
  // caller therefore keeps the key in its failure.
  return false;
}

export function createPlateDriver(options: PlateDriverOptions): DeviceDriver {
  const { pool, findPeripheral } = options;
  const log: DeviceLog = options.log ?? (() => {});
  const report = options.report ?? (() => {});

  async function pair(candidate: DiscoveryEntry, context: PairContext): Promise<DevicePairResult> {
    const label = deviceLabel('plate', candidate.hardwareShort ?? candidate.peripheralId);
    if (candidate.protocol === 2) throw new PairingError('firmware_too_old');

    // The link belongs to this pairing until pool.adopt files it under the device id; before that,
    // each failure path has to close it.
    const link = pool.temporary();
    // A cancel closes the link at once instead of waiting for the step in progress; cancelCheck
    // then ends the pairing at the next step.
    const removeCancel = context.onCancel(() => {
      link.disconnect().catch(() => {});
    });
    const target: PlateTarget = { peripheralId: candidate.peripheralId, hardwareShort: candidate.hardwareShort, ownerKey: null };
    let keepAlive: ReturnType<typeof clock.setInterval> | null = null;
    const stopKeepAlive = () => {
      clock.clearInterval(keepAlive);
      keepAlive = null;
    };
    // An owner key the plate may already hold; a failure from here on must not lose it.
    let derived: { hardwareId: string; ownerKey: string } | null = null;

    // Called before a link failure is mapped as well as after a success, since closing the link on
    // cancel can itself make the step fail. The user then sees "cancelled" and not a link error.
    const cancelCheck = () => {
      if (context.cancelled) throw new PairingError('cancelled');
    };
    const begin = async () => {
      try {
        await link.pairBegin();
      } catch (error) {
        cancelCheck();
        throw pairingFailure(error);
      }
      cancelCheck();
    };
    // Used for the first connection and again when the attempts of a code are used up, where a new
    // connection is needed.
    const connectAndBegin = async () => {
      await link.connect(target, { findPeripheral });
      cancelCheck();
      if (link.getState().kind !== 'connected') throw new PairingError(linkReason(link));
      await begin();
    };

    try {
      await connectAndBegin();
      let error: PromptError | null = null;
      let wrong = 0;
      // Each turn shows one prompt. A turn that does not finish sets error and wrong for the next
      // prompt and continues; the others return or throw.
      for (;;) {
        cancelCheck();
        stopKeepAlive();
        // Runs only while the user is typing, so it never overlaps the pairing steps below. A
        // failed keep-alive is ignored here; a lost link shows in the next step.
        keepAlive = clock.setInterval(() => {
          link.pairKeepAlive().catch(() => {});
        }, PLATE_DRIVER.keepAliveMs);
        // The count of attempts left is given only after a wrong code. After two mismatches it is
        // ATTEMPTS_PER_CODE less 2, and it does not go below 0.
        const answer = await context.prompt({
          kind: 'code',
          digits: YP3.CODE_DIGITS,
          error,
          attemptsLeft: error === 'wrong_code' ? Math.max(0, YP3.ATTEMPTS_PER_CODE - wrong) : null,
        });
        stopKeepAlive();
        if (!answer || context.cancelled) throw new PairingError('cancelled');
        // The pairing begins again on the same connection, and mismatches of the earlier code no
        // longer count.
        if (answer.kind === 'new_code') {
          await begin();
          error = null;
          wrong = 0;
          continue;
        }

        context.progress('checking');
        let outcome: 'ok' | 'wrong_code';
        try {
          outcome = await link.pairTry(answer.code);
        } catch (failure) {
          cancelCheck();
          const plate = plateError(failure);
          if (plate.reason === 'code_expired') {
            error = 'code_expired';
            wrong = 0;
            continue;
          }
          if (plate.reason === 'bad_code') {
            // Unlike a mismatch, this leaves the count as it was, so the prompt shows the same
            // attempts left as before.
            error = 'wrong_code';
            continue;
          }
          throw pairingFailure(plate);
        }
        cancelCheck();
        if (outcome === 'wrong_code') {
          wrong += 1;
          error = 'wrong_code';
          log('PAIRING', `${label} code did not match (${wrong} of ${YP3.ATTEMPTS_PER_CODE})`);
          // With attempts left, the same code is asked for again. After the last one the link is
          // closed and pairing begins afresh, with the prompt showing no error.
          if (wrong < YP3.ATTEMPTS_PER_CODE) continue;
          await link.disconnect().catch(() => {});
          cancelCheck();
          await connectAndBegin();
          error = null;
          wrong = 0;
          continue;
        }

        context.progress('verifying');
        let confirm;
        try {
          confirm = await link.pairConfirm();
        } catch (failure) {
          cancelCheck();
          throw pairingFailure(failure);
        }
        cancelCheck();

        // Checked before pairCommit, so a plate whose identity is rejected is never asked to store
        // an owner key and leaves nothing to release.
        const identity = verifyPlateIdentity(confirm.claim, confirm.TT, options.trust());
        if (!identity.ok) {
          log('PAIRING', `${label} identity rejected: ${identity.reason}`);
          throw new PairingError(identity.reason === 'uncertified' ? 'plate_uncertified' : 'signature_invalid');
        }
        if (!identity.certified) log('PAIRING', `${label} has no factory certificate; accepted by the development flag`);
        const hardwareId = identity.hardwareId.toUpperCase();
        const unitTarget = { deviceType: 'plate' as const, unitId: hardwareId };

        let ownerKey: string;
        try {
          ownerKey = await link.pairCommit();
        } catch (failure) {
          cancelCheck();
          const plate = plateError(failure);
          // Only this reason leaves open whether the plate stored the key. Any other failure ends
          // the pairing with derived still null, so no release is owed.
          if (plate.reason !== 'commit_unconfirmed') throw pairingFailure(plate);
          const key = link.unconfirmedOwnerKey();
          if (!key) throw pairingFailure(plate);
          // Set before the proof: if the proof fails or the user cancels during it, the catch
          // below still hands this key over.
          derived = { hardwareId, ownerKey: key };
          report('pair.plate.commit_unconfirmed', { severity: 'warn', target: unitTarget });
          log('PAIRING', `${label} commit was not acknowledged; verifying with the derived owner key`);
          // The short id now comes from the verified identity, as the candidate may have been
          // found without one.
          const proofTarget = { ...target, hardwareShort: shortHardwareId('plate', hardwareId) };
          if (!(await verifyCommitLanded(link, proofTarget, key, findPeripheral))) {
            report('pair.plate.commit_unverified', { severity: 'error', target: unitTarget });
            throw pairingFailure(plate);
          }
          link.settleUnconfirmedCommit();
          log('OWNERSHIP', `${label} commit confirmed on reconnect`);
          ownerKey = key;
        }
        // Set after an acknowledged commit too, because a failure between here and the return must
        // not lose the key.
        derived = { hardwareId, ownerKey };

        let info: PlateInfo | null = null;
        try {
          // The firmware version is optional: a failed read falls back to the protocol version and
          // does not undo a completed pairing.
          info = await link.readInfo();
        } catch {
          info = null;
        }
        const peripheralId = link.connectedPeripheralId() ?? candidate.peripheralId;
        pool.adopt(link, linkedDeviceId('plate', hardwareId));
        log(
          'OWNERSHIP',
          `${deviceLabel('plate', hardwareId)} paired with its panel code${identity.certified ? '' : ' (uncertified)'}`,
        );
        const result: DevicePairResult = {
          hardwareId,
          peripheralId,
          name: DEVICE_DEFINITIONS.plate.displayName,
          ownerKey,
          protocol: YP3.FW_VERSION,
          firmwareVersion: info?.firmwareVersion || String(YP3.FW_VERSION),
        };
        if (identity.certificateB64) result.certificate = identity.certificateB64;
        if (identity.serial) result.serial = identity.serial;
        return result;
      }
    } catch (failure) {
      stopKeepAlive();
      // Read before the disconnect, while the link can still name the peripheral it reached.
      const peripheralId = link.connectedPeripheralId() ?? candidate.peripheralId;
      await link.disconnect().catch(() => {});
      const error = context.cancelled ? new PairingError('cancelled') : pairingFailure(failure);
      // The plate may hold this key now: hand it to the manager so it is kept as an owed release.
      if (derived) error.unsettled = { hardwareId: derived.hardwareId, peripheralId, ownerKey: derived.ownerKey };
      throw error;
    } finally {
      stopKeepAlive();
      // Once removed, a later cancel can no longer close a link that the pool has adopted.
      removeCancel();
    }
  }

  async function release(device: LinkedDevice | PendingRelease): Promise<ReleaseOutcome> {
    // A plate marked for re-pairing keeps the key the plate may still hold: it is tried too.
    if (!device.ownerKey) return 'unsupported';
    const link = pool.forDevice(device.id);
    const pending = 'forgottenAt' in device;
    try {
      // An open session is reused only when it is with the peripheral the record names; otherwise
      // a new connection is made with the record's key.
      if (!(ownedSession(link) && link.connectedPeripheralId() === device.peripheralId)) {
        try {
          await withinTime(link.connect(targetFor(device), { findPeripheral }), PLATE_DRIVER.releaseConnectMs);
        } catch {
          // judged by the state below
        }
        const state = link.getState();
        // A plain "not owned" or refusal at SESSION HELLO or PROVE is unauthenticated: anyone in
        // range can send it, so the release stays owed ("unreachable").
        if (state.kind === 'error' && state.reason === 'auth') return 'denied';
        if (state.kind === 'error' && state.reason === 'firmware_too_old') return 'unsupported';
        if (!ownedSession(link)) return 'unreachable';
      }
      try {
        await link.release();
        return 'released';
      } catch (error) {
        // Here "not_owned" answers a release sent over an owned session, so it counts as done.
        // Other failures leave the release owed.
        return plateError(error).reason === 'not_owned' ? 'released' : 'unreachable';
      }
    } finally {
      await link.disconnect().catch(() => {});
      // A pending release has no linked device that needs the pooled link again. For a linked
      // device, deactivate drops it.
      if (pending) await pool.drop(device.id).catch(() => {});
    }
  }

  return {
    type: 'plate',
    pair,
    release,
    connectionState(device) {
      // A device without a pooled link gives undefined here and ends as "disconnected", as does a
      // link in error.
      const kind = pool.peek(device.id)?.getState().kind;
      if (kind === 'connected') return 'connected';
      if (kind === 'connecting' || kind === 'scanning') return 'connecting';
      return 'disconnected';
    },
    onConnectionChange(listener) {
      return pool.subscribe(listener);
    },
    async deactivate(device) {
      await pool.drop(device.id);
    },
  };
}
