// The plate wire of a simulation build: connections into the simulated world's virtual plates
// with the delays of a radio link, so that the real plate link runs unchanged against them.
import { PlateLinkCore } from '@/devices/plateLink/linkCore';
import type {

  PlateTarget,
  PlateWire,
  PlateWireConnection,
  PlateWireEvents,
  PlateWireOptions,
} from '@/devices/plateLink/types';
import { deviceLog } from '@/foundation/deviceLog';
import { clock } from '@/platform/clock';
import { randomBytes } from '@/platform/random';
import { mockWorld } from './mockRadio';
import type { MockWorld } from './world';

const MOCK_WIRE_TIMING = {
  OPEN_MS: 350,
  STATUS_MS: 18,
  DROP_MS: 0,
  CMD_WRITE_MS: 15,
  DATA_WRITE_MS: 4,
} as const;

const MOCK_WIRE_MTU = 247;
const DEFAULT_PLATE_NAME = 'Reziviviv';

const wait = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));

/**
 * `open` runs for each connection, so this set keeps a world from getting a second log listener
 * and printing each code twice. Being weak, it does not keep a discarded world alive.
 */
const codeLogInstalled = new WeakSet<MockWorld>();

function installCodeLog(world: MockWorld): void {
  if (codeLogInstalled.has(world)) return;
  codeLogInstalled.add(world);
  world.onPlateCode((peripheralId, code) => {
    if (code != null) {
      deviceLog('MOCK_DEVICE', `Reziviviv ${peripheralId.slice(-4)} panel shows pairing code ${code}`);
    }
  });
}

/** One ordered lane: each job starts its delay when the one before it has run. */
function lane() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(ms: number, job: () => T): Promise<T> => {
    // The delay begins only when the previous job has finished, so two 15 ms jobs queued together
    // run at 15 and 30 ms.
    const run = tail.then(() => wait(ms)).then(job);
    // The tail forgets a failure, so later jobs still run; the caller of the failed job gets the
    // rejection through `run`.
    tail = run.catch(() => {});
    return run;
  };
}

export function createMockPlateWire(world: MockWorld = mockWorld): PlateWire {
  return {
    async open(target: PlateTarget, options: PlateWireOptions, events: PlateWireEvents): Promise<PlateWireConnection> {
      installCodeLog(world);
      // The delay comes before the checks, so an unreachable plate or a queued pairing failure
      // also takes at least 350 ms to report.
      await wait(MOCK_WIRE_TIMING.OPEN_MS);
      let id: string | null = world.isReachable(target.peripheralId) ? target.peripheralId : null;
      if (id == null && options.findPeripheral) {
        events.onPhase('scanning');
        id = (await options.findPeripheral(target)) ?? null;
        if (id != null) events.onPhase('connecting');
      }
      // This covers a search that found nothing as well as a found plate that has since become
      // unreachable.
      if (id == null || !world.isReachable(id)) throw new Error('no_plate_found');
      // Only a connection without an owner key uses up a queued pairing failure; an owner's
      // reconnect leaves it for the next pairing.
      if (target.ownerKey == null) {
        const failure = world.takePairFailure(id);
        if (failure != null) throw new Error(failure === 'declined' ? 'pairing_declined' : 'pairing_timeout');
      }

      // Replies and writes have separate lanes, so neither delays the other. Status messages and
      // the drop share one, so replies already queued arrive before the disconnect.
      const deliver = lane();
      const write = lane();
      // The promises of these deliveries are discarded, so an error thrown by a handler would
      // otherwise end as an unhandled rejection.
      const swallow = (fn: () => void) => () => {
        try {
          fn();
        } catch {
          // a failing delivery must not stop the ones after it
        }
      };
      const end = world.openPlateConnection(
        id,
        (bytes) => {
          void deliver(MOCK_WIRE_TIMING.STATUS_MS, swallow(() => events.onStatus(bytes)));
        },
        () => {
          deviceLog('MOCK_DEVICE', 'plate link dropped');
          void deliver(MOCK_WIRE_TIMING.DROP_MS, swallow(() => events.onDisconnect()));
        },
      );
      const peripheralId = id;
      return {
        peripheralId,
        name: world.get(peripheralId)?.name || DEFAULT_PLATE_NAME,
        // The bytes are handed over only after the delay, so the caller must leave the buffer
        // unchanged until the promise resolves.
        writeCmd: (bytes) => write(MOCK_WIRE_TIMING.CMD_WRITE_MS, () => end.writeCmd(bytes)),
        writeData: (bytes) => write(MOCK_WIRE_TIMING.DATA_WRITE_MS, () => end.writeData(bytes)),
        mtu: () => MOCK_WIRE_MTU,
        close: async () => {
          // Closing does not pass through the write lane, so a write that must arrive has to be
          // awaited first.
          end.close();
        },
      };
    },
  };
}

let sharedWire: PlateWire | null = null;

/** A new plate link over the one simulated wire of the process. */
export function createMockPlateLink(): PlateLinkCore {
  // The wire holds no connection state of its own, as each `open` makes its own lanes, so links
  // can share it.
  sharedWire ??= createMockPlateWire();
  return new PlateLinkCore({ wire: sharedWire, random: randomBytes });
}
