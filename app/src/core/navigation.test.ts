// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "./navigation";

let navigator: Navigator;
/**
 * Dispatched synchronously, so a test can assert on the very next line without waiting for the
 * browser.
 */
const back = () => window.dispatchEvent(new PopStateEvent("popstate"));

beforeEach(() => {
  navigator = new Navigator();
  navigator.bind();
  vi.spyOn(window.history, "back").mockImplementation(back);
});
// The snack bar test installs fake timers; left in place, they would keep the real `setTimeout`
// waits in the history tests below from ever ending.
afterEach(() => vi.useRealTimers());

describe("Navigator", () => {
  it("pushes pages and closes the top one with the back action", () => {
    navigator.replaceAll("home");
    navigator.push("new match");
    navigator.push("lobby");
    expect(navigator.pages.map((p) => p.node)).toEqual(["home", "new match", "lobby"]);
    back();
    expect(navigator.pages.map((p) => p.node)).toEqual(["home", "new match"]);
    navigator.replace("live");
    navigator.pop();
    expect(navigator.pages.map((p) => p.node)).toEqual(["home"]);
    // With one page left the back action changes nothing: the bottom page stays.
    back();
    expect(navigator.pages.map((p) => p.node)).toEqual(["home"]);
  });

  it("gives the pages stacked before it was bound their history entries, so the back action closes them", () => {
    const early = new Navigator();
    const pushState = vi.spyOn(window.history, "pushState");
    early.replaceAll("home");
    early.push("scoreboard");
    early.bind();
    // Two pages need one pushed entry, because the first page lives on the entry the document
    // already has.
    expect(pushState).toHaveBeenCalledTimes(1);
    pushState.mockRestore();
  });

  it("resolves a dialog with its answer, or with none when the back action dismisses it, and leaves the page open", async () => {
    navigator.replaceAll("home");
    navigator.push("lobby");
    let close: (answer: string | null) => void = () => {};
    // The builder receives the closing function along with the request for a node; the test keeps
    // it to answer later, as a button in the dialog would.
    const answered = navigator.open<string>((c) => {
      close = c;
      return "dialog";
    });
    expect(navigator.overlays).toHaveLength(1);
    close("Quitar");
    await expect(answered).resolves.toBe("Quitar");
    const dismissed = navigator.open<string>(() => "sheet");
    back();
    await expect(dismissed).resolves.toBeNull();
    expect([navigator.overlays.length, navigator.pages.map((p) => p.node)]).toEqual([0, ["home", "lobby"]]);
  });

  it("shows one snack bar at a time for 4 s", () => {
    vi.useFakeTimers();
    navigator.showSnack("uno");
    vi.advanceTimersByTime(3000);
    navigator.showSnack("dos");
    vi.advanceTimersByTime(3000);
    // At 6 s the first snack's 4 s have long run out. Its timer must not take away the second,
    // which was shown at 3 s and lasts until 7 s.
    expect(navigator.snack?.text).toBe("dos");
    vi.advanceTimersByTime(1000);
    expect(navigator.snack).toBeNull();
  });

  it("lets a page navigate only while it is the top one: a late reply goes nowhere", async () => {
    navigator.replaceAll("home");
    // A scope is tied to a page's id, so it must be taken while that page is on the stack;
    // `creating` below outlives its page on purpose.
    const home = navigator.scope(navigator.pages[0].id);
    home.push("new match");
    const creating = navigator.scope(navigator.pages[1].id);
    navigator.pop(); // the player cancels "Creando sala…"
    creating.replace("lobby");
    creating.showSnack("No se pudo crear la sala.");
    // An `open` from a closed page resolves with null instead of staying pending, so the code
    // awaiting the answer can go on.
    await expect(creating.open(() => "dialog")).resolves.toBeNull();
    expect([navigator.pages.map((p) => p.node), navigator.snack, navigator.overlays, creating.isOpen]).toEqual([["home"], null, [], false]);
    home.push("join");
    // Being open isn't enough: `home` is still on the stack here but under "join", so its push is
    // ignored until it is on top again.
    home.push("lobby"); // the home's card answered after the player opened another screen
    expect(navigator.pages.map((p) => p.node)).toEqual(["home", "join"]);
    back();
    expect([navigator.pages.map((p) => p.node), home.isOpen]).toEqual([["home"], true]);
  });
});

