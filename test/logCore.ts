// A Core link that holds only an offline log, for the drain's suites: sector images by region
// and seq, a log info built from them, and faults to script per chunk (refused, cut short,
// overlong, wrong echo). Every command it was sent is kept.
import type { CoreTransport, CoreTransportState } from '@/devices/transport/types';
import {
  OFFLINE,
  encodeAwayRecord,
  encodeLogInfo,
  encodeLogRead,
  encodeRideRecord,
  encodeSector,
  LOG_INFO_CMD,
  type AwayRecordInput,
  type OfflineLogInfo,
} from '@/health/offlineLogFormat';
import { FRAME_FLAG, encodeTelemetryFrameV5 } from '@/mock/telemetryFrameBytes';

/**
 * The first check in logTransact is for 'throw', which fails even for a sector that was never
 * stored. 'refuse' gives the same status 1 answer as a sector that isn't there. 'short' keeps the
 * first 100 bytes of the payload, 'long' adds 50 zero bytes, and 'echo' sends the right bytes
 * under seq + 1.
 */
export type ChunkFault = 'refuse' | 'short' | 'long' | 'echo' | 'throw';

export interface LogCoreOptions {
  bootCount?: number;
  uptimeMs?: number;
  protoVer?: number;
  rideSectorCount?: number;
  awaySectorCount?: number;
}

/** One ride frame a second from firstUptimeMs, engine running, coolant climbing to 200 °F. */
export function rideRecords(count: number, firstUptimeMs = 10_000, stepMs = 1000): Uint8Array[] {
  // seq wraps after 255 while uptimeMs keeps growing, so uptime is what orders a long ride. ectRaw
  // gains 1 every four frames and holds from i = 320 on (120 + 80 = 200). Speed alternates between
  // 50 frames at 30 and 50 frames at 0.
  return Array.from({ length: count }, (_, i) => {
    const uptimeMs = firstUptimeMs + i * stepMs;
    return encodeRideRecord(
      encodeTelemetryFrameV5({
        seq: i % 256,
        uptimeMs,
        rpm: 3000,
        tpsPct: 20,
        ectRaw: Math.min(200, 120 + Math.floor(i / 4)),
        iatRaw: 120,
        mapKpa: 90,
        battMv: 14000,
        spdMph: i % 100 < 50 ? 30 : 0,
        flags: FRAME_FLAG.ENGINE_RUNNING | FRAME_FLAG.SESSION_OPEN,
        fuelPwUs: 2000,
      }),
    );
  });
}

export function awayRecord(uptimeMs: number, phoneConnected: boolean, extra: Partial<AwayRecordInput> = {}): Uint8Array {
  // extra is spread last, so it can override the two arguments as well as the defaults.
  return encodeAwayRecord({ uptimeMs, type: 1, phoneConnected, rpm: 1200, ectRaw: 80, battdV: 125, ...extra });
}

const RIDE_PER_SECTOR = Math.floor((OFFLINE.SECTOR_SIZE - OFFLINE.HEADER_SIZE) / OFFLINE.RIDE_REC_SIZE);

export class LogCore implements Pick<CoreTransport, 'getState' | 'logTransact'> {
  state: CoreTransportState = { kind: 'connected', brainId: 'AA:BB' };
  readonly sectors = new Map<string, Uint8Array>();
  readonly commands: Uint8Array[] = [];
  readonly faults = new Map<string, ChunkFault>();
  ride = { head: 0 };
  away = { head: 0 };
  infoFails = false;
  /** Called before each reply; a test may hold the exchange open. */
  gate: (() => Promise<void>) | null = null;

  constructor(public options: LogCoreOptions = {}) {}

  getState(): CoreTransportState {
    return this.state;
  }

  /**
   * Built anew on each call, so it shows the heads as they stand. The sector counts are merely
   * reported: addRide and addAway drop no old sector when a head passes them.
   */
  info(): OfflineLogInfo {
    const o = this.options;
    return {
      protoVer: o.protoVer ?? 1,
      bootCount: o.bootCount ?? 20,
      uptimeMs: o.uptimeMs ?? 3_600_000,
      ride: { headSeq: this.ride.head, recSize: 24, sectorCount: o.rideSectorCount ?? 3773 },
      away: { headSeq: this.away.head, recSize: 16, sectorCount: o.awaySectorCount ?? 64 },
    };
  }

