/*
 * Checks what a device keeps of a player's profile, history and open matches, first on
 * `DeviceCopy` alone and then through a whole `Backend`. The first group feeds matches to a copy
 * over in-memory preferences and reads them back, with the revision number deciding which copy of
 * a match wins. The second group starts several backends in turn over one preferences object,
 * which is all they share, so whatever an offline start shows must have been stored by an earlier
 * one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeCloud } from "../../test_support/fake_cloud";
import { MatchRepository } from "../../data/match_repository";
import { MemoryPreferences } from "../platform/preferences";
import { Backend } from "./backend";
import { backendConfig } from "./backend_config";
import { NetworkError } from "./cloud";
import { DeviceCopy, HISTORY_BUDGET } from "./device_copy";
import type { MatchFields } from "./match_fields";
import { OnlineMatch } from "./online_match";

/**
 * Ana holds the first seat unless a case overrides `a1Id`; that seat is what makes a match hers,
 * so the cases about other people's matches pass "eva".
 */
const match = (fields: Partial<MatchFields> & { id: string }) => OnlineMatch.fromJson({ status: "live", a1Id: "ana", a1Name: "Ana", ...fields });
/**
 * Folding id and revision into one string lets a single equality check cover which matches are
 * kept, in which order and at which revision.
 */
const ids = (list: readonly OnlineMatch[]) => list.map((m) => `${m.id}@${m.revision}`);

describe("the device's copy of the open matches", () => {
  // Each row gives the match received while m1 is held at revision 5, then the list expected
  // afterwards. Revision 7 replaces it, revision 3 is ignored, and a newly joined m2 comes ahead
  // of m1.
  it.each([
    ["a later revision replaces the kept one", match({ id: "m1", revision: 7 }), ["m1@7"]],
    ["an earlier revision changes nothing", match({ id: "m1", revision: 3 }), ["m1@5"]],
    ["a finished match leaves the list", match({ id: "m1", revision: 8, status: "done" }), []],
    ["a match the player sits in joins it", match({ id: "m2", revision: 1 }), ["m2@1", "m1@5"]],
    ["someone else's match stays out", match({ id: "m3", revision: 1, a1Id: "eva" }), ["m1@5"]],
  ])("%s", (_name, received, expected) => {
    const copy = new DeviceCopy(new MemoryPreferences());
    copy.keepOpen("ana", [match({ id: "m1", revision: 5 })]);
    copy.seen("ana", received);
    expect(ids(copy.open("ana"))).toEqual(expected);
  });

  it("keeps the answers of one task after it, the newest of each match, and none once the user left", async () => {
    vi.useFakeTimers();
    const copy = new DeviceCopy(new MemoryPreferences());
    let signedIn: string | null = "ana";
    copy.seenSoon("ana", match({ id: "m1", revision: 6 }), () => signedIn);
    copy.seenSoon("ana", match({ id: "m1", revision: 4 }), () => signedIn);
    // Still inside the task that queued both answers, so nothing is stored yet. Once the
    // zero-delay timer runs, revision 6 stands although 4 was queued after it.
    expect(copy.open("ana")).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(copy.open("ana"))).toEqual(["m1@6"]);
    copy.seenSoon("ana", match({ id: "m1", revision: 8 }), () => signedIn);
    // The user is asked for when the delayed write runs, not when it is queued. Revision 8 was
    // queued while Ana was signed in, but by the time the timer fires the callback gives null, so
    // the copy stays at 6.
    signedIn = null;
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(copy.open("ana"))).toEqual(["m1@6"]);
    vi.useRealTimers();
  });

  it("takes the server's list of open matches, but never an older copy of a match than the one kept", () => {
    const copy = new DeviceCopy(new MemoryPreferences());
    copy.keepOpen("ana", [match({ id: "m1", revision: 2 })]);
    copy.boardOpened("ana", match({ id: "m9", revision: 4, a1Id: "eva" }));
    copy.seen("ana", match({ id: "m1", revision: 6 }));
    // This list is behind for m1 (4 against the 6 already seen), brings m2 and lacks m9. Merging
    // gives m1@6, m2@1 and m9@4.
    copy.keepOpen("ana", [match({ id: "m1", revision: 4 }), match({ id: "m2", revision: 1 })]);
    // The board this device scores stays in the list, though the player has no seat in it.
    expect(ids(copy.open("ana"))).toEqual(["m1@6", "m2@1", "m9@4"]);
    copy.boardClosed("ana", "m9");
    expect(copy.board("ana")).toBeNull();
  });

  it("keeps only the signed-in user's copy once another user signs in", () => {
    const prefs = new MemoryPreferences();
    const copy = new DeviceCopy(prefs);
    copy.keepProfile("eva", { id: "p2", name: "Eva Gil", club: "", position: "", photo: null, cardPhoto: false });
    copy.keepOpen("eva", [match({ id: "m1", a1Id: "eva" })]);
    copy.keepProfile("ana", { id: "p1", name: "Ana Ruiz", club: "", position: "", photo: null, cardPhoto: false });
    // Eva's data goes while Ana's profile, stored just before, survives. For a dropped user the
    // profile reads as null but the open matches as an empty list.
    copy.keepOnly("ana");
    expect([copy.profile("eva"), copy.open("eva"), copy.profile("ana")?.name]).toEqual([null, [], "Ana Ruiz"]);
  });

  it("writes a history again when it changed, and in full once a user signs in", () => {
    const prefs = new MemoryPreferences();
    const copy = new DeviceCopy(prefs);
    const item = { id: "h1", status: "done" as const, a1Name: "Eva Gil", score: "{}" };
    copy.keepHistory("ana", [item]);
    // The other player deleted her account: her name in the match changed.
    copy.keepHistory("ana", [{ ...item, a1Name: "Jugador" }]);
    expect(copy.history("ana")?.map((i) => i.a1Name)).toEqual(["Jugador"]);
    // `forget` works on the preferences, not on this instance, and the history given next equals
    // the last one kept. Were it skipped as unchanged after the sign-in, nothing would be stored
    // and the final check would fail.
    DeviceCopy.forget(prefs);
    copy.keepOnly("ana");
    copy.keepHistory("ana", [{ ...item, a1Name: "Jugador" }]);
    expect(copy.history("ana")).toHaveLength(1);
  });

  it("keeps the newest matches of a history too large for its share of the storage", () => {
    const copy = new DeviceCopy(new MemoryPreferences());
    // Four such scores would use up the whole budget before any id or date is counted, so only
    // three matches fit. The items go in oldest first and come back newest first, as h6, h5, h4.
    const big = "x".repeat(HISTORY_BUDGET / 4);
    const items = [1, 2, 3, 4, 5, 6].map((day) => ({ id: `h${day}`, status: "done" as const, finishedAt: `2026-11-0${day}T10:00:00Z`, score: big }));
    copy.keepHistory("ana", items);
    expect(copy.history("ana")?.map((item) => item.id)).toEqual(["h6", "h5", "h4"]);
  });
});

