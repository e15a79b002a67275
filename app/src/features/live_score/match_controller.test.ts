/*
 * Drives a live MatchController as the scoreboard would, and checks what comes out of it: score
 * state, note on screen, sounds, spoken text, history records and cloud writes. Tests open a
 * controller through a common harness, send it points or actions, advance the fake clock so that
 * delayed speech and promises run, and then read the controller and the recorders. The backend,
 * the match history and the running-match store are singletons, so a test that needs a signed-in
 * player or a failing network changes the shared instance before it opens the controller. Without
 * that step the results are those of a match played on this phone alone.
 */
import { describe, expect, it, vi } from "vitest";
import { Backend, setMe } from "../../core/backend/backend";
import { MemoryPreferences, providePreferences } from "../../core/platform/preferences";
import { RunningMatchStore } from "../../data/running_match";
import { Deuce, MatchFormat, MatchRules, MatchSetup, Player, ScoreAction, ScoreState, Team, americanoRanking } from "../../core/scoring/score_engine";
import { MatchRepository } from "../../data/match_repository";
import { MatchRecord } from "../../data/models";
import { sampleHistory } from "../../data/samples";
import { controllerHarness } from "../../test_support/controller_harness";
import { MatchController, type MatchControllerOptions } from "./match_controller";
import { standings } from "../../core/voice/match_words";
import { ApiError, NetworkError } from "../../core/backend/cloud";
import { OnlineMatch } from "../../core/backend/online_match";

/**
 * Indexes matter in the tests below: 0 and 1 are side A, 2 and 3 side B, and 4 is the extra player
 * of a five-player americano.
 */
const players = ["Ana Ruiz", "Bea Sol", "Ciro Paz", "Dani Gil", "Eva Mar"].map((name) => new Player({ name }));
const pair = (i: number, j: number) => new Team([players[i], players[j]]);

/**
 * The overrides are spread last, so a test can replace one default, such as the court, and keep
 * the others.
 */
function setupOf(rules = new MatchRules(), more: Partial<ConstructorParameters<typeof MatchSetup>[0]> = {}) {
  return new MatchSetup({ teamA: pair(0, 1), teamB: pair(2, 3), club: "Club Norte", court: "Pista 3", code: "4821", rules, ...more });
}

/**
 * The tests move vitest's fake clock without installing it here, so it must already be in place
 * when a test body starts.
 */
const h = controllerHarness();

/** A controller whose announcer has finished setting up its voice. */
const controller = (setup = setupOf(), more: Omit<MatchControllerOptions, "setup"> = {}) => h.open({ setup, ...more });

/** Plays letters "A"/"B"; flushes timers so that speech has happened. */
async function play(c: MatchController, points: string) {
  // The points go in without a pause and the clock moves only once afterwards, which is why
  // callers check the last spoken text rather than one text per point. A letter other than "A"
  // counts for side B.
  for (const letter of points) c.point(letter === "A" ? 0 : 1);
  await vi.advanceTimersByTimeAsync(300);
}

/**
 * Four straight points win a game from 0–0 in the set formats. So games("AB") gives "AAAABBBB",
 * and twelve times "A" gives 48 points, a 6–0 6–0 match.
 */
const game = (w: string) => w.repeat(4);
const games = (winners: string) => [...winners].map(game).join("");

