// The BLE central: adapter state, scans, connections and characteristic access. Every
// characteristic value crosses this boundary as base64 text. The device build wraps
// react-native-ble-plx; the browser and Node have no radio (Node tests install a scripted one).

export type BleAdapterState = 'Unknown' | 'Resetting' | 'Unsupported' | 'Unauthorized' | 'PoweredOff' | 'PoweredOn';

/** Errors of the central carry the library's codes next to its message. */
export interface BleErrorInfo extends Error {
  errorCode?: number | null;
  attErrorCode?: number | null;
  iosErrorCode?: number | null;
  androidErrorCode?: number | null;
  reason?: string | null;
}

export interface BleSubscription {
  remove(): void;
}

export interface BleScanResult {
  id: string;
  name: string | null;
  rssi: number | null;
  serviceUuids: string[];
  /** Base64 of the manufacturer-specific field, company id first. */
  manufacturerData: string | null;
}

export interface BleConnectOptions {
  /** Let the system finish the connection once the peripheral is in range. */
  autoConnect: boolean;
  timeoutMs: number;
}

export interface BlePeripheral {
  readonly id: string;
  /** The peripheral's name and its advertised local name, where the central knows them. */
  readonly name?: string | null;
  readonly localName?: string | null;
  /** The negotiated MTU, when the central reports one. */
  mtu(): number | null;
  discoverAll(): Promise<void>;
  /** Missing where the central cannot request it. */
  requestHighPriority?(): Promise<void>;
  requestMtu?(mtu: number): Promise<number>;
  onDisconnected(listener: (error: BleErrorInfo | null) => void): BleSubscription;
  read(serviceUuid: string, characteristicUuid: string): Promise<string | null>;
  write(serviceUuid: string, characteristicUuid: string, valueB64: string, withResponse: boolean): Promise<void>;
  monitor(
    serviceUuid: string,
    characteristicUuid: string,
    listener: (error: BleErrorInfo | null, valueB64: string | null) => void,
  ): BleSubscription;
  cancel(): Promise<void>;
}

export interface BleCentral {
  state(): Promise<BleAdapterState>;
  /** Reports the current state at once, then every change. */
  onStateChange(listener: (state: BleAdapterState) => void): BleSubscription;
  startScan(
    serviceUuids: string[] | null,
    /** scanMode: Android scan mode (1 balanced, 2 low latency). */
    options: { allowDuplicates: boolean; scanMode?: number },
    listener: (error: BleErrorInfo | null, result: BleScanResult | null) => void,
  ): Promise<void>;
  stopScan(): Promise<void>;
  connect(peripheralId: string, options: BleConnectOptions): Promise<BlePeripheral>;
  isConnected(peripheralId: string): Promise<boolean>;
  /** Peripherals the system already holds connected that offer one of these services. */
  connectedPeripherals?(serviceUuids: string[]): Promise<BlePeripheral[]>;
  cancelConnection(peripheralId: string): Promise<void>;
  destroy(): void;
}

/** The process's one central, created on first use. */
export declare function getBleManager(): BleCentral;

/** The adapter state names, keyed by themselves. */
export declare function bleStateEnum(): Readonly<Record<BleAdapterState, BleAdapterState>>;

/** Asks for the runtime permissions scanning and connecting need; true only when all are granted. */
export declare function ensureBlePermissions(): Promise<boolean>;