  /** Appends ride sectors of one boot (169 records each) and returns their seqs. */
  addRide(bootCount: number, records: Uint8Array[]): number[] {
    // 400 records on an empty log become slices of 169, 169 and 62, stored under seqs 1, 2 and 3.
    const slices: Uint8Array[][] = [];
    for (let i = 0; i < records.length; i += RIDE_PER_SECTOR) slices.push(records.slice(i, i + RIDE_PER_SECTOR));
    // An empty list still stores one sector, with a header and no records.
    if (slices.length === 0) slices.push([]);
    return slices.map((slice) => {
      this.ride.head += 1;
      this.put(OFFLINE.REGION_RIDE, this.ride.head, encodeSector(this.ride.head, bootCount, 24, slice));
      return this.ride.head;
    });
  }

  addAway(bootCount: number, records: Uint8Array[]): number {
    // The head moves before the sector is stored, so the first seq is 1 and head 0 means an empty
    // region. Unlike addRide, this puts all records into one sector.
    this.away.head += 1;
    this.put(OFFLINE.REGION_AWAY, this.away.head, encodeSector(this.away.head, bootCount, 16, records));
    return this.away.head;
  }

  /**
   * Replaces an image already stored under that seq and leaves the heads alone, so a test can
   * plant a damaged sector.
   */
  put(region: number, seq: number, image: Uint8Array): void {
    this.sectors.set(`${region}:${seq}`, image);
  }

  /**
   * The fault stays for repeated reads of the chunk until it is replaced or restart clears it.
   */
  fault(region: number, seq: number, chunk: number, kind: ChunkFault): void {
    this.faults.set(`${region}:${seq}:${chunk}`, kind);
  }

  /** The Core's log starts over: every sector gone, both heads back to 0. */
  restart(options: LogCoreOptions = {}): void {
    // The commands sent so far, the gate and infoFails survive a restart.
    this.sectors.clear();
    this.faults.clear();
    this.ride.head = 0;
    this.away.head = 0;
    this.options = { ...this.options, ...options };
  }

  reads(region?: number): { region: number; seq: number; chunk: number }[] {
    // A read command holds the region in byte 1, the seq in bytes 2 to 5 (little-endian) and the
    // chunk in byte 6.
    return this.commands
      .filter((c) => c[0] === 0x11 && (region === undefined || c[1] === region))
      .map((c) => ({ region: c[1], seq: new DataView(c.buffer, c.byteOffset).getUint32(2, true), chunk: c[6] }));
  }

  /** Sector seqs asked for (once per sector), in order. */
  sectorsRead(region: number): number[] {
    return this.reads(region)
      .filter((r) => r.chunk === 0)
      .map((r) => r.seq);
  }

  async logTransact(command: Uint8Array): Promise<Uint8Array> {
    // Copied before anything can fail, so refused and failed commands are kept too, and a caller
    // reusing its buffer can't change the record.
    this.commands.push(command.slice());
    // Faults and sectors are looked up after the gate, so a test can change them while the
    // exchange is held open.
    if (this.gate) await this.gate();
    if (command[0] === LOG_INFO_CMD) {
      if (this.infoFails) throw new Error('dtc_timeout');
      return encodeLogInfo(this.info());
    }
    const region = command[1];
    const seq = new DataView(command.buffer, command.byteOffset).getUint32(2, true);
    const chunk = command[6];
    const fault = this.faults.get(`${region}:${seq}:${chunk}`);
    if (fault === 'throw') throw new Error('dtc_timeout');
    const image = this.sectors.get(`${region}:${seq}`);
    if (!image || fault === 'refuse') return encodeLogRead({ status: 1, region, seq, chunk, chunkTotal: 11 });
    const start = chunk * OFFLINE.CHUNK;
    // The end is capped at the sector size, so the last chunk may be shorter than the others.
    let payload = image.slice(start, Math.min(start + OFFLINE.CHUNK, OFFLINE.SECTOR_SIZE));
    if (fault === 'short') payload = payload.slice(0, 100);
    if (fault === 'long') payload = Uint8Array.from([...payload, ...new Uint8Array(50)]);
    return encodeLogRead({ status: 0, region, seq: fault === 'echo' ? seq + 1 : seq, chunk, chunkTotal: 11, payload });
  }
}
