// The simulated radio neighbourhood: devices with power, range, owners and recovery windows,
// their advertisements, the Core owner protocol, and one virtual plate per plate record with its
// connections (`plateConnections`); populations in `worldScenarios`. Everything is synchronous;
// the world never sets a timer of its own.
import { callListeners } from '@/foundation/async';
import { encodeYorbAdvertisement } from '@/devices/codecs/advertisements';
import { DEVICE_DEFINITIONS, shortHardwareId } from '@/devices/codecs/definitions';
import { bytesToHex, constantTimeEqual } from '@/devices/codecs/hashing';
import {
  OWNER_NONCE_BYTES,
  ownerProof,
  secretFromHex,
  type CoreOwnershipStatus,
} from '@/devices/codecs/ownership';
import type { LinkedDevice } from '@/devices/registry/types';
import { clock as platformClock } from '@/platform/clock';
import { randomBytes } from '@/platform/random';
import { PlateConnections, type MockPlateConnection } from './plateConnections';
import { mockPlateIdentity, VirtualPlate } from './virtualPlate';
import { injectNearby, populateScenario } from './worldScenarios';
import {
  MOCK_DEVICE_DEFAULTS,
  MOCK_RECOVERY,
  type MockDevice,
  type MockDevicePatch,
  type RadioAdvertisement,
} from './worldTables';

export * from './worldTables';
export { MOCK_PLATE_CA_PUBLIC_KEY, mockPlateIdentity } from './virtualPlate';

type Listener<A extends unknown[]> = (...args: A) => void;

/**
 * Advertisements, plate codes and changes are all delivered through here, so a listener that
 * throws does not keep the others from being called.
 */
function callAll<A extends unknown[]>(listeners: Set<Listener<A>>, ...args: A): void {
  callListeners(listeners, ...args);
}

/** The platform's secure source; a plain fill only where the platform has none (simulation only). */
export function defaultRandom(n: number): Uint8Array {
  try {
    return randomBytes(n);
  } catch {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i += 1) out[i] = Math.floor(Math.random() * 256);
    return out;
  }
}

const defaultSchedule = (fn: () => void, ms: number): void => {
  platformClock.setTimeout(fn, ms);
};

/**
 * Text that is not a plain number counts as 0, so '3' gives 3 while '3.1.0' gives 0 and is treated
 * as older than protocol 3.
 */
const firmwareNumber = (text: string): number => {
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
};

export class MockWorld {
  /**
   * Records are replaced by new objects, not edited, so a record fetched before a write keeps its
   * old values. Fetch it again after a call that may write.
   */
  private readonly devices = new Map<string, MockDevice>();
  /**
   * The current nonce for each device id. A proof is checked against this value, which is replaced
   * at the same time.
   */
  private readonly nonces = new Map<string, Uint8Array>();
  private readonly plates = new Map<string, VirtualPlate>();
  /**
   * The callback leads into changed(), which itself asks the connections to drop unreachable
   * wires, so the two can re-enter each other.
   */
  private readonly connections = new PlateConnections(() => this.changed());
  private readonly advertListeners = new Set<Listener<[RadioAdvertisement]>>();
  private readonly changeListeners = new Set<Listener<[]>>();
  private readonly codeListeners = new Set<Listener<[string, string | null]>>();
  /**
   * Goes up with every changed() call, so a caller can compare two numbers instead of comparing
   * device lists. Scenarios do not reset it.
   */
  private version = 0;

  constructor(
    readonly clock: () => number = () => platformClock.now(),
    readonly random: (n: number) => Uint8Array = defaultRandom,
    readonly schedule: (fn: () => void, ms: number) => void = defaultSchedule,
  ) {}

  // ---- queries ----

  list(): MockDevice[] {
    // Copies are handed out, so a caller that edits a result does not alter the world.
    return [...this.devices.values()].map((d) => ({ ...d }));
  }

  get(peripheralId: string): MockDevice | null {
    const d = this.devices.get(peripheralId);
    return d ? { ...d } : null;
  }

  getVersion(): number {
    return this.version;
  }

  subscribe(listener: () => void): () => void {
    // A Set holds the same function once, so subscribing it twice still gives one call per change,
    // and either returned function removes it.
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  }

  isRecoveryOpen(id: string): boolean {
    const d = this.devices.get(id);
    // Computed from the clock on each call, with the end excluded. Nothing runs when the window
    // expires, so listeners are not told and must ask again.
    return d != null && this.clock() < d.recoveryUntil;
  }

  plateFirmware(id: string): VirtualPlate | null {
    // Unlike get(), this returns the live plate and not a copy. A reference kept across
    // removeDevice or applyScenario points to a plate the world no longer uses.
    return this.plates.get(id) ?? null;
  }

