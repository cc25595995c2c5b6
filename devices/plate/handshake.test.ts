// App (party A) and plate (party B) through pairing, identity and a later session, over lines.
import { ed25519 } from '@noble/curves/ed25519.js';
import {
  IdentCollector,
  advertisementTag,
  ascii,
  asciiDecode,
  b64encode,
  buildPlateTrust,
  bytesEqual,
  compressPoint,
  concatBytes,
  deriveOwnerKey,
  deriveSessionKeys,
  deriveW,
  fromHexLen,
  generatePairingCode,
  issueCertificate,
  pairACommand,
  pairAad,
  pairSignatureMessage,
  parsePairB,
  parseSessionOk,
  randomBytes,
  scalarFromRandom,
  sessionClientProof,
  sessionPlateProof,
  sessionStreams,
  spakeFinish,
  spakeShareA,
  spakeShareB,
  toHex,
  verifyPlateIdentity,
} from './index';

/**
 * These keys are random on each run, as are the code, nonces and scalars below. The test therefore
 * compares the two sides with each other and not with fixed results.
 */
const caSeed = randomBytes(32);
const caPublic = ed25519.getPublicKey(caSeed);
const deviceSeed = randomBytes(32);
const HW = 'C0FFEE123456';
const certificate = issueCertificate(
  { hardwareId: HW, serial: 'RZ-42', devicePublicKey: ed25519.getPublicKey(deviceSeed), issuedAt: 1_735_000_000 },
  concatBytes(caSeed, caPublic),
);

it('both roles agree on every derived key, and the plate proves its identity', () => {
  // Plate: a new code and pairing nonce.
  const code = generatePairingCode(randomBytes);
  // The plate's nonce goes into w, the additional data, the owner key and the first session keys,
  // so both sides must use the same one.
  const pn = randomBytes(16);

  // App: PAIR A.
  const wApp = deriveW(code, pn);
  // The app keeps x until PAIR B arrives: spakeFinish needs the same scalar that made the share.
  const x = scalarFromRandom(randomBytes);
  const nc = randomBytes(16);
  const pairA = pairACommand(compressPoint(spakeShareA(wApp, x)), nc);

  // Plate: PAIR B.
  const [, , shareHex, ncHex] = pairA.split(' ');
  const wPlate = deriveW(code, pn);
  const y = scalarFromRandom(randomBytes);
  // The plate already has the app's share, so it can finish at once and send cB together with its
  // own share.
  const plate = spakeFinish({ role: 'B', w: wPlate, scalar: y, peer: fromHexLen(shareHex, 33)!, aad: pairAad(pn) });
  const pairB = `PAIR B ${toHex(compressPoint(spakeShareB(wPlate, y)))} ${toHex(plate.cB)}`;

  // App: check cB, derive, send cA.
  const b = parsePairB(pairB)!;
  const app = spakeFinish({ role: 'A', w: wApp, scalar: x, peer: b.pB, aad: pairAad(pn) });
  // Each side computes both MACs. The app compares cB with the one received, and cA is what the
  // plate would expect in return.
  expect(bytesEqual(app.cB, b.cB)).toBe(true);
  expect(bytesEqual(app.cA, plate.cA)).toBe(true);
  const ownerApp = deriveOwnerKey(app.Ke, pn);
  const ownerPlate = deriveOwnerKey(plate.Ke, pn);
  expect(toHex(ownerApp)).toBe(toHex(ownerPlate));
  // The session right after pairing uses the two pairing nonces, pn and nc; the later session
  // below gets new ones.
  const provApp = sessionStreams(deriveSessionKeys(ownerApp, pn, nc));
  const provPlate = sessionStreams(deriveSessionKeys(ownerPlate, pn, fromHexLen(ncHex, 16)!));

  // Plate: the sealed IDENT lines.
  const sig = ed25519.sign(pairSignatureMessage(plate.TT), deviceSeed);
  // The certificate travels as two halves of 64 bytes. Each takes 88 characters of base64, where
  // the whole would take 172.
  const ident = [
    `IDENT CERT0 ${b64encode(certificate.slice(0, 64))}`,
    `IDENT CERT1 ${b64encode(certificate.slice(64))}`,
    `IDENT SIG ${b64encode(sig)}`,
    `IDENT HW ${HW}`,
    'IDENT END',
  ].map((l) => provPlate.status.seal(ascii(l + '\n')));

  // App: open them and check the identity against its trust.
  const collector = new IdentCollector();
  // A record that does not open gives null and makes this line throw. The trim removes the line
  // feed that was sealed with each line.
  for (const record of ident) collector.push(asciiDecode(provApp.status.open(record)!).trim());
  expect(collector.done).toBe(true);
  const trust = buildPlateTrust({ compiled: [], extra: [caPublic] });
  expect(verifyPlateIdentity(collector.claim(), app.TT, trust)).toMatchObject({ ok: true, hardwareId: HW, serial: 'RZ-42' });
  // The other direction: the app seals on the command stream and the plate opens it.
  expect(asciiDecode(provPlate.cmd.open(provApp.cmd.seal(ascii('PAIR COMMIT')))!)).toBe('PAIR COMMIT');

  // A later session from the stored owner key.
  const nc2 = randomBytes(16);
  const np = randomBytes(16);
  // Only the owner key is carried over from pairing. Fresh nonces on both sides give this session
  // keys of its own.
  const kApp = deriveSessionKeys(ownerApp, np, nc2);
  const kPlate = deriveSessionKeys(ownerPlate, np, nc2);
  expect(bytesEqual(sessionClientProof(kApp.kConf, np, nc2), sessionClientProof(kPlate.kConf, np, nc2))).toBe(true);
  // The plate's proof passes through its reply line and the parser before the app compares it with
  // its own.
  const ok = parseSessionOk(`SESSION OK ${toHex(sessionPlateProof(kPlate.kConf, np, nc2))}`)!;
  expect(bytesEqual(ok, sessionPlateProof(kApp.kConf, np, nc2))).toBe(true);
  const s = sessionStreams(kApp);
  // The two zero characters in front show that data records carry binary bytes unchanged.
  expect(asciiDecode(sessionStreams(kPlate).data.open(s.data.seal(ascii('\u0000\u0000frame')))!)).toBe('\u0000\u0000frame');
  // Two bytes of pn serve as input here; what matters is that both owner keys give the same tag.
  expect(toHex(advertisementTag(ownerApp, pn.slice(0, 2)))).toBe(toHex(advertisementTag(ownerPlate, pn.slice(0, 2))));
});