describe("points", () => {
  it("scores, logs, notes and announces a point after its beep", async () => {
    const c = await controller();
    const listener = vi.fn();
    c.addListener(listener);
    // Twelve seconds pass before the first point, so a start taken when the controller opened
    // would leave startMs 12,000 ms behind Date.now() and fail the check below.
    vi.advanceTimersByTime(12_000);
    c.point(0);
    expect([...c.state.p]).toEqual([1, 0]);
    expect(c.flash).toBe("+1 Ana · Bea");
    expect(listener).toHaveBeenCalled();
    // The match starts with its first point, not when the scoreboard opened.
    expect([c.log.map((l) => l.toJson()), c.startMs]).toEqual([[[0, 0, 0, 0, 0, 0, 0, 0]], Date.now()]);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.sound.played).toEqual([c.announcer.beeps[0]]);
    expect(h.tts.spoken).toEqual(["Punto para Ana y Bea. quince, cero"]);
    // With the 300 ms above, this is 1,900 ms after the point, by which time the note has cleared
    // itself.
    vi.advanceTimersByTime(1600);
    expect(c.flash).toBeNull();
  });

  it("names the next server when a game passes the serve", async () => {
    const c = await controller();
    await play(c, "AAAA");
    expect(h.tts.spoken.at(-1)).toBe("Juego para Ana y Bea. 1 a 0. Saca Ciro");
    await play(c, "BBBB");
    expect(h.tts.spoken.at(-1)).toBe("Juego para Ciro y Dani. 1 a 1. Saca Bea");
    expect(c.serverPlayer).toBe(players[1]);
    expect(c.log.at(-1)!.serverIndex).toBe(2);
  });

  it("ignores points while paused or finished, without a note", async () => {
    const c = await controller();
    // Two blocked states are tried in turn. While paused, neither a point nor an undo gets
    // through; after finish(), a point, a serve change and a pause are refused as well. The note
    // stays null throughout, so a refused input gives no sign on screen.
    c.togglePause();
    c.point(0);
    c.undo();
    expect([...c.state.p]).toEqual([0, 0]);
    expect(c.flash).toBeNull();
    c.togglePause();
    c.finish();
    c.point(1);
    c.swapServe();
    c.togglePause();
    expect([c.state.p[1], c.paused, c.flash]).toEqual([0, false, null]);
  });

  it("stays silent with the voice off but still shows the note", async () => {
    const c = await controller();
    c.toggleVoice();
    await play(c, "A");
    expect(c.flash).toBe("+1 Ana · Bea");
    expect([h.sound.played, h.tts.spoken]).toEqual([[], []]);
  });

  it("dispatches actions and records remote inputs", async () => {
    const c = await controller();
    c.act(ScoreAction.pointB, "Botón remoto");
    c.act(ScoreAction.pointA, "Teclado");
    expect([...c.state.p]).toEqual([1, 1]);
    // A note names its source only when it was not this screen.
    expect(c.flash).toBe("Teclado · +1 Ana · Bea");
    // Sources are kept in the order they were first used, and "Botón remoto" is filed under
    // another name than the one it was sent with, while "Teclado" keeps its own.
    expect([...c.remoteSeen.keys()]).toEqual(["Botón Bluetooth", "Teclado"]);
    c.act(ScoreAction.undo, "Teclado");
    expect([...c.state.p]).toEqual([0, 1]);
    c.act(ScoreAction.swapServe);
    expect(c.state.server).toBe(1);
    c.act(ScoreAction.pause);
    expect(c.paused).toBe(true);
  });
});

