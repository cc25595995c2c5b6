/*
 * Drives the virtual plate through pairing, owner sessions, lockouts and power events as an app
 * would, with the app's own protocol functions on the other end. The rig supplies a clock moved by
 * hand, the plate's stored state and a log of what the panel showed; its peer sends plain lines
 * before a session and sealed ones after. Cases that need an owner pair first and then reconnect.
 * Expected times are exact, because nothing moves until the rig advances.
 */
import { createPlateTagResolver, parsePlateAdvertisementV3 } from '@/devices/codecs/advertisements';
import {
  IdentCollector,
  advertisementTag,
  buildPlateTrust,
  deriveOwnerKey,
  deriveSessionKeys,
  fromHexLen,
  pairConfirmCommand,
  parseErrLine,
  sessionStreams,
  toHex,
  verifyPlateIdentity,
} from '@/devices/plate';
import { RIG_HARDWARE_ID, virtualPlateRig } from '@/test/virtualPlateRig';
import { MOCK_PLATE_CA_PUBLIC_KEY } from './identity';

/**
 * Trusts the simulated CA alone, so a certified result can only come from a certificate it signed.
 */
const trust = buildPlateTrust({ compiled: [], extra: [MOCK_PLATE_CA_PUBLIC_KEY] });
/** A six-digit code that is not the one shown. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Fails at once when no code is shown, which keeps a missing PAIR BEGIN from turning up later as a
 * wrong-code failure.
 */
function shownCode(rig: ReturnType<typeof virtualPlateRig>): string {
  const code = rig.plate.displayedCode();
  if (!code) throw new Error('no code shown');
  return code;
}

