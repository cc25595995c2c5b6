// The plate's reply to each command line in each state, as one table.
import { b64encode, deriveOwnerKey, deriveSessionKeys, pairConfirmCommand, sessionStreams } from '@/devices/plate';
import { RIG_HARDWARE_ID, virtualPlateRig } from '@/test/virtualPlateRig';

/**
 * How far the connection has come: the two pre- states speak plain lines before any session,
 * provisional has confirmed the code but not committed, owned has committed, and owner-lost is a
 * committed session whose owner was then removed.
 */
type State = 'legacy' | 'pre-unowned' | 'pre-owned' | 'provisional' | 'owned' | 'owner-lost';
const hw = RIG_HARDWARE_ID;
/**
 * The sealed INFO reply prints the hardware id in lower case, the legacy one as it is stored.
 */
const lowerHw = hw.toLowerCase();
/**
 * Hex text of n bytes: H(32) has 64 digits. One byte less, as in H(31) or H(15), tests the length
 * checks.
 */
const H = (n: number) => 'ab'.repeat(n);

/** Builds the connection state directly through the protocol, as an app would. */
function connected(state: State) {
  const owner = '11'.repeat(32);
  // Only pre-owned starts with an owner; the sealed states get theirs through pairing. Firmware 2
  // makes the plate answer in the legacy way.
  const rig = virtualPlateRig({}, { firmware: state === 'legacy' ? 2 : 3, ownerHex: state === 'pre-owned' ? owner : null });
  const peer = rig.connect();
  if (state === 'provisional' || state === 'owned' || state === 'owner-lost') {
    peer.plain('PAIR BEGIN');
    // The plate has a code to show only after PAIR BEGIN, hence the order and the cast.
    const code = rig.plate.displayedCode() as string;
    // A second PAIR BEGIN (inside pairUpToB) returns the same pn while the code lives.
    const { keys, pn, nc, codeMatched } = peer.pairUpToB(code);
    expect(codeMatched).toBe(true);
    const ownerKey = deriveOwnerKey(keys!.Ke, pn);
    // Both ends derive the session keys from the owner key, pn and nc. The streams are set before
    // the confirmation goes out, because sealed traffic starts from there.
    peer.streams = sessionStreams(deriveSessionKeys(ownerKey, pn, nc));
    peer.plain(pairConfirmCommand(keys!.cA));
    // provisional stops here, so the commit_required rows find a confirmed pairing still waiting
    // for PAIR COMMIT.
    if (state !== 'provisional') expect(peer.sealed('PAIR COMMIT')).toEqual(['OK paired']);
    // Takes the owner away behind an open session: the streams still work, but each command then
    // answers not_owned.
    if (state === 'owner-lost') rig.state.ownerHex = null;
  }
  const sealed = state === 'provisional' || state === 'owned' || state === 'owner-lost';
  // Sends a line the way the state demands, so the table rows need not know whether a session is
  // open.
  return { rig, send: (line: string) => (sealed ? peer.sealed(line) : peer.plain(line)) };
}

/**
 * Has the length of a real signature, so OTA SIG is refused for want of a running update and not
 * for its form.
 */
const sig64 = b64encode(new Uint8Array(64).fill(9));
/**
 * A string must match exactly, a pattern stands for replies with random parts, and '' means no
 * reply at all. Several rows fix the order of checks: OTA BEGIN with size 0 and version 3 answers
 * downgrade, and only version 4 gets as far as the size error. The 226 in SEND and OTA READY is
 * the chunk size, the MTU of 247 less 21 bytes of overhead; 24 is the number of chunks per
 * acknowledgement.
 */
