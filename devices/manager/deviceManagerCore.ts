// The one object that knows which devices are linked, which are nearby and what the rider is
// doing with them. Everything type-specific goes through a driver; radio, store, clock and
// timers are handed in, so the same class runs against simulated devices.
import { classifyAdvertisement, createPlateTagResolver, type PlateTagCandidate } from '@/devices/codecs/advertisements';
import {
  DEVICE_DEFINITIONS,
  DEVICE_TYPES,
  deviceLabel,
  linkedDeviceId,
  shortHardwareId,
  type DeviceType,
} from '@/devices/codecs/definitions';
import { REGISTRY_NOT_LOADED, releaseCredential } from '@/devices/registry/records';
import type { LinkedDevice, LinkedDevicePatch, LinkedDeviceSnapshot, PendingRelease } from '@/devices/registry/types';
import { reasonOf } from '@/foundation/errors';
import {
  BANNER_TIMING,
  DISCOVERY_TIMING,
  applyAdvertisement,
  clearAllDismissals,
  clearDismissal,
  dismissBanner as dismissBannerKeys,
  emptyDiscovery,
  initialBannerState,
  isPresent,
  matchLinkedDevice,
  noteForgotten,
  presentDevices,
  pruneDiscovery,
  selectBanner,
} from './discovery';
import {
  PairingError,
  type BannerState,
  type ConnectionState,
  type DeviceManagerApi,
  type DeviceManagerDeps,
  type DeviceManagerState,
  type DevicePairResult,
  type DiscoveryEntry,
  type DiscoveryTable,
  type ForgetResult,
  type PairContext,
  type PromptAnswer,
  type PromptRequest,
  type RadioAdvertisement,
  type ReleaseOutcome,
  type RevokeKind,
  type UnsettledCredential,
} from './types';

export const PASSIVE_DISCOVERY = { scanMs: 8000, idleMs: 22000 } as const;

export const MANAGER_TIMING = {
  tickMs: 1000,
  releaseLimitMs: 8000,
  releaseRetryMs: 60000,
  /** A release that keeps failing waits twice as long each time, up to this. */
  releaseRetryMaxMs: 6 * 60 * 60 * 1000,
  lastSeenStepMs: 5000,
} as const;

interface PairingAttempt {
  key: string;
  cancelled: boolean;
  cancelListeners: Set<() => void>;
  answer: ((answer: PromptAnswer) => void) | null;
  seq: number;
}

interface ScanHold {
  label: string;
  allowDuplicates: boolean;
}

interface SightingWaiter {
  match: (entry: DiscoveryEntry) => boolean;
  resolve: (entry: DiscoveryEntry | null) => void;
}

/** An address taken from an advertisement that no authenticated connection has confirmed yet. */
interface UnprovenAddress {
  peripheralId: string;
  previous: string;
}

/** The state before the linked devices have loaded. */
export const INITIAL_STATE: DeviceManagerState = Object.freeze({
  ready: false,
  linked: [],
  pendingReleases: [],
  discovered: [],
  connections: {},
  lastSeen: {},
  adapter: 'unknown',
  scanning: false,
  scanError: null,
  banner: null,
  notice: null,
  pairingPrompt: null,
});

/** Resolves with the release's outcome, or "unreachable" when it fails or runs out of time; never fails. */
export function withTimeout(
  promise: Promise<ReleaseOutcome>,
  ms: number,
  fallback: ReleaseOutcome,
  setTimer: (callback: () => void, ms: number) => () => void,
): Promise<ReleaseOutcome> {
  return new Promise((resolve) => {
    let settled = false;
    const cancel = setTimer(() => {
      if (settled) return;
      settled = true;
      resolve(fallback);
    }, ms);
    promise.then(
      (value) => {
        if (settled) return;
        settled = true;
        cancel();
        resolve(value);
      },
      () => {
        if (settled) return;
        settled = true;
        cancel();
        resolve('unreachable');
      },
    );
  });
}


const nonEmpty = (value: string | undefined): value is string => typeof value === 'string' && value !== '';

export class DeviceManagerCore implements DeviceManagerApi {
  static sameList<T>(a: readonly T[], b: readonly T[]): boolean {
    return a.length === b.length && a.every((item, index) => item === b[index]);
  }

