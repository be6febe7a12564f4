/**
 * Tells the backend how far the user has seen a conversation: the newest message shown, once it
 * has stayed for a moment (a burst of messages is one report), and at once when the page closes.
 * Nothing is reported while the app is not in front.
 */
export class ReadReporter {
  private reported = 0;
  private wanted = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly report: (lastReadId: number) => Promise<boolean>,
    private readonly delayMs: number,
    private readonly inFront: () => boolean,
  ) {}

  /** A position the backend already holds. */
  known(position: number): void {
    this.reported = Math.max(this.reported, position);
  }

  /** The newest message now shown. */
  seen(messageId: number): void {
    if (messageId <= this.reported) return;
    this.wanted = Math.max(this.wanted, messageId);
    this.timer ??= setTimeout(() => this.flush(), this.delayMs);
  }

  /** The app came to the front again: what was seen meanwhile is reported after the pause. */
  resumed(): void {
    if (this.wanted <= this.reported) return;
    this.timer ??= setTimeout(() => this.flush(), this.delayMs);
  }

  /** The page closes: a report still waiting goes now. */
  close(): void {
    this.flush();
  }

  private flush(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const target = this.wanted;
    if (target <= this.reported || !this.inFront()) return;
    const before = this.reported;
    this.reported = target;
    void this.report(target).then((done) => {
      // Not stored: the next message seen reports it again.
      if (!done && this.reported === target) this.reported = before;
    });
  }
}
