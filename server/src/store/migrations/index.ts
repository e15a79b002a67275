/*
 * Gathers the schema migrations into one record from name to `Migration`, the form in which
 * Kysely's `Migrator` takes them from a provider. Entries whose SQL depends on the database are
 * factories, called here with `engine`; `eventLinks`, for one, picks its text column type from it.
 * The others are ready-made objects, used unchanged whatever the engine.
 */
import type { Migration } from "kysely";
import type { Engine } from "../engine.js";
import { initialSchema } from "./0001_initial.js";
import { matchVersion } from "./0002_match_version.js";
import { ownerWithoutEmail } from "./0003_owner_without_email.js";
import { rateLimits } from "./0004_rate_limits.js";
import { photos } from "./0005_photos.js";
import { seatIndexes } from "./0006_seat_indexes.js";
import { leftSeats } from "./0007_left_seats.js";
import { spectatorLinks } from "./0008_spectator_links.js";
import { spectatorViews } from "./0010_spectator_views.js";
import { erasures } from "./0011_erasures.js";
import { matchRevision } from "./0012_match_revision.js";
import { courtScreens } from "./0015_court_screens.js";
import { events } from "./0020_events.js";
import { bookingClock } from "./0021_booking_clock.js";
import { eventRevisions } from "./0022_event_revisions.js";
import { eventLinks } from "./0023_event_links.js";
import { raceLength } from "./0024_race_length.js";
import { eventAnnouncements } from "./0025_event_announcements.js";
import { cardPhoto } from "./0026_card_photo.js";

/** Every migration by its sortable name. Shipped migrations are never edited: add a new one. */
export function migrations(engine: Engine): Record<string, Migration> {
  // Kysely runs pending migrations in the sorted order of these keys and records each key once it
  // is done, so renaming one would make an applied migration look missing. The zero padding keeps
  // that order numeric, and gaps such as 0008 to 0010 do no harm. A new key must sort after the
  // last one.
  return {
    "0001_initial": initialSchema(engine),
    "0002_match_version": matchVersion,
    "0003_owner_without_email": ownerWithoutEmail,
    "0004_rate_limits": rateLimits(engine),
    "0005_photos": photos(engine),
    "0006_seat_indexes": seatIndexes,
    "0007_left_seats": leftSeats(engine),
    "0008_spectator_links": spectatorLinks(engine),
    "0010_spectator_views": spectatorViews(engine),
    "0011_erasures": erasures(engine),
    "0012_match_revision": matchRevision(engine),
    "0015_court_screens": courtScreens(engine),
    "0020_events": events(engine),
    "0021_booking_clock": bookingClock,
    "0022_event_revisions": eventRevisions(engine),
    "0023_event_links": eventLinks(engine),
    "0024_race_length": raceLength,
    "0025_event_announcements": eventAnnouncements,
    "0026_card_photo": cardPhoto,
  };
}
