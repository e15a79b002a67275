/*
 * Sends a path through `keepReturnLink` and `takeReturnLink` over an in-memory store, with the
 * clock passed in as plain numbers. The first table varies the path and the age; the second
 * changes the store between keeping and taking, and expects null.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../core/platform/preferences";
import { KEPT_FOR_MS, keepReturnLink, takeReturnLink } from "./return_link";

const token = "AbCdEfGhIjKlMnOpQrStUv_-12";

describe("the link a signed-out player opened", () => {
  // The two age rows sit on either side of the limit: kept at 1000, a link is returned 1,799,999
  // ms later but not after 1,800,000 ms.
  it.each([
    ["an evening's join link", `/n/unirse/${token}`, 0, { kind: "eveningJoin", token }],
    ["the same with a trailing slash", `/n/unirse/${token}/`, 0, { kind: "eveningJoin", token }],
    ["one taken well within the sign-in's time", `/n/unirse/${token}`, KEPT_FOR_MS - 1, { kind: "eveningJoin", token }],
    ["one kept too long", `/n/unirse/${token}`, KEPT_FOR_MS, null],
    ["the start page", "/", 0, null],
    ["a public board", `/n/${token}`, 0, null],
    ["a join link with a malformed token", "/n/unirse/abc", 0, null],
  ])("is kept across the sign-in for %s", (_case, pathname, later, expected) => {
    const prefs = new MemoryPreferences();
    keepReturnLink(pathname, prefs, 1000);
    expect(takeReturnLink(prefs, 1000 + later)).toEqual(expected);
  });

  it.each([
    ["taken twice", (prefs: MemoryPreferences) => takeReturnLink(prefs, 1000)],
    ["altered to another place", (prefs: MemoryPreferences) => prefs.setString("returnLink", JSON.stringify({ kind: "eveningJoin", token: "../../evil.example/x", at: 1000 }))],
    ["unreadable", (prefs: MemoryPreferences) => prefs.setString("returnLink", "{")],
  ])("opens nothing once %s", (_case, meanwhile) => {
    const prefs = new MemoryPreferences();
    keepReturnLink(`/n/unirse/${token}`, prefs, 1000);
    // Runs between the two calls, so the final take meets an emptied store, a token of the wrong
    // form or broken JSON.
    meanwhile(prefs);
    expect(takeReturnLink(prefs, 1000)).toBeNull();
  });
});
