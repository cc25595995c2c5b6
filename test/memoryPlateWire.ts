// An in-memory PlateWire to a virtual plate, with the delays of a radio link: the open takes
// its time, notifications reach the app one after another, and command and data writes share
// one queue to the plate. Timers go through platform/clock, so fake timers drive it; with every
// delay at 0 it hands bytes over on the microtask queue (the benchmark's setting).
// The preset's performance.now steps in whole milliseconds; the plate's share of a benchmark needs a real clock.
import { performance } from 'node:perf_hooks';
import { randomBytes } from '@/devices/plate';
import type { PlateTarget, PlateWire, PlateWireConnection, PlateWireEvents, PlateWireOptions } from '@/devices/plateLink/types';
import { VirtualPlate, mockPlateIdentity, type VirtualPlateDeps, type VirtualPlateEnd } from '@/mock/virtualPlate';
import { clock } from '@/platform/clock';

export interface MemoryWireDelays {
  openMs: number;
  deliverMs: number;
  cmdMs: number;
  dataMs: number;
}

/** The simulated wire's pacing. */
export const RADIO_DELAYS: MemoryWireDelays = { openMs: 350, deliverMs: 18, cmdMs: 15, dataMs: 4 };
export const NO_DELAYS: MemoryWireDelays = { openMs: 0, deliverMs: 0, cmdMs: 0, dataMs: 0 };

export interface WireWrite {
  kind: 'cmd' | 'data';
  bytes: Uint8Array;
}

function later(ms: number, fn: () => void): void {
  if (ms <= 0) queueMicrotask(fn);
  else clock.setTimeout(fn, ms);
}

/** A FIFO that hands items on one by one, each after its delay; stopping fails what is left. */
function pacedQueue<T>(delayOf: (item: T) => number, handOver: (item: T) => void) {
  const items: { item: T; done: () => void; fail: (e: Error) => void }[] = [];
  let running = false;
  let stopped = false;
  const pump = () => {
    const next = items[0];
    if (!next || stopped) {
      running = false;
      return;
    }
    running = true;
    later(delayOf(next.item), () => {
      if (stopped) return;
      items.shift();
      handOver(next.item);
      next.done();
      pump();
    });
  };
  return {
    push(item: T): Promise<void> {
      if (stopped) return Promise.reject(new Error('not_connected'));
      return new Promise<void>((resolve, reject) => {
        items.push({ item, done: resolve, fail: reject });
        if (!running) pump();
      });
    },
    stop() {
      stopped = true;
      for (const pending of items.splice(0)) pending.fail(new Error('disconnected'));
    },
  };
}

export interface MemoryPlateWire extends PlateWire {
  readonly writes: WireWrite[];
  opens: number;
  /** The open connection's live controls, or null. */
  live: { drop(): void; connection: PlateWireConnection } | null;
  /** Makes the next writes of that kind fail with this reason. */
  failWrites: { cmd: string | null; data: string | null };
  /** Bytes delivered to the app, to split notifications or inject raw ones. */
  inject(bytes: Uint8Array): void;
  /** A write this returns true for is accepted but never reaches the plate. */
  loseWrite: ((write: WireWrite) => boolean) | null;
  /** Milliseconds spent inside the plate's own handlers (the benchmark subtracts them). */
  plateMs: number;
  /** Splits every later notification of the plate into pieces of this many bytes (plain phase). */
  splitNotificationsAt: number | null;
}

