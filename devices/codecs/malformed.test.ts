// Every decoder of device values takes any bytes without throwing.
import { decode } from './base64';
import { parseIdentity } from './coreIdentity';
import { parseCrankEvents, parseDtcPayload, parseFreezeFrame } from './coreReplies';
import { parsePlateAdvertisementV3, parseYorbAdvertisement } from './advertisements';
import { parseCoreOwnership, decodeCoreOwnerCommand } from './ownership';
import { parseOtaStatus, parseOtaVersion } from './otaStatus';
import { decodeFrame } from './telemetry';

/**
 * A new decoder of device bytes joins the checks below by being listed here.
 */
const DECODERS: Array<[string, (b: Uint8Array) => unknown]> = [
  ['decodeFrame', decodeFrame],
  ['parseDtcPayload', parseDtcPayload],
  ['parseFreezeFrame', parseFreezeFrame],
  ['parseCrankEvents', parseCrankEvents],
  ['parseOtaVersion', parseOtaVersion],
  ['parseOtaStatus', parseOtaStatus],
  ['parseCoreOwnership', parseCoreOwnership],
  ['decodeCoreOwnerCommand', decodeCoreOwnerCommand],
  ['parseIdentity', parseIdentity],
  ['parseYorbAdvertisement', parseYorbAdvertisement],
  ['parsePlateAdvertisementV3', parsePlateAdvertisementV3],
];

// A small deterministic generator, so a failure can be replayed.
function* inputs(): Generator<Uint8Array> {
  let x = 0x12345678;
  // A linear congruential step cut to 32 bits, of which bits 16 to 23 are returned. The fixed seed
  // gives the same bytes on each run.
  const next = () => ((x = (x * 1103515245 + 12345) >>> 0) >>> 16) & 0xff;
  // First bytes that decoders branch on, such as the crank and freeze tags and the update message
  // codes. A random first byte would seldom get past those checks.
  const leads = [0, 1, 2, 3, 4, 5, 6, 0x0c, 0x0f, 0x81, 0x84, 0x85, 0xff];
  for (let len = 0; len <= 64; len += 1) {
    for (const lead of leads) {
      const b = Uint8Array.from({ length: len }, next);
      if (len > 0) b[0] = lead;
      // The expression gives wire version 1 or 2. Byte 2 stays random, so the announced count is
      // often larger than the records present.
      if (len > 2 && lead === 0x0c) b[1] = 1 + (next() & 1); // valid crank wire, random count
      yield b;
      // the same bytes as a view into a larger buffer at an odd offset
      const big = new Uint8Array(len + 3);
      // Offset 3 is not a multiple of 2 or 4, so a decoder that laid a Uint16Array or Uint32Array
      // over the buffer at this offset would throw.
      big.set(b, 3);
      yield big.subarray(3);
    }
  }
  // Count and length fields read from this input hold their largest value.
  yield new Uint8Array(300).fill(0xff);
}

describe('malformed device values', () => {
  it.each(DECODERS)('%s never throws', (_name, fn) => {
    // 65 lengths, 13 lead bytes and 2 forms, plus the final block, make 1691 inputs per decoder.
    for (const b of inputs()) expect(() => fn(b)).not.toThrow();
    // The casts get past the parameter type, since at run time a value may be absent.
    expect(() => fn(null as unknown as Uint8Array)).not.toThrow();
    expect(() => fn(undefined as unknown as Uint8Array)).not.toThrow();
  });

  it('the base64 decoder takes any text', () => {
    for (const text of ['====', '=a=b=c=', '\u0000\uffff', 'A', 'AB=C', '😀Zm9v']) expect(() => decode(text)).not.toThrow();
    // The emoji is two UTF-16 units, both above 127. They are dropped, and "Zm9v" decodes to the
    // bytes of "foo".
    expect(decode('😀Zm9v')).toEqual(Uint8Array.from([0x66, 0x6f, 0x6f]));
  });
});
