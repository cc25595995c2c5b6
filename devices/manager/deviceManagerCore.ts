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
import { callListeners } from '@/foundation/async';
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
import { PairingAttempt } from './pairingAttempt';
import { linkedDeviceFromPairing, owedReleaseFor } from './pairingRecords';
import { SightingWaiters } from './sightingWaiters';
import { discoverySignature, lastSeenOf, plateTagCandidatesOf } from './stateView';
import { UnprovenAddresses } from './unprovenAddresses';
import { RELEASE_TIMING, ReleaseQueue } from './releaseQueue';
import { ScanHolds } from './scanHolds';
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
  type PairingPrompt,
  type RadioAdvertisement,
  type ReleaseOutcome,
  type RevokeKind,
  type UnsettledCredential,
} from './types';

export { PASSIVE_DISCOVERY } from './scanHolds';

export const MANAGER_TIMING = {
  tickMs: 1000,
  releaseLimitMs: RELEASE_TIMING.limitMs,
  releaseRetryMs: RELEASE_TIMING.retryMs,
  releaseRetryMaxMs: RELEASE_TIMING.retryMaxMs,
  lastSeenStepMs: 5000,
} as const;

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
  private readonly scans: ScanHolds;
  private readonly releases: ReleaseQueue;
  private cancelTick: (() => void) | null = null;
  private readonly waiters: SightingWaiters;
  private readonly activeIds = new Set<string>();
  private discoveredSignature = '';
  private loadPromise: Promise<void> | null = null;
  private readonly unproven = new UnprovenAddresses();

  constructor(private readonly deps: DeviceManagerDeps) {
    this.scans = new ScanHolds({
      radio: deps.radio,
      setTimer: deps.setTimer,
      log: deps.log,
      onAdvertisement: (advertisement) => this.handleAdvertisement(advertisement),
      onScanning: (scanning) => {
        this.patch(scanning ? { scanning: true, scanError: null } : { scanning: false });
        if (scanning) this.recompute();
      },
      onScanError: (reason) => {
        if (this.state.scanError !== reason) this.patch({ scanError: reason });
      },
    });
    this.releases = new ReleaseQueue(deps);
    this.waiters = new SightingWaiters(deps.setTimer, () => this.acquireScan('connect', { allowDuplicates: false }));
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
    callListeners(this.listeners);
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
    return this.scans.duplicatesHeld() ? DISCOVERY_TIMING.activePresenceMs : DISCOVERY_TIMING.passivePresenceMs;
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
    const signature = discoverySignature(present);
    const discovered = signature !== this.discoveredSignature ? present : this.state.discovered;
    this.discoveredSignature = signature;

    const connections: Record<string, ConnectionState> = {};
    for (const device of snapshot.devices) connections[device.id] = this.connectionOf(device);
    const lastSeen = lastSeenOf(snapshot.devices, Object.values(this.discovery.entries), MANAGER_TIMING.lastSeenStepMs);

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
    return this.scans.acquire(label, options);
  }

  setPassiveDiscovery(enabled: boolean): void {
    this.scans.setPassive(enabled);
  }

  private plateTagCandidates(): PlateTagCandidate[] {
    const snapshot = this.deps.store.getSnapshot();
    if (snapshot !== this.tagSnapshot) {
      this.tagSnapshot = snapshot;
      this.tagCandidates = plateTagCandidatesOf(snapshot);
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
      this.releases.onSighting(entry);
      this.waiters.offer(entry);
      return;
    }
    const linked = matchLinkedDevice(entry, this.deps.store.getSnapshot().devices);
    if (event === 'returned') this.bannerState = clearDismissal(this.bannerState, entry.key);
    this.deps.log(
      'DISCOVERY',
      `${this.labelOf(entry)} ${event}, pairable=${entry.pairable}${linked ? ' (linked)' : ''}${entry.legacy ? ' (legacy firmware)' : ''}`,
    );
    if (linked && linked.peripheralId !== entry.peripheralId) this.learnAddress(linked, entry.peripheralId);
    this.releases.onSighting(entry);
    this.waiters.offer(entry);
    this.recompute();
  }

  /** A new address heard for a linked device is used at once but stays unproven. */
  private learnAddress(device: LinkedDevice, peripheralId: string): void {
    if (!this.unproven.learn(device.id, device.peripheralId, peripheralId)) return;
    this.deps.store.update(device.id, { peripheralId }).catch(() => {});
  }

  /** The device proved itself at this address; it is no longer open to being dropped. */
  noteAddressVerified(id: string, peripheralId: string): void {
    this.unproven.verified(id, peripheralId);
  }

  waitForSighting(match: (entry: DiscoveryEntry) => boolean, ms: number): Promise<DiscoveryEntry | null> {
    const now = this.deps.now();
    for (const entry of Object.values(this.discovery.entries)) {
      if (isPresent(entry, now, DISCOVERY_TIMING.activePresenceMs) && match(entry)) return Promise.resolve(entry);
    }
    return this.waiters.wait(match, ms);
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
    this.scans.dispose();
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
