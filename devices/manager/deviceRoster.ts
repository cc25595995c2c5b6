// The device manager's roster: the linked devices as the registry holds them, the devices heard
// nearby, their connections and last sightings, the nearby banner, and the scans that feed them.
// The manager builds pairing, forgetting and device facts on it.
import { classifyAdvertisement, createPlateTagResolver, type PlateTagCandidate } from '@/devices/codecs/advertisements';
import { DEVICE_TYPES, deviceLabel, type DeviceType } from '@/devices/codecs/definitions';
import type { LinkedDevice, LinkedDeviceSnapshot } from '@/devices/registry/types';
import { callListeners } from '@/foundation/async';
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
  presentDevices,
  pruneDiscovery,
  selectBanner,
} from './discovery';
import { SightingWaiters } from './sightingWaiters';
import { discoverySignature, lastSeenOf, plateTagCandidatesOf } from './stateView';
import { UnprovenAddresses } from './unprovenAddresses';
import { RELEASE_TIMING, ReleaseQueue } from './releaseQueue';
import { ScanHolds } from './scanHolds';
import type {
  BannerState,
  ConnectionState,
  DeviceManagerDeps,
  DeviceManagerState,
  DiscoveryEntry,
  DiscoveryTable,
  RadioAdvertisement,
} from './types';

/**
 * Every value is in milliseconds. The release values are passed on from RELEASE_TIMING, so a
 * change there shows here too, while the tick and the last-seen step are set here.
 */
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

/**
 * Radio, store, driver and timer events all end in recompute, which derives a fresh view and hands
 * only the changed fields to patch. The state object is replaced, not mutated, so a subscriber can
 * compare references to see what moved.
 */
export abstract class DeviceRoster {
  protected state: DeviceManagerState = INITIAL_STATE;
  private readonly listeners = new Set<() => void>();
  private readonly plateTags = createPlateTagResolver(256);
  /**
   * The snapshot that tagCandidates was built from. Comparing it by identity tells
   * plateTagCandidates when the list is stale.
   */
  private tagSnapshot: LinkedDeviceSnapshot | null = null;
  private tagCandidates: PlateTagCandidate[] = [];
  protected discovery: DiscoveryTable = emptyDiscovery;
  protected bannerState: BannerState = initialBannerState;
  private bannerEnabled = false;
  private readonly scans: ScanHolds;
  protected readonly releases: ReleaseQueue;
  private cancelTick: (() => void) | null = null;
  private readonly waiters: SightingWaiters;
  /**
   * Ids whose driver activation has already been attempted, whether or not it succeeded.
   * syncActivations compares this set with the store on each registry change.
   */
  protected readonly activeIds = new Set<string>();
  private discoveredSignature = '';
  /**
   * Also serves as the mark that load was called: becomeReadyOnceLoaded does nothing while it is
   * null, even if the store is already loaded.
   */
  private loadPromise: Promise<void> | null = null;
  protected readonly unproven = new UnprovenAddresses();