describe("undo", () => {
  it("keeps at most 50 steps", async () => {
    // The five-player americano is long enough for this: it ends after 5 rounds of 16, or 80
    // points, so 51 points cannot finish the match and block the undo.
    const c = await controller(setupOf(new MatchRules({ format: MatchFormat.americano, players: 5 }), { extras: [players[4]] }));
    c.toggleVoice();
    for (let i = 0; i < 51; i++) c.point(i % 2);
    // The 51st point pushes the oldest step out. Undoing the remaining 50 therefore stops after
    // the first point, 1–0 with one log entry, and not at 0–0; a further undo changes nothing.
    expect(c.history).toHaveLength(50);
    for (let i = 0; i < 50; i++) c.undo();
    expect([...c.state.p]).toEqual([1, 0]);
    expect(c.log).toHaveLength(1);
    expect(c.canUndo).toBe(false);
    c.undo();
    expect([...c.state.p]).toEqual([1, 0]);
  });

  it("speaks the restored score and cuts the log", async () => {
    const c = await controller();
    await play(c, "AAB");
    c.undo("Teclado");
    // An undo is spoken within 10 ms, whereas play() allows 300 ms for a point and its beep. From
    // A, A, B the restored score is 30–0.
    await vi.advanceTimersByTimeAsync(10);
    expect(c.flash).toBe("Teclado · Punto deshecho");
    expect(h.tts.spoken.at(-1)).toBe("Punto deshecho. treinta, cero");
    expect(c.log).toHaveLength(2);
  });

  it.each([
    ["signed out", false, false],
    ["signed in, its record still in the outbox", true, false],
    ["signed in, the history read again since", true, true],
  ])("reopens a finished match, takes its result out of the history and records the result it ends with (%s)", async (_, signedIn, reread) => {
    const backend = Backend.instance;
    if (signedIn) Object.assign(backend, { configured: true, userId: "u1" });
    // Cloud calls fail, so a signed-in player's record stays in the outbox, where the test can
    // count it and see it withdrawn again.
    vi.spyOn(backend.gql, "run").mockRejectedValue(new NetworkError("offline"));
    const c = await controller();
    // Eleven games and three points, 47 in all, leave the score at 6–0, 5–0 and 40–0. The next
    // point ends the match, and a single undo returns to just before its end.
    await play(c, games("AAAAAAAAAAA") + "AAA");
    const before = MatchRepository.instance.matches.length;
    c.point(0);
    expect(c.state.done).toBe(true);
    expect(MatchRepository.instance.matches).toHaveLength(before + 1);
    expect(backend.delivery.pendingRecords()).toHaveLength(signedIn ? 1 : 0);
    // Every record is replaced by an equal copy, as a fresh read of the history would do. Removing
    // the remembered object would then find nothing, so withdrawLocalMatch has to look the record
    // up by its id. A signed-out record has a null id and can only be matched as the object
    // itself, so that case is not combined with a reread.
    if (reread) MatchRepository.instance.replaceAll(MatchRepository.instance.matches.map((record) => new MatchRecord(record)));
    c.undo();
    await vi.advanceTimersByTimeAsync(10);
    // Both traces of the result must be gone: the history is back to its earlier length and the
    // outbox is empty. With saved false again, the next ending can be recorded; if it stayed true,
    // the corrected result would be lost.
    expect([c.state.done, c.saved, MatchRepository.instance.matches.length, backend.delivery.pendingRecords().length]).toEqual([false, false, before, 0]);
    // Kept on the device again as a running match.
    expect(RunningMatchStore.instance.load()?.state.done).toBe(false);
    await play(c, "A");
    expect(c.state.done).toBe(true);
    expect(MatchRepository.instance.matches).toHaveLength(before + 1);
    expect(MatchRepository.instance.matches[0].sets).toEqual([[6, 0], [6, 0]]);
    expect(backend.delivery.pendingRecords()).toHaveLength(signedIn ? 1 : 0);
  });
});

describe("the warm-up before the first point", () => {
  it("keeps, says and shows nothing", async () => {
    const c = await controller();
    const listener = vi.fn();
    c.addListener(listener);
    const before = [c.state.toJson(), c.log.length, c.history.length];
    c.warmUp();
    // A full second is well beyond the 300 ms in which a point is announced, so late speech or a
    // late note would still be caught.
    await vi.advanceTimersByTimeAsync(1000);
    expect([c.state.toJson(), c.log.length, c.history.length, listener.mock.calls.length, h.tts.spoken.length, c.flash]).toEqual([...before, 0, 0, null]);
  });
});

describe("a local match kept through a reload", () => {
  it("is kept after every change, comes back with its undo, and is forgotten once it ends or is left", async () => {
    // Empty preferences go in before the store is built anew, so nothing kept by an earlier test
    // can be loaded here.
    providePreferences(new MemoryPreferences());
    RunningMatchStore.resetInstance();
    const store = RunningMatchStore.instance;
    const c = await controller();
    c.toggleVoice();
    await play(c, "AAB");
    const kept = store.load()!;
    expect([kept.state.toJson(), kept.history.length, kept.log.length, kept.startMs]).toEqual([c.state.toJson(), 3, 3, c.startMs]);
    c.point(0);
    c.dispose();
    // The point was scored immediately before dispose(). This wait gives a delayed write time to
    // run, which would bring the abandoned match back into the store.
    await vi.advanceTimersByTimeAsync(300);
    expect(store.load()).toBeNull(); // left before its end, even with a point not yet kept: abandoned

    const other = await controller();
    other.toggleVoice();
    await play(other, "AABA");
    // The first controller is deliberately not disposed, because leaving a match clears the store,
    // as checked above. After A, A, B, A the kept score is 3–1, and undoing one point on the
    // resumed controller gives 2–1 with three log entries, so the undo steps came back too.
    const again = await controller(setupOf(), { resume: store.load() });
    again.toggleVoice();
    again.undo();
    expect([[...again.state.p], again.log.length, again.startedAt]).toEqual([[2, 1], 3, store.load()!.startedAt]);
    // Play resumes at 2–1, so two points already win the first game and 44 more win the other
    // eleven. The last two of the 48 points arrive after the end and are ignored.
    await play(again, games("AAAAAAAAAAAA"));
    expect([again.state.done, store.load()]).toEqual([true, null]);
  });

  it("gives each match after a reset its own start", async () => {
    const c = await controller();
    c.toggleVoice();
    const first = c.startedAt;
    await vi.advanceTimersByTimeAsync(60_000);
    c.reset();
    expect(c.startedAt.getTime() - first.getTime()).toBeGreaterThanOrEqual(60_000);
    expect(c.startMs).toBe(c.startedAt.getTime());
  });
});

