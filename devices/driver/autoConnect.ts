// Keeps the linked Diru Dize connected: reconnects with back-off, proves the Core is the one
// that was paired (same identity key, valid answer to a fresh challenge) and that this phone
// still owns it, and reports a Core that fails those checks as a revoked link.
import { errorMessage } from '@/foundation/errors';
import { clock } from '@/platform/clock';
import { deviceLog } from '@/foundation/deviceLog';
import { randomBytes } from '@/platform/random';
import { decode } from '@/devices/codecs/base64';
import { concat, constantTimeEqual, newNonce, verifySignature } from '@/devices/codecs/hashing';
import { loadCurves } from '@/devices/plate/curves';
import {
  OWNER_OP,
  OWNER_SECRET_BYTES,
  ownerProof,
  readCoreOwnership,
  secretFromHex,
  secretToHex,
  sendCoreOwnerCommand,
  type CoreOwnershipStatus,
} from '@/devices/codecs/ownership';
import { getCachedBond, getLinkedDevice, linkedDeviceStore } from '@/devices/registry/linkedDeviceStore';
import { syncPairing } from '@/services/cloudSync/producers';
import type { LinkedDevice } from '@/devices/registry/types';
import { getTransport } from '@/devices/transport/coreTransport';
import type { CoreTransport, CoreTransportState } from '@/devices/transport/types';
import { reportDeviceInfo, reportLinkRevoked, reportLinkVerified } from './deviceEvents';

const AUTO_CONNECT = {
  backoffStepsMs: [150, 500, 1000, 2000, 4000, 8000],
} as const;

/** After a verified connection, the offline log drain waits this long behind the crank read. */
export const OFFLINE_DRAIN_DELAY_MS = 4000;

let running = false;
let suspended = false;
let retryStep = 0;
let watchdogStarted = false;

const BUSY_KINDS: ReadonlySet<CoreTransportState['kind']> = new Set(['connecting', 'verifying', 'pairing', 'connected']);

function nextDelayMs(): number {
  const steps = AUTO_CONNECT.backoffStepsMs;
  const delay = steps[Math.min(retryStep, steps.length - 1)];
  retryStep += 1;
  return delay;
}

function scheduleRetry(): void {
  if (suspended) return;
  clock.setTimeout(() => {
    autoConnect().catch(() => {});
  }, nextDelayMs());
}

/** Loose on purpose: drops everything that is not a hex digit; a trailing odd digit is ignored. */
export function hexToBytes(text: string): Uint8Array {
  const digits = (text ?? '').replace(/[^0-9a-fA-F]/g, '');
  const out = new Uint8Array(Math.floor(digits.length / 2));
  for (let i = 0; i < out.length; i += 1) out[i] = parseInt(digits.substr(i * 2, 2), 16);
  return out;
}

type OwnershipVerdict = 'ok' | 'revoked';

export async function verifyOwnership(transport: CoreTransport, core: LinkedDevice): Promise<OwnershipVerdict> {
  let status: CoreOwnershipStatus | null;
  try {
    status = await readCoreOwnership(transport);
  } catch {
    return 'ok';
  }
  if (!status) return 'ok';
  const stored = secretFromHex(core.ownerSecret);

  const claim = async (secret: Uint8Array, fresh: boolean) => {
    let reply: CoreOwnershipStatus | null = null;
    try {
      reply = await sendCoreOwnerCommand(transport, OWNER_OP.CLAIM, secret);
    } catch {
      // An unanswered claim leaves the Core linked and unclaimed; the next connect tries again.
    }
    if (reply?.lastResult === 'ok') {
      deviceLog('OWNERSHIP', 'Diru Dize had no owner; claimed for this phone');
      if (fresh) reportDeviceInfo(core.id, { ownerSecret: secretToHex(secret) });
    }
    return 'ok' as const;
  };

  if (!status.owned) return stored ? claim(stored, false) : claim(randomBytes(OWNER_SECRET_BYTES), true);
  if (!stored) return status.recovery ? claim(randomBytes(OWNER_SECRET_BYTES), true) : 'revoked';

  let reply: CoreOwnershipStatus | null;
  try {
    reply = await sendCoreOwnerCommand(transport, OWNER_OP.AUTH, ownerProof(stored, status.nonce, 'auth'));
  } catch {
    return 'ok';
  }
  if (!reply) return 'ok';
  return reply.lastResult === 'ok' ? 'ok' : 'revoked';
}

/** The identity key the Core presented against the stored one, as bytes (base64 text may differ in form). */
function sameKey(presented: Uint8Array, storedB64: string | undefined): boolean {
  if (!storedB64) return false;
  const stored = decode(storedB64);
  return stored.length === presented.length && presented.length > 0 && constantTimeEqual(stored, presented);
}