  private state: DeviceManagerState = INITIAL_STATE;
  private readonly listeners = new Set<() => void>();
  private pairing: PairingAttempt | null = null;
  private readonly plateTags = createPlateTagResolver(256);
  private tagSnapshot: LinkedDeviceSnapshot | null = null;
  private tagCandidates: PlateTagCandidate[] = [];
  private discovery: DiscoveryTable = emptyDiscovery;
  private bannerState: BannerState = initialBannerState;
  private bannerEnabled = false;
  private readonly scanHolds = new Map<number, ScanHold>();
  private nextHold = 1;
  private stopRadio: (() => void) | null = null;
  private radioDuplicates = false;
  private passiveEnabled = false;
  private passiveRelease: (() => void) | null = null;
  private passiveTimer: (() => void) | null = null;
  private cancelTick: (() => void) | null = null;
  private readonly releasing = new Set<string>();
  private readonly releaseRetryAt = new Map<string, { at: number; failures: number }>();
  private waiters: SightingWaiter[] = [];
  private readonly activeIds = new Set<string>();
  private discoveredSignature = '';
  private loadPromise: Promise<void> | null = null;
  private readonly unproven = new Map<string, UnprovenAddress>();
  /** "id|peripheralId" of addresses that failed the identity check; never learned again this run. */
  private readonly rejectedAddresses = new Set<string>();

  constructor(private readonly deps: DeviceManagerDeps) {
    this.getState = this.getState.bind(this);
    this.subscribe = this.subscribe.bind(this);
    deps.store.subscribe(() => this.onStoreChanged());
    for (const type of DEVICE_TYPES) {
      const driver = deps.drivers[type];
      if (driver) driver.onConnectionChange(() => this.recompute());
    }
  }

  getState(): DeviceManagerState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  load(): Promise<void> {
    if (!this.loadPromise) this.loadPromise = this.runLoad();
    return this.loadPromise;
  }

  private async runLoad(): Promise<void> {
    this.deps.radio.onAdapterState((adapter) => {
      if (adapter !== this.state.adapter) this.patch({ adapter });
    });
    this.scheduleTick();
    await this.deps.store.load();
    this.becomeReadyOnceLoaded();
  }

  /**
   * Ready only once the registry has loaded: an unreadable registry refuses every change, so a
   * pairing offered then would claim a device whose credential nothing could keep.
   */
  private becomeReadyOnceLoaded(): void {
    if (this.state.ready || !this.loadPromise || !this.deps.store.getSnapshot().loaded) return;
    this.syncActivations();
    this.patch({ ready: true });
    this.recompute();
    this.logLinked();
  }

  hasLinkedDevice(type: DeviceType): boolean {
    return this.state.linked.some((d) => d.type === type);
  }

  getDevicesByType(type: DeviceType): LinkedDevice[] {
    return this.state.linked.filter((d) => d.type === type);
  }

  getLinkedDevice(id: string): LinkedDevice | null {
    return this.state.linked.find((d) => d.id === id) ?? null;
  }

  linkedTypes(): DeviceType[] {
    return this.deps.store.linkedTypes();
  }

  clearNotice(): void {
    if (this.state.notice) this.patch({ notice: null });
  }