const TABLE: [State, string, string | RegExp][] = [
  ['legacy', 'PING', 'PONG'],
  ['legacy', 'INFO', `INFO 750_T7 800x480 free=91234 mtu=247 fw=2 hw=${hw} owner=0`],
  ['legacy', 'HELLO X', 'ERR unknown HELLO'],
  ['legacy', 'pair begin', 'ERR unknown PAIR'],
  ['pre-unowned', 'PING', 'PONG'],
  ['pre-unowned', 'PING   ', 'PONG'],
  ['pre-unowned', 'INFO', 'INFO yp3 fw=3 owned=0 pairable=1 locked=0'],
  ['pre-owned', 'INFO', 'INFO yp3 fw=3 owned=1 pairable=0 locked=0'],
  ['pre-unowned', 'PAIR BEGIN', /^PAIR READY [0-9a-f]{32}$/],
  ['pre-owned', 'PAIR BEGIN', 'ERR not_pairable'],
  ['pre-unowned', `PAIR A 04${H(32)} ${H(16)}`, 'ERR bad_request'],
  ['pre-unowned', `PAIR A 02${H(32)} ${H(15)}`, 'ERR bad_request'],
  ['pre-unowned', `PAIR A 02${H(32)} ${H(16)}`, 'ERR no_code'],
  ['pre-owned', `PAIR A 02${H(32)} ${H(16)}`, 'ERR not_pairable'],
  ['pre-unowned', `PAIR A 02${H(32)}`, 'ERR session_required'],
  ['pre-unowned', `PAIR CONFIRM ${H(32)}`, 'ERR auth'],
  ['pre-unowned', `PAIR CONFIRM ${H(31)}`, 'ERR bad_request'],
  ['pre-unowned', `SESSION HELLO ${H(16)}`, 'ERR not_owned'],
  ['pre-owned', `SESSION HELLO ${H(16)}`, /^SESSION NONCE [0-9a-f]{32}$/],
  ['pre-owned', `SESSION HELLO ${H(17)}`, 'ERR bad_request'],
  ['pre-owned', `SESSION PROVE ${H(32)}`, 'ERR auth'],
  ['pre-owned', `SESSION PROVE ${H(3)}`, 'ERR bad_request'],
  ['pre-owned', 'FRAME', 'ERR session_required'],
  ['pre-owned', 'STATS', 'ERR session_required'],
  ['provisional', 'PING', 'PONG'],
  ['provisional', 'ABORT', 'OK abort'],
  ['provisional', 'INFO', 'ERR commit_required'],
  ['provisional', 'FRAME', 'ERR commit_required'],
  ['provisional', 'PAIR COMMIT', 'OK paired'],
  ['owned', 'PING', 'PONG'],
  ['owned', 'INFO', `INFO 750_T7 800x480 free=123456 mtu=247 fw=3 hw=${lowerHw} owner=1 cert=1 serial=YP-MOCK-808F31 fails=0`],
  // The attempt's "pair" mark stays until the owner is forgotten; the matched attempt is taken back.
  ['owned', 'STATS', 'STATS fails=0 locks=0 last=pair lock=0'],
  ['owned', 'CLEAR', ''],
  ['owned', 'ABORT', 'OK abort'],
  ['owned', 'FRAME', 'SEND 226 48000 24'],
  ['owned', 'FRAME XPB 1200', 'SEND 226 1200 24'],
  ['owned', 'FRAME XPB 48000', 'SEND 226 48000 24'],
  ['owned', 'FRAME XPB 0', 'ERR length'],
  ['owned', 'FRAME XPB 48001', 'ERR length'],
  ['owned', 'FRAME RAW', 'ERR encoding'],
  ['owned', 'FRAME XPB', 'ERR encoding'],
  ['owned', `OTA BEGIN 1000 4 ${H(32)}`, 'OTA READY 226 24'],
  ['owned', `OTA BEGIN 1000 3 ${H(32)}`, 'ERR downgrade'],
  ['owned', `OTA BEGIN 0 3 ${H(32)}`, 'ERR downgrade'],
  ['owned', `OTA BEGIN 0 4 ${H(32)}`, 'ERR size'],
  ['owned', `OTA BEGIN 1900001 4 ${H(32)}`, 'ERR size'],
  ['owned', `OTA BEGIN 1000 4 ${H(31)}`, 'ERR bad_request'],
  ['owned', 'OTA BEGIN', 'ERR bad_request'],
  ['owned', `OTA SIG ${sig64}`, 'ERR no_ota'],
  ['owned', 'OTA SIG', 'ERR unknown'],
  ['owned', 'OTA END', 'ERR no_ota'],
  ['owned', 'OTA ABORT', 'OK abort'],
  ['owned', 'PAIR COMMIT', 'ERR not_pairing'],
  ['owned', 'SESSION HELLO 00', 'ERR unknown'],
  ['owned', 'HELLO', 'ERR unknown'],
  ['owned', 'RELEASE', 'OK release'],
  ['owner-lost', 'PING', 'ERR not_owned'],
  ['owner-lost', 'INFO', 'ERR not_owned'],
];

// Each row builds its own plate and connection, so a row that pairs, releases or starts an update
// leaves nothing behind for the next.
it.each(TABLE)('%s: %j → %s', (state, line, reply) => {
  const { send } = connected(state);
  const replies = send(line);
  if (reply === '') expect(replies).toEqual([]);
  else if (typeof reply === 'string') expect(replies).toEqual([reply]);
  else {
    // The length is checked first, so a second, unexpected line cannot hide behind a matching
    // first one.
    expect(replies).toHaveLength(1);
    expect(replies[0]).toMatch(reply);
  }
});