async function connectAndVerify(transport: CoreTransport, core: LinkedDevice): Promise<void> {
  // The signature check needs the curve library; a failed fetch is a failed attempt, never a
  // failed identity.
  await loadCurves();
  let identity;
  deviceLog('CONNECTION', `Diru Dize connecting (${core.peripheralId})`);
  try {
    identity = await transport.connect(core.peripheralId);
  } catch (error) {
    if (errorMessage(error).includes('cancelled')) return; // another connect took the transport over
    throw error;
  }

  if (!sameKey(identity.pubKey, core.publicKey)) {
    deviceLog('CONNECTION', 'Diru Dize presented a different identity key');
    await transport.disconnect();
    reportLinkRevoked(core.id, 'identity_failed');
    return;
  }

  const nonce = newNonce();
  let signature: Uint8Array;
  try {
    signature = await transport.challenge(nonce);
  } catch {
    await transport.disconnect();
    throw new Error('challenge_failed');
  }
  const message = concat(nonce, hexToBytes(identity.deviceId));
  if (!verifySignature(signature, message, core.publicKey ?? '')) {
    deviceLog('CONNECTION', 'Diru Dize signature did not verify');
    await transport.disconnect();
    reportLinkRevoked(core.id, 'identity_failed');
    return;
  }

  if ((await verifyOwnership(transport, core)) === 'revoked') {
    await transport.disconnect();
    reportLinkRevoked(core.id, 'ownership_lost');
    return;
  }

  // A Core that took the connect but dropped it during the checks is not back: going on would
  // restart the back-off and the follow-up work on every such connect, several times a second.
  // The drop itself brought the watchdog's retry.
  const after = transport.getState();
  if (after.kind !== 'connected' || after.brainId !== core.peripheralId) {
    deviceLog('CONNECTION', 'Diru Dize dropped the link during the checks');
    return;
  }

  // Verified. What follows never holds up or fails the connect.
  deviceLog('CONNECTION', 'Diru Dize verified, live');
  reportLinkVerified(core.id, core.peripheralId);
  const bond = getCachedBond();
  if (bond) syncPairing(bond, { source: 'autoConnectVerified' }).catch(() => {});
  transport
    .readOtaVersion()
    .then((version) => reportDeviceInfo(core.id, { firmwareVersion: String(version.fwVersion) }))
    .catch(() => {});
  pullCoreHistories();
  retryStep = 0;
}

/** The crank events at once, the offline log once they are read; loaded on first use, failures dropped. */
function pullCoreHistories(): void {
  const dropped = (run: () => Promise<void>) => {
    try {
      run().catch(() => {});
    } catch {
      // a service that cannot load waits for the next connection
    }
  };
  dropped(() => (require('@/services/crankHealth') as typeof import('@/services/crankHealth')).syncCrankHealth());
  clock.setTimeout(() => {
    dropped(() => (require('@/services/offlineDrain') as typeof import('@/services/offlineDrain')).drainOfflineLog());
  }, OFFLINE_DRAIN_DELAY_MS);
}

export async function autoConnect(): Promise<void> {
  if (running || suspended) return;
  const transport = getTransport();
  if (transport.isOtaActive?.()) return;
  running = true;
  try {
    // An unreadable registry stays unloaded: that is a failure to retry, not "no Core linked".
    if (!(await linkedDeviceStore.load()).loaded) throw new Error('registry_not_loaded');
    const core = getLinkedDevice('core');
    if (!core) return;
    const state = transport.getState();
    if (state.kind === 'connected' && state.brainId === core.peripheralId) return;
    // The transport is busy with another Core (a pairing or a release): never tear that down.
    if (BUSY_KINDS.has(state.kind) && 'brainId' in state && state.brainId !== core.peripheralId) return;
    await connectAndVerify(transport, core);
  } catch (error) {
    deviceLog('CONNECTION', `Diru Dize reconnect failed: ${errorMessage(error)}`);
    scheduleRetry();
  } finally {
    running = false;
  }
}

export function startWatchdog(): void {
  if (watchdogStarted) return;
  watchdogStarted = true;
  const transport = getTransport();
  transport.onState((state) => {
    if (transport.isOtaActive?.()) return;
    if ((state.kind === 'idle' || state.kind === 'error') && !suspended) {
      clock.setTimeout(() => {
        autoConnect().catch(() => {});
      }, nextDelayMs());
    }
  });
}

export function suspendAutoReconnect(): void {
  suspended = true;
}

export function resumeAutoReconnect(): void {
  suspended = false;
}
