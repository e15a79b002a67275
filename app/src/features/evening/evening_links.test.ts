/*
 * Checks that evening addresses survive being written and read back, and that each token path is
 * recognised only by its own reader.
 */
import { describe, expect, it } from "vitest";
import { boardToken, eveningPageOf, eveningUrl, joinToken, type EveningPage } from "./evening_links";

describe("an evening's addresses", () => {
  it.each<EveningPage>([
    { kind: "console", id: "e1" },
    { kind: "court", id: "e1", court: "Pista 2" },
    { kind: "tv", id: "e1" },
    { kind: "player", id: "e1", player: "p9" },
    { kind: "series", club: "Club Norte" },
  ])("%j goes there and back", (page) => {
    // Only the query goes back in, so the origin plays no part; "Pista 2" also exercises the
    // escaping of a space.
    const url = new URL(eveningUrl("http://127.0.0.1:8080", page));
    expect(eveningPageOf(url.search)).toEqual(page);
  });

  it("reads the public board's token", () => {
    expect(boardToken("/n/abcdefghijklmnopqrstuvwxyz012345")).toBe("abcdefghijklmnopqrstuvwxyz012345");
    // "unirse" has six characters, short of the sixteen a token needs, and a slash can't be part
    // of one.
    expect(boardToken("/n/unirse/abcdefghijklmnopqrstuvwxyz")).toBeNull();
    expect(eveningPageOf("?x=1")).toBeNull();
    expect(joinToken("/n/unirse/abcdefghijklmnopqrstuvwxyz")).toBe("abcdefghijklmnopqrstuvwxyz");
    expect(joinToken("/n/abcdefghijklmnopqrstuvwxyz")).toBeNull();
  });
});
