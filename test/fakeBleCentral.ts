// A scripted BLE central for Node tests: peripherals whose reads, writes and notifications a
// test controls, raising react-native-ble-plx's own error objects and texts.
import type {
  BleAdapterState,
  BleCentral,
  BleConnectOptions,
  BleErrorInfo,
  BlePeripheral,
  BleScanResult,
  BleSubscription,
} from '@/platform/ble';
import { encode, decode } from '@/devices/codecs/base64';

/**
 * The package is loaded with `require`, so its shape is declared by hand here. `BleErrorCode` maps
 * a code name to its number, and `BleErrorCodeMessage` maps that number to a text.
 */
type BleErrorModule = {
  BleError: new (native: Record<string, unknown>, messages: Record<number, string>) => BleErrorInfo;
  BleErrorCode: Record<string, number>;
  BleErrorCodeMessage: Record<number, string>;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ble: BleErrorModule = require('react-native-ble-plx/src/BleError');

/** The library's error for a code name, e.g. bleError('DeviceDisconnected', {deviceID: 'X'}). */
export function bleError(code: string, fields: Record<string, unknown> = {}): BleErrorInfo {
  // The caller's fields are spread last, so they replace the null defaults and could even replace
  // the `errorCode` looked up from the name.
  return new ble.BleError(
    { errorCode: ble.BleErrorCode[code], attErrorCode: null, iosErrorCode: null, androidErrorCode: null, reason: null, ...fields },
    ble.BleErrorCodeMessage,
  );
}

/**
 * Bytes reach the app as base64, null is a read that yields no value, and an error makes the read
 * reject.
 */
type ReadAnswer = Uint8Array | null | BleErrorInfo | Error;
type Listener = (error: BleErrorInfo | null, value: string | null) => void;

export interface WriteRecord {
  char: string;
  bytes: Uint8Array;
  withResponse: boolean;
}

/**
 * Reads and writes are recorded before their outcome is decided, so a test can also find the
 * attempts that failed or are still waiting.
 */
export class ScriptedPeripheral implements BlePeripheral {
  readonly writes: WriteRecord[] = [];
  readonly reads: string[] = [];
  /**
   * Set by `cancel` and cleared again when `FakeCentral` hands this peripheral out for a new
   * connection, so it describes the latest connection and not the whole history.
   */
  cancelled = false;
  mtuValue: number | null = 247;
  name: string | null = null;
  localName: string | null = null;
  /** What a requestMtu answers; an Error makes it fail. */
  mtuAnswer: number | Error | null = null;
  discoverError: Error | null = null;
  /** Answer per characteristic UUID; a function is asked at each read. */
  readonly values = new Map<string, ReadAnswer | (() => ReadAnswer | Promise<ReadAnswer>)>();
  /** Decides the outcome of a write; returning nothing means it succeeds at once. */
  onWrite: (w: WriteRecord) => void | Promise<void> = () => {};
  /**
   * Listeners sit in a Set per characteristic, so registering the same function twice still gives
   * one call per notification, and one `remove` ends both registrations.
   */
  private readonly monitors = new Map<string, Set<Listener>>();
  private readonly disconnectListeners = new Set<(error: BleErrorInfo | null) => void>();

  constructor(readonly id: string) {}

  mtu() {
    return this.mtuValue;
  }

  async discoverAll() {
    if (this.discoverError) throw this.discoverError;
  }

  async requestHighPriority() {}

  async requestMtu(mtu: number) {
    if (this.mtuAnswer instanceof Error) throw this.mtuAnswer;
    if (this.mtuAnswer !== null) this.mtuValue = this.mtuAnswer;
    // The result is the smaller of the requested and the held value, but only `mtuAnswer` changes
    // what `mtu()` reports. With `mtuValue` 247, asking for 517 returns 247, and asking for 100
    // returns 100 while `mtu()` stays 247. With `mtuAnswer` 185, asking for 517 returns 185 and
    // `mtu()` becomes 185.
    return Math.min(mtu, this.mtuValue ?? mtu);
  }

  onDisconnected(listener: (error: BleErrorInfo | null) => void): BleSubscription {
    this.disconnectListeners.add(listener);
    return { remove: () => this.disconnectListeners.delete(listener) };
  }

  async read(_service: string, char: string): Promise<string | null> {
    this.reads.push(char);
    const entry = this.values.get(char);
    // A function entry is awaited, so a test can hold a read open with a promise it resolves
    // later. A characteristic without an entry gives undefined, which ends as null below.
    const answer = typeof entry === 'function' ? await entry() : entry;
    if (answer instanceof Error) throw answer;
    return answer == null ? null : encode(answer);
  }

  async write(_service: string, char: string, valueB64: string, withResponse: boolean): Promise<void> {
    const record = { char, bytes: decode(valueB64), withResponse };
    // Recorded before `onWrite` runs, so the handler already finds this write in `writes`, and a
    // write it rejects stays in the list.
    this.writes.push(record);
    await this.onWrite(record);
  }

  monitor(_service: string, char: string, listener: Listener): BleSubscription {
    if (!this.monitors.has(char)) this.monitors.set(char, new Set());
    this.monitors.get(char)!.add(listener);
    return { remove: () => this.monitors.get(char)?.delete(listener) };
  }

  async cancel() {
    this.cancelled = true;
  }

  // ---- test controls ----

  notify(char: string, bytes: Uint8Array): void {
    // Iterates over a copy, because a listener may remove itself or add another while it is being
    // called. A listener added during the call first hears the next notification.
    for (const l of [...(this.monitors.get(char) ?? [])]) l(null, encode(bytes));
  }

  notifyError(char: string, error: BleErrorInfo): void {
    for (const l of [...(this.monitors.get(char) ?? [])]) l(error, null);
  }

  monitorCount(char: string): number {
    return this.monitors.get(char)?.size ?? 0;
  }

  /** The link drops without the app asking. */
  drop(error: BleErrorInfo | null = bleError('DeviceDisconnected', { deviceID: this.id })): void {
    // The listeners stay registered and `cancelled` is left alone, so a second `drop` reports to
    // them again.
    for (const l of [...this.disconnectListeners]) l(error);
  }

  writesTo(char: string): Uint8Array[] {
    return this.writes.filter((w) => w.char === char).map((w) => w.bytes);
  }
}

type ConnectPlan = 'ok' | 'hang' | Error;

/**
 * A test adds peripherals, picks a plan per id for how connecting goes, and reads back the
 * recorded calls. An id without a plan connects at once, provided its peripheral was added.
 */
export class FakeCentral implements BleCentral {
  adapter: BleAdapterState = 'PoweredOn';
  readonly peripherals = new Map<string, ScriptedPeripheral>();
  readonly connects: Array<{ id: string; options: BleConnectOptions }> = [];
  readonly cancelled: string[] = [];
  readonly systemConnected = new Set<string>();
  plans = new Map<string, ConnectPlan>();
  /**
   * Holds one waiting connect per id, settled by `finishConnect` or `cancelConnection`.
   */
  private pending = new Map<string, { resolve: (p: BlePeripheral) => void; reject: (e: Error) => void }>();
  private stateListeners = new Set<(s: BleAdapterState) => void>();
  destroyed = false;
  /** Some stacks let a cancelled pending connect complete anyway. */
  cancelIgnoresPending = false;

  add(id: string): ScriptedPeripheral {
    const p = new ScriptedPeripheral(id);
    this.peripherals.set(id, p);
    return p;
  }

  setAdapter(state: BleAdapterState): void {
    this.adapter = state;
    for (const l of [...this.stateListeners]) l(state);
  }

  async state() {
    return this.adapter;
  }

  onStateChange(listener: (s: BleAdapterState) => void): BleSubscription {
    this.stateListeners.add(listener);
    // The current state is delivered before the subscription is returned, so a listener cannot
    // rely on having its subscription during this first call.
    listener(this.adapter);
    return { remove: () => this.stateListeners.delete(listener) };
  }

  /** Every scan started, with its listener, so a test can deliver reports. */
  readonly scans: Array<{
    uuids: string[] | null;
    options: { allowDuplicates: boolean; scanMode?: number };
    listener: (error: BleErrorInfo | null, result: BleScanResult | null) => void;
  }> = [];
  scanStops = 0;

  async startScan(
    uuids: string[] | null,
    options: { allowDuplicates: boolean; scanMode?: number },
    listener: (error: BleErrorInfo | null, result: BleScanResult | null) => void,
  ) {
    this.scans.push({ uuids, options, listener });
  }

  async stopScan() {
    // Only counts. The entries in `scans` remain, so a test can still call their listeners to
    // imitate a report that arrives late.
    this.scanStops += 1;
  }

  connect(id: string, options: BleConnectOptions): Promise<BlePeripheral> {
    this.connects.push({ id, options });
    const plan = this.plans.get(id) ?? 'ok';
    // The order of the checks matters: an Error plan wins even for an unknown id, and an unknown
    // id fails even when its plan is 'hang', so a waiting connect starts out with a peripheral
    // behind it.
    if (plan instanceof Error) return Promise.reject(plan);
    const peripheral = this.peripherals.get(id);
    if (!peripheral) return Promise.reject(bleError('DeviceConnectionFailed', { deviceID: id }));
    if (plan === 'hang') {
      return new Promise((resolve, reject) => this.pending.set(id, { resolve, reject }));
    }
    peripheral.cancelled = false;
    return Promise.resolve(peripheral);
  }

  /** Completes a connect that was left hanging. */
  finishConnect(id: string): void {
    const p = this.pending.get(id);
    // Removed before it is resolved, so a later `cancelConnection` finds nothing left to reject.
    // The peripheral must have been added, while a missing pending entry is tolerated.
    this.pending.delete(id);
    const peripheral = this.peripherals.get(id)!;
    peripheral.cancelled = false;
    p?.resolve(peripheral);
  }

  async isConnected(id: string) {
    // The test fills `systemConnected` itself; a successful `connect` does not add to it.
    return this.systemConnected.has(id);
  }

  /** Held connections by service, as the system reports them. */
  connectedForService = new Map<string, Set<string>>();
  connectedQueryError: Error | null = null;

  async connectedPeripherals(serviceUuids: string[]): Promise<BlePeripheral[]> {
    if (this.connectedQueryError) throw this.connectedQueryError;
    const ids = new Set<string>();
    // The Set merges services: a peripheral held under two of the requested UUIDs is returned
    // once. Ids without an added peripheral are dropped below.
    for (const uuid of serviceUuids) for (const id of this.connectedForService.get(uuid) ?? []) ids.add(id);
    return [...ids].map((id) => this.peripherals.get(id)).filter((p): p is ScriptedPeripheral => !!p);
  }

  async cancelConnection(id: string) {
    this.cancelled.push(id);
    this.systemConnected.delete(id);
    const p = this.pending.get(id);
    // With `cancelIgnoresPending` the entry stays in `pending`, so `finishConnect` can still
    // complete the connect after its cancellation.
    if (p && !this.cancelIgnoresPending) {
      this.pending.delete(id);
      p.reject(bleError('OperationCancelled'));
    }
  }

  destroy() {
    this.destroyed = true;
  }
}
