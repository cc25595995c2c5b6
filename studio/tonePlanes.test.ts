/*
 * Checks the tone arithmetic from sRGB conversion through luma and tone curve to sharpening and
 * statistics. Expected values are worked out in doubles or read from the exported tables, so exact
 * comparisons go through Math.fround where the code stores float32. Sharpening is compared with a
 * slower direct blur written in the test. Random input comes from a seeded generator, which makes
 * each run see the same pixels.
 */
import { lumaFromRgba, toLinearPlane } from './luma';
import { DECODE_256, DECODE_4096, ENCODE_4096, linearToSrgb, srgbToLinear, tableIndex } from './srgb';
import { applyTone, toneCurve } from './toneCurve';
import { toneStats } from './toneStats';

/**
 * With these values toneCurve skips its exposure and gamma steps and contrast multiplies by 1.
 * Tests spread it and change only the settings they examine.
 */
const NEUTRAL = { exposure: 0, contrast: 0, brightness: 0, gamma: 1, sharpness: 0, invert: false };

/**
 * A small linear congruential generator. Math.imul keeps the low 32 bits and >>> 0 makes them
 * unsigned, so dividing by 2 ** 32 gives a number from 0 up to but not including 1.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
}

describe('sRGB transfer and tables', () => {
  it('matches the published points', () => {
    expect(srgbToLinear(0.5)).toBeCloseTo(0.214041, 6);
    expect(linearToSrgb(0.18)).toBeCloseTo(0.461356, 6);
    // Both thresholds belong to the straight segment, so the expected value here is a plain
    // division or product.
    expect(srgbToLinear(0.04045)).toBeCloseTo(0.04045 / 12.92, 12);
    expect(linearToSrgb(0.0031308)).toBeCloseTo(0.0031308 * 12.92, 12);
    expect(srgbToLinear(1)).toBeCloseTo(1, 12);
    // 0.0625 is exact in binary, so the loop lands on 1 itself and checks 17 points.
    for (let v = 0; v <= 1; v += 0.0625) expect(linearToSrgb(srgbToLinear(v))).toBeCloseTo(v, 12);
  });

  it('tables hold the functions in float32 and are indexed by rounding', () => {
    expect(DECODE_256[128]).toBe(Math.fround(srgbToLinear(128 / 255)));
    expect(DECODE_4096[2048]).toBe(Math.fround(srgbToLinear(2048 / 4095)));
    expect(ENCODE_4096[100]).toBe(Math.fround(linearToSrgb(100 / 4095)));
    // Half a step is where index 0 turns into 1: 0.5/4095 · 4095 + 0.5 is 1, and a hair less still
    // floors to 0. Inputs outside 0 to 1 take the end entries.
    expect([-1, 0, 0.5 / 4095 - 1e-9, 0.5 / 4095, 0.5, 1, 2].map((v) => tableIndex(v, 4096))).toEqual([0, 0, 0, 1, 2048, 4095, 4095]);
  });
});

describe('lumaFromRgba and toLinearPlane', () => {
  it('weighs colour in linear light, ignores alpha for colour and copies it', () => {
    // Four RGBA pixels: white with alpha 0, black, pure red with alpha 77, and mid grey. White
    // must stay white although it is fully transparent.
    const px = [255, 255, 255, 0, 0, 0, 0, 255, 255, 0, 0, 77, 128, 128, 128, 200];
    const { luma, alpha } = lumaFromRgba(Uint8Array.from(px), 2, 2);
    expect(luma[0]).toBe(ENCODE_4096[4095]);
    expect(luma[1]).toBe(0);
    // Red alone contributes its weight of 0.2126, looked up at the rounded index; the next line
    // allows for the table's step.
    expect(luma[2]).toBe(ENCODE_4096[Math.floor(0.2126 * DECODE_256[255] * 4095 + 0.5)]);
    expect(luma[2]).toBeCloseTo(linearToSrgb(0.2126), 3);
    expect(luma[3]).toBeCloseTo(128 / 255, 3);
    expect([...alpha]).toEqual([0, 255, 77, 200]);
    // A 2 × 2 image needs 16 bytes, so 15 is one short.
    expect(() => lumaFromRgba(new Uint8Array(15), 2, 2)).toThrow('studio_pixels_short');
  });

  it('decodes through decode-4096', () => {
    expect([...toLinearPlane([-0.1, 0, 0.5, 1, 3])]).toEqual([0, 0, DECODE_4096[2048], DECODE_4096[4095], DECODE_4096[4095]]);
  });
});

describe('toneCurve', () => {
  it('a neutral tone is the identity table', () => {
    const t = toneCurve(NEUTRAL);
    expect(t).toHaveLength(1024);
    for (let i = 0; i < 1024; i++) expect(t[i]).toBe(Math.fround(i / 1023));
    expect(toneCurve({ ...NEUTRAL, invert: true })[0]).toBe(1);
    expect(toneCurve({ ...NEUTRAL, invert: true })[1023]).toBe(0);
  });

  it('exposure +1 doubles linear light, clamped at white', () => {
    const t = toneCurve({ ...NEUTRAL, exposure: 1 }, 256);
    expect(t[64]).toBeCloseTo(linearToSrgb(2 * srgbToLinear(64 / 255)), 6);
    // 200/255 is about 0.578 in linear light; doubled it passes 1 and is clamped.
    expect(t[200]).toBe(1);
  });

  it('contrast −1 flattens to mid grey before gamma; gamma lifts the midtones', () => {
    // Contrast −1 makes the multiplier 0, so brightness has no effect and every input becomes 0.5.
    // Gamma 2 then takes the square root, about 0.707.
    const flat = toneCurve({ ...NEUTRAL, contrast: -1, brightness: 0.7, gamma: 2 });
    for (const i of [0, 300, 1023]) expect(flat[i]).toBeCloseTo(Math.pow(0.5, 0.5), 6);
    const c = toneCurve({ ...NEUTRAL, contrast: 0.5, brightness: 0.2 }, 11);
    expect(c[5]).toBeCloseTo(0.7, 6); // (0.5 + 0.1 − 0.5)·2 + 0.5
    // Input 0.1 gives (0.1 + 0.1 − 0.5)·2 + 0.5 = −0.1, which is clamped to 0.
    expect(c[1]).toBe(0);
    expect(toneCurve({ ...NEUTRAL, gamma: 0.01 }, 3)[1]).toBeCloseTo(Math.pow(0.5, 20), 9); // gamma floor 0.05
  });
});

describe('applyTone', () => {
  // Unequal sides, so mixing up width and height would show in the results.
  const w = 37;
  const h = 23;
  const r = rng(7);
  const plane = Float32Array.from({ length: w * h }, () => r());

  it('without sharpening only rounds to the 1024-step table; the input is kept', () => {
    const copy = plane.slice();
    const out = applyTone(plane, w, h, NEUTRAL);
    expect(plane).toEqual(copy);
    for (let i = 0; i < out.length; i++) expect(out[i]).toBe(Math.fround(Math.floor(plane[i] * 1023 + 0.5) / 1023));
  });

  it('a plane 2 pixels wide or high is never sharpened', () => {
    const tone = { ...NEUTRAL, sharpness: 2 };
    // Only the first 100 of the plane's 851 values are read here.
    expect(applyTone(plane, 2, 50, tone)).toEqual(applyTone(plane, 2, 50, NEUTRAL));
    expect(applyTone(plane, 50, 2, tone)).toEqual(applyTone(plane, 50, 2, NEUTRAL));
  });

  // applyTone blurs in two passes; this reference sums all nine neighbours at once, so the two
  // share only the tone table.
  it('sharpens against a direct 3 × 3 binomial blur with replicated edges', () => {
    const s = 0.8;
    const tone = { ...NEUTRAL, contrast: 0.2, sharpness: s };
    const lut = toneCurve(tone);
    const t = Array.from(plane, (v) => lut[Math.floor(v * 1023 + 0.5)]);
    // Clamping the coordinates repeats the edge pixels, as the passes do at the borders.
    const at = (x: number, y: number) => t[Math.min(h - 1, Math.max(0, y)) * w + Math.min(w - 1, Math.max(0, x))];
    const k = [1, 2, 1];
    const out = applyTone(plane, w, h, tone);
    let worst = 0;
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        let blur = 0;
        // The products of 1, 2, 1 with themselves add up to 16.
        for (let b = -1; b <= 1; b++) for (let a = -1; a <= 1; a++) blur += (k[a + 1] * k[b + 1] * at(x + a, y + b)) / 16;
        const v = at(x, y);
        const expected = Math.min(1, Math.max(0, v + s * (v - blur)));
        worst = Math.max(worst, Math.abs(out[y * w + x] - expected));
      }
    // Leaves room for the float32 intermediate planes, as the reference works in doubles.
    expect(worst).toBeLessThan(1e-6);
    // Guards against a vacuous pass: sharpening must visibly change some pixel.
    expect(out.some((v, i) => Math.abs(v - t[i]) > 0.01)).toBe(true);
  });
});

describe('toneStats', () => {
  it('empty input, or no counted alpha, gives the empty figures', () => {
    expect(toneStats(new Float32Array(0))).toEqual({ midtones: 0, mean: 1, low: 0, high: 1 });
    // Alpha 127 is just under the limit, so no pixel counts and the result equals that of empty
    // input.
    expect(toneStats(new Float32Array(4).fill(0.5), new Uint8Array(4).fill(127))).toEqual({ midtones: 0, mean: 1, low: 0, high: 1 });
  });

  it('a plane of 0.5 is all midtones at bin 128', () => {
    // 0.5 · 255 is 127.5, which rounds up to bin 128.
    expect(toneStats(new Float32Array(10).fill(0.5))).toEqual({ midtones: 1, mean: 0.5, low: 128 / 255, high: 128 / 255 });
  });

  it('midtones are strict, alpha ≥ 128 counts, percentiles run from the bottom', () => {
    expect(toneStats([0.18, 0.82, 0.5, 0.1]).midtones).toBe(0.25); // as doubles: float32 0.18 lies above 0.18
    const plane = Float32Array.from({ length: 100 }, (_, i) => i / 99);
    const s = toneStats(plane);
    expect(s.low).toBe(3 / 255); // the running count reaches 2 at 1/99, bin round(2.58)
    expect(s.high).toBe(250 / 255); // and 98 at 97/99, bin round(249.85)
    // Only the first 50 pixels count, so the mean is theirs, about 0.247, and not the 0.5 of the
    // whole ramp.
    const alpha = Uint8Array.from({ length: 100 }, (_, i) => (i < 50 ? 128 : 0));
    const half = toneStats(plane, alpha);
    expect(half.mean).toBeCloseTo(Array.from(plane.slice(0, 50)).reduce((a, b) => a + b, 0) / 50, 6);
  });
});