  private patch(partial: Partial<DeviceManagerState>): void {
    this.state = { ...this.state, ...partial };
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // one observer's failure must not stop the others
      }
    }
  }

  private onStoreChanged(): void {
    if (!this.state.ready) {
      this.becomeReadyOnceLoaded();
      return;
    }
    this.syncActivations();
    this.recompute();
  }

  private syncActivations(): void {
    const devices = this.deps.store.getSnapshot().devices;
    for (const device of devices) {
      if (this.activeIds.has(device.id)) continue;
      this.activeIds.add(device.id);
      try {
        this.deps.drivers[device.type]?.activate?.(device);
      } catch {
        // a driver that cannot start now is retried by its own reconnect logic
      }
    }
    const ids = new Set(devices.map((d) => d.id));
    for (const id of [...this.activeIds]) if (!ids.has(id)) this.activeIds.delete(id);
  }

  private presenceWindow(): number {
    for (const hold of this.scanHolds.values()) if (hold.allowDuplicates) return DISCOVERY_TIMING.activePresenceMs;
    return DISCOVERY_TIMING.passivePresenceMs;
  }

  private connectionOf(device: LinkedDevice): ConnectionState {
    try {
      return this.deps.drivers[device.type]?.connectionState(device) ?? 'disconnected';
    } catch {
      return 'disconnected';
    }
  }

  private recompute(): void {
    const now = this.deps.now();
    const snapshot = this.deps.store.getSnapshot();
    const present = presentDevices(this.discovery, now, this.presenceWindow());
    const signature = present
      .map((e) => [e.key, e.peripheralId, e.pairable, e.recovery, e.owned, e.legacy].join('|'))
      .join(',');
    const discovered = signature !== this.discoveredSignature ? present : this.state.discovered;
    this.discoveredSignature = signature;

    const connections: Record<string, ConnectionState> = {};
    const lastSeen: Record<string, number> = {};
    const entries = Object.values(this.discovery.entries);
    for (const device of snapshot.devices) {
      connections[device.id] = this.connectionOf(device);
      let latest = -1;
      for (const entry of entries) {
        if (entry.lastSeen > latest && matchLinkedDevice(entry, [device])) latest = entry.lastSeen;
      }
      if (latest >= 0) lastSeen[device.id] = latest - (latest % MANAGER_TIMING.lastSeenStepMs);
    }

    const banner = selectBanner({
      present,
      linked: snapshot.devices,
      pendingReleases: snapshot.pendingReleases,
      state: this.bannerState,
      now,
      enabled: this.bannerEnabled && this.state.ready,
    });

    const partial: Partial<DeviceManagerState> = {};
    if (snapshot.devices !== this.state.linked) partial.linked = snapshot.devices;
    if (snapshot.pendingReleases !== this.state.pendingReleases) partial.pendingReleases = snapshot.pendingReleases;
    if (discovered !== this.state.discovered) partial.discovered = discovered;
    if (JSON.stringify(connections) !== JSON.stringify(this.state.connections)) partial.connections = connections;
    if (JSON.stringify(lastSeen) !== JSON.stringify(this.state.lastSeen)) partial.lastSeen = lastSeen;
    if ((banner?.id ?? null) !== (this.state.banner?.id ?? null)) partial.banner = banner;
    if (Object.keys(partial).length > 0) this.patch(partial);
  }

  private logLinked(): void {
    const devices = this.deps.store.getSnapshot().devices;
    const counts = DEVICE_TYPES.map((type) => `${type}:${devices.filter((d) => d.type === type).length}`);
    this.deps.log('DEVICE_STATE', `linkedDevices=${counts.join(',')}`);
  }

  // Scan holds and the radio

  acquireScan(label: string, options: { allowDuplicates?: boolean } = {}): () => void {
    const id = this.nextHold;
    this.nextHold += 1;
    this.scanHolds.set(id, { label, allowDuplicates: options.allowDuplicates === true });
    this.syncRadio();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.scanHolds.delete(id);
      this.syncRadio();
    };
  }

  private syncRadio(): void {
    const holds = [...this.scanHolds.values()];
    const duplicates = holds.some((h) => h.allowDuplicates);
    if (holds.length === 0) {
      if (this.stopRadio) {
        this.stopRadio();
        this.stopRadio = null;
        this.patch({ scanning: false });
        this.deps.log('DISCOVERY', 'scan stopped');
      }
      return;
    }
    if (this.stopRadio && this.radioDuplicates === duplicates) return;
    if (this.stopRadio) {
      this.stopRadio();
      this.stopRadio = null;
    }
    this.radioDuplicates = duplicates;
    this.stopRadio = this.deps.radio.startScan(
      { allowDuplicates: duplicates },
      (advertisement) => this.handleAdvertisement(advertisement),
      (reason) => {
        this.deps.log('DISCOVERY', `scan error ${reason}`);
        if (this.state.scanError !== reason) this.patch({ scanError: reason });
      },
    );
    this.patch({ scanning: true, scanError: null });
    const labels = [...new Set(holds.map((h) => h.label))];
    this.deps.log('DISCOVERY', `scan started (${labels.join('+')}, duplicates=${duplicates})`);
    this.recompute();
  }

  setPassiveDiscovery(enabled: boolean): void {
    if (enabled === this.passiveEnabled) return;
    this.passiveEnabled = enabled;
    this.stopPassiveCycle();
    if (enabled) this.runPassiveCycle();
  }

  private runPassiveCycle(): void {
    if (!this.passiveEnabled) return;
    this.passiveRelease = this.acquireScan('passive', { allowDuplicates: false });
    this.passiveTimer = this.deps.setTimer(() => {
      this.passiveTimer = null;
      this.passiveRelease?.();
      this.passiveRelease = null;
      if (!this.passiveEnabled) return;
      this.passiveTimer = this.deps.setTimer(() => {
        this.passiveTimer = null;
        this.runPassiveCycle();
      }, PASSIVE_DISCOVERY.idleMs);
    }, PASSIVE_DISCOVERY.scanMs);
  }

  private stopPassiveCycle(): void {
    this.passiveTimer?.();
    this.passiveTimer = null;
    this.passiveRelease?.();
    this.passiveRelease = null;
  }

  private plateTagCandidates(): PlateTagCandidate[] {
    const snapshot = this.deps.store.getSnapshot();
    if (snapshot !== this.tagSnapshot) {
      this.tagSnapshot = snapshot;
      const list: PlateTagCandidate[] = [];
      for (const d of snapshot.devices) {
        if (d.type === 'plate' && d.ownerKey && !d.needsRepair) list.push({ hardwareId: d.hardwareId, ownerKey: d.ownerKey });
      }
      for (const p of snapshot.pendingReleases) {
        if (p.type === 'plate' && p.ownerKey) list.push({ hardwareId: p.hardwareId, ownerKey: p.ownerKey });
      }
      this.tagCandidates = list;
    }
    return this.tagCandidates;
  }

  private labelOf(entry: DiscoveryEntry): string {
    return deviceLabel(entry.type, entry.hardwareShort ?? entry.peripheralId);
  }

  private handleAdvertisement(advertisement: RadioAdvertisement): void {
    const sighting = classifyAdvertisement(advertisement, {
      resolvePlateTag: (salt, tag) => this.plateTags.resolve(salt, tag, this.plateTagCandidates()),
    });
    if (!sighting) return;
    const applied = applyAdvertisement(this.discovery, sighting, this.deps.now(), this.presenceWindow());
    this.discovery = applied.state;
    const { entry, event } = applied;
    if (event === 'seen') {
      this.maybeReleasePending(entry);
      this.resolveWaiters(entry);
      return;
    }
    const linked = matchLinkedDevice(entry, this.deps.store.getSnapshot().devices);
    if (event === 'returned') this.bannerState = clearDismissal(this.bannerState, entry.key);
    this.deps.log(
      'DISCOVERY',
      `${this.labelOf(entry)} ${event}, pairable=${entry.pairable}${linked ? ' (linked)' : ''}${entry.legacy ? ' (legacy firmware)' : ''}`,
    );
    if (linked && linked.peripheralId !== entry.peripheralId) this.learnAddress(linked, entry.peripheralId);
    this.maybeReleasePending(entry);
    this.resolveWaiters(entry);
    this.recompute();
  }

  /**
   * An advertisement names a new address for a linked device. Anyone can advertise a device's
   * short id, so the address stays unproven until an authenticated connection confirms it, and
   * an identity failure there drops the address instead of unlinking the device.
   */
  private learnAddress(device: LinkedDevice, peripheralId: string): void {
    if (this.rejectedAddresses.has(`${device.id}|${peripheralId}`)) return;
    const known = this.unproven.get(device.id);
    this.unproven.set(device.id, { peripheralId, previous: known ? known.previous : device.peripheralId });
    this.deps.store.update(device.id, { peripheralId }).catch(() => {});
  }

  /** The device proved itself at this address; it is no longer open to being dropped. */
  noteAddressVerified(id: string, peripheralId: string): void {
    const known = this.unproven.get(id);
    if (known && known.peripheralId === peripheralId) this.unproven.delete(id);
  }

  waitForSighting(match: (entry: DiscoveryEntry) => boolean, ms: number): Promise<DiscoveryEntry | null> {
    const now = this.deps.now();
    for (const entry of Object.values(this.discovery.entries)) {
      if (isPresent(entry, now, DISCOVERY_TIMING.activePresenceMs) && match(entry)) return Promise.resolve(entry);
    }
    return new Promise((resolve) => {
      const release = this.acquireScan('connect', { allowDuplicates: false });
      let settled = false;
      const waiter: SightingWaiter = {
        match,
        resolve: (entry) => {
          if (settled) return;
          settled = true;
          cancelTimer();
          release();
          this.waiters = this.waiters.filter((w) => w !== waiter);
          resolve(entry);
        },
      };
      this.waiters.push(waiter);
      const cancelTimer = this.deps.setTimer(() => waiter.resolve(null), ms);
    });
  }

  private resolveWaiters(entry: DiscoveryEntry): void {
    for (const waiter of [...this.waiters]) {
      let hit = false;
      try {
        hit = waiter.match(entry);
      } catch {
        hit = false;
      }
      if (hit) waiter.resolve(entry);
    }
  }

  private tick(): void {
    this.cancelTick = null;
    this.discovery = pruneDiscovery(this.discovery, this.deps.now());
    this.recompute();
    this.scheduleTick();
  }

  private scheduleTick(): void {
    this.cancelTick?.();
    this.cancelTick = this.deps.setTimer(() => this.tick(), MANAGER_TIMING.tickMs);
  }

  dispose(): void {
    this.cancelTick?.();
    this.cancelTick = null;
    this.setPassiveDiscovery(false);
    this.scanHolds.clear();
    this.syncRadio();
  }

  // Banner

  setBannerEnabled(enabled: boolean): void {
    if (enabled === this.bannerEnabled) return;
    this.bannerEnabled = enabled;
    this.recompute();
  }

  dismissBanner(): void {
    const banner = this.state.banner;
    if (!banner) return;
    this.bannerState = dismissBannerKeys(this.bannerState, banner.keys, this.deps.now());
    this.deps.log(
      'DISCOVERY',
      `banner dismissed for ${banner.keys.join(', ')}; suppressed ${BANNER_TIMING.dismissCooldownMs / 60000} min`,
    );
    this.recompute();
  }

  clearBannerDismissals(): void {
    this.bannerState = clearAllDismissals(this.bannerState);
    this.recompute();
  }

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
    const attempt: PairingAttempt = { key, cancelled: false, cancelListeners: new Set(), answer: null, seq: 0 };
    this.pairing = attempt;
    const driver = this.deps.drivers[entry.type];

    const run = Promise.resolve().then(() => driver.pair(entry, this.pairContext(attempt, entry)));
    // A cancelled attempt ends at once, so a driver that never settles cannot hold the manager
    // busy; whatever the abandoned run still leaves on the device is settled on its own.
    const cancelled = new Promise<{ cancelled: true }>((resolve) => {
      attempt.cancelListeners.add(() => resolve({ cancelled: true }));
    });
    const outcome = await Promise.race([
      run.then(
        (result) => ({ ok: true as const, result }),
        (error: unknown) => ({ ok: false as const, error }),
      ),
      cancelled,
    ]);

    if (attempt.cancelled || 'cancelled' in outcome) {
      this.settleAbandoned(entry, run);
      this.deps.log('PAIRING', `${label} pairing cancelled`);
      this.endAttempt(attempt);
      throw new PairingError('cancelled');
    }
    if (!outcome.ok) {
      const error = outcome.error;
      if (error instanceof PairingError && error.unsettled) this.retainCredential(entry, error.unsettled);
      const reason = error instanceof PairingError ? error.reason : reasonOf(error, 'pair_failed');
      this.deps.log('PAIRING', `${label} pairing failed: ${reason}`);
      this.endAttempt(attempt);
      throw error instanceof PairingError ? error : new PairingError(reason);
    }
    this.endAttempt(attempt);
    return this.finishPairing(entry, outcome.result);
  }

  private endAttempt(attempt: PairingAttempt): void {
    if (this.pairing === attempt) this.pairing = null;
    if (this.state.pairingPrompt) this.patch({ pairingPrompt: null });
  }

  /**
   * A pairing the rider cancelled may still have put a fresh credential on the device. Keep it
   * as an owed release so that the device is handed back when next seen, never left owned by a
   * key nobody holds.
   */
  private settleAbandoned(entry: DiscoveryEntry, run: Promise<DevicePairResult>): void {
    run.then(
      (result) => {
        const credential: UnsettledCredential = {
          hardwareId: result.hardwareId,
          peripheralId: result.peripheralId,
          ownerKey: result.ownerKey,
          ownerSecret: result.ownerSecret,
        };
        this.retainCredential(entry, credential);
        const driver = this.deps.drivers[entry.type];
        const id = linkedDeviceId(entry.type, result.hardwareId);
        const linkedSame = this.deps.store.getSnapshot().devices.find((d) => d.id === id);
        if (!linkedSame && driver.deactivate) {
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
      },
      (error: unknown) => {
        if (error instanceof PairingError && error.unsettled) this.retainCredential(entry, error.unsettled);
      },
    );
  }

  private retainCredential(entry: DiscoveryEntry, credential: UnsettledCredential): void {
    if (!nonEmpty(credential.ownerKey) && !nonEmpty(credential.ownerSecret)) return;
    const hardwareId = credential.hardwareId.toUpperCase();
    const release: PendingRelease = {
      id: linkedDeviceId(entry.type, hardwareId),
      type: entry.type,
      hardwareId,
      peripheralId: credential.peripheralId || entry.peripheralId,
      forgottenAt: this.deps.now(),
      ...(nonEmpty(credential.ownerKey) ? { ownerKey: credential.ownerKey } : { ownerSecret: credential.ownerSecret }),
    };
    this.deps.log('OWNERSHIP', `${deviceLabel(entry.type, hardwareId)} kept an owed release after an unfinished pairing`);
    this.deps.store.retainPendingRelease(release).catch(() => {});
  }

  private async finishPairing(entry: DiscoveryEntry, result: DevicePairResult): Promise<LinkedDevice> {
    const hardwareId = result.hardwareId.toUpperCase();
    const id = linkedDeviceId(entry.type, hardwareId);
    const device: LinkedDevice = {
      id,
      type: entry.type,
      name: result.name || DEVICE_DEFINITIONS[entry.type].displayName,
      hardwareId,
      peripheralId: result.peripheralId,
      linkedAt: this.deps.now(),
    };
    if (nonEmpty(result.publicKey)) device.publicKey = result.publicKey;
    if (nonEmpty(result.ownerSecret)) device.ownerSecret = result.ownerSecret;
    if (nonEmpty(result.ownerKey)) device.ownerKey = result.ownerKey;
    if (nonEmpty(result.certificate)) device.certificate = result.certificate;
    if (nonEmpty(result.serial)) device.serial = result.serial;
    if (typeof result.protocol === 'number') device.protocol = result.protocol;
    if (nonEmpty(result.firmwareVersion)) device.firmwareVersion = result.firmwareVersion;
    const previous = this.deps.store.getSnapshot().devices.find((d) => d.id === id);
    if (previous?.nickname) device.nickname = previous.nickname;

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
    this.unproven.delete(id);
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

  private pairContext(attempt: PairingAttempt, entry: DiscoveryEntry): PairContext {
    const current = () => this.pairing === attempt && !attempt.cancelled;
    return {
      prompt: (request: PromptRequest) => {
        if (!current()) return Promise.resolve(null);
        attempt.seq += 1;
        return new Promise<PromptAnswer>((resolve) => {
          attempt.answer = (answer) => {
            attempt.answer = null;
            resolve(answer);
          };
          this.patch({
            pairingPrompt: {
              key: entry.key,
              type: entry.type,
              kind: request.kind,
              digits: request.digits,
              error: request.error ?? null,
              attemptsLeft: request.attemptsLeft ?? null,
              phase: 'input',
              seq: attempt.seq,
            },
          });
        });
      },
      progress: (phase) => {
        const prompt = this.state.pairingPrompt;
        if (this.pairing !== attempt || !prompt || prompt.phase === phase) return;
        this.patch({ pairingPrompt: { ...prompt, phase } });
      },
      get cancelled() {
        return attempt.cancelled;
      },
      onCancel: (listener) => {
        attempt.cancelListeners.add(listener);
        return () => {
          attempt.cancelListeners.delete(listener);
        };
      },
    };
  }

  answerPairingPrompt(code: string): void {
    const attempt = this.pairing;
    if (!attempt || !attempt.answer) return;
    const prompt = this.state.pairingPrompt;
    if (prompt) this.patch({ pairingPrompt: { ...prompt, phase: 'checking' } });
    attempt.answer({ kind: 'code', code });
  }

  requestNewPairingCode(): void {
    const attempt = this.pairing;
    if (!attempt || !attempt.answer) return;
    const prompt = this.state.pairingPrompt;
    if (prompt) this.patch({ pairingPrompt: { ...prompt, phase: 'checking', error: null } });
    attempt.answer({ kind: 'new_code' });
  }

  /** Works at any stage of the attempt, before the code prompt appears too. */
  cancelPairing(): void {
    const attempt = this.pairing;
    if (!attempt || attempt.cancelled) return;
    attempt.cancelled = true;
    attempt.answer?.(null);
    for (const listener of [...attempt.cancelListeners]) {
      try {
        listener();
      } catch {
        // a failing listener must not keep the others from running
      }
    }
    if (this.state.pairingPrompt) this.patch({ pairingPrompt: null });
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
      outcome = await withTimeout(
        Promise.resolve().then(() => driver.release(device)),
        MANAGER_TIMING.releaseLimitMs,
        'unreachable',
        this.deps.setTimer,
      );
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
    await this.forgetKeepingOwed(id, released, now);
    this.unproven.delete(id);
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

  /**
   * Forgets the device; a release already owed under the same id (a credential an unfinished
   * re-pairing left on the device) survives the forget unless a newer one replaces it.
   */
  private async forgetKeepingOwed(id: string, released: boolean, now: number): Promise<void> {
    const owed = this.deps.store.getSnapshot().pendingReleases.find((p) => p.id === id);
    await this.deps.store.forget(id, { released }, now).catch(() => null);
    if (owed && !this.deps.store.getSnapshot().pendingReleases.some((p) => p.id === id)) {
      await this.deps.store.retainPendingRelease(owed).catch(() => {});
    }
  }

  private maybeReleasePending(entry: DiscoveryEntry): void {
    const pending = matchLinkedDevice(entry, this.deps.store.getSnapshot().pendingReleases);
    if (!pending || this.releasing.has(pending.id)) return;
    const retry = this.releaseRetryAt.get(pending.id);
    if (retry !== undefined && retry.at > this.deps.now()) return;
    const label = this.storedLabel(pending);
    if (!entry.legacy && !entry.owned) {
      this.deps.log('OWNERSHIP', `${label} is already unowned; pending release cleared`);
      this.deps.store.resolvePendingRelease(pending.id).catch(() => {});
      return;
    }
    this.releasing.add(pending.id);
    this.deps.log('OWNERSHIP', `${label} seen again; completing pending release`);
    const driver = this.deps.drivers[pending.type];
    const record: PendingRelease = { ...pending, peripheralId: entry.peripheralId };
    void withTimeout(
      Promise.resolve().then(() => driver.release(record)),
      MANAGER_TIMING.releaseLimitMs,
      'unreachable',
      this.deps.setTimer,
    ).then((outcome) => {
      this.releasing.delete(pending.id);
      if (outcome === 'unreachable') {
        // A plate that keeps refusing without authentication is asked less and less often;
        // the release stays owed either way.
        const failures = (this.releaseRetryAt.get(pending.id)?.failures ?? 0) + 1;
        const waitMs = Math.min(MANAGER_TIMING.releaseRetryMs * 2 ** (failures - 1), MANAGER_TIMING.releaseRetryMaxMs);
        this.releaseRetryAt.set(pending.id, { at: this.deps.now() + waitMs, failures });
        this.deps.log('OWNERSHIP', `${label} pending release still unreachable; retry in ${Math.round(waitMs / 1000)} s`);
        return;
      }
      this.releaseRetryAt.delete(pending.id);
      this.deps.store.resolvePendingRelease(pending.id).catch(() => {});
      this.deps.log('OWNERSHIP', `${label} pending release completed (${outcome})`);
    });
  }

  async handleLinkRevoked(id: string, kind: RevokeKind): Promise<void> {
    const device = this.deps.store.getSnapshot().devices.find((d) => d.id === id);
    if (!device) return;
    const unproven = this.unproven.get(id);
    if (kind === 'identity_failed' && unproven && unproven.peripheralId === device.peripheralId) {
      // Whoever answered at an address learned only from an advertisement failed the identity
      // check: drop that address and keep the device linked.
      this.unproven.delete(id);
      this.rejectedAddresses.add(`${id}|${unproven.peripheralId}`);
      this.deps.log('OWNERSHIP', `${this.storedLabel(device)} failed its identity check at an unconfirmed address; address dropped`);
      await this.deps.store.update(id, { peripheralId: unproven.previous }).catch(() => {});
      this.recompute();
      return;
    }
    this.deps.log('OWNERSHIP', `${this.storedLabel(device)} unlinked: ${kind}`);
    try {
      await this.deps.drivers[device.type]?.deactivate?.(device);
    } catch {
      // removed either way
    }
    await this.forgetKeepingOwed(id, true, this.deps.now());
    this.unproven.delete(id);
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
