/*
 * Plays short scripts of announcements, round calls and match updates to a court phone's voice and
 * compares what it said, in order. Speech is caught in an array in place of a real speaker, and
 * fake timers let seconds of play pass at once. A separate test shares one preference store
 * between several voices, to check what is remembered across a reload and between evenings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServerClock } from "../../core/backend/server_clock";
import { MemoryPreferences } from "../../core/platform/preferences";
import { CourtVoice } from "./court_voice";

/**
 * The time is taken when the step runs, from the faked clock, so `agoMs` is the announcement's age
 * at that moment.
 */
const news = (seq: number, text = `Anuncio ${seq}`, agoMs = 0) => ({ text, seq, at: new Date(Date.now() - agoMs).toISOString() });
/**
 * `pointKey` changes with the number of points, so two updates with different counts stand for a
 * point just scored.
 */
const play = (points: number, paused = false) => ({ playing: true, paused, pointKey: String(points) });

type Step = (voice: CourtVoice) => void;
/**
 * Moves the faked date along with the timers, so delays run out and announcements age together.
 */
const wait = (ms: number): Step => () => void vi.advanceTimersByTime(ms);

describe("a court phone's voice", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // After a point, 2000 ms is still too early to speak and 2600 ms is enough. Twenty seconds after
  // a point a rally is taken to be on, and the announcement then waits for the next point, a pause
  // or the match's end. In the old news case number 4 is five minutes old, past the three-minute
  // limit; number 3 is fresh yet also stays unsaid, so a number passed over must still count as
  // dealt with.
  it.each<[string, Step[], string[]]>([
    ["says an announcement at once while nothing is played", [(v) => v.hear(news(1))], ["Anuncio 1"]],
    ["says it at once before the match's first point", [(v) => v.update(play(0)), (v) => v.hear(news(1))], ["Anuncio 1"]],
    ["says it at once while the match is paused", [(v) => v.update(play(0)), (v) => v.update(play(1)), wait(20_000), (v) => v.update(play(1, true)), (v) => v.hear(news(1))], ["Anuncio 1"]],
    ["lets the point's sentence be said first", [(v) => v.update(play(0)), (v) => v.update(play(1)), (v) => v.hear(news(1)), wait(2000)], []],
    ["says it after the point's sentence", [(v) => v.update(play(0)), (v) => v.update(play(1)), (v) => v.hear(news(1)), wait(2600)], ["Anuncio 1"]],
    ["waits out a rally", [(v) => v.update(play(0)), (v) => v.update(play(1)), wait(20_000), (v) => v.hear(news(1)), wait(30_000)], []],
    ["says it after the rally's point", [(v) => v.update(play(0)), (v) => v.update(play(1)), wait(20_000), (v) => v.hear(news(1)), wait(30_000), (v) => v.update(play(2)), wait(2600)], ["Anuncio 1"]],
    ["says it once the match is over", [(v) => v.update(play(0)), (v) => v.update(play(1)), wait(20_000), (v) => v.hear(news(1)), (v) => v.update({ playing: false, paused: false, pointKey: "1" })], ["Anuncio 1"]],
    ["says each one once, in order", [(v) => v.hear(news(1)), (v) => v.hear(news(1)), (v) => v.update(play(0)), (v) => v.update(play(1)), (v) => v.hear(news(2)), (v) => v.hear(news(2)), wait(3000), (v) => v.hear(news(1))], ["Anuncio 1", "Anuncio 2"]],
    ["leaves old news unsaid, later too", [(v) => v.hear(news(4, "Vieja", 5 * 60_000)), wait(1000), (v) => v.hear(news(3))], []],
    ["calls a round once, and the next round again", [(v) => v.call("r1", "Ronda 1"), (v) => v.call("r1", "Ronda 1"), (v) => v.call("r2", "Ronda 2")], ["Ronda 1", "Ronda 2"]],
  ])("%s", (_case, steps, expected) => {
    const said: string[] = [];
    const voice = new CourtVoice("ev", { speak: (text) => said.push(text), prefs: new MemoryPreferences(), clock: new ServerClock() });
    for (const step of steps) step(voice);
    // Disposed before the comparison, so the voice is shut down even when the expectation fails.
    voice.dispose();
    expect(said).toEqual(expected);
  });

  it("says nothing again after the page reloads", () => {
    // The shared store is all that links the voices, so the second one's silence must come from
    // what the first wrote there.
    const prefs = new MemoryPreferences();
    const said: string[] = [];
    const first = new CourtVoice("ev", { speak: (text) => said.push(text), prefs, clock: new ServerClock() });
    first.hear(news(1));
    first.call("r1", "Ronda 1");
    first.dispose();
    const again = new CourtVoice("ev", { speak: (text) => said.push(text), prefs, clock: new ServerClock() });
    again.hear(news(1));
    again.call("r1", "Ronda 1");
    again.dispose();
    // Announcement 1 is said again under another evening's id, so what has been said must be
    // remembered per evening.
    const otherEvening = new CourtVoice("ev2", { speak: (text) => said.push(text), prefs, clock: new ServerClock() });
    otherEvening.hear(news(1));
    otherEvening.dispose();
    expect(said).toEqual(["Anuncio 1", "Ronda 1", "Anuncio 1"]);
  });
});
