/** Tasks waiting for the next frame, run at once if the page is left first. */
const waiting = new Set<() => void>();
let listening = false;

const runAll = () => {
  for (const task of [...waiting]) task();
};

/** A page without frames (hidden, or no screen at all) runs the task after this time. */
const NO_FRAME_MS = 100;

/**
 * Runs `task` once the next frame has been painted: work a tap causes that the screen does not
 * show (storage, sound, speech) then waits for the tap's own paint instead of delaying it. Left
 * pages (a reload, closing the tab) run what is still waiting before they go.
 */
export function afterPaint(task: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    waiting.delete(run);
    task();
  };
  waiting.add(run);
  if (typeof window === "undefined" || typeof requestAnimationFrame !== "function") {
    setTimeout(run, 0);
    return;
  }
  if (!listening) {
    listening = true;
    window.addEventListener("pagehide", runAll);
  }
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, NO_FRAME_MS);
}
