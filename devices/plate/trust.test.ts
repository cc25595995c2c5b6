/*
 * Pins down which CA keys end up in the plate trust and when uncertified plates are admitted. The
 * first group passes settings in directly; the second loads the module afresh under a mocked build
 * configuration, because there the answer depends on the kind of build. Keys are compared as hex,
 * in order.
 */
import { b64encode, toHex } from './bytes';
import { buildPlateTrust, parseCaKeyList } from './trust';

const k1 = new Uint8Array(32).fill(1);
const k2 = new Uint8Array(32).fill(2);

describe('trust list', () => {
  it('keeps each 32-byte key once, in the order found', () => {
    // Mixes padded entries, an empty one, a repeat of k1, a 31-byte key and text that is not
    // base64; only the first k1 and k2 survive.
    const text = ` ${b64encode(k1)} ,, ${b64encode(k2)},${b64encode(k1)},${b64encode(new Uint8Array(31))},not base64!`;
    expect(parseCaKeyList(text).map(toHex)).toEqual([toHex(k1), toHex(k2)]);
    expect(parseCaKeyList('')).toEqual([]);
    expect(parseCaKeyList(undefined)).toEqual([]);
  });

  it('rejects keys in lenient base64 forms', () => {
    // 32 bytes encode to 43 characters and one =, so dropping the padding leaves the key itself
    // intact.
    const unpadded = b64encode(k1).replace(/=+$/, '');
    expect(parseCaKeyList(unpadded)).toEqual([]);
  });

  it('joins compiled, configured and extra keys without duplicates', () => {
    const trust = buildPlateTrust({ compiled: [b64encode(k1)], envKeys: b64encode(k2), extra: [k1, new Uint8Array(16)] });
    expect(trust.caKeys.map(toHex)).toEqual([toHex(k1), toHex(k2)]);
    expect(buildPlateTrust({ compiled: [], extra: [k2] }).caKeys.map(toHex)).toEqual([toHex(k2)]);
  });

  // Only the exact string 1 switches the setting on; a trailing space is enough to leave it off.
  it.each([
    ['1', true],
    ['true', false],
    ['1 ', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('the allow-uncertified setting %j gives %s', (setting, allowed) => {
    expect(buildPlateTrust({ allowUncertified: setting }).allowUncertified).toBe(allowed);
  });
});

describe('the app trust and the build kind', () => {
  const g = globalThis as { __DEV__?: boolean };
  const savedDev = g.__DEV__;
  afterEach(() => {
    g.__DEV__ = savedDev;
    jest.resetModules();
  });

  function appTrustIn(build: { dev: boolean; mock: boolean; allow: boolean; keys?: string[] }) {
    // Set before the module is required, so that code run while it loads already sees this build
    // kind.
    g.__DEV__ = build.dev;
    let trust: ReturnType<typeof import('./trust').appPlateTrust> | undefined;
    jest.isolateModules(() => {
      jest.doMock('@/foundation/buildConfig', () => ({
        ...jest.requireActual('@/foundation/buildConfig'),
        MOCK_ENABLED: build.mock,
        PLATE_ALLOW_UNCERTIFIED: build.allow,
        PLATE_CA_PUBLIC_KEYS: build.keys ?? [],
      }));
      // Required here and not taken from the import above, which is bound to the real
      // configuration.
      trust = (require('./trust') as typeof import('./trust')).appPlateTrust();
    });
    return trust!;
  }

  // The flag counts only in a development or mock build; a build that is neither refuses even with
  // allow set.
  it.each([
    [{ dev: false, mock: false, allow: true }, false],
    [{ dev: false, mock: false, allow: false }, false],
    [{ dev: true, mock: false, allow: true }, true],
    [{ dev: false, mock: true, allow: true }, true],
    [{ dev: true, mock: true, allow: false }, false],
  ])('%j admits uncertified plates: %s', (build, allowed) => {
    expect(appTrustIn(build).allowUncertified).toBe(allowed);
  });

  it('takes the CA keys of the build configuration', () => {
    const trust = appTrustIn({ dev: false, mock: false, allow: false, keys: [b64encode(k2), b64encode(k1)] });
    expect(trust.caKeys.map(toHex)).toEqual([toHex(k2), toHex(k1)]);
  });
});