  plateCode(id: string): string | null {
    return this.plates.get(id)?.displayedCode() ?? null;
  }

  onPlateCode(listener: (peripheralId: string, code: string | null) => void): () => void {
    this.codeListeners.add(listener);
    return () => {
      this.codeListeners.delete(listener);
    };
  }

  onAdvertisement(listener: (advertisement: RadioAdvertisement) => void): () => void {
    this.advertListeners.add(listener);
    return () => {
      this.advertListeners.delete(listener);
    };
  }

  isReachable(id: string): boolean {
    const d = this.devices.get(id);
    return d != null && d.powered && d.inRange;
  }

  isPlateV3(record: MockDevice): boolean {
    // Decides which protocol a device speaks. A true result means its own advertisement and
    // pairing over a connection; otherwise the product advertisement and the owner protocol below
    // apply, even for a plate at version '2'.
    return record.type === 'plate' && !record.legacy && firmwareNumber(record.firmwareVersion) >= 3;
  }

  // ---- advertising ----

  advertisementFor(id: string): RadioAdvertisement | null {
    const d = this.devices.get(id);
    if (!d || !d.powered || !d.inRange) return null;
    const definition = DEVICE_DEFINITIONS[d.type];
    // Stays null for a legacy device, which still advertises its name and service but carries no
    // manufacturer data.
    let manufacturerData: Uint8Array | null = null;
    if (this.isPlateV3(d)) {
      manufacturerData = this.plates.get(id)?.advertisement() ?? null;
      if (!manufacturerData) return null;
    } else if (!d.legacy) {
      // An unowned device is pairable at any time, an owned one just during recovery: owned with
      // the window shut gives false, owned with it open gives true.
      const owned = d.ownerSecretHex != null;
      const recovery = this.isRecoveryOpen(id);
      manufacturerData = encodeYorbAdvertisement({
        typeCode: definition.typeCode,
        owned,
        recovery,
        pairable: !owned || recovery,
        macShort: shortHardwareId(d.type, d.hardwareId),
      });
    }
    return { peripheralId: d.peripheralId, name: d.name, rssi: d.rssi, serviceUuids: [definition.serviceUuid], manufacturerData };
  }

  broadcastOnce(): number {
    let sent = 0;
    // The ids are copied first because a listener may add or remove devices during the round. One
    // removed meanwhile yields no advertisement and is not counted.
    for (const id of [...this.devices.keys()]) {
      const adv = this.advertisementFor(id);
      if (adv) {
        this.emit(adv);
        sent += 1;
      }
    }
    return sent;
  }

  burst(id: string, n: number): number {
    const adv = this.advertisementFor(id);
    if (!adv) return 0;
    for (let i = 0; i < n; i += 1) this.emit(adv);
    return n;
  }

  emit(advertisement: RadioAdvertisement): void {
    callAll(this.advertListeners, advertisement);
  }

  // ---- plate connections ----

  openPlateConnection(id: string, emit: (bytes: Uint8Array) => void, onDrop: () => void): MockPlateConnection {
    const plate = this.plates.get(id);
    // One error covers an unknown id, a Core, a plate without power and a plate out of range.
    if (!this.devices.has(id) || !plate || !this.isReachable(id)) throw new Error('no_plate_found');
    return this.connections.open(id, plate, emit, onDrop);
  }

  dropUnreachableConnections(): void {
    this.connections.dropUnreachable((id) => this.isReachable(id));
  }

  // ---- device controls ----

  ensurePlate(id: string): void {
    const record = this.devices.get(id);
    // An existing plate is kept, so repeated upserts do not lose its state or its open connection.
    if (!record || record.type !== 'plate' || this.plates.has(id)) return;
    const hardwareId = record.hardwareId;
    const plate = new VirtualPlate({
      hardwareId,
      clock: this.clock,
      random: this.random,
      schedule: this.schedule,
      // The hooks look the record up by id on each call. Capturing the record here would freeze
      // it, since every write puts a new object in the map.
      getOwnerKeyHex: () => this.devices.get(id)?.ownerSecretHex ?? null,
      setOwnerKeyHex: (hex) => this.patch(id, { ownerSecretHex: hex }),
      isRecoveryOpen: () => this.isRecoveryOpen(id),
      closeRecovery: () => {
        // Writes only if a window was set, so closing one that is already zero does not announce a
        // change.
        if ((this.devices.get(id)?.recoveryUntil ?? 0) !== 0) this.patch(id, { recoveryUntil: 0 });
      },
      firmwareVersion: () => firmwareNumber(this.devices.get(id)?.firmwareVersion ?? ''),
      setFirmwareVersion: (n) => this.patch(id, { firmwareVersion: String(n) }),
      // Derived at the plate's first status or pairing answer, not when the world is seeded at
      // start-up: the key pair and certificate are curve work.
      get identity() {
        return mockPlateIdentity(hardwareId);
      },
      mtu: 247,
      onCodeChanged: (code) => {
        // Code listeners hear first, then the general change goes out.
        callAll(this.codeListeners, id, code);
        this.changed();
      },
    });
    this.plates.set(id, plate);
  }

