// The one object that knows which devices are linked, which are nearby (`deviceRoster`) and what
// the rider is doing with them. Everything type-specific goes through a driver; radio, store,
// clock and timers are handed in, so the same class runs against simulated devices.
import { DEVICE_DEFINITIONS, deviceLabel, linkedDeviceId, shortHardwareId, type DeviceType } from '@/devices/codecs/definitions';
import { REGISTRY_NOT_LOADED, releaseCredential } from '@/devices/registry/records';
import type { LinkedDevice, LinkedDevicePatch, PendingRelease } from '@/devices/registry/types';
import { reasonOf } from '@/foundation/errors';
import { clearDismissal, emptyDiscovery, initialBannerState, matchLinkedDevice, noteForgotten } from './discovery';
import { DeviceRoster } from './deviceRoster';
import { PairingAttempt } from './pairingAttempt';
import { linkedDeviceFromPairing, owedReleaseFor } from './pairingRecords';
import {
  PairingError,
  type DeviceManagerApi,
  type DevicePairResult,
  type DiscoveryEntry,
  type ForgetResult,
  type PairingPrompt,
  type ReleaseOutcome,
  type RevokeKind,
  type UnsettledCredential,
} from './types';

export { PASSIVE_DISCOVERY } from './scanHolds';

export class DeviceManagerCore extends DeviceRoster implements DeviceManagerApi {
  static sameList<T>(a: readonly T[], b: readonly T[]): boolean {
    return a.length === b.length && a.every((item, index) => item === b[index]);
  }

  private pairing: PairingAttempt | null = null;

  // Pairing

  async pairDevice(key: string): Promise<LinkedDevice> {
    const entry = this.discovery.entries[key];
    if (!entry) throw new PairingError('device_gone');
    if (this.pairing) throw new PairingError('pairing_busy');
    if (!this.state.ready) throw new PairingError(REGISTRY_NOT_LOADED);
    const existing = matchLinkedDevice(entry, this.deps.store.getSnapshot().devices);
    if (existing && !existing.needsRepair) throw new PairingError('already_linked');
    if (!entry.pairable) throw new PairingError('owned_by_other');

    const label = this.labelOf(entry);
    this.deps.log('PAIRING', `${label} pairing started`);
    const attempt: PairingAttempt = new PairingAttempt(entry, {
      prompts: {
        current: (): PairingPrompt | null => (this.pairing === attempt ? this.state.pairingPrompt : null),
        show: (pairingPrompt) => {
          if (pairingPrompt === null ? this.state.pairingPrompt !== null : this.pairing === attempt) this.patch({ pairingPrompt });
        },
      },
      log: (message) => this.deps.log('PAIRING', `${label} ${message}`),
      keep: (from, credential) => this.retainCredential(from, credential),
      abandoned: (from, result) => this.handBackAbandoned(from, result),
    });
    this.pairing = attempt;
    let result: DevicePairResult;
    try {
      result = await attempt.run((context) => this.deps.drivers[entry.type].pair(entry, context));
    } finally {
      if (this.pairing === attempt) this.pairing = null;
    }
    return this.finishPairing(entry, result);
  }

  /** A cancelled run that paired anyway: its link goes, and the linked device of the type reconnects. */
  private handBackAbandoned(entry: DiscoveryEntry, result: DevicePairResult): void {
    const driver = this.deps.drivers[entry.type];
    const id = linkedDeviceId(entry.type, result.hardwareId);
    const linkedSame = this.deps.store.getSnapshot().devices.find((d) => d.id === id);
    if (linkedSame || !driver.deactivate) return;
    const stub: LinkedDevice = {
      id,
      type: entry.type,
      name: DEVICE_DEFINITIONS[entry.type].displayName,
      hardwareId: result.hardwareId.toUpperCase(),
      peripheralId: result.peripheralId,
      linkedAt: this.deps.now(),
    };
    driver
      .deactivate(stub)
      .catch(() => {})
      .then(() => {
        const current = this.deps.store.getSnapshot().devices.find((d) => d.type === entry.type);
        if (current) driver.activate?.(current);
      });
  }

  private retainCredential(entry: DiscoveryEntry, credential: UnsettledCredential): void {
    const release = owedReleaseFor(entry.type, credential, entry.peripheralId, this.deps.now());
    if (!release) return;
    this.deps.log('OWNERSHIP', `${deviceLabel(entry.type, release.hardwareId)} kept an owed release after an unfinished pairing`);
    this.deps.store.retainPendingRelease(release).catch(() => {});
  }

