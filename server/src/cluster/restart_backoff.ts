/**
 * The pause before a dead worker's replacement starts. The first ending is met at once; endings in
 * a row (a worker that cannot start while the database is away, say) wait twice as long each time,
 * up to `maxPauseMs`, until a worker has stayed up a while.
 */
export class RestartBackoff {
  private endings = 0;

  constructor(
    readonly firstPauseMs = 500,
    readonly maxPauseMs = 8000,
  ) {}

  /** A worker ended: how long to wait before starting another. */
  ended(): number {
    const pause = this.endings === 0 ? 0 : Math.min(this.maxPauseMs, this.firstPauseMs * 2 ** (this.endings - 1));
    this.endings++;
    return pause;
  }

  /** A worker served for a while: the next ending is met at once again. */
  stayedUp(): void {
    this.endings = 0;
  }
}
