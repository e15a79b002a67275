// The documents the app sends, taken from the app itself so the two never drift apart.
import { documents } from "../../../app/src/core/backend/documents.js";

/**
 * The whole set is passed on as well, for use under the app's own names.
 */
export { documents };

/**
 * The constants below give the app's documents names that read well in tests; several differ from
 * the app's, such as `byCode` here being `matchesByCode`. The text of a query is never repeated,
 * so a change in the app reaches the tests at once.
 */
export const getMatch = documents.getMatch;
export const matchesByCode = documents.byCode;
export const createMatch = documents.create;
export const updateMatch = documents.update;
/**
 * Besides `input`, this one takes a condition `c`, for example `{ version: { eq: 0 } }`.
 */
export const conditionalUpdate = documents.conditional;
export const matchChanges = documents.changes;
export const activeMatches = documents.active;
export const updatePresence = documents.updatePresence;
export const createPresence = documents.createPresence;
export const presenceList = documents.presence;
export const deleteMatch = documents.deleteMatch;
export const history = documents.history;
export const storeMatch = documents.store;
export const playerByOwner = documents.playerByOwner;
export const photoByOwner = documents.photoByOwner;
export const playersToDelete = documents.playersToDelete;
export const createPlayer = documents.createPlayer;
export const updatePlayer = documents.updatePlayer;
export const deletePlayer = documents.deletePlayer;
export const createHeart = documents.createHeart;
export const updateHeart = documents.updateHeart;
export const heartFor = documents.heartFor;
export const heartSessions = documents.heartSessions;
export const deleteHeart = documents.deleteHeart;
export const matchesToDelete = documents.matchesToDelete;

/** The input `createMatch` builds for a new lobby. */
export function newMatchInput(userId: string, name: string, code = "4821") {
  // Returns a fresh object on each call, so tests can spread it and override fields. It sets no
  // `version`; tests of conditional writes add their own. The host label uses only the first word
  // of the name.
  return {
    code,
    status: "lobby",
    club: "Zu Redur Aduvade",
    court: "Cancha E10",
    golden: true,
    deuce: "goldenPoint",
    thirdSuper: true,
    format: "formal",
    size: 4,
    a1Id: userId,
    a1Name: name,
    hostDevice: "dev0000001",
    hostLabel: `Teléfono · ${name.split(" ")[0]}`,
    perms: JSON.stringify({ point: true, undo: true, serve: true }),
  };
}