describe("serve changes", () => {
  it("moves the serve without an undo step and says who serves", async () => {
    const c = await controller();
    c.swapServe("Botón remoto");
    await vi.advanceTimersByTimeAsync(10);
    expect(c.state.server).toBe(1);
    expect(c.flash).toBe("Botón remoto · Saca Ciro");
    expect(h.tts.spoken).toEqual(["Cambio de saque. Saca Ciro"]);
    expect(c.canUndo).toBe(false);
  });

  it("names the pair when the serving side has no players", async () => {
    // Without a team B the serve passes to a side that has no players. The note then ends right
    // after "Saca " and serverPlayer is null, so a caller must be ready for both.
    const c = await controller(new MatchSetup({ teamA: pair(0, 1) }));
    c.swapServe();
    expect(c.flash).toBe("Saca ");
    expect(c.serverPlayer).toBeNull();
  });
});

describe("finishing and saving", () => {
  it("saves a finished match once into the history", async () => {
    setMe(new Player({ name: "Ana Ruiz" }));
    const c = await controller();
    // At one set each, ten straight points decide the match: the third set is played as a
    // tie-break to 10 and stored as [10, 0], in points and not in games.
    await play(c, games("AAAAAA") + games("BBBBBB") + "A".repeat(10));
    expect(c.state.done).toBe(true);
    const [record] = MatchRepository.instance.matches;
    expect(record.sets).toEqual([[6, 0], [0, 6], [10, 0]]);
    expect(record.court).toBe("P3");
    // Nobody is signed in here, so recordLocalMatch leaves the id null and owned false. Standings
    // and rank are null because they belong to the americano format.
    expect([record.club, record.owned, record.id, record.seat, record.standings, record.rank]).toEqual([
      "Club Norte",
      false,
      null,
      null,
      null,
      null,
    ]);
    expect(record.log).toHaveLength(c.log.length);
    // The record must hold its own array; sharing the controller's log would let a later undo or
    // reset change a match that is already in the history.
    expect(record.log).not.toBe(c.log);
    expect(record.date).toEqual(c.startedAt);
    expect(MatchRepository.instance.matches).toHaveLength(sampleHistory.length + 1);
  });

  it.each([
    ["signed in, without network", true, 1],
    ["signed out", false, 0],
  ])("keeps the record locally and queues it for the cloud only when signed in (%s)", async (_, signedIn, queued) => {
    const backend = Backend.instance;
    if (signedIn) Object.assign(backend, { configured: true, userId: "u1" });
    vi.spyOn(backend, "writeScore").mockRejectedValue(new NetworkError("offline"));
    vi.spyOn(backend.gql, "run").mockRejectedValue(new NetworkError("offline"));
    const c = await controller(setupOf(new MatchRules({ deuce: Deuce.starPoint, format: MatchFormat.formal })));
    c.toggleVoice();
    await play(c, games("AAAAAAAAAAAA"));
    expect(MatchRepository.instance.matches).toHaveLength(sampleHistory.length + 1);
    const records = backend.delivery.pendingRecords();
    expect(records).toHaveLength(queued);
    if (signedIn) {
      const [{ fields }] = records;
      // The queued fields and the history record share one id, which is how withdrawLocalMatch
      // reaches both later. The a1Id is the real user id: recordLocalMatch puts its "this-device"
      // marker only into the copy it reads the history record from, so the marker never goes to
      // the cloud.
      expect([fields.id, fields.status, fields.deuce, fields.golden, fields.a1Id, fields.a1Name, fields.winner]).toEqual([
        MatchRepository.instance.matches[0].id,
        "done",
        "starPoint",
        false,
        "u1",
        "Ana Ruiz",
        "A",
      ]);
      expect(JSON.parse(String(fields.score)).log).toHaveLength(c.log.length);
    }
  });

  // Only the first "Pista " is shortened to "P": a second one stays as written, and a name without
  // it is left unchanged.
  it.each([
    ["Pista 3", "P3"],
    ["Cancha E10", "Cancha E10"],
    ["Pista Pista 1", "PPista 1"],
  ])("saves the court %s as %s", async (court, saved) => {
    const c = await controller(setupOf(new MatchRules(), { court }));
    c.toggleVoice();
    await play(c, games("AAAAAAAAAAAA"));
    expect(MatchRepository.instance.matches[0].court).toBe(saved);
  });

  it("marks an early finish done without saving when no set is complete", async () => {
    const c = await controller();
    c.point(0);
    c.finish();
    expect([c.state.done, c.saved, c.winnerText]).toEqual([true, false, "Partido guardado"]);
    expect(MatchRepository.instance.matches).toEqual(sampleHistory);
  });

  // The side with more sets won is named, even after a single set. In 6–4, 3–6, 8–10 side B leads
  // two sets to one, and the deciding tie-break counts as a set. At one set each there is no
  // winner, so a neutral text is shown.
  it.each([
    [[[6, 4], [7, 6]], "Ganan Ana y Bea", "6–4  7–6"],
    [[[6, 4], [3, 6], [8, 10]], "Ganan Ciro y Dani", "6–4  3–6  8–10"],
    [[[6, 4]], "Ganan Ana y Bea", "6–4"],
    [[[6, 4], [4, 6]], "Partido guardado", "6–4  4–6"],
  ])("reads the final %j", async (sets, winner, score) => {
    const c = await controller(setupOf(), { state: new ScoreState({ sets, done: true }) });
    expect([c.winnerText, c.finalScore]).toEqual([winner, score]);
  });

  it("resets to 0–0 and saves the next match again", async () => {
    const c = await controller();
    c.toggleVoice();
    await play(c, games("AAAAAAAAAAAA"));
    c.reset();
    expect([c.state.toJson(), c.canUndo, c.log.length, c.saved]).toEqual([new ScoreState().toJson(), false, 0, false]);
    // Reset must clear the saved flag along with the score; otherwise this second match would end
    // without a record and the history would grow by one instead of two.
    await play(c, games("BBBBBBBBBBBB"));
    expect(MatchRepository.instance.matches).toHaveLength(sampleHistory.length + 2);
  });
});

