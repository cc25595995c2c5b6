/*
 * Pins the exact wording and the boundary values of the device screens' texts, from connection
 * status through pairing failures to the pair screen's phases. Most cases are table rows that feed
 * one input to a pure function and compare the whole result, so a changed word or a shifted
 * threshold fails a row. Functions that depend on time get the fixed NOW, which keeps the results
 * independent of the clock. Rows that set two conflicting inputs at once matter most, since they
 * fix which of them wins.
 */
import {
  connectionLabel,
  connectionTone,
  devicePairFailureCopy,
  formatHardwareId,
  lastSeenLabel,
  linkedDeviceSubtitle,
  linkedDevicesSummary,
  lockMinutesLabel,
  pairFailureReason,
  plateCodePromptCopy,
  plateDeviceSubtitle,
} from './statusCopy';
import { derivePairPhase, pairFailureCopy, shortDeviceId, signalWord } from './pairCopy';

/**
 * An arbitrary fixed instant in epoch milliseconds; the rows express ages as offsets from it.
 */
const NOW = 1_700_000_000_000;

describe('connection words', () => {
  // The state outranks the age: a connected device last heard 10^9 ms ago still reads Connected.
  // The pair 59999 and 60000 shows that the nearby window excludes its upper end, and the unknown
  // state 'weird' is judged by its last sighting alone.
  it.each([
    ['connected', NOW - 10 ** 9, 'Connected', 'ok'],
    ['connecting', null, 'Connecting', 'busy'],
    ['disconnected', NOW - 59999, 'Nearby', 'idle'],
    ['disconnected', NOW - 60000, 'Disconnected', 'off'],
    [undefined, null, 'Disconnected', 'off'],
    ['weird', NOW, 'Nearby', 'idle'],
  ])('%s seen %s', (state, lastSeen, label, tone) => {
    // Label and tone are checked on the same row, so the word and its tone can't drift apart.
    expect(connectionLabel(state, lastSeen, NOW)).toBe(label);
    expect(connectionTone(state, lastSeen, NOW)).toBe(tone);
  });

  it('builds subtitles with the middle dot', () => {
    expect(linkedDeviceSubtitle('12', 'connected', null, NOW)).toBe('Connected \u00b7 Firmware 12');
    expect(linkedDeviceSubtitle('', 'disconnected', null, NOW)).toBe('Disconnected');
    const plate = { state: 'disconnected', lastSeen: NOW - 1000, now: NOW, firmwareVersion: '3', shortId: 'A1B2C3' };
    expect(plateDeviceSubtitle(plate)).toBe('Nearby \u00b7 Firmware 3 \u00b7 ID A1B2C3');
    // A nickname of spaces counts as none and gives the full subtitle. A real one is trimmed and
    // replaces the firmware and id parts, as the next line expects.
    expect(plateDeviceSubtitle({ ...plate, nickname: '   ' })).toBe('Nearby \u00b7 Firmware 3 \u00b7 ID A1B2C3');
    expect(plateDeviceSubtitle({ ...plate, nickname: ' Red ' })).toBe('Red \u00b7 Nearby');
  });

  // The last row lists the core between two plates, yet the core comes first in the text: the
  // order follows the device type list, not the input.
  it.each([
    [[], 'No linked devices'],
    [[{ type: 'core' }], 'Diru Dize'],
    [[{ type: 'plate' }, { type: 'plate' }, { type: 'plate' }], '3 Rezivivivs'],
    [[{ type: 'plate' }, { type: 'core' }, { type: 'plate' }], 'Diru Dize + 2 Rezivivivs'],
  ] as const)('summary of %j', (devices, text) => {
    expect(linkedDevicesSummary(devices)).toBe(text);
  });

  // Fourteen digits are cut to twelve, an odd digit is left as a group of its own, and text
  // without hex digits comes back unchanged.
  it.each([
    ['a1b2c3d4e5f6a7', 'A1:B2:C3:D4:E5:F6'],
    ['abc', 'AB:C'],
    ['zz-zz', 'zz-zz'],
    ['a1:b2', 'A1:B2'],
  ])('formats hardware id %s', (input, output) => expect(formatHardwareId(input)).toBe(output));

  // The rows sit on the rounding edges. 59.4 s rounds to 59 and is still 'Just now'; 89 s is 1.48
  // min and gives 1, while 90 s is 1.5 and gives 2. 59 min 30 s rounds to 60 min and so moves on
  // to '1 hr ago'. A sighting 5 s in the future counts as no age at all.
  it.each([
    [null, null],
    [NOW + 5000, 'Just now'],
    [NOW - 59400, 'Just now'],
    [NOW - 89000, '1 min ago'],
    [NOW - 90000, '2 min ago'],
    [NOW - (59 * 60 + 30) * 1000, '1 hr ago'],
    [NOW - 75 * 60000, '1 hr 15 min ago'],
    [NOW - 25 * 3600000, 'Yesterday'],
    [NOW - 48 * 3600000, '2 days ago'],
  ])('last seen %s', (lastSeen, text) => expect(lastSeenLabel(lastSeen, NOW)).toBe(text));
});