  private async finishPairing(entry: DiscoveryEntry, result: DevicePairResult): Promise<LinkedDevice> {
    const id = linkedDeviceId(entry.type, result.hardwareId);
    const previous = this.deps.store.getSnapshot().devices.find((d) => d.id === id);
    const device = linkedDeviceFromPairing(entry.type, result, this.deps.now(), previous);

    const before = this.deps.store.getSnapshot().devices;
    let evicted: LinkedDevice[];
    try {
      ({ evicted } = await this.deps.store.link(device));
    } catch (error) {
      // A failed write still leaves the link in the registry's memory, which the manager follows.
      const after = this.deps.store.getSnapshot().devices;
      if (!after.some((d) => d.id === id)) {
        // The device took the credential; whatever the registry could not keep stays owed.
        this.retainCredential(entry, result);
        throw new PairingError(reasonOf(error, 'pair_failed'));
      }
      evicted = before.filter((d) => d.type === device.type && d.id !== id && !after.some((a) => a.id === d.id));
    }
    // A pairing proves the address it connected to.
    this.unproven.forget(id);
    this.bannerState = clearDismissal(this.bannerState, entry.key);
    this.deps.log('PAIRING', `${this.labelOf(entry)} linked successfully`);
    for (const old of evicted) {
      this.deps.log(
        'OWNERSHIP',
        `${deviceLabel(old.type, old.hardwareId)} replaced by a newer ${DEVICE_DEFINITIONS[old.type].displayName}`,
      );
      this.deps.drivers[old.type]?.deactivate?.(old).catch(() => {});
    }
    this.logLinked();
    this.recompute();
    return device;
  }

  answerPairingPrompt(code: string): void {
    this.pairing?.answerCode(code);
  }

  requestNewPairingCode(): void {
    this.pairing?.requestNewCode();
  }

  /** Works at any stage of the attempt, before the code prompt appears too. */
  cancelPairing(): void {
    this.pairing?.cancel();
  }

  // Forgetting and releases

  private storedLabel(record: { type: DeviceType; hardwareId: string }): string {
    return deviceLabel(record.type, record.hardwareId);
  }

  async forgetDevice(id: string): Promise<ForgetResult> {
    const device = this.deps.store.getSnapshot().devices.find((d) => d.id === id);
    if (!device) return { released: true, outcome: 'unsupported' };
    const driver = this.deps.drivers[device.type];
    const label = this.storedLabel(device);
    let outcome: ReleaseOutcome = 'unsupported';
    // A plate marked for re-pairing by an unauthenticated "not owned" still holds its key, and
    // the real plate may too: its release is tried and owed like any other.
    if (releaseCredential(device)) {
      this.deps.log('OWNERSHIP', `${label} releasing ownership`);
      outcome = await this.releases.release(device);
    } else if (device.needsRepair) {
      this.deps.log('OWNERSHIP', `${label} needs pairing again; removed locally`);
    }
    const released = outcome !== 'unreachable';
    try {
      await driver.deactivate?.(device);
    } catch {
      // the device is forgotten either way
    }
    const now = this.deps.now();
    await this.releases.forgetKeepingOwed(id, released, now);
    this.unproven.forget(id);
    this.bannerState = noteForgotten(
      this.bannerState,
      [`${device.type}:${shortHardwareId(device.type, device.hardwareId)}`, `${device.type}@${device.peripheralId}`],
      now,
    );
    this.deps.log(
      'OWNERSHIP',
      released
        ? `${label} forgotten and released (${outcome})`
        : `${label} forgotten while unreachable; release will complete when it is next seen`,
    );
    this.logLinked();
    this.recompute();
    return { released, outcome };
  }

  async handleLinkRevoked(id: string, kind: RevokeKind): Promise<void> {
    const device = this.deps.store.getSnapshot().devices.find((d) => d.id === id);
    if (!device) return;
    const previous = kind === 'identity_failed' ? this.unproven.rejectIfUnproven(id, device.peripheralId) : null;
    if (previous !== null) {
      // Whoever answered at an address learned only from an advertisement failed the identity
      // check: drop that address and keep the device linked.
      this.deps.log('OWNERSHIP', `${this.storedLabel(device)} failed its identity check at an unconfirmed address; address dropped`);
      await this.deps.store.update(id, { peripheralId: previous }).catch(() => {});
      this.recompute();
      return;
    }
    this.deps.log('OWNERSHIP', `${this.storedLabel(device)} unlinked: ${kind}`);
    try {
      await this.deps.drivers[device.type]?.deactivate?.(device);
    } catch {
      // removed either way
    }
    await this.releases.forgetKeepingOwed(id, true, this.deps.now());
    this.unproven.forget(id);
    this.patch({ notice: { kind, type: device.type, at: this.deps.now() } });
    this.logLinked();
    this.recompute();
  }

  // Device facts

  async setNickname(id: string, name: string): Promise<void> {
    const nickname = name.replace(/\s+/g, ' ').trim();
    await this.deps.store.update(id, { nickname: nickname === '' ? undefined : nickname });
  }

  noteDeviceInfo(id: string, facts: LinkedDevicePatch): void {
    try {
      this.deps.store.update(id, facts).catch(() => {});
    } catch {
      // an unloaded registry refuses changes; the fact arrives again on the next connect
    }
  }

  async replaceLinkedDevices(devices: readonly LinkedDevice[], pendingReleases: readonly PendingRelease[] = []): Promise<void> {
    const keep = new Set(devices.map((d) => d.id));
    for (const old of this.deps.store.getSnapshot().devices) {
      if (keep.has(old.id)) continue;
      try {
        await this.deps.drivers[old.type]?.deactivate?.(old);
      } catch {
        // replaced either way
      }
    }
    this.activeIds.clear();
    this.discovery = emptyDiscovery;
    this.bannerState = initialBannerState;
    this.unproven.clear();
    await this.deps.store.replaceAll(devices, pendingReleases);
    this.logLinked();
    this.recompute();
  }

  discoveryEntry(key: string): DiscoveryEntry | null {
    return this.discovery.entries[key] ?? null;
  }
}