describe("americano", () => {
  const five = new MatchRules({ format: MatchFormat.americano, players: 5 });
  const setup5 = () => setupOf(five, { extras: [players[4]] });

  it("announces the end of a round with the next line-up and shows it as a banner", async () => {
    const c = await controller(setup5());
    // Nine and seven points make up the 16 of a round, so the last one ends round 1 and changes
    // the line-up.
    await play(c, "A".repeat(9) + "B".repeat(7));
    expect(h.tts.spoken.at(-1)).toBe(
      "Fin de la ronda 1, 9 a 7. Cambio de parejas. Ronda 2: Ciro y Ana contra Dani y Eva. Descansa Bea. Cambio de saque, saca Dani",
    );
    expect(c.banner).toBe("Ronda 2: Ciro y Ana contra Dani y Eva. Descansa Bea");
    expect(c.teamOf(0).spoken).toBe("Ciro y Ana");
    // Points go to the players on court, not to the pairs of the set-up. In round 1 Bea and Eva
    // played Ciro and Dani while Ana rested, which gives 9, 9, 7, 7 and 0.
    expect(standings(c.state, c.setup)).toEqual([["Bea", 9], ["Eva", 9], ["Ciro", 7], ["Dani", 7], ["Ana", 0]]);
    c.point(0);
    expect(c.banner).toBeNull();
  });

  it("announces a change of server every four points", async () => {
    const c = await controller(setup5());
    await play(c, "AAAA");
    expect(h.tts.spoken.at(-1)).toBe("Punto para Bea y Eva. 4 a 0. Cambio de saque, saca Ciro");
  });

  it("crowns the leaders, all five sharing the first place on equal points, and saves the standings with my rank", async () => {
    setMe(new Player({ name: "Eva Mar" }));
    const c = await controller(setup5());
    // Side A wins each of the five rounds 16–0. A player rests once and is on the winning side
    // twice, so everyone ends on 2 × 16 = 32 points and the first place is shared five ways.
    await play(c, "A".repeat(16 * 5));
    expect(c.state.done).toBe(true);
    expect(standings(c.state, c.setup).every(([, points]) => points === 32)).toBe(true);
    expect(h.tts.spoken.at(-1)).toBe("Fin de la ronda 5, 16 a 0. Ganan Ana, Bea, Ciro, Dani y Eva con 32 puntos");
    expect(c.winnerText).toBe("Ganan Ana, Bea, Ciro, Dani y Eva · 32 puntos");
    expect(c.finalScore).toBe(standings(c.state, c.setup).map(([n, p]) => `${n} ${p}`).join("  ·  "));
    const [record] = MatchRepository.instance.matches;
    expect(record.standings).toEqual(standings(c.state, c.setup));
    // The rank is the zero-based position in the standings list. Equal points do not make it 0 for
    // everyone: Eva gets the place where she is listed.
    expect(record.rank).toBe(standings(c.state, c.setup).findIndex(([n]) => n === "Eva"));
    expect(record.extras.map((p) => p.name)).toEqual(["Eva Mar"]);
  });

  it("ranks this phone's player by the player, not by a first name another player shares", async () => {
    const anaGil = new Player({ name: "Ana Gil" });
    setMe(anaGil);
    const four = new MatchRules({ format: MatchFormat.americano, players: 4 });
    // Ana Ruiz sits at index 0 and Ana Gil at index 2, and the standings show first names only.
    // Looking up "Ana" could find the wrong one, so the rank has to come from the seat index.
    const c = await controller(new MatchSetup({ teamA: pair(0, 1), teamB: new Team([anaGil, players[3]]), code: "4821", rules: four }));
    c.toggleVoice();
    for (let round = 0; round < 3; round++) await play(c, "A".repeat(16));
    const [record] = MatchRepository.instance.matches;
    const ranking = americanoRanking(c.state, 4);
    expect(record.rank).toBe(ranking.findIndex(([index]) => index === 2));
    expect(record.rank).not.toBe(ranking.findIndex(([index]) => index === 0));
  });

  it("ranks a player beyond the listed ones as ?", async () => {
    // The rules ask for five players but the set-up lists four, so the fifth seat has no name to
    // show.
    const c = await controller(setupOf(five));
    expect(standings(c.state, c.setup).map(([name]) => name)).toContain("?");
  });
});