describe('pairing failure copy', () => {
  // Only lowercase letters and underscores followed by one colon and digits are split. A capital
  // letter or a second colon leaves the whole string as the reason.
  it.each([
    ['pair_locked:120', { reason: 'pair_locked', seconds: 120 }],
    ['pair_locked', { reason: 'pair_locked', seconds: null }],
    ['Pair_locked:1', { reason: 'Pair_locked:1', seconds: null }],
    ['a:1:2', { reason: 'a:1:2', seconds: null }],
    ['', { reason: null, seconds: null }],
  ])('splits %s', (raw, parts) => expect(pairFailureReason(raw)).toEqual(parts));

  // Minutes round up and never fall below one, so 61 s reads 2 min and 0 s reads 1 min. Null
  // counts as 60 s.
  it.each([
    [61, '2 min'],
    [0, '1 min'],
    [null, '1 min'],
    [3600, '60 min'],
  ])('lock of %s seconds reads %s', (seconds, text) => expect(lockMinutesLabel(seconds)).toBe(text));

  it('chooses copy by reason, with the device name and the lock time', () => {
    expect(devicePairFailureCopy('plate', 'pair_locked:61').message).toBe('Too many wrong codes. Try again in 2 min.');
    expect(devicePairFailureCopy('plate', 'pair_locked').message).toBe('Too many wrong codes. Try again in 1 min.');
    expect(devicePairFailureCopy('plate', 'plate_uncertified')).toEqual({
      title: "This device couldn't be verified",
      message: "It has no factory certificate, so it may not be a genuine Reziviviv. Don't pair with it.",
      security: true,
    });
    expect(devicePairFailureCopy('core', 'signature_invalid').security).toBe(true);
    expect(devicePairFailureCopy('core', 'device_gone').message).toBe('Make sure Diru Dize is on, then try again.');
    expect(devicePairFailureCopy('plate', 'plate_busy').title).toBe('Reziviviv is busy');
    // Each of these ends in the default copy: reasons without a case of their own, a known reason
    // with a capital letter, one with two numbers that stays unsplit, and null.
    for (const raw of ['pairing_timeout', 'connection_timeout', 'Owned_by_other', 'owned_by_other:1:2', null]) {
      expect(devicePairFailureCopy('core', raw)).toEqual({
        title: "Couldn't pair",
        message: 'Keep Diru Dize on and close to your phone, then try again.',
        security: false,
      });
    }
    expect(pairFailureCopy('pairing_timeout').message).toBe('Pairing timed out. Keep the bike on, move closer to Diru Dize, and try again.');
    expect(pairFailureCopy('signature_invalid').security).toBe(true);
    expect(pairFailureCopy('other').title).toBe("Diru Dize couldn't be paired");
  });

  // The first row carries a wrong_code error while checking and still expects progress, so the
  // phase wins over the error. The last three rows cover the plural, the singular and no count at
  // zero tries.
  it.each([
    [{ phase: 'checking', error: 'wrong_code', attemptsLeft: 3 }, 'Checking code', 'progress'],
    [{ phase: 'verifying', error: null, attemptsLeft: null }, 'Verifying your Reziviviv', 'progress'],
    [{ phase: 'input', error: 'code_expired', attemptsLeft: null }, 'That code expired. Show a new code on your Reziviviv.', 'error'],
    [{ phase: 'input', error: null, attemptsLeft: null }, null, null],
    [{ phase: 'input', error: 'wrong_code', attemptsLeft: 4 }, "That code didn't match. 4 tries left.", 'error'],
    [{ phase: 'input', error: 'wrong_code', attemptsLeft: 1 }, "That code didn't match. 1 try left.", 'error'],
    [{ phase: 'input', error: 'wrong_code', attemptsLeft: 0 }, "That code didn't match.", 'error'],
  ] as const)('prompt %j', (prompt, status, statusKind) => {
    expect(plateCodePromptCopy(prompt)).toEqual({
      title: 'Enter pairing code',
      subtitle: 'Enter the 6-digit code shown on your Reziviviv.',
      status,
      statusKind,
    });
  });
});

