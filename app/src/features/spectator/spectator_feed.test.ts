/*
 * Checks how a spectator link's path is read, how a server view becomes a match, and how the feed
 * behaves when its stream is refused. The stream tests swap the browser's EventSource and fetch
 * for fakes and run on fake timers, so a refusal is triggered by hand and the pauses pass at once.
 * What they assert is the feed's state and the number of sources it has opened.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Deuce, ThirdSet } from "../../core/scoring/score_engine";
import { matchOfView, SpectatorFeed, spectatorToken } from "./spectator_feed";

describe("the spectator link", () => {
  // A token has 20 to 100 letters, digits, hyphens or underscores, and one closing slash is
  // allowed; "short" fails on length, the spaced one on its characters.
  it.each([
    ["/v/AbCdEfGhIjKlMnOpQrStUvWxYz0123456789-_abcde", "AbCdEfGhIjKlMnOpQrStUvWxYz0123456789-_abcde"],
    ["/v/AbCdEfGhIjKlMnOpQrStUvWxYz/", "AbCdEfGhIjKlMnOpQrStUvWxYz"],
    ["/v/short", null],
    ["/v/with space in it and more text", null],
    ["/j/4821", null],
    ["/", null],
  ])("reads %s", (path, token) => {
    expect(spectatorToken(path)).toBe(token);
  });

  it("reads a view as a match: the rules, the first names and the score", () => {
    const m = matchOfView({
      status: "live",
      format: "formal",
      club: "Club Norte",
      court: "Cancha 3",
      golden: false,
      deuce: "advantage",
      thirdSuper: false,
      size: 4,
      names: ["Ana", "Ciro", "Bea", "Dani", ""],
      score: { p: [3, 2], g: [4, 1], sets: [[6, 3]], tb: false, server: 1, done: false, pz: true },
    });
    const [state] = m.score;
    // The 3 in `p` is an index of points, shown as "40"; the empty fifth name is read as no name.
    expect([m.setup.teamA.short, m.setup.teamB.short, state.pointsLabel(0, m.rules), state.g, state.sets]).toEqual(["Ana · Ciro", "Bea · Dani", "40", [4, 1], [[6, 3]]]);
    expect([m.rules.deuce, m.rules.thirdSet]).toEqual([Deuce.advantage, ThirdSet.fullSet]);
  });
});

/** A stand-in for the browser's EventSource: the test closes it for good, as the browser does on an answer that is not a stream. */
class FakeSource {
  /**
   * The feed compares `readyState` with `EventSource.CLOSED`, which is this field once the class
   * is stubbed in.
   */
  static readonly CLOSED = 2;
  static opened: FakeSource[] = [];
  readyState = 1;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSource.opened.push(this);
  }
  addEventListener(): void {}
  close(): void {
    this.readyState = FakeSource.CLOSED;
  }
  giveUp(): void {
    // Set before `onerror` runs, because the handler reads it to tell a final refusal from a drop
    // the browser mends by itself.
    this.readyState = FakeSource.CLOSED;
    this.onerror?.();
  }
}

describe("the public view's stream", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    FakeSource.opened = [];
  });

  const follow = (status: number) => {
    // Timers and stubs must be in place before `open`, which reads and creates its source at once.
    vi.useFakeTimers();
    vi.stubGlobal("EventSource", FakeSource);
    vi.stubGlobal("fetch", vi.fn(async () => new Response(status === 503 ? "starting" : null, { status })));
    const feed = new SpectatorFeed("AbCdEfGhIjKlMnOpQrStUvWxYz");
    feed.open();
    return feed;
  };

  it("listens again, with growing pauses, when a server still starting refuses the stream", async () => {
    const feed = follow(503);
    FakeSource.opened[0].giveUp();
    // The first pause is 1000 ms and the next 2000, as no message arrives to reset the count; each
    // is checked a millisecond before it ends and again as it ends.
    await vi.advanceTimersByTimeAsync(999);
    expect([feed.state, FakeSource.opened.length]).toEqual(["reconnecting", 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSource.opened).toHaveLength(2);
    FakeSource.opened[1].giveUp();
    await vi.advanceTimersByTimeAsync(1999);
    expect(FakeSource.opened).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSource.opened).toHaveLength(3);
    feed.close();
  });

  it.each([
    [410, "ended"],
    [404, "unknown"],
  ])("stops for good when the link answers %i", async (status, state) => {
    const feed = follow(status);
    FakeSource.opened[0].giveUp();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([feed.state, FakeSource.opened.length]).toEqual([state, 1]);
  });

  it("opens nothing more once closed", async () => {
    const feed = follow(503);
    FakeSource.opened[0].giveUp();
    // Long enough for the refused read to finish and the 1000 ms pause to begin, so `close` has a
    // waiting timer to cancel.
    await vi.advanceTimersByTimeAsync(10);
    feed.close();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(FakeSource.opened).toHaveLength(1);
  });
});