describe('pairing with the code on the panel', () => {
  it('pairs, proves its identity and takes the owner key at commit', () => {
    const rig = virtualPlateRig();
    const peer = rig.connect();
    expect(peer.plain('PING')).toEqual(['PONG']);
    expect(peer.plain('INFO')).toEqual(['INFO yp3 fw=3 owned=0 pairable=1 locked=0']);
    peer.plain('PAIR BEGIN');
    const code = shownCode(rig);
    // The log gets one entry per change of the panel: the code when it appears, null when it goes.
    expect(rig.codes).toEqual([code]);
    const saltBefore = rig.plate.advertisement();
    expect(saltBefore).toBeNull(); // nothing is advertised while connected
    const { ownerKey, keys, ident, commit } = peer.pair(code);

    expect(ident.map((l) => l.split(' ').slice(0, 2).join(' '))).toEqual([
      'IDENT CERT0',
      'IDENT CERT1',
      'IDENT SIG',
      'IDENT HW',
      'IDENT END',
    ]);
    expect(ident[3]).toBe(`IDENT HW ${RIG_HARDWARE_ID.toLowerCase()}`);
    // The identity arrives as separate lines, so it is collected before checking. The signature is
    // checked against keys.TT of this pairing, which ties the identity to this exchange.
    const collector = new IdentCollector();
    for (const line of ident) collector.push(line);
    expect(verifyPlateIdentity(collector.claim(), keys.TT, trust)).toMatchObject({
      ok: true,
      certified: true,
      hardwareId: RIG_HARDWARE_ID,
      serial: 'YP-MOCK-808F31',
    });

    expect(commit).toEqual(['OK paired']);
    // Both ends worked out the owner key on their own; equal bytes here show that they agree.
    expect(fromHexLen(rig.state.ownerHex, 32)).toEqual(ownerKey);
    expect(rig.plate.displayedCode()).toBeNull();
    expect(rig.codes).toEqual([code, null]);
    expect(rig.plate.stats()).toMatchObject({ fails: 0, locks: 0 });
    // The session carries on: owned commands work on the same streams.
    expect(peer.sealed('PING')).toEqual(['PONG']);
    // The plate advertises again only after the connection closes, so the advertisement is read
    // after this line.
    peer.end.close();
    const adv = rig.plate.advertisement() as Uint8Array;
    expect(adv).toHaveLength(10);
    expect(parsePlateAdvertisementV3(adv)).toMatchObject({ owned: true, pairable: false, locked: false });
    // The app recognises its plate from the tag with the owner key it keeps.
    const { salt, tag } = parsePlateAdvertisementV3(adv)!;
    // The tag is three bytes made from the owner key and the salt, so the app finds its plate by
    // computing the tag for each key it holds.
    const candidates = [{ hardwareId: RIG_HARDWARE_ID, ownerKey: toHex(ownerKey) }];
    expect(createPlateTagResolver().resolve(salt, tag, candidates)).toBe(RIG_HARDWARE_ID);
  });

  it('an uncertified plate sends IDENT NONE', () => {
    // Without an identity there is no certificate or signature to send, yet pairing still works
    // and the hardware id is still given.
    const rig = virtualPlateRig({ identity: undefined });
    const peer = rig.connect();
    peer.plain('PAIR BEGIN');
    const { ident } = peer.pair(shownCode(rig));
    expect(ident).toEqual(['IDENT NONE', `IDENT HW ${RIG_HARDWARE_ID.toLowerCase()}`, 'IDENT END']);
  });

  it('PAIR BEGIN while a code lives returns the same pn, across connections', () => {
    const rig = virtualPlateRig();
    const first = rig.connect();
    const [a] = first.plain('PAIR BEGIN');
    first.end.close();
    // 60 s is well inside the code's life of 180 s, so the second connection finds the same
    // attempt and the panel shows nothing new.
    rig.advance(60_000);
    const [b] = rig.connect().plain('PAIR BEGIN');
    expect(b).toBe(a);
    expect(rig.codes).toHaveLength(1);
  });

  it('a wrong code fails at the app; a wrong confirmation answers auth, twice', () => {
    const rig = virtualPlateRig();
    const peer = rig.connect();
    peer.plain('PAIR BEGIN');
    // The plate answers PAIR B whatever code was typed, since the exchange does not reveal a
    // mismatch to it at this step. The app notices first, when it compares confirmations.
    const attempt = peer.pairUpToB(wrong(shownCode(rig)));
    expect(attempt.replies[0]).toMatch(/^PAIR B /);
    expect(attempt.codeMatched).toBe(false);
    expect(peer.plain(pairConfirmCommand(attempt.keys!.cA))).toEqual(['ERR auth']);
    expect(peer.plain(pairConfirmCommand(attempt.keys!.cA))).toEqual(['ERR auth']);
    // Two refused confirmations count as one failure, because both belong to the same attempt.
    expect(rig.plate.stats()).toMatchObject({ fails: 1, last: 'pair' });
  });

  it('five wrong codes and a disconnect lock pairing for 30 s, the next lock for 60 s', () => {
    const rig = virtualPlateRig();
    // Makes five attempts without confirming them and then hangs up; an unconfirmed attempt counts
    // as failed, so the fifth brings the lock.
    const lockOnce = () => {
      const peer = rig.connect();
      peer.plain('PAIR BEGIN');
      const bad = wrong(shownCode(rig));
      for (let i = 0; i < 5; i++) expect(peer.pairUpToB(bad).replies[0]).toMatch(/^PAIR B /);
      peer.end.close();
    };
    lockOnce();
    expect(rig.codes.at(-1)).toBeNull();
    // After 0.9 s there are 29.1 s left, which the replies round up to 30. The wait is rounded up
    // so that an app which waits that long does not come back too early.
    rig.advance(900);
    const peer = rig.connect();
    expect(peer.plain('PAIR BEGIN')).toEqual(['ERR pair_locked 30']);
    expect(peer.plain('INFO')).toEqual(['INFO yp3 fw=3 owned=0 pairable=1 locked=30']);
    // The lock is checked before the code: with no code on the panel this would otherwise answer
    // no_code.
    expect(peer.plain(`PAIR A 02${'ab'.repeat(32)} ${'ab'.repeat(16)}`)).toEqual(['ERR pair_locked 30']);
    peer.end.close();
    // Locked and pairable are separate flags; a plate without an owner stays pairable while it is
    // locked.
    expect(parsePlateAdvertisementV3(rig.plate.advertisement())).toMatchObject({ locked: true, pairable: true });
    // 900 ms and 29,100 ms make exactly 30,000 ms, the moment the first lock ends, so new attempts
    // are accepted again.
    rig.advance(29_100);
    lockOnce();
    expect(rig.connect().plain('PAIR BEGIN')).toEqual(['ERR pair_locked 60']);
    // The failure count runs on across locks: twice five makes 10. The second lock lasts 60 s
    // because one came before it.
    expect(rig.plate.stats()).toMatchObject({ locks: 2, fails: 10, last: 'pair', lock: 60 });
  });

  it('a sixth PAIR A on one connection meets the lock the fifth settled', () => {
    const rig = virtualPlateRig();
    const peer = rig.connect();
    peer.plain('PAIR BEGIN');
    const bad = wrong(shownCode(rig));
    // The connection stays open this time, which shows that the lock does not depend on a
    // disconnect.
    for (let i = 0; i < 5; i++) peer.pairUpToB(bad);
    // pairUpToB sends PAIR BEGIN first: the code is gone with the lock.
    expect(peer.plain(`PAIR A 02${'ab'.repeat(32)} ${'cd'.repeat(16)}`)).toEqual(['ERR pair_locked 30']);
  });

  it('a code lives 180 s: then PAIR A answers no_code and the panel clears it', () => {
    const rig = virtualPlateRig();
    const peer = rig.connect();
    peer.plain('PAIR BEGIN');
    const code = shownCode(rig);
    // One millisecond before the limit the code still counts; at exactly 180,000 ms it is gone.
    rig.advance(179_999);
    expect(rig.plate.displayedCode()).toBe(code);
    rig.advance(1);
    expect(peer.plain(`PAIR A 02${'ab'.repeat(32)} ${'ab'.repeat(16)}`)).toEqual(['ERR no_code']);
    expect(rig.plate.displayedCode()).toBeNull();
    expect(rig.codes).toEqual([code, null]);
    // A new PAIR BEGIN makes a new code.
    peer.plain('PAIR BEGIN');
    expect(rig.plate.displayedCode()).not.toBeNull();
    // The three entries are the first code, the null at its expiry and the new code.
    expect(rig.codes).toHaveLength(3);
  });

  it('the SPAKE2 step failing on the plate answers bad_point and counts the attempt', () => {
    const rig = virtualPlateRig();
    const peer = rig.connect();
    peer.plain('PAIR BEGIN');
    // x = 0x…ff is no point on the curve.
    expect(peer.plain(`PAIR A 02${'ff'.repeat(32)} ${'ab'.repeat(16)}`)).toEqual(['ERR bad_point']);
    // The attempt counts although no confirmation was sent, so unusable points use up tries just
    // as wrong codes do.
    expect(rig.plate.stats()).toMatchObject({ fails: 1 });
  });

  it('PAIR COMMIT after the plate gained an owner meanwhile answers not_pairable', () => {
    const rig = virtualPlateRig();
    const peer = rig.connect();
    peer.plain('PAIR BEGIN');
    const { keys, pn, nc, codeMatched } = peer.pairUpToB(shownCode(rig));
    expect(codeMatched).toBe(true);
    // The commit must travel sealed, so the streams are derived here by hand; peer.pair would go
    // straight on to the commit and leave no room for the change of owner.
    peer.streams = sessionStreams(deriveSessionKeys(deriveOwnerKey(keys!.Ke, pn), pn, nc));
    peer.plain(pairConfirmCommand(keys!.cA));
    // Puts an owner in place between confirmation and commit, the gap in which the plate has to
    // check again.
    rig.state.ownerHex = '22'.repeat(32);
    expect(peer.sealed('PAIR COMMIT')).toEqual(['ERR not_pairable']);
    // The refused commit ended the pairing, so a repeat finds nothing to commit and the owner set
    // meanwhile stays.
    expect(peer.sealed('PAIR COMMIT')).toEqual(['ERR not_pairing']);
    expect(rig.state.ownerHex).toBe('22'.repeat(32));
  });

  it('an owned plate in its recovery window pairs again with a new owner', () => {
    const rig = virtualPlateRig({}, { ownerHex: '33'.repeat(32) });
    // The window is an end time on the rig's clock. While it lasts, an owned plate reports owned=1
    // and pairable=1 together.
    rig.state.recoveryUntil = rig.now() + 180_000;
    const peer = rig.connect();
    expect(peer.plain('INFO')).toEqual(['INFO yp3 fw=3 owned=1 pairable=1 locked=0']);
    peer.plain('PAIR BEGIN');
    const { commit } = peer.pair(shownCode(rig));
    expect(commit).toEqual(['OK paired']);
    expect(rig.state.ownerHex).not.toBe('33'.repeat(32));
    // The commit closes the window, so one recovery allows one new owner.
    expect(rig.state.recoveryUntil).toBe(0);
  });
});