/**
 * The browser's history as Chromium keeps it: a step back lands later, on the entry before the one
 * current when it was asked for, even when an entry was pushed in between.
 */
function browserHistory() {
  const entries: unknown[] = ["before the app", "app"];
  let index = 1;
  vi.spyOn(window.history, "pushState").mockImplementation((state) => {
    // A push discards the entries ahead of the current one, as a browser does after stepping back.
    entries.splice(index + 1, entries.length, state);
    index += 1;
  });
  vi.spyOn(window.history, "back").mockImplementation(() => {
    // The target is fixed at the call, not when the step lands. From index 2 it is 1; a push in
    // between moves the index to 3, yet the step still lands on 1.
    const target = index - 1;
    setTimeout(() => {
      index = Math.max(0, target);
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
  });
  const settle = () => new Promise((r) => setTimeout(r, 5));
  // `place` counts the entries up to the current one: 1 is outside the app, 2 the app's first
  // page, 3 a second page above it.
  return { settle, place: () => entries.slice(0, index + 1).length, userBack: async () => (window.history.back(), settle()) };
}

describe("Navigator and the browser's history", () => {
  const sheetThenDialog = async (nav: Navigator, sheetAnswer: string | null, dialogAnswer: boolean | null) => {
    let closeSheet: (a: string | null) => void = () => {};
    const sheet = nav.open<string>((c) => ((closeSheet = c), "sheet"));
    closeSheet(sheetAnswer);
    // Awaiting the answer runs microtasks alone, while the fake step back lands in a timer, so the
    // dialog below opens with that step still pending.
    await sheet;
    // The dialog opens at once, before the browser has taken the sheet's entry back.
    let closeDialog: (a: boolean | null) => void = () => {};
    const dialog = nav.open<boolean>((c) => ((closeDialog = c), "dialog"));
    closeDialog(dialogAnswer);
    await dialog;
  };

  it.each([
    ["a sheet's answer, then a dialog's confirmation", "go", true],
    ["a sheet's answer, then a dialog's cancel", "go", false],
    ["a sheet's answer, then a dialog closed outside", "go", null],
    ["a sheet closed, then a dialog", null, true],
  ])("keeps one entry per page after %s, never stepping back past the app", async (_, sheetAnswer, dialogAnswer) => {
    const history = browserHistory();
    const nav = new Navigator();
    nav.bind();
    nav.replaceAll("home");
    nav.push("detail");
    await sheetThenDialog(nav, sheetAnswer, dialogAnswer);
    await history.settle();
    // Three places are the entry before the app plus one for each of the two pages; an entry left
    // behind by an overlay would make it four.
    expect([history.place(), nav.pages.length, nav.overlays.length]).toEqual([3, 2, 0]);
    // One user step must close exactly the detail page, which shows that entries and pages still
    // match after the overlays.
    await history.userBack();
    expect([history.place(), nav.pages.map((p) => p.node)]).toEqual([2, ["home"]]);
  });

  it("closes a page and opens the next one at once without losing either entry", async () => {
    const history = browserHistory();
    const nav = new Navigator();
    nav.bind();
    nav.replaceAll("home");
    nav.push("new match");
    nav.pop();
    // The step back for the closed page is still under way. If the new entry were pushed straight
    // away, at index 3, the step would land on 1 and leave "lobby" without an entry of its own:
    // place 2, not 3.
    nav.push("lobby");
    await history.settle();
    expect([history.place(), nav.pages.map((p) => p.node)]).toEqual([3, ["home", "lobby"]]);
    await history.userBack();
    expect([history.place(), nav.pages.map((p) => p.node)]).toEqual([2, ["home"]]);
  });
});
