// A short note that clears itself: the scoreboard's and the watch's one-line messages.

export class TimedNote {
  text: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** `cleared` runs when the note goes by itself (the owner redraws). */
  constructor(
    private readonly ms: number,
    private readonly cleared: () => void,
  ) {}

  /** Shows `text` for the note's time, replacing the one shown. The caller redraws for it. */
  show(text: string): void {
    this.dispose();
    this.text = text;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.text = null;
      this.cleared();
    }, this.ms);
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