describe('sessions with the owner key', () => {
  // Pairs a fresh plate and hangs up. The close is needed because the plate takes one connection
  // at a time and the cases open their own.
  function owned() {
    const rig = virtualPlateRig();
    const peer = rig.connect();
    peer.plain('PAIR BEGIN');
    const { ownerKey } = peer.pair(shownCode(rig));
    peer.end.close();
    return { rig, ownerKey };
  }

  it('opens with HELLO and PROVE; SESSION OK is plain and sealed lines follow', () => {
    const { rig, ownerKey } = owned();
    const peer = rig.connect();
    const session = peer.openSession(ownerKey);
    expect(session.ok).toBe(true);
    // SESSION OK carries 32 bytes as 64 hex digits and can still be read as plain text; sealing
    // starts with the next command.
    expect(session.replies[0]).toMatch(/^SESSION OK [0-9a-f]{64}$/);
    expect(peer.sealed('INFO')[0]).toMatch(/^INFO 750_T7 800x480 .* owner=1 cert=1 serial=YP-MOCK-808F31 fails=0$/);
  });

  it('PROVE without HELLO answers auth and counts nothing; a HELLO serves one PROVE', () => {
    const { rig, ownerKey } = owned();
    const peer = rig.connect();
    expect(peer.plain(`SESSION PROVE ${'ab'.repeat(32)}`)).toEqual(['ERR auth']);
    expect(rig.plate.stats().fails).toBe(0);
    // The second argument makes the peer send a wrong proof although it holds the right key.
    const bad = peer.openSession(ownerKey, true);
    expect(bad).toEqual({ ok: false, replies: ['ERR auth'] });
    expect(rig.plate.stats()).toMatchObject({ fails: 1, last: 'session' });
    // The failed proof used up its HELLO, so another PROVE alone is refused like the very first
    // one.
    expect(peer.plain(`SESSION PROVE ${'ab'.repeat(32)}`)).toEqual(['ERR auth']);
    expect(peer.openSession(ownerKey).ok).toBe(true);
  });

  it('five wrong proofs in a row lock the plate; a wrong key never opens', () => {
    const { rig, ownerKey } = owned();
    const peer = rig.connect();
    for (let i = 0; i < 5; i++) expect(peer.openSession(ownerKey, true).ok).toBe(false);
    // The lock already answers at HELLO, before any proof is asked for.
    expect(parseErrLine(peer.plain(`SESSION HELLO ${'ab'.repeat(16)}`)[0])).toEqual({ reason: 'pair_locked', seconds: 30 });
    rig.advance(30_000);
    expect(peer.openSession(new Uint8Array(32).fill(7)).ok).toBe(false);
    expect(peer.openSession(ownerKey).ok).toBe(true);
    // The wrong key after the lock is the sixth failure and too few for a second lock. A session
    // that opens does not set the total back.
    expect(rig.plate.stats()).toMatchObject({ locks: 1, fails: 6 });
  });

  it('a sealed command that fails to open gets a plain ERR record and the connection ends', () => {
    const { rig, ownerKey } = owned();
    const peer = rig.connect();
    peer.openSession(ownerKey);
    // Twenty equal bytes are no valid sealed record, so opening them fails. The reply is plain
    // because the plate can no longer rely on the streams matching.
    peer.end.writeCmd(new Uint8Array(20).fill(1));
    expect(peer.take()).toEqual(['ERR record']);
    expect(peer.dropped).toBe(false);
    // The drop is queued behind the reply; advancing by 0 runs what is already due. Dropping at
    // once could lose the ERR line.
    rig.advance(0);
    expect(peer.dropped).toBe(true);
    expect(rig.plate.connected).toBe(false);
  });

  it('RELEASE answers sealed, forgets the owner and ends the connection after the reply', () => {
    const { rig, ownerKey } = owned();
    const peer = rig.connect();
    peer.openSession(ownerKey);
    // The reply is still sealed with the session that the command ends, so the app can read it
    // before the connection goes.
    expect(peer.sealed('RELEASE')).toEqual(['OK release']);
    rig.advance(0);
    expect(peer.dropped).toBe(true);
    expect(rig.state.ownerHex).toBeNull();
    const adv = parsePlateAdvertisementV3(rig.plate.advertisement())!;
    expect(adv).toMatchObject({ owned: false, pairable: true, locked: false });
    // Without an owner there is no key for a tag, so its three bytes are zero.
    expect(Array.from(adv.tag)).toEqual([0, 0, 0]);
    expect(rig.plate.stats()).toEqual({ fails: 0, locks: 0, last: null, lock: 0 });
  });

  it('an owned plate advertises a tag the owner key reproduces, with a salt that rotates', () => {
    const { rig, ownerKey } = owned();
    const adv = rig.plate.advertisement() as Uint8Array;
    // Ten bytes in all: four fixed ones, the flags at index 4, the salt at 5 and 6, and the tag
    // from 7 to 9.
    expect(Array.from(adv.slice(0, 4))).toEqual([0xff, 0xff, 0xb2, 2]);
    expect(Array.from(adv.slice(7))).toEqual(Array.from(advertisementTag(ownerKey, adv.slice(5, 7))));
    rig.advance(900_000);
    const later = rig.plate.advertisement() as Uint8Array;
    // Takes the salt from the later advertisement, so the tag has to be computed anew whenever the
    // salt changes.
    expect(Array.from(later.slice(7))).toEqual(Array.from(advertisementTag(ownerKey, later.slice(5, 7))));
  });

  it('a second connection while one is open is refused', () => {
    const { rig } = owned();
    rig.connect();
    // connect throws instead of replacing the open connection, so the first peer keeps its
    // session.
    expect(() => rig.connect()).toThrow('busy');
  });
});