  upsertDevice(patch: MockDevicePatch): void {
    const type = patch.type;
    const defaults: MockDevice = {
      peripheralId: patch.peripheralId,
      type,
      hardwareId: '',
      name: DEVICE_DEFINITIONS[type].displayName.replace(/\s+/g, ''),
      firmwareVersion: MOCK_DEVICE_DEFAULTS.firmwareVersion[type],
      powered: true,
      inRange: true,
      legacy: false,
      ownerSecretHex: null,
      recoveryUntil: 0,
      rssi: MOCK_DEVICE_DEFAULTS.rssi[type],
      failNextPair: null,
      bootStreak: 0,
      poweredAt: this.clock(),
    };
    // An undefined field means "leave as it is", while null is kept and clears the value. Without
    // the filter, an explicit undefined would overwrite the stored one.
    const defined = Object.fromEntries(Object.entries(patch).filter(([, v]) => v !== undefined));
    // Later spreads win: defaults, then the existing record, then the patch. Upserting a known
    // plate with version '2' changes its version but keeps its owner, power and streak.
    const record: MockDevice = { ...defaults, ...this.devices.get(patch.peripheralId), ...defined };
    this.devices.set(record.peripheralId, record);
    // Only a device without a nonce gets one, so an update does not void a nonce the app has
    // already read.
    if (!this.nonces.has(record.peripheralId)) this.rotateNonce(record.peripheralId);
    // Must follow the write to the map, because ensurePlate reads the record from there.
    if (record.type === 'plate') this.ensurePlate(record.peripheralId);
    this.changed();
  }

  removeDevice(id: string): void {
    if (!this.devices.has(id)) return;
    // The record goes first, so anything that runs while the connection ends already sees the
    // device as gone.
    this.devices.delete(id);
    this.connections.end(id);
    this.plates.delete(id);
    this.nonces.delete(id);
    this.changed();
  }

  setInRange(id: string, inRange: boolean): void {
    this.patch(id, { inRange });
  }

  setPowered(id: string, on: boolean): void {
    const d = this.devices.get(id);
    // Repeating the current state does nothing, so a second "on" cannot add to the boot streak.
    if (!d || d.powered === on) return;
    const now = this.clock();
    if (on) {
      let bootStreak = d.bootStreak + 1;
      let recoveryUntil = d.recoveryUntil;
      // The count restarts when the window opens, so the next window needs the full number of
      // quick boots again.
      if (bootStreak >= MOCK_RECOVERY.bootsToOpen) {
        recoveryUntil = now + MOCK_RECOVERY.windowMs;
        bootStreak = 0;
      }
      // An earlier recoveryUntil is carried over, so a reboot does not close an open window. The
      // write comes before reboot() because the plate's hooks read this record.
      this.devices.set(id, { ...d, powered: true, poweredAt: now, bootStreak, recoveryUntil });
      this.rotateNonce(id);
      this.plates.get(id)?.reboot();
    } else {
      // Whether a boot was short is known only when it ends, so the streak is judged here. Boots
      // of 2 s keep the count; one of 10 s sets it back to 0.
      const bootStreak = now - d.poweredAt >= MOCK_RECOVERY.shortBootMs ? 0 : d.bootStreak;
      this.devices.set(id, { ...d, powered: false, bootStreak });
    }
    this.changed();
  }

  powerCycleForRecovery(id: string): void {
    // Works from any state. After a long boot the first power-off clears the streak and the last
    // power-on opens the window; with a streak already running it opens sooner and stays open.
    for (let i = 0; i < MOCK_RECOVERY.bootsToOpen; i += 1) {
      this.setPowered(id, false);
      this.setPowered(id, true);
    }
  }

  openRecoveryWindow(id: string): void {
    // Opens the window without any boots and leaves the streak as it was.
    this.patch(id, { recoveryUntil: this.clock() + MOCK_RECOVERY.windowMs });
  }

  setFailNextPair(id: string, value: string | null): void {
    this.patch(id, { failNextPair: value });
  }

  takePairFailure(id: string): string | null {
    const d = this.devices.get(id);
    if (!d || d.failNextPair == null || d.failNextPair === '') return null;
    const value = d.failNextPair;
    // Cleared before the value is returned, so one armed failure hits one pairing attempt.
    this.devices.set(id, { ...d, failNextPair: null });
    this.changed();
    return value;
  }

