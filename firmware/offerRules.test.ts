// The offer rules Core and plate manifests pass: app version floor and the staged rollout.
import { compareAppVersions, evaluateCoreOffer, evaluatePlateOffer, fnv1a32, rolloutBucket } from './offerRules';
import type { FirmwareManifest } from './types';

/**
 * Passes the plate rules as it stands, so a test changes only the field it is about. The overrides
 * are spread last, so `product: undefined` really takes the product away. Without a build name the
 * rollout seed starts with version 12.
 */
const manifest = (over: Partial<FirmwareManifest> = {}): FirmwareManifest => ({
  product: 'plate',
  version: 12,
  size: 1,
  sha256: 'ABCDEF0123456789'.padEnd(64, '0'),
  signature: '',
  url: '',
  ...over,
});

/** FNV-1a over bytes, written out independently for ASCII keys. */
function fnv1a(text: string): number {
  // BigInt keeps the product exact: a 32-bit hash times the 25-bit prime can pass 2^53, where
  // plain numbers round. The mask cuts each round back to 32 bits, and the result is the bucket,
  // not the hash.
  let h = 0x811c9dc5n;
  for (const byte of Buffer.from(text, 'latin1')) h = ((h ^ BigInt(byte)) * 0x01000193n) & 0xffffffffn;
  return Number(h % 100n);
}

describe('compareAppVersions', () => {
  // Groups compare as numbers and missing ones count as 0, so 1.10 is above 1.9 and 1.2 equals
  // 1.2.0. Null marks input that has no order: five groups, a letter, five digits in a group, or
  // no text.
  it.each<[unknown, unknown, -1 | 0 | 1 | null]>([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['2', '10', -1],
    [' 1.2 ', '1.2', 0],
    ['1.02', '1.2', 0],
    ['1.2.3.4.5', '1', null],
    ['1.a', '1', null],
    ['12345', '1', null],
    [null, '1.0', null],
  ])('%p vs %p gives %p', (a, b, expected) => {
    expect(compareAppVersions(a, b)).toBe(expected);
  });
});

describe('evaluatePlateOffer', () => {
  const id = 'plate:A4CF12808F31';

  it('refuses a manifest without product "plate"; an app without a version is too old for a floor', () => {
    expect(evaluatePlateOffer({ manifest: manifest({ product: undefined }), appVersion: '1.0', deviceId: id })).toEqual({ offer: false, reason: 'wrong-product' });
    // Comparing null with 1.0 gives null, and the floor refuses that just as it refuses -1.
    expect(evaluatePlateOffer({ manifest: manifest({ minAppVersion: '1.0' }), appVersion: null, deviceId: id })).toEqual({ offer: false, reason: 'app-too-old' });
    expect(evaluatePlateOffer({ manifest: manifest({ minAppVersion: '1.0' }), appVersion: '1.0.0', deviceId: id })).toEqual({ offer: true });
  });

  // 100 and above offers, 0 and below halts, both before a bucket is worked out, so 250 and -5
  // need no clamping.
  it.each<[number | undefined, boolean | string]>([
    [undefined, true],
    [100, true],
    [250, true],
    [0, 'rollout-halted'],
    [-5, 'rollout-halted'],
  ])('rollout %p', (rolloutPercent, expected) => {
    const decision = evaluatePlateOffer({ manifest: manifest({ rolloutPercent }), appVersion: '1.0', deviceId: id });
    expect(decision.offer ? true : decision.reason).toBe(expected);
  });

  it('at 50 % exactly the devices in buckets 0 to 49 get it; the seed is the version, ":" and 16 digest characters as written', () => {
    const m = manifest({ rolloutPercent: 50 });
    for (let i = 0; i < 40; i += 1) {
      const deviceId = `plate:DEVICE${i}`;
      const bucket = rolloutBucket(deviceId, '12:ABCDEF0123456789');
      expect(bucket).toBe(fnv1a(`12:ABCDEF0123456789|${deviceId}`));
      // The comparison is strict: at 50 % bucket 49 is offered the build and bucket 50 is not.
      expect(evaluatePlateOffer({ manifest: m, appVersion: '1.0', deviceId }).offer).toBe(bucket < 50);
    }
    // The digest's letter case is part of the seed, so the same digest rewritten in lower case
    // would deal the devices out anew.
    expect(rolloutBucket(id, ':abc')).not.toBe(rolloutBucket(id, ':ABC'));
  });
});

describe('a build name or version of another type', () => {
  // Turning this object into text throws: its toString is not a function and the inherited valueOf
  // returns the object itself. The rules must check the type before they build the seed.
  const hostile = { toString: '0x10' } as unknown as string;
  it.each<[string, Partial<FirmwareManifest>, number | undefined, boolean | string]>([
    ['a build name that is an object, in a staged rollout', { buildId: hostile }, 50, 'rollout-excluded'],
    ['a build name that is a list', { buildId: [1] as unknown as string }, 50, 'rollout-excluded'],
    ['a version that is an object and no build name', { version: { valueOf: 1 } as unknown as number }, 50, 'rollout-excluded'],
    ['a build name that is an object, rolled out to all', { buildId: hostile }, undefined, true],
  ])('%s: %p', (_n, over, percent, expected) => {
    const m = manifest({ ...over, rolloutPercent: percent });
    for (const evaluate of [evaluateCoreOffer, evaluatePlateOffer]) {
      // Each evaluator gets a product it accepts, so the result comes from the rollout rule they
      // share.
      const decision = evaluate({ manifest: { ...m, product: evaluate === evaluateCoreOffer ? 'core' : 'plate' }, appVersion: '1.0', deviceId: 'P1' });
      expect(decision.offer ? true : decision.reason).toBe(expected);
    }
  });
});

describe('the rollout hash', () => {
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('FNV-1a 32 of %j is the published value', (text, expected) => {
    expect(fnv1a32(text)).toBe(expected);
  });

  it('mixes a code unit above 0xFF whole, unlike FNV-1a over its UTF-8 bytes', () => {
    // One round for the whole unit 0x20AC; its UTF-8 form has three bytes and would take three
    // rounds.
    const unit = 0x20ac;
    expect(fnv1a32('\u20ac')).toBe(Number((((0x811c9dc5n ^ BigInt(unit)) * 0x01000193n) & 0xffffffffn)));
    expect(rolloutBucket('d', 's')).toBe(fnv1a32('s|d') % 100);
  });
});

describe('evaluateCoreOffer', () => {
  it.each<[string, unknown, boolean]>([
    ['no product', undefined, true],
    ['a null product', null, true],
    ['"core"', 'core', true],
    ['"plate"', 'plate', false],
    ['"Core"', 'Core', false],
  ])('%s', (_name, product, offered) => {
    const decision = evaluateCoreOffer({ manifest: manifest({ product: product as string }), appVersion: '1.0', deviceId: 'P1' });
    expect(decision).toEqual(offered ? { offer: true } : { offer: false, reason: 'wrong-product' });
  });

  it('goes on to the app and rollout rules', () => {
    const m = manifest({ product: undefined, minAppVersion: '2.0' });
    expect(evaluateCoreOffer({ manifest: m, appVersion: '1.9', deviceId: 'P1' })).toEqual({ offer: false, reason: 'app-too-old' });
    // An undefined floor counts as no floor, so the same app version now gets as far as the
    // rollout rule.
    expect(evaluateCoreOffer({ manifest: { ...m, minAppVersion: undefined, rolloutPercent: 0 }, appVersion: '1.9', deviceId: 'P1' })).toEqual({ offer: false, reason: 'rollout-halted' });
  });
});
