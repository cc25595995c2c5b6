// The browser's curve accessors: nothing answers before the library's chunk is in, then the
// library checks the published vectors.
import { fromHex } from '@/devices/plate';

/**
 * The message of this vector is empty, which is why sign and verify below are given an array of
 * length 0.
 */
const RFC8032_TEST1 = {
  secret: '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60',
  publicKey: 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
  signature:
    'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
};

describe('curve library in the browser build', () => {
  let curves: typeof import('./curves.web');
  beforeEach(() => {
    // The module keeps the library and the pending load in variables of its own. A fresh copy for
    // each test starts with both null; otherwise one test's load would make the next one find the
    // library ready.
    jest.isolateModules(() => {
      curves = require('./curves.web');
    });
  });

  it('refuses to answer before the chunk is in rather than give a wrong check', () => {
    expect(curves.curvesLoaded()).toBe(false);
    expect(() => curves.ed25519()).toThrow('curves_not_loaded');
    expect(() => curves.p256()).toThrow('curves_not_loaded');
  });

  it('answers once loaded: RFC 8032 test 1 and a P-256 point', async () => {
    const first = curves.loadCurves();
    // The second call comes while the first is still pending and must return the same promise, so
    // the library is loaded once.
    expect(curves.loadCurves()).toBe(first);
    await first;
    expect(curves.curvesLoaded()).toBe(true);
    const ed = curves.ed25519();
    const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
    expect(hex(ed.getPublicKey(fromHex(RFC8032_TEST1.secret) as Uint8Array))).toBe(RFC8032_TEST1.publicKey);
    expect(hex(ed.sign(new Uint8Array(0), fromHex(RFC8032_TEST1.secret) as Uint8Array))).toBe(RFC8032_TEST1.signature);
    expect(ed.verify(fromHex(RFC8032_TEST1.signature) as Uint8Array, new Uint8Array(0), fromHex(RFC8032_TEST1.publicKey) as Uint8Array)).toBe(true);
    // The compressed form leaves out y, so reading it back makes the library compute y again on
    // the curve.
    const base = curves.p256().Point.BASE;
    expect(curves.p256().Point.fromBytes(base.toBytes(true)).equals(base)).toBe(true);
  });
});
