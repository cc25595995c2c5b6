// App-side cost of one full frame send to the virtual plate over the in-memory wire with every
// delay at zero: sealing, chunking and acknowledgement handling, with the plate's own work
// taken out. Real crypto on both ends. Each figure is set beside the radio time of the same
// data records, so the ratio says what share of a real send the app adds.
import { performance } from 'node:perf_hooks';
import { randomBytes } from '@/devices/plate';
import { PLATE_FRAME_BYTES } from '@/devices/plateFrame';
import { PlateLinkCore } from '@/devices/plateLink/linkCore';
import { NO_DELAYS, clockedVirtualPlate, memoryPlateWire } from '@/test/memoryPlateWire';

jest.setTimeout(120_000);

// Air time at LE 2M (4 µs a byte): each write without response is an ATT value behind a 3-byte
// ATT and a 4-byte L2CAP header, cut into link-layer packets of up to 251 bytes (data length
// extension). A packet adds 11 bytes (preamble, access address, header, CRC) and is answered
// by an empty packet, with 150 µs between them.
const LL_PAYLOAD = 251;
const US_PER_BYTE = 4;
const IFS_US = 150;
const EMPTY_PACKET_US = 11 * US_PER_BYTE;

function airtimeMs(valueBytes: number): number {
  let left = valueBytes + 3 + 4;
  let us = 0;
  while (left > 0) {
    const n = Math.min(LL_PAYLOAD, left);
    us += (n + 11) * US_PER_BYTE + IFS_US + EMPTY_PACKET_US + IFS_US;
    left -= n;
  }
  return us / 1000;
}

function typicalFrame(): Uint8Array {
  const f = new Uint8Array(PLATE_FRAME_BYTES).fill(0xff);
  for (let y = 140; y < 330; y++) for (let x = 10; x < 90; x++) if ((x - 10) % 14 < 3) f[y * 100 + x] = 0;
  return f;
}

async function ownedLink(mtu: number) {
  const { plate } = clockedVirtualPlate({ mtu, refreshMs: 0 });
  const wire = memoryPlateWire(plate, { delays: NO_DELAYS, mtu });
  const link = new PlateLinkCore({ wire, random: randomBytes });
  const target = { peripheralId: 'BENCH', hardwareShort: null, ownerKey: null as string | null };
  await link.connect(target);
  await link.pairBegin();
  await link.pairTry(plate.displayedCode() as string);
  await link.pairConfirm();
  target.ownerKey = await link.pairCommit();
  await link.disconnect();
  await link.connect(target);
  if (link.getState().kind !== 'connected') throw new Error('bench link did not connect');
  return { link, wire };
}

async function measure(mtu: number, frame: Uint8Array, label: string, goal: string, rounds = 20) {
  const { link, wire } = await ownedLink(mtu);
  for (let i = 0; i < 3; i++) await link.sendFrame(frame);
  const before = wire.writes.length;
  wire.plateMs = 0;
  const t0 = performance.now();
  const cpu0 = process.cpuUsage();
  for (let i = 0; i < rounds; i++) await link.sendFrame(frame);
  const cpu = process.cpuUsage(cpu0);
  const totalMs = performance.now() - t0;
  
  const data = wire.writes.slice(before).filter((w) => w.kind === 'data');
  const radioMs = data.reduce((sum, w) => sum + airtimeMs(w.bytes.length), 0) / rounds;
  const appMs = (totalMs - wire.plateMs) / rounds;
  return (
    `MTU ${mtu}, ${label}: ${data.length / rounds} data records a frame; app side ${appMs.toFixed(2)} ms ` +
    `(plate side ${(wire.plateMs / rounds).toFixed(2)} ms); floor: radio time ${radioMs.toFixed(1)} ms at LE 2M; ` +
    `ratio ${((100 * appMs) / radioMs).toFixed(2)} %${goal}`
  );
}

it('one frame send at MTU 247 and 517', async () => {
  const lines: string[] = [];
  for (const mtu of [247, 517]) {
    const goal = mtu === 517 ? ' (goal below 2 %)' : '';
    lines.push(await measure(mtu, randomBytes(PLATE_FRAME_BYTES), 'plain 48,000-byte frame (noise)', goal));
    lines.push(await measure(mtu, typicalFrame(), 'typical design (XPB)', ''));
  }
  console.log(`[bench] plate link, one frame send\n${lines.join('\n')}`);
});
