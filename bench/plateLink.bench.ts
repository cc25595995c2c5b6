// App-side cost of one full frame send to the virtual plate over the in-memory wire with every
// delay at zero: sealing, chunking and acknowledgement handling, with the plate's own work
// taken out. Real crypto on both ends.
import { randomBytes } from '@/devices/plate';
import { PLATE_FRAME_BYTES } from '@/devices/plateFrame';
import { PlateLinkCore } from '@/devices/plateLink/linkCore';
import { NO_DELAYS, clockedVirtualPlate, memoryPlateWire } from '@/test/memoryPlateWire';

jest.setTimeout(120_000);

function typicalFrame(): Uint8Array {
  const f = new Uint8Array(PLATE_FRAME_BYTES).fill(0xff);
  for (let y = 140; y < 330; y++) for (let x = 10; x < 90; x++) if ((x - 10) % 14 < 3) f[y * 100 + x] = 0;
  return f;
}

async function ownedLink(mtu: number) {
  const { plate, deps } = clockedVirtualPlate({ mtu, refreshMs: 0 });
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
  return { link, wire, deps };
}

async function measure(mtu: number, frame: Uint8Array, label: string, rounds = 20) {
  const { link, wire } = await ownedLink(mtu);
  for (let i = 0; i < 3; i++) await link.sendFrame(frame);
  const dataBefore = wire.writes.filter((w) => w.kind === 'data').length;
  wire.plateMs = 0;
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) await link.sendFrame(frame);
  const totalMs = performance.now() - t0;
  const records = (wire.writes.filter((w) => w.kind === 'data').length - dataBefore) / rounds;
  const appMs = (totalMs - wire.plateMs) / rounds;
  console.log(
    `[bench] plate link, MTU ${mtu}, ${label}: ${records} data records a frame; ` +
      `app side ${appMs.toFixed(2)} ms a frame (plate side ${(wire.plateMs / rounds).toFixed(2)} ms)`,
  );
}

it('one frame send at MTU 247 and 517', async () => {
  for (const mtu of [247, 517]) {
    await measure(mtu, randomBytes(PLATE_FRAME_BYTES), 'noise (plain 48,000 bytes)');
    await measure(mtu, typicalFrame(), 'typical design (XPB)');
  }
});
