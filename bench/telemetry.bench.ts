// Telemetry decoding and the per-frame listener fan-out through the Core transport. A phone
// sees 10 to 50 frames a second; these figures should be orders of magnitude above that.
import { encode } from '@/devices/codecs/base64';
import { BLE } from '@/devices/codecs/bleTables';
import { decodeFrame } from '@/devices/codecs/telemetry';
import { BleTransport } from '@/devices/transport/coreTransport';
import { FakeCentral } from '@/test/fakeBleCentral';
import { identityBytes } from '@/test/scriptedCore';

const FRAMES = 200_000;
const LISTENERS = 8;

/**
 * Builds one frame for each value of the sequence byte, 0 to 255; the other bytes are equal in all
 * of them. Only 18 of the 20 bytes are set, so the last two stay zero.
 */
function frames(): Uint8Array[] {
  return Array.from({ length: 256 }, (_, seq) => {
    const b = new Uint8Array(20);
    b.set([5, seq, 1, 2, 3, 4, 0x10, 0x27, 30, 190, 80, 95, 0x14, 0x37, 40, 0x09, 0xc4, 0x09]);
    return b;
  });
}

/**
 * The clock gives nanoseconds as a bigint, so the difference is taken before converting to a
 * number. For example, 200,000 frames in 400 ms give 500 per ms, reported as 500,000 frames/s.
 */
function perSecond(label: string, count: number, run: () => void): number {
  const start = process.hrtime.bigint();
  run();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  const rate = Math.round((count / ms) * 1000);
  console.log(`[bench] ${label}: ${rate.toLocaleString('en-US')} frames/s (${count} frames in ${ms.toFixed(1)} ms)`);
  return rate;
}

describe('telemetry', () => {
  it('decodes frames and fans them out to listeners', async () => {
    const input = frames();
    // Takes a value from every decoded or delivered frame, so the work measured has a result that
    // is used.
    let sink = 0;
    perSecond('decodeFrame', FRAMES, () => {
      for (let i = 0; i < FRAMES; i += 1) sink += decodeFrame(input[i & 255])!.rpm;
    });

    const central = new FakeCentral();
    const core = central.add('BENCH');
    core.values.set(BLE.CHAR_IDENTITY_UUID, identityBytes('0011223344556677', new Uint8Array(32)));
    const transport = new BleTransport({ manager: central });
    await transport.connect('BENCH');
    for (let l = 0; l < LISTENERS; l += 1) transport.onTelemetry((f) => (sink += f.seq));
    // Encoding is done ahead of the timed loop, so the rate covers only the receiving side.
    const encoded = input.map(encode);
    // Notify with base64 text as the central delivers it: base64 decode + frame decode + fan-out.
    const notify = (core as unknown as { monitors: Map<string, Set<(e: null, v: string) => void>> }).monitors.get(
      BLE.CHAR_TELEMETRY_UUID,
    )!;
    // Counts notifications, not listener calls: each of the 200,000 frames reaches all eight
    // listeners but adds one to the count. The mask i & 255 wraps the index round the 256 prepared
    // frames, so frame 256 is entry 0 again.
    const rate = perSecond(`notification → ${LISTENERS} listeners`, FRAMES, () => {
      for (let i = 0; i < FRAMES; i += 1) for (const l of notify) l(null, encoded[i & 255]);
    });
    await transport.disconnect();
    expect(sink).toBeGreaterThan(0);
    expect(rate).toBeGreaterThan(50);
  });
});
