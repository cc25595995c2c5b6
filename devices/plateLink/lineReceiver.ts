// Plain reply lines out of status notifications: text is buffered up to its line feed, and never
// beyond the protocol's longest line. A longer line is refused (the link fails the exchange as a
// bad reply) and skipped up to its line feed, however many notifications it spans.

interface LineSink {
  line(line: string): void;
  /** A line longer than the protocol allows was refused. */
  tooLong(): void;
  /** Whether the rest of the buffer stops being plain text (a session began). */
  stopped(): boolean;
  /** Offers text whose line feed has not arrived; true when a waiter took it. */
  early(text: string): boolean;
}

export class LineReceiver {
  private rx = '';
  /** Set while the bytes of an over-long line are skipped up to its line feed. */
  private skipping = false;

  constructor(
    private readonly maxLineBytes: number,
    private readonly sink: LineSink,
  ) {}

  /** Characters held, waiting for their line feed. */
  buffered(): number {
    return this.rx.length;
  }

  clear(): void {
    this.rx = '';
    this.skipping = false;
  }

  push(text: string): void {
    this.rx += text;
    for (let end = this.rx.indexOf('\n'); end >= 0; end = this.rx.indexOf('\n')) {
      const raw = this.rx.slice(0, end);
      this.rx = this.rx.slice(end + 1);
      if (this.skipping) {
        this.skipping = false;
        continue;
      }
      if (raw.replace(/\r$/, '').length > this.maxLineBytes) {
        this.sink.tooLong();
        continue;
      }
      const line = raw.trim();
      if (line !== '') this.sink.line(line);
      if (this.sink.stopped()) {
        this.clear();
        return;
      }
    }
    if (this.rx.length > this.maxLineBytes + 1) {
      // No line feed within the longest line (and its carriage return): nothing of it is kept.
      this.rx = '';
      if (!this.skipping) this.sink.tooLong();
      this.skipping = true;
      return;
    }
    if (this.skipping) return;
    const rest = this.rx.trim();
    if (rest !== '' && this.sink.early(rest)) this.rx = '';
  }
}
