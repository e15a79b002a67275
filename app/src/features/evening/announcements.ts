// The organiser's announcements as each page treats them: how long a board shows one, and which
// one a court's phone still says.
import type { EventAnnouncement } from "../../../../wire/event_board";

/** A board shows an announcement this long after it was made. */
export const BOARD_SHOWS_MS = 60_000;
/** A player's page keeps it longer: it is read on the way to the court. */
export const PAGE_SHOWS_MS = 10 * 60_000;
/** A court's phone that opens later than this after an announcement leaves it unsaid: its news is old. */
export const SAID_WITHIN_MS = 3 * 60_000;

/** The announcement of an event record's fields, or null. */
export function readAnnouncement(raw: Record<string, unknown>): EventAnnouncement | null {
  const { announcement: text, announcedAt: at, announcementSeq: seq } = raw;
  return typeof text === "string" && text.trim() !== "" && typeof at === "string" && typeof seq === "number" && Number.isFinite(Date.parse(at)) ? { text, at, seq } : null;
}

/** The announcement while it is shown (`forMs` after it, by the server's time), else null. */
export function shownAnnouncement(announcement: EventAnnouncement | null | undefined, serverNowMs: number, forMs: number): EventAnnouncement | null {
  if (!announcement) return null;
  const age = serverNowMs - Date.parse(announcement.at);
  return age < forMs ? announcement : null;
}

/** Whether a phone that said up to `saidSeq` should say this one: a newer number, still news. */
export function toSay(announcement: EventAnnouncement | null | undefined, saidSeq: number, serverNowMs: number): boolean {
  if (!announcement || announcement.seq <= saidSeq) return false;
  return serverNowMs - Date.parse(announcement.at) < SAID_WITHIN_MS;
}
