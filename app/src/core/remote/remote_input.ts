import { ScoreAction } from "../scoring/score_engine";

const CLICK_WINDOW_MS = 340;
const LONG_PRESS_MS = 700;
const PAUSE_HOLD_MS = 3000;

/**
 * `KeyboardEvent.key` values that count as the one clicker button. Camera-shutter remotes pair as
 * keyboards and send Volume Up or Enter; presentation clickers send the page and arrow keys.
 *
 * | clicker key          | key value(s)                          |
 * |----------------------|---------------------------------------|
 * | volume up / down     | "AudioVolumeUp" / "AudioVolumeDown" (older engines: "VolumeUp" / "VolumeDown") |
 * | Enter, keypad Enter  | "Enter" (the keypad's differs only in `code`, "NumpadEnter") |
 * | Space                | " " (old engines: "Spacebar")         |
 * | Page Up / Page Down  | "PageUp" / "PageDown"                 |
 * | arrows               | "ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight" |
 * | media play/pause     | "MediaPlayPause"                      |
 * | camera               | "Camera"                              |
 */
export const clickerKeys: ReadonlySet<string> = new Set([
  "AudioVolumeUp",
  "AudioVolumeDown",
  "VolumeUp",
  "VolumeDown",
  "Enter",
  " ",
  "Spacebar",
  "PageUp",
  "PageDown",
  "ArrowUp",
  "ArrowDown",
  "ArrowLeft",
  "ArrowRight",
  "MediaPlayPause",
  "Camera",
]);

/** Letter shortcuts, acting on key-down. Keys are lower-case; Shift or Caps Lock do not matter. */
export const keyboardShortcuts: ReadonlyMap<string, ScoreAction> = new Map([
  ["a", ScoreAction.pointA],
  ["b", ScoreAction.pointB],
  ["z", ScoreAction.undo],
  ["s", ScoreAction.swapServe],
  ["p", ScoreAction.pause],
]);

/**
 * Turns the press pattern of a single button into actions: one click → point left, two quick
 * clicks → point right, three or more → serve change, a 0.7 s hold → undo on release, a 3 s hold
 * → pause while still held.
 */
export class ClickInterpreter {
  private clickTimer: ReturnType<typeof setTimeout> | null = null;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private pauseTimer: ReturnType<typeof setTimeout> | null = null;
  private clicks = 0;
  private longPress = false;
  private pauseFired = false;
  private pressed = false;

  constructor(private readonly onAction: (action: ScoreAction) => void) {}

  down(): void {
    if (this.pressed) return; // auto-repeat while held
    this.pressed = true;
    this.longPress = false;
    this.pauseFired = false;
    this.holdTimer = setTimeout(() => {
      this.longPress = true;
    }, LONG_PRESS_MS);
    this.pauseTimer = setTimeout(() => {
      this.pauseFired = true;
      this.onAction(ScoreAction.pause);
    }, PAUSE_HOLD_MS);
  }

  up(): void {
    if (!this.pressed) return;
    this.pressed = false;
    clear(this.holdTimer);
    clear(this.pauseTimer);
    this.holdTimer = this.pauseTimer = null;
    if (this.pauseFired) return;
    if (this.longPress) {
      this.onAction(ScoreAction.undo);
      return;
    }
    this.clicks += 1;
    clear(this.clickTimer);
    // A new press does not cancel this timer: the sequence closes 340 ms after the last release.
    this.clickTimer = setTimeout(() => {
      const n = this.clicks;
      this.clicks = 0;
      this.clickTimer = null;
      this.onAction(n >= 3 ? ScoreAction.swapServe : n === 2 ? ScoreAction.pointB : ScoreAction.pointA);
    }, CLICK_WINDOW_MS);
  }

  dispose(): void {
    clear(this.clickTimer);
    clear(this.holdTimer);
    clear(this.pauseTimer);
    this.clickTimer = this.holdTimer = this.pauseTimer = null;
  }
}

function clear(timer: ReturnType<typeof setTimeout> | null): void {
  if (timer !== null) clearTimeout(timer);
}

/** The parts of a `KeyboardEvent` that routing reads. */
export interface KeyPress {
  type: string;
  key: string;
  repeat?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}

/**
 * Routes one key event: clicker keys drive the interpreter, shortcut letters act at once.
 * Returns whether the event was consumed (the caller then prevents its default).
 */
export function routeKey(event: KeyPress, clicker: ClickInterpreter, onShortcut: (action: ScoreAction) => void): boolean {
  if (clickerKeys.has(event.key)) {
    if (!event.repeat) {
      if (event.type === "keydown") clicker.down();
      else if (event.type === "keyup") clicker.up();
    }
    return true;
  }
  // Leave the browser's own shortcuts (Ctrl+P, Cmd+S…) alone.
  if (event.type !== "keydown" || event.ctrlKey || event.metaKey || event.altKey) return false;
  const action = keyboardShortcuts.get(event.key.toLowerCase());
  if (action === undefined) return false;
  // A held letter acts once: its auto-repeated key-downs are taken and ignored.
  if (!event.repeat) onShortcut(action);
  return true;
}
