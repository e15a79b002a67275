/*
 * Covers two pure steps: building an announcement from an event's raw fields, where one missing or
 * unusable field gives null, and deciding by age whether a board still shows it.
 */
import { describe, expect, it } from "vitest";
import { BOARD_SHOWS_MS, readAnnouncement, shownAnnouncement } from "./announcements";

const at = "2026-05-01T20:00:00.000Z";
const t0 = Date.parse(at);

describe("an evening's announcement", () => {
  it.each([
    ["all three fields", { announcement: "Última ronda", announcedAt: at, announcementSeq: 2 }, { text: "Última ronda", at, seq: 2 }],
    ["none yet", { announcement: null, announcedAt: null, announcementSeq: null }, null],
    ["no number", { announcement: "Hola", announcedAt: at }, null],
    ["no words", { announcement: "  ", announcedAt: at, announcementSeq: 1 }, null],
    ["an unreadable time", { announcement: "Hola", announcedAt: "ayer", announcementSeq: 1 }, null],
  ])("is read from the event's fields: %s", (_case, raw, expected) => {
    expect(readAnnouncement(raw)).toEqual(expected);
  });

  // The age is the server's time minus the announcement's. A negative one, -2000, still counts as
  // shown, and the limit itself is excluded: 59,999 ms shows, 60,000 ms does not.
  it.each([
    ["as soon as it is made", 0, true],
    ["with the device's clock a little behind the server's", -2000, true],
    ["until its time is up", BOARD_SHOWS_MS - 1, true],
    ["no longer after it", BOARD_SHOWS_MS, false],
  ])("is shown on a board %s", (_case, age, shown) => {
    expect(shownAnnouncement({ text: "Hola", at, seq: 1 }, t0 + age, BOARD_SHOWS_MS) !== null).toBe(shown);
  });
});
