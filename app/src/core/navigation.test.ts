// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "./navigation";

let navigator: Navigator;
const back = () => window.dispatchEvent(new PopStateEvent("popstate"));

beforeEach(() => {
  navigator = new Navigator();
  navigator.bind();
  vi.spyOn(window.history, "back").mockImplementation(back);
});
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
    back();
    expect(navigator.pages.map((p) => p.node)).toEqual(["home"]);
  });

  it("resolves a dialog with its answer, or with none when the back action dismisses it, and leaves the page open", async () => {
    navigator.replaceAll("home");
    navigator.push("lobby");
    let close: (answer: string | null) => void = () => {};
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
    expect(navigator.snack?.text).toBe("dos");
    vi.advanceTimersByTime(1000);
    expect(navigator.snack).toBeNull();
  });

  it("lets a page navigate only while it is the top one: a late reply goes nowhere", async () => {
    navigator.replaceAll("home");
    const home = navigator.scope(navigator.pages[0].id);
    home.push("new match");
    const creating = navigator.scope(navigator.pages[1].id);
    navigator.pop(); // the player cancels "Creando sala…"
    creating.replace("lobby");
    creating.showSnack("No se pudo crear la sala.");
    await expect(creating.open(() => "dialog")).resolves.toBeNull();
    expect([navigator.pages.map((p) => p.node), navigator.snack, navigator.overlays, creating.isOpen]).toEqual([["home"], null, [], false]);
    home.push("join");
    home.push("lobby"); // the home's card answered after the player opened another screen
    expect(navigator.pages.map((p) => p.node)).toEqual(["home", "join"]);
    back();
    expect([navigator.pages.map((p) => p.node), home.isOpen]).toEqual([["home"], true]);
  });
});
