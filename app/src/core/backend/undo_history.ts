// One undo stack for every device that scores a shared match, with one rule for the states it
// receives from the others.
import { applyPoint, type MatchRules, type ScoreState } from "../scoring/score_engine";

/** A state to go back to, and the point log's length then. */
export interface UndoEntry {
  readonly state: ScoreState;
  readonly logLength: number;
}

const UNDO_LIMIT = 50;
const stateText = (s: ScoreState) => JSON.stringify(s.toJson());

export class UndoHistory {
  private entries: UndoEntry[];

  constructor(entries: readonly UndoEntry[] = []) {
    this.entries = entries.slice(-UNDO_LIMIT);
  }

  get size(): number {
    return this.entries.length;
  }

  get all(): readonly UndoEntry[] {
    return this.entries;
  }

  get top(): UndoEntry | null {
    return this.entries[this.entries.length - 1] ?? null;
  }

  push(state: ScoreState, logLength: number): void {
    if (this.entries.length >= UNDO_LIMIT) this.entries.shift();
    this.entries.push({ state, logLength });
  }

  pop(): UndoEntry | null {
    return this.entries.pop() ?? null;
  }

  /** Drops every step above `size` (the steps of changes the server refused). */
  truncate(size: number): void {
    if (this.entries.length > size) this.entries.length = Math.max(0, size);
  }

  clear(): void {
    this.entries = [];
  }

  /**
   * Keeps the stack in step with a state received from another device: a received point can be
   * undone here like one given here, and a received undo takes its step off this stack too.
   * Anything else (a serve change, a pause, several points at once) adds no step.
   */
  follow(old: ScoreState, received: ScoreState, logLength: number, rules: MatchRules): void {
    const text = stateText(received);
    if (this.top && stateText(this.top.state) === text) {
      this.entries.pop();
      return;
    }
    if ([0, 1].some((side) => stateText(applyPoint(old, side, rules).state) === text)) this.push(old, logLength);
  }
}
