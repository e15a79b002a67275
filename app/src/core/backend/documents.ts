// Every GraphQL document the app sends. The server's tests validate each against its schema.
import { matchSelection as M, seatIdField, seatKeys } from "./match_fields.js";

/** `{ a1Id: { eq: $me } }, …` for every seat. */
const anySeatIs = (variable: string) => seatKeys.map((k) => `{ ${seatIdField(k)}: { eq: ${variable} } }`).join(", ");

/**
 * The texts are put together once, when the module loads. `anySeatIs("$me")` becomes one
 * comparison per seat joined by commas, so it must stand inside an `or: [ ]` list, and the
 * variable it names must be declared by the same operation. `history` spells out its fields
 * instead of using `M`, so a field added to `M` does not reach it by itself, while `active` asks
 * for `updatedAt` beside `M`. `matchesToDelete` finds a match by its owner or by any seat, and
 * returns the owner and the seat ids so that the two cases can be told apart.
 */
export const documents = {
  getMatch: `query GetMatch($id: ID!) { getMatch(id: $id) { ${M} } }`,
  byCode: `query MatchesByCode($code: String!) { listMatchByCode(code: $code, limit: 20, filter: { status: { ne: done } }) { items { ${M} } } }`,
  create: `mutation CreateMatch($input: CreateMatchInput!) { createMatch(input: $input) { ${M} } }`,
  update: `mutation UpdateMatch($input: UpdateMatchInput!) { updateMatch(input: $input) { ${M} } }`,
  conditional: `mutation ConditionalUpdateMatch($input: UpdateMatchInput!, $c: ModelMatchConditionInput) { updateMatch(input: $input, condition: $c) { ${M} } }`,
  changes: `subscription MatchChanges($id: ID!) { onUpdateMatch(filter: { id: { eq: $id } }) { ${M} } }`,
  active: `query ActiveMatches($me: String!, $since: String!, $next: String) { listMatches(limit: 500, nextToken: $next, filter: { and: [ { status: { ne: done } }, { updatedAt: { gt: $since } }, { or: [ ${anySeatIs("$me")} ] } ] }) { items { ${M} updatedAt } nextToken } }`,
  updatePresence: `mutation UpdatePresence($input: UpdatePresenceInput!) { updatePresence(input: $input) { id } }`,
  createPresence: `mutation CreatePresence($input: CreatePresenceInput!) { createPresence(input: $input) { id } }`,
  presence: `query PresenceList($m: String!) { listPresenceByMatchId(matchId: $m, limit: 50) { items { id label kind updatedAt createdAt } } }`,
  deleteMatch: `mutation DeleteMatch($id: ID!) { deleteMatch(input: { id: $id }) { id } }`,
  history: `query History($me: String!) { listMatches(limit: 1000, filter: { and: [ { status: { eq: done } }, { or: [ ${anySeatIs("$me")} ] } ] }) { items { id club court format size a1Id a1Name a2Id a2Name b1Id b2Id b1Name b2Name c1Id c1Name sets score winner finishedAt createdAt endedBy playDay } } }`,
  store: `mutation StoreMatch($input: CreateMatchInput!) { createMatch(input: $input) { id } }`,
  playerByOwner: `query PlayerByOwner($me: String!) { listPlayers(limit: 1000, filter: { owner: { beginsWith: $me } }) { items { id name position club photo cardPhoto owner } } }`,
  photoByOwner: `query PhotoByOwner($o: String!) { listPlayers(limit: 1000, filter: { owner: { beginsWith: $o } }) { items { photo cardPhoto } } }`,
  playersToDelete: `query PlayersToDelete($me: String!, $next: String) { listPlayers(limit: 1000, nextToken: $next, filter: { owner: { beginsWith: $me } }) { items { id owner } nextToken } }`,
  createPlayer: `mutation CreatePlayer($input: CreatePlayerInput!) { createPlayer(input: $input) { id } }`,
  updatePlayer: `mutation UpdatePlayer($input: UpdatePlayerInput!) { updatePlayer(input: $input) { id } }`,
  deletePlayer: `mutation DeletePlayer($id: ID!) { deletePlayer(input: { id: $id }) { id } }`,
  createHeart: `mutation CreateHeartSession($input: CreateHeartSessionInput!) { createHeartSession(input: $input) { id } }`,
  updateHeart: `mutation UpdateHeartSession($input: UpdateHeartSessionInput!) { updateHeartSession(input: $input) { id } }`,
  heartFor: `query HeartFor($m: String!) { listHeartSessionByMatchId(matchId: $m, limit: 5) { items { data } } }`,
  heartSessions: `query HeartSessions($next: String) { listHeartSessions(limit: 1000, nextToken: $next) { items { id } nextToken } }`,
  deleteHeart: `mutation DeleteHeartSession($id: ID!) { deleteHeartSession(input: { id: $id }) { id } }`,
  matchesToDelete: `query MatchesToDelete($me: String!, $next: String) { listMatches(limit: 1000, nextToken: $next, filter: { or: [ { owner: { beginsWith: $me } }, ${anySeatIs("$me")} ] }) { items { id owner a1Id a2Id b1Id b2Id c1Id } nextToken } }`,
} as const;

/**
 * The names come from the keys above: a new entry is accepted at once, and a renamed one fails to
 * compile wherever its old name is still used as a DocumentName. A document meant for
 * `GraphqlClient.pages` needs two things: a nullable `$next`, because the first page is asked for
 * with null, and `nextToken` selected beside `items`, because a page without a token ends the loop
 * and the rest would be left unread.
 */
export type DocumentName = keyof typeof documents;