describe('pair screen words', () => {
  // The neutral starting point: Bluetooth on, nothing found, nothing failed. Each row overrides
  // only the fields it is about, and the empty override at the end gives 'searching'.
  const base = { btState: 'on' as const, connErrorReason: null, scanRejection: null, foundCount: 0, searchTimedOut: false };
  // Rows with two signals fix the precedence: denied permission beats Bluetooth off, an
  // unauthorized or switched-off adapter beats found devices, and found devices beat a failed scan
  // or a 'bluetooth_off' rejection. That same rejection with nothing found gives 'scan_failed'
  // while btState is on.
  it.each([
    [{ connErrorReason: 'perms_denied', btState: 'off' }, 'permission_denied'],
    [{ foundCount: 2, scanRejection: 'bluetooth_unauthorized' }, 'bt_unauthorized'],
    [{ btState: 'unsupported' }, 'bt_unsupported'],
    [{ btState: 'off', foundCount: 1 }, 'bt_off'],
    [{ foundCount: 1, scanRejection: 'scan_failed' }, 'found'],
    [{ foundCount: 1, scanRejection: 'bluetooth_off' }, 'found'],
    [{ scanRejection: 'bluetooth_off' }, 'scan_failed'],
    [{ searchTimedOut: true }, 'not_found'],
    [{ btState: 'unknown' }, 'initializing'],
    [{}, 'searching'],
  ] as const)('phase of %j', (over, phase) => {
    expect(derivePairPhase({ ...base, ...over })).toBe(phase);
  });

  // Both thresholds are inclusive: -60 is still strong and -75 still good, while -76 is weak.
  it.each([
    [-60, 'Strong signal'],
    [-75, 'Good signal'],
    [-76, 'Weak signal'],
    [null, null],
  ])('signal %s', (rssi, word) => expect(signalWord(rssi)).toBe(word));

  // The fallback drops the separators, takes the last six characters and uppercases them, so
  // 'ab-cd-ef-12-34' gives EF1234. An id with fewer characters is used whole, and an empty
  // hardware short counts as missing.
  it('short ids prefer the hardware short, else the end of the peripheral id', () => {
    expect(shortDeviceId('ab-cd-ef-12-34', 'A1B2C3')).toBe('A1B2C3');
    expect(shortDeviceId('ab-cd-ef-12-34', null)).toBe('EF1234');
    expect(shortDeviceId('a4:cf:12:80:8f:31', null)).toBe('808F31');
    expect(shortDeviceId('ab-c', '')).toBe('ABC');
  });
});
