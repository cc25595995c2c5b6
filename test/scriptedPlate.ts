// A thin scripted plate behind a PlateWire: it answers PING and INFO, opens an owned session
// with a known owner key through the real crypto, and hands every later command and data
// record to the test, which decides the replies. No delays: replies go out on the microtask
// queue, so fake timers only matter for the link's own time limits.
import {
  ascii,
  asciiDecode,
  deriveSessionKeys,
  fromHex,
  randomBytes,
  sessionClientProof,
  sessionPlateProof,
  sessionStreams,
  toHex,
  bytesEqual,
  type SessionStreams,
} from '@/devices/plate';
import type { PlateTarget, PlateWire, PlateWireConnection, PlateWireEvents, PlateWireOptions } from '@/devices/plateLink/types';

export const SCRIPTED_OWNER_KEY = '5a'.repeat(32);
export const SCRIPTED_PRE_INFO = 'INFO yp3 fw=3 owned=1 pairable=0 locked=0';

export type Reply = string | string[] | null | void;

export class ScriptedPlate implements PlateWire {
  events: PlateWireEvents | null = null;
  /** Every command line as the plate read it (sealed ones opened). */
  readonly commands: string[] = [];
  /** Every data record as the plate opened it. */
  readonly records: Uint8Array[] = [];
  readonly dataSizes: number[] = [];
  mtuValue: number = 185;
  opens = 0;
  closed = 0;
  openFailure: Error | null = null;
  /** Answers of the pre-session phase; return null to stay silent. */
  plain: (line: string) => Reply = (line) => {
    if (line === 'PING') return 'PONG';
    if (line === 'INFO') return SCRIPTED_PRE_INFO;
    return null;
  };
  /** Answers inside the session. */
  sealed: (line: string) => Reply = (line) => (line === 'INFO' ? 'INFO 750_T7 800x480 fw=3 hw=c4dee2808f31 owner=1' : null);
  /** Answers to data records (the record's chunk number and payload). */
  onData: (seq: number, payload: Uint8Array) => Reply = () => null;
  private streams: SessionStreams | null = null;
  private hello: { np: Uint8Array; nc: Uint8Array } | null = null;
  ownerKey = SCRIPTED_OWNER_KEY;

  open(target: PlateTarget, _options: PlateWireOptions, events: PlateWireEvents): Promise<PlateWireConnection> {
    this.opens += 1;
    if (this.openFailure) return Promise.reject(this.openFailure);
    this.events = events;
    this.streams = null;
    const connection: PlateWireConnection = {
      peripheralId: target.peripheralId,
      name: 'Plate One',
      writeCmd: async (bytes) => this.onCmd(bytes),
      writeData: async (bytes) => this.onDataRecord(bytes),
      mtu: () => this.mtuValue,
      close: async () => {
        this.closed += 1;
      },
    };
    return Promise.resolve(connection);
  }

  /** Plain bytes to the app, as one notification. */
  notify(text: string): void {
    this.events?.onStatus(ascii(text));
  }

  /** One sealed line to the app. */
  notifySealed(line: string): void {
    if (!this.streams) throw new Error('no session');
    this.events?.onStatus(this.streams.status.seal(ascii(`${line}\n`)));
  }

  private send(reply: Reply, sealed: boolean): void {
    if (reply == null) return;
    const lines = Array.isArray(reply) ? reply : [reply];
    queueMicrotask(() => {
      for (const line of lines) {
        if (sealed && this.streams) this.notifySealed(line);
        else this.notify(`${line}\n`);
      }
    });
  }

  private onCmd(bytes: Uint8Array): void {
    if (this.streams) {
      const opened = this.streams.cmd.open(bytes);
      if (!opened) throw new Error('scripted plate: command record failed to open');
      const line = asciiDecode(opened).trim();
      this.commands.push(line);
      this.send(this.sealed(line), true);
      return;
    }
    const line = asciiDecode(bytes).trim();
    this.commands.push(line);
    const hello = /^SESSION HELLO ([0-9a-f]{32})$/.exec(line);
    if (hello) {
      const np = randomBytes(16);
      this.hello = { np, nc: fromHex(hello[1]) as Uint8Array };
      this.send(`SESSION NONCE ${toHex(np)}`, false);
      return;
    }
    const prove = /^SESSION PROVE ([0-9a-f]{64})$/.exec(line);
    if (prove && this.hello) {
      const keys = deriveSessionKeys(fromHex(this.ownerKey) as Uint8Array, this.hello.np, this.hello.nc);
      if (!bytesEqual(fromHex(prove[1]) as Uint8Array, sessionClientProof(keys.kConf, this.hello.np, this.hello.nc))) {
        this.send('ERR auth', false);
        return;
      }
      const proof = sessionPlateProof(keys.kConf, this.hello.np, this.hello.nc);
      this.notifyLater(`SESSION OK ${toHex(proof)}\n`, keys);
      return;
    }
    this.send(this.plain(line), false);
  }

  private notifyLater(text: string, keys: ReturnType<typeof deriveSessionKeys>): void {
    queueMicrotask(() => {
      this.streams = sessionStreams(keys);
      this.notify(text);
    });
  }

  private onDataRecord(bytes: Uint8Array): void {
    this.dataSizes.push(bytes.length);
    if (!this.streams) return;
    const opened = this.streams.data.open(bytes);
    if (!opened) throw new Error('scripted plate: data record failed to open');
    this.records.push(opened);
    this.send(this.onData(opened[0] | (opened[1] << 8), opened.subarray(2)), true);
  }
}