describe("a start without network", () => {
  // Restores the real clock even when an assertion fails midway, so fake timers cannot leak into a
  // later test.
  afterEach(() => vi.useRealTimers());

  const player = { id: "p1", name: "Ana Ruiz", club: "Club Delta", position: "Revés", photo: "profile/identity/photo-1.jpg", owner: "user-1::ana" };
  const finished = (id: string): MatchFields => ({ id, status: "done", format: "formal", a1Id: "user-1", a1Name: "Ana Ruiz", a2Name: "Bea Sol", b1Name: "Ciro Paz", b2Name: "Dani Gil", sets: "[[6,4],[6,3]]", finishedAt: "2026-11-02T10:00:00Z", createdAt: "2026-11-02T09:00:00Z" });
  const live: MatchFields = { id: "live-1", code: "4321", status: "live", format: "formal", a1Id: "user-1", a1Name: "Ana Ruiz", b1Name: "Ciro Paz", version: 3, revision: 9 };
  // Picks the answer by the query name found in the document text; anything that is neither the
  // profile nor the active matches gets the history. The null `nextToken` marks each list as
  // complete in one page.
  const answers = (name: string, history: MatchFields[], open: MatchFields[]) => (document: string) => {
    if (document.includes("PlayerByOwner")) return { data: { listPlayers: { items: [{ ...player, name }] } }, errors: [] };
    if (document.includes("ActiveMatches")) return { data: { listMatches: { items: open, nextToken: null } }, errors: [] };
    return { data: { listMatches: { items: history, nextToken: null } }, errors: [] };
  };
  // Acts as an app restart: cloud, repository and backend are new on every call, and only `prefs`
  // carries over. The session is set before `configure`, and the device details always fail, so a
  // start has to cope without them.
  const start = async (prefs: MemoryPreferences, handler: FakeCloud["handler"]) => {
    const cloud = new FakeCloud(handler);
    cloud.signedIn = true;
    const history = new MatchRepository();
    const backend = new Backend({ cloud, config: backendConfig, preferences: prefs, deviceInfo: { details: () => Promise.reject(new Error("none")) }, repository: history });
    await backend.configure();
    return { backend, history, cloud };
  };
  const offline = () => {
    throw new NetworkError("Network error: Failed to fetch");
  };

  it("shows the player's profile, history and open match as the server last gave them, until the server answers again", async () => {
    vi.useFakeTimers();
    const prefs = new MemoryPreferences();
    await start(prefs, answers("Ana Ruiz", [finished("h1")], [live]));

    // The online start above filled the preferences; here every request throws, so the values
    // checked next can only come from the device.
    const { backend, history, cloud } = await start(prefs, offline);
    expect([backend.me.name, backend.me.club, backend.me.position, backend.me.photo, backend.playerId]).toEqual(["Ana Ruiz", "Club Delta", "Revés", "profile/identity/photo-1.jpg", "p1"]);
    expect(history.matches.map((r) => r.id)).toEqual(["h1"]);
    expect(backend.openMatches.map((m) => [m.id, m.code, m.status])).toEqual([["live-1", "4321", "live"]]);

    // Back online: the server's newer data replaces the copy, on the screens and on the device.
    cloud.handler = answers("Ana R.", [finished("h1"), finished("h2")], []);
    // Nothing calls the backend here: moving the fake clock three seconds lets it ask again by
    // itself. The server's empty list of open matches then removes live-1 instead of leaving the
    // kept one in place.
    await vi.advanceTimersByTimeAsync(3000);
    expect([backend.me.name, history.matches.length, backend.openMatches.length]).toEqual(["Ana R.", 2, 0]);
    // A third start, offline again, proves the newer answers were also written to the preferences:
    // the new name, two finished matches and no open one.
    const again = await start(prefs, offline);
    expect([again.backend.me.name, again.history.matches.length, again.backend.openMatches.length]).toEqual(["Ana R.", 2, 0]);
  });
});