describe("shared matches", () => {
  // By default another device hosts the match, so this phone is not its administrator. An override
  // replaces a whole field: passing a new score also drops the default seq, st and log.
  const shared = (more: Record<string, unknown> = {}) =>
    OnlineMatch.fromJson({
      id: "m1",
      hostDevice: "other-device",
      hostLabel: "Pixel · Ciro",
      perms: JSON.stringify({ point: true, undo: false, serve: true }),
      a1Id: "u1",
      a1Name: "Ana Ruiz",
      score: JSON.stringify({ seq: 4, st: 1_000, log: [] }),
      ...more,
    });

  it("lets a non-administrator do what the permissions allow", async () => {
    const c = await controller(setupOf(), { state: new ScoreState({ p: [1, 0] }), match: shared(), seq: 4 });
    expect([c.isAdmin, c.voice, c.match?.hostLabel, c.startMs]).toEqual([false, false, "Pixel · Ciro", 1_000]);
    // Only what perms grants is allowed; "pause" and "other" are not named there and are refused.
    expect(["point", "undo", "serve", "pause", "other"].map((w) => c.can(w))).toEqual([true, false, true, false, false]);
    c.point(0);
    c.undo();
    expect(c.flash).toBe("Solo el administrador puede deshacer");
    c.togglePause();
    expect([c.paused, c.flash]).toEqual([false, "Solo el administrador puede pausar"]);
    c.finish();
    expect([c.state.done, c.flash]).toEqual([false, "Solo el administrador puede terminar el partido"]);
  });

  it("lets anyone resume a paused match", async () => {
    const c = await controller(setupOf(), { match: shared() });
    // The pause is set directly because this phone, not being the administrator, could not start
    // one through togglePause().
    c.paused = true;
    c.togglePause();
    expect(c.paused).toBe(false);
  });

  it("makes the host device, or without one the creator, the administrator", async () => {
    const backend = Backend.instance;
    expect((await controller(setupOf(), { match: shared({ hostDevice: backend.deviceId }) })).isAdmin).toBe(true);
    backend.userId = "u1";
    expect((await controller(setupOf(), { match: shared({ hostDevice: null }) })).isAdmin).toBe(true);
    backend.userId = "u2";
    expect((await controller(setupOf(), { match: shared({ hostDevice: null }) })).isAdmin).toBe(false);
  });

  it("pushes each change with the next version on the stored one, and says it is not shared until it is", async () => {
    const backend = Backend.instance;
    Object.assign(backend, { configured: true, userId: "u1" });
    // The first write fails and later ones succeed, so one test covers both the unshared state and
    // the recovery from it.
    const write = vi
      .spyOn(backend, "writeScore")
      .mockRejectedValueOnce(new NetworkError("offline"))
      .mockResolvedValue(OnlineMatch.fromJson({ id: "m1" }));
    const c = await controller(setupOf(), { match: shared({ hostDevice: backend.deviceId }), seq: 7 });
    c.point(0);
    await vi.advanceTimersByTimeAsync(0);
    expect([c.unshared, c.flash]).toEqual([true, "+1 Ana · Bea"]);
    c.point(1);
    await vi.advanceTimersByTimeAsync(0);
    // The version rises with each change, but the base stays at 7 until the server has stored
    // something. The second write is therefore 9 on 7, and since its envelope carries the whole
    // log of two points, it also delivers the point that failed to go out.
    expect(write.mock.calls.map(([{ seq, base, envelope }]) => [seq, base, (envelope.log as unknown[]).length])).toEqual([
      [8, 7, 1],
      [9, 7, 2],
    ]);
    const [{ matchId, envelope }] = write.mock.calls[1];
    expect([matchId, envelope.by, envelope.dev]).toEqual(["m1", backend.deviceLabel, backend.deviceId]);
    expect([c.unshared, c.session.serverSeq, [...c.state.p]]).toEqual([false, 9, [1, 1]]);
  });

  it("takes the other device's score when it was stored first, and says so", async () => {
    const backend = Backend.instance;
    Object.assign(backend, { configured: true, userId: "u1" });
    // This is the answer to a conditional write whose base is no longer the stored version. It is
    // handled differently from a network error: the controller fetches the stored match instead of
    // keeping its own score.
    vi.spyOn(backend, "writeScore").mockRejectedValue(new ApiError("The conditional request failed", ["ConditionalCheckFailedException"]));
    const theirs = new ScoreState({ p: [0, 1] });
    vi.spyOn(backend, "getMatch").mockResolvedValue(
      shared({ hostDevice: backend.deviceId, version: 5, score: JSON.stringify({ ...theirs.toJson(), seq: 5, by: "Pixel · Ciro", dev: "other", log: [[1, 0, 3, 0, 0, 0, 0, 0]] }) }),
    );
    const c = await controller(setupOf(), { match: shared({ hostDevice: backend.deviceId }), seq: 4 });
    c.toggleVoice();
    c.point(0);
    await vi.advanceTimersByTimeAsync(0);
    // The server's score stands until the player chooses; the refused point waits on the card.
    expect([[...c.state.p], c.session.seq, c.session.serverSeq, c.log.length]).toEqual([[0, 1], 5, 5, 1]);
    expect([c.conflict?.mine.p, c.conflict?.server.p, c.conflict?.refused.map((p) => p.winner)]).toEqual([[1, 0], [0, 1], [0]]);
    // The refused score must not stay queued, or a later delivery could send it before the player
    // has chosen.
    expect(backend.delivery.pendingScore("m1")).toBeNull();
  });

  it("reopens a finished shared match from the end: live again on the server, out of the history, which is read again", async () => {
    const backend = Backend.instance;
    Object.assign(backend, { configured: true, userId: "u1" });
    const write = vi.spyOn(backend, "writeScore").mockResolvedValue(OnlineMatch.fromJson({ id: "m1" }));
    const reread = vi.spyOn(backend, "loadMatches").mockResolvedValue();
    const c = await controller(setupOf(), { match: shared({ hostDevice: backend.deviceId }) });
    c.toggleVoice();
    await play(c, games("AAAAAAAAAAAA"));
    // The controller does not add a shared match to the local history itself, so the record that a
    // history read would bring is put in by hand.
    MatchRepository.instance.add(new MatchRecord({ date: new Date(), id: "m1", sets: [[6, 0], [6, 0]] }));
    // Earlier calls are forgotten here, so the count below covers only the reread caused by the
    // undo.
    reread.mockClear();
    c.undo();
    await vi.advanceTimersByTimeAsync(0);
    const last = write.mock.calls.at(-1)![0];
    // The sets and the winner are sent as explicit nulls to clear the stored result; leaving them
    // out would not say that they are to be removed.
    expect([c.state.done, c.saved, last.changes.status, last.changes.sets, last.changes.winner]).toEqual([false, false, "live", null, null]);
    expect(MatchRepository.instance.matches.some((record) => record.id === "m1")).toBe(false);
    expect(reread).toHaveBeenCalledTimes(1);
  });

  it("takes a finished match out of the history when another device reopens it", async () => {
    const backend = Backend.instance;
    const reread = vi.spyOn(backend, "loadMatches").mockResolvedValue();
    const done = new ScoreState({ sets: [[6, 0], [6, 0]], done: true });
    const c = await controller(setupOf(), { state: done, match: shared({ status: "done" }), seq: 4 });
    MatchRepository.instance.add(new MatchRecord({ date: new Date(), id: "m1", sets: [[6, 0], [6, 0]] }));
    const reopened = new ScoreState({ p: [3, 0], g: [5, 0], sets: [[6, 0]] });
    // Version 5 follows the controller's 4, so the remote state is newer and is taken over. It
    // holds 6–0, 5–0 and 40–0, the score just before the final point.
    c.applyRemote(shared({ status: "live", version: 5, score: JSON.stringify({ ...reopened.toJson(), seq: 5, by: "Pixel · Ciro", dev: "other", log: [] }) }));
    expect([c.state.done, c.saved]).toEqual([false, false]);
    expect(MatchRepository.instance.matches.some((record) => record.id === "m1")).toBe(false);
    expect(reread).toHaveBeenCalledTimes(1);
  });

  it("never saves a shared match locally", async () => {
    vi.spyOn(Backend.instance, "writeScore").mockResolvedValue(OnlineMatch.fromJson({ id: "m1" }));
    const c = await controller(setupOf(), { match: shared({ hostDevice: Backend.instance.deviceId }) });
    c.toggleVoice();
    await play(c, games("AAAAAAAAAAAA"));
    // The saved flag turns true for a shared match too, although no local record is added, so it
    // cannot be read as proof of one.
    expect([c.state.done, c.saved]).toEqual([true, true]);
    expect(MatchRepository.instance.matches).toEqual(sampleHistory);
  });
});

describe("labels", () => {
  it("labels this device with its name and my first name", async () => {
    setMe(new Player({ name: "Ana Ruiz" }));
    expect(Backend.instance.deviceLabel).toBe("Teléfono · Ana");
  });

  it("speaks star point deuces", async () => {
    const c = await controller(setupOf(new MatchRules({ deuce: Deuce.starPoint })));
    // Six points reach the first deuce, and each following "AB" is an advantage lost again. That
    // makes the third deuce, at which the star point rule lets the next point decide the game.
    await play(c, "AAABBBABAB");
    expect(h.tts.spoken.at(-1)).toBe("Punto para Ciro y Dani. Star point");
    expect(c.state.starPoint(c.setup.rules)).toBe(true);
  });
});