  constructor(protected readonly deps: DeviceManagerDeps) {
    this.scans = new ScanHolds({
      radio: deps.radio,
      setTimer: deps.setTimer,
      log: deps.log,
      onAdvertisement: (advertisement) => this.handleAdvertisement(advertisement),
      onScanning: (scanning) => {
        // A scan that starts clears the previous scanError, but one that stops leaves it in place,
        // so the reason for a failed scan stays readable.
        this.patch(scanning ? { scanning: true, scanError: null } : { scanning: false });
        if (scanning) this.recompute();
      },
      onScanError: (reason) => {
        if (this.state.scanError !== reason) this.patch({ scanError: reason });
      },
    });
    this.releases = new ReleaseQueue(deps);
    // A wait can take its own scan hold through this callback, so looking for a device does not
    // depend on a screen already scanning.
    this.waiters = new SightingWaiters(deps.setTimer, () => this.acquireScan('connect', { allowDuplicates: false }));
    // Bound so both can be passed around as bare functions, for example to a React subscription
    // hook, without losing this.
    this.getState = this.getState.bind(this);
    this.subscribe = this.subscribe.bind(this);
    deps.store.subscribe(() => this.onStoreChanged());
    for (const type of DEVICE_TYPES) {
      // A device type may have no driver. It is skipped here, and connectionOf reports its devices
      // as disconnected.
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

  /**
   * Repeated calls share one promise, so the adapter listener and the store load are started once.
   */
  load(): Promise<void> {
    if (!this.loadPromise) this.loadPromise = this.runLoad();
    return this.loadPromise;
  }

  private async runLoad(): Promise<void> {
    // The adapter listener and the tick start before the await, so radio state and discovery stay
    // current while the registry is still being read.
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
    // ready must be set before recompute, because the banner is enabled only when the state
    // already says ready. The other way round, a banner would have to wait for the next tick.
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

  /**
   * Asks the store directly, while the getters above read the published state, which follows the
   * store only after a recompute.
   */
  linkedTypes(): DeviceType[] {
    return this.deps.store.linkedTypes();
  }

  clearNotice(): void {
    if (this.state.notice) this.patch({ notice: null });
  }

  /**
   * Listeners run synchronously after the new state is assigned, so getState inside a listener
   * returns the new values. There is no equality check here; callers compare first to avoid
   * needless notifications.
   */
  protected patch(partial: Partial<DeviceManagerState>): void {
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

  /**
   * Brings activeIds in line with the registry. With active ids a and b and stored devices b and
   * c, c is activated, b is left alone and a is dropped, so linking a again later activates it
   * again.
   */
  private syncActivations(): void {
    const devices = this.deps.store.getSnapshot().devices;
    for (const device of devices) {
      if (this.activeIds.has(device.id)) continue;
      // Added before the driver is called, so a driver that throws is not called again on every
      // later store change.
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

  /**
   * How long a silent device still counts as present depends on whether a hold asks for duplicate
   * advertisements, so the same table can yield a different list when holds change.
   */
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

  /**
   * Derives the whole view from the discovery table, the store and the drivers, then patches only
   * what differs. It runs on every tick, so unchanged fields must keep their old references or
   * subscribers would be notified each second for nothing.
   */
  protected recompute(): void {
    const now = this.deps.now();
    const snapshot = this.deps.store.getSnapshot();
    const present = presentDevices(this.discovery, now, this.presenceWindow());
    const signature = discoverySignature(present);
    // With an equal signature the previously published array is kept, even though presentDevices
    // has just built a new one.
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
    // Store arrays are compared by identity. Connections and lastSeen are rebuilt on each run, so
    // they are compared by content, and a change in key order also counts as a change.
    if (snapshot.devices !== this.state.linked) partial.linked = snapshot.devices;
    if (snapshot.pendingReleases !== this.state.pendingReleases) partial.pendingReleases = snapshot.pendingReleases;
    if (discovered !== this.state.discovered) partial.discovered = discovered;
    if (JSON.stringify(connections) !== JSON.stringify(this.state.connections)) partial.connections = connections;
    if (JSON.stringify(lastSeen) !== JSON.stringify(this.state.lastSeen)) partial.lastSeen = lastSeen;
    // Banners are compared by id alone, and no banner counts as null, so a new object with the
    // same id does not notify anyone.
    if ((banner?.id ?? null) !== (this.state.banner?.id ?? null)) partial.banner = banner;
    if (Object.keys(partial).length > 0) this.patch(partial);
  }

  protected logLinked(): void {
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

  /**
   * Rebuilds the candidates only when the store hands out a different snapshot object, since this
   * runs while advertisements are being resolved and those can arrive in quick succession.
   */
  private plateTagCandidates(): PlateTagCandidate[] {
    const snapshot = this.deps.store.getSnapshot();
    if (snapshot !== this.tagSnapshot) {
      this.tagSnapshot = snapshot;
      this.tagCandidates = plateTagCandidatesOf(snapshot);
    }
    return this.tagCandidates;
  }

  protected labelOf(entry: DiscoveryEntry): string {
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
    // A repeat sighting still reaches the release queue and the waiters, but skips the log,
    // address learning and recompute. Its effect on the published state appears at the next tick,
    // within about a second.
    if (event === 'seen') {
      this.releases.onSighting(entry);
      this.waiters.offer(entry);
      return;
    }
    const linked = matchLinkedDevice(entry, this.deps.store.getSnapshot().devices);
    // A device that went away and came back may be offered again, so its dismissal is cleared
    // before the recompute below selects a banner.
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
    // Not awaited, and a failed write is swallowed, so handling of the advertisement continues
    // either way.
    this.deps.store.update(device.id, { peripheralId }).catch(() => {});
  }

  /** The device proved itself at this address; it is no longer open to being dropped. */
  noteAddressVerified(id: string, peripheralId: string): void {
    this.unproven.verified(id, peripheralId);
  }

  /**
   * Checks the table first, so a device heard within the active window resolves at once without a
   * new wait. That window applies here even when only passive scanning is held, which keeps old
   * passive sightings from counting as reachable.
   */
  waitForSighting(match: (entry: DiscoveryEntry) => boolean, ms: number): Promise<DiscoveryEntry | null> {
    const now = this.deps.now();
    for (const entry of Object.values(this.discovery.entries)) {
      if (isPresent(entry, now, DISCOVERY_TIMING.activePresenceMs) && match(entry)) return Promise.resolve(entry);
    }
    return this.waiters.wait(match, ms);
  }

  /**
   * A device that falls silent sends no event, so this timer is what ages it out of the list. The
   * next tick is scheduled after the work is done, so ticks cannot overlap.
   */
  private tick(): void {
    this.cancelTick = null;
    this.discovery = pruneDiscovery(this.discovery, this.deps.now());
    this.recompute();
    this.scheduleTick();
  }

  private scheduleTick(): void {
    // Any pending timer is cancelled first, which keeps at most one tick chain running.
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
    // The dismissal is stored under the keys of the devices in the banner, with the current time
    // for the cooldown. The recompute below then takes the banner out of the published state.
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
}
