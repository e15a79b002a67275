/*
 * Drives AccountDeletionRun with a fake erase in place of the backend, so each test decides when
 * the deletion ends and how. The run's public fields are checked together with the callbacks given
 * to start.
 */
import { describe, expect, it, vi } from "vitest";
import { AccountDeletionRun, DELETION_FAILED } from "./account_deletion_run";

/** A deletion the test finishes by hand, after reporting a step. */
function pendingErase() {
  // Does nothing until erase is called and puts the promise's own ends here.
  let finish: (error?: Error) => void = () => {};
  const erase = vi.fn(
    (progress: (step: string) => void) =>
      new Promise<void>((resolve, reject) => {
        // Reported inside the promise's executor, which runs synchronously, so the step is already
        // set when start returns.
        progress("Borrando tus partidos…");
        finish = (error) => (error ? reject(error) : resolve());
      }),
  );
  // Wrapped so that the current finish is looked up when called; returning the variable itself
  // would hand over the empty one.
  return { erase, finish: (error?: Error) => finish(error) };
}

const ends = () => ({ gone: vi.fn(), failed: vi.fn() });
/**
 * A timer fires after pending promise callbacks, so the run has handled the result by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the account's deletion", () => {
  it("runs once at a time, however often it is asked for, and tells the starter it is gone", async () => {
    const { erase, finish } = pendingErase();
    const run = new AccountDeletionRun(erase);
    const first = ends();
    const second = ends();
    run.start(first);
    run.start(second);
    expect([erase.mock.calls.length, run.running, run.step]).toEqual([1, true, "Borrando tus partidos…"]);
    finish();
    await settle();
    // The second caller's ends are dropped, not queued.
    expect([run.running, first.gone.mock.calls.length, second.gone.mock.calls.length]).toEqual([false, 1, 0]);
  });

  it.each([
    ["on its screen", true],
    ["after the player left the screen", false],
  ])("tells a failure %s, and whether a screen shows it", async (_name, onScreen) => {
    const { erase, finish } = pendingErase();
    const run = new AccountDeletionRun(erase);
    const hide = run.show();
    const told = ends();
    run.start(told);
    // Hiding brings the count of screens back to zero, so the failure arrives with shown as false.
    if (!onScreen) hide();
    finish(new Error("network"));
    await settle();
    expect([run.running, run.error, told.failed.mock.calls, told.gone.mock.calls.length]).toEqual([false, DELETION_FAILED, [[DELETION_FAILED, onScreen]], 0]);
  });

  it("lets a new screen start afresh after a failure, and start again", async () => {
    const { erase, finish } = pendingErase();
    const run = new AccountDeletionRun(erase);
    run.start(ends());
    finish(new Error("network"));
    await settle();
    run.show();
    expect(run.error).toBeNull();
    run.start(ends());
    expect([erase.mock.calls.length, run.running]).toEqual([2, true]);
  });
});
