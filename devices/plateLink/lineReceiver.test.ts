/*
 * Drives the receiver with a ten-character limit and records everything its sink is told in one
 * list, so order and repetition are both checked. Lines, refusals and early takes are told apart
 * by their markers.
 */
import { LineReceiver } from './lineReceiver';

function rig(options: { takeEarly?: (text: string) => boolean; stopAfter?: string } = {}) {
  const seen: string[] = [];
  let stopped = false;
  const receiver = new LineReceiver(10, {
    line: (line) => {
      seen.push(line);
      // Flips during the line callback, as a session start would, because the receiver asks
      // `stopped` right after delivering each line.
      if (line === options.stopAfter) stopped = true;
    },
    tooLong: () => seen.push('<too long>'),
    stopped: () => stopped,
    early: (text) => {
      const taken = options.takeEarly?.(text) ?? false;
      if (taken) seen.push(`early:${text}`);
      return taken;
    },
  });
  return { receiver, seen };
}

describe('line receiver', () => {
  it('splits lines across notifications, trims them and skips empty ones', () => {
    const { receiver, seen } = rig();
    receiver.push('PO');
    receiver.push('NG\r\n\n  INFO x \nSE');
    expect(seen).toEqual(['PONG', 'INFO x']);
    // The unfinished "SE" stays buffered for the next notification.
    expect(receiver.buffered()).toBe(2);
  });

  it('refuses a line longer than the limit once, skips it to its line feed, then reads on', () => {
    const { receiver, seen } = rig();
    receiver.push('0123456789\r\n'); // ten characters and a carriage return: the longest line
    receiver.push('0123456789A\n');
    receiver.push('x'.repeat(50));
    // Still the same over-long line, so it is dropped without a second refusal; the two refusals
    // below belong to the eleven-character line and this one.
    receiver.push('x'.repeat(5000));
    expect(receiver.buffered()).toBe(0);
    receiver.push('tail\nOK\n');
    expect(seen).toEqual(['0123456789', '<too long>', '<too long>', 'OK']);
  });

  it('offers text without its line feed to an early taker, and drops the rest once a session begins', () => {
    const early = rig({ takeEarly: (text) => text === 'PONG' });
    early.receiver.push('PONG');
    // The late line feed of the taken text leaves an empty line, which is skipped, so PONG is not
    // delivered twice.
    early.receiver.push('\nOK\n');
    expect(early.seen).toEqual(['early:PONG', 'OK']);

    const session = rig({ stopAfter: 'SESSION OK' });
    session.receiver.push('SESSION OK\n\x01\x02sealed');
    expect(session.seen).toEqual(['SESSION OK']);
    expect(session.receiver.buffered()).toBe(0);
  });
});