export function memoryPlateWire(
  plate: VirtualPlate,
  options: { delays?: MemoryWireDelays; mtu?: number; name?: string } = {},
): MemoryPlateWire {
  const delays = options.delays ?? RADIO_DELAYS;
  const wire: MemoryPlateWire = {
    writes: [],
    opens: 0,
    live: null,
    failWrites: { cmd: null, data: null },
    splitNotificationsAt: null,
    loseWrite: null,
    plateMs: 0,
    inject: () => {},
    open(target: PlateTarget, _options: PlateWireOptions, events: PlateWireEvents): Promise<PlateWireConnection> {
      wire.opens += 1;
      return new Promise((resolve, reject) => {
        later(delays.openMs, () => {
          let end: VirtualPlateEnd;
          let closed = false;
          const toApp = pacedQueue<Uint8Array | 'drop'>(
            () => delays.deliverMs,
            (bytes) => {
              if (bytes === 'drop') lose();
              else if (!closed) events.onStatus(bytes);
            },
          );
          const emit = (bytes: Uint8Array) => {
            const split = wire.splitNotificationsAt;
            if (split && split > 0) {
              for (let i = 0; i < bytes.length; i += split) void toApp.push(bytes.slice(i, i + split)).catch(() => {});
            } else {
              void toApp.push(bytes.slice()).catch(() => {});
            }
          };
          const lose = () => {
            if (closed) return;
            closed = true;
            toApp.stop();
            toPlate.stop();
            wire.live = null;
            events.onDisconnect();
          };
          try {
            // The plate ends the connection after what it sent has reached the app.
            end = plate.connect(emit, () => void toApp.push('drop').catch(() => {}));
          } catch (error) {
            reject(new Error('no_plate_found'));
            return;
          }
          const toPlate = pacedQueue<WireWrite>(
            (w) => (w.kind === 'cmd' ? delays.cmdMs : delays.dataMs),
            (w) => {
              if (wire.loseWrite?.(w)) return;
              const t0 = performance.now();
              if (w.kind === 'cmd') end.writeCmd(w.bytes);
              else end.writeData(w.bytes);
              wire.plateMs += performance.now() - t0;
            },
          );
          const write = async (kind: 'cmd' | 'data', bytes: Uint8Array) => {
            if (closed) throw new Error('not_connected');
            const failure = wire.failWrites[kind];
            if (failure) throw new Error(failure);
            wire.writes.push({ kind, bytes: bytes.slice() });
            await toPlate.push({ kind, bytes: bytes.slice() });
          };
          const connection: PlateWireConnection = {
            peripheralId: target.peripheralId,
            name: options.name ?? 'Reziviviv',
            writeCmd: (bytes) => write('cmd', bytes),
            writeData: (bytes) => write('data', bytes),
            mtu: () => options.mtu ?? 247,
            close: async () => {
              if (closed) return;
              closed = true;
              toApp.stop();
              toPlate.stop();
              wire.live = null;
              end.close();
            },
          };
          wire.inject = (bytes) => void toApp.push(bytes).catch(() => {});
          wire.live = {
            connection,
            drop: () => {
              // the radio link is gone: the plate sees its connection end, the app its loss
              end.close();
              lose();
            },
          };
          resolve(connection);
        });
      });
    },
  };
  return wire;
}

export const TEST_PLATE_HARDWARE_ID = 'C4DEE2808F31';

/** A virtual plate on the platform clock, its owner record kept in `world`. */
export function clockedVirtualPlate(over: Partial<VirtualPlateDeps> = {}) {
  const world = { ownerHex: null as string | null, firmware: 3, recoveryUntil: 0, codes: [] as (string | null)[] };
  const deps: VirtualPlateDeps = {
    hardwareId: TEST_PLATE_HARDWARE_ID,
    clock: () => clock.now(),
    random: randomBytes,
    schedule: (fn, ms) => {
      clock.setTimeout(fn, ms);
    },
    getOwnerKeyHex: () => world.ownerHex,
    setOwnerKeyHex: (hex) => {
      world.ownerHex = hex;
    },
    isRecoveryOpen: () => clock.now() < world.recoveryUntil,
    closeRecovery: () => {
      world.recoveryUntil = 0;
    },
    firmwareVersion: () => world.firmware,
    setFirmwareVersion: (v) => {
      world.firmware = v;
    },
    identity: mockPlateIdentity(TEST_PLATE_HARDWARE_ID),
    onCodeChanged: (code) => world.codes.push(code),
    ...over,
  };
  return { plate: new VirtualPlate(deps), world, deps };
}