describe('power and factory release', () => {
  it('a reboot closes the connection without a drop notice and clears the code', () => {
    const rig = virtualPlateRig();
    const peer = rig.connect();
    peer.plain('PAIR BEGIN');
    rig.plate.reboot();
    // The peer is not told, as when a device loses power, so the app side has to notice the
    // silence by itself.
    expect(peer.dropped).toBe(false);
    expect(rig.plate.connected).toBe(false);
    expect(rig.plate.displayedCode()).toBeNull();
    expect(rig.codes.at(-1)).toBeNull();
    // Writes of the old end no longer reach the plate.
    expect(peer.plain('PING')).toEqual([]);
  });

  it('a factory release forgets the owner and every count', () => {
    const rig = virtualPlateRig({}, { ownerHex: '44'.repeat(32) });
    const peer = rig.connect();
    // Five wrong proofs cause a lock first, so the release has counts and a lock to clear.
    for (let i = 0; i < 5; i++) peer.openSession(new Uint8Array(32), true);
    expect(rig.plate.stats().locks).toBe(1);
    rig.plate.factoryRelease();
    expect(rig.state.ownerHex).toBeNull();
    expect(rig.plate.stats()).toEqual({ fails: 0, locks: 0, last: null, lock: 0 });
    // Connecting works although the earlier peer never closed: the release ended that connection,
    // or this would throw busy.
    expect(rig.connect().plain('INFO')).toEqual(['INFO yp3 fw=3 owned=0 pairable=1 locked=0']);
  });
});