  factoryRelease(id: string): void {
    const plate = this.plates.get(id);
    // The wire is cut before the plate forgets its owner. A Core has no virtual plate, so for it
    // the patch below does all the work. No proof is asked for, unlike release().
    if (plate) {
      this.connections.end(id);
      plate.factoryRelease();
    }
    this.patch(id, { ownerSecretHex: null, recoveryUntil: 0 });
  }

  patch(id: string, fields: Partial<MockDevice>): void {
    const d = this.devices.get(id);
    if (!d) return;
    const defined = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
    // The id is written last, so a patch carrying another peripheralId cannot make the record
    // disagree with its map key.
    this.devices.set(id, { ...d, ...defined, peripheralId: id });
    this.changed();
  }

  changed(): void {
    // The order matters: listeners that read the version or the connections must find the new
    // number and the unreachable wires already dropped. This is also why power and range changes
    // need no dropping code of their own.
    this.version += 1;
    this.dropUnreachableConnections();
    callAll(this.changeListeners);
  }

  // ---- Core owner protocol ----

  requireOwnershipFirmware(id: string): MockDevice {
    const d = this.devices.get(id);
    // Reachability is tested first, so a legacy Core without power reports 'unreachable' and not
    // 'unsupported'.
    if (!d || !d.powered || !d.inRange) throw new Error('unreachable');
    if (d.legacy || this.isPlateV3(d)) throw new Error('unsupported');
    return d;
  }

  rotateNonce(id: string): void {
    this.nonces.set(id, this.random(OWNER_NONCE_BYTES));
  }

  ownerStatus(id: string): CoreOwnershipStatus {
    // A plain read that does not rotate the nonce, so the app can fetch it here and use it in the
    // next proof. The slice keeps callers from editing the stored bytes.
    const d = this.requireOwnershipFirmware(id);
    return {
      owned: d.ownerSecretHex != null,
      recovery: this.isRecoveryOpen(id),
      nonce: (this.nonces.get(id) ?? new Uint8Array(OWNER_NONCE_BYTES)).slice(),
      lastResult: 'none',
    };
  }

  claim(id: string, secret: Uint8Array): 'ok' | 'denied' {
    const d = this.requireOwnershipFirmware(id);
    const windowOpen = this.isRecoveryOpen(id);
    // Rotated before the decision, so a denied claim spends the nonce too.
    this.rotateNonce(id);
    if (d.ownerSecretHex != null && !windowOpen) return 'denied';
    // The secret is stored as lower-case hex: 32 bytes of 0xab become 'ab' 32 times, 64
    // characters. Setting recoveryUntil to 0 makes the window serve one claim.
    this.devices.set(id, { ...d, ownerSecretHex: bytesToHex(secret).toLowerCase(), recoveryUntil: 0 });
    return 'ok';
  }

  authenticate(id: string, proof: Uint8Array): 'ok' | 'denied' {
    return this.verifyProof(id, proof, 'auth') ? 'ok' : 'denied';
  }

  release(id: string, proof: Uint8Array): 'ok' | 'denied' {
    if (!this.verifyProof(id, proof, 'release')) return 'denied';
    const d = this.devices.get(id);
    if (d) this.devices.set(id, { ...d, ownerSecretHex: null, recoveryUntil: 0 });
    return 'ok';
  }

  verifyProof(id: string, proof: Uint8Array, op: 'auth' | 'release'): boolean {
    const d = this.requireOwnershipFirmware(id);
    // Taken before the rotation, because the caller computed the proof from this value. Swapping
    // the two lines would make every proof fail.
    const nonce = this.nonces.get(id) ?? new Uint8Array(OWNER_NONCE_BYTES);
    this.rotateNonce(id);
    const secret = secretFromHex(d.ownerSecretHex);
    if (!secret || !proof) return false;
    // The operation name is part of the proof, so one made for 'auth' cannot release the device.
    const expected = ownerProof(secret, nonce, op);
    // Lengths are compared first, so the constant-time comparison gets inputs of equal size.
    return proof.length === expected.length && constantTimeEqual(proof, expected);
  }

  // ---- populations ----

  injectNearby(): void {
    // Calls the imported function of the same name, not this method, so there is no recursion.
    injectNearby(this);
  }

  applyScenario(id: string): { linked: LinkedDevice[] } {
    // Wires end while their plates still exist, so each app end gets its onDrop. Subscribers and
    // the version survive the switch.
    this.connections.endAll();
    this.plates.clear();
    this.devices.clear();
    // Without this, a device seeded again under the same id would keep its old nonce, since
    // upsertDevice draws one only when none is stored.
    this.nonces.clear();
    const linked = populateScenario(this, id);
    // Runs even when the id is unknown and nothing was added, so listeners learn that the world is
    // now empty.
    this.changed();
    return { linked };
  }
}
