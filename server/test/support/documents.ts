// The documents the app sends, written as the app writes them.
export const MATCH =
  "id code status format club court golden deuce thirdSuper hostDevice hostLabel perms a1Id a1Name a2Id a2Name b1Id b1Name b2Id b2Name c1Id c1Name size score sets winner finishedAt createdAt next";

export const getMatch = `query GetMatch($id: ID!) { getMatch(id: $id) { ${MATCH} } }`;
export const matchesByCode = `query ByCode($code: String!) { listMatchByCode(code: $code, limit: 20, filter: { status: { ne: done } }) { items { ${MATCH} } } }`;
export const createMatch = `mutation Create($input: CreateMatchInput!) { createMatch(input: $input) { ${MATCH} } }`;
export const updateMatch = `mutation Update($input: UpdateMatchInput!) { updateMatch(input: $input) { ${MATCH} } }`;
export const conditionalUpdate = `mutation Cond($input: UpdateMatchInput!, $c: ModelMatchConditionInput) { updateMatch(input: $input, condition: $c) { ${MATCH} } }`;
export const matchChanges = `subscription Changes($id: ID!) { onUpdateMatch(filter: { id: { eq: $id } }) { ${MATCH} } }`;
export const activeMatches = `query Active($me: String!, $since: String!, $next: String) {
  listMatches(limit: 1000, nextToken: $next, filter: { and: [
    { status: { ne: done } },
    { updatedAt: { gt: $since } },
    { or: [ { a1Id: { eq: $me } }, { a2Id: { eq: $me } }, { b1Id: { eq: $me } }, { b2Id: { eq: $me } }, { c1Id: { eq: $me } } ] }
  ] }) { items { ${MATCH} updatedAt } nextToken }
}`;
export const updatePresence = `mutation UpdatePresence($input: UpdatePresenceInput!) { updatePresence(input: $input) { id } }`;
export const createPresence = `mutation CreatePresence($input: CreatePresenceInput!) { createPresence(input: $input) { id } }`;
export const presenceList = `query Presence($m: String!) { listPresenceByMatchId(matchId: $m, limit: 50) { items { id label kind updatedAt createdAt } } }`;
export const deleteMatch = `mutation Delete($id: ID!) { deleteMatch(input: { id: $id }) { id } }`;

export const history = `query History($me: String!) {
  listMatches(limit: 1000, filter: { and: [ { status: { eq: done } }, { or: [ { a1Id: { eq: $me } }, { a2Id: { eq: $me } }, { b1Id: { eq: $me } }, { b2Id: { eq: $me } }, { c1Id: { eq: $me } } ] } ] }) {
    items { id club court format size a1Id a1Name a2Id a2Name b1Id b2Id b1Name b2Name c1Id c1Name sets score finishedAt createdAt }
  }
}`;
export const storeMatch = `mutation Store($input: CreateMatchInput!) { createMatch(input: $input) { id } }`;

export const playerByOwner = `query Me($me: String!) { listPlayers(limit: 1000, filter: { owner: { beginsWith: $me } }) { items { id name position club photo owner } } }`;
export const photoByOwner = `query Photo($o: String!) { listPlayers(limit: 1000, filter: { owner: { beginsWith: $o } }) { items { photo } } }`;
export const playersToDelete = `query Players($me: String!, $next: String) { listPlayers(limit: 1000, nextToken: $next, filter: { owner: { beginsWith: $me } }) { items { id owner } nextToken } }`;
export const createPlayer = `mutation CreatePlayer($input: CreatePlayerInput!) { createPlayer(input: $input) { id } }`;
export const updatePlayer = `mutation UpdatePlayer($input: UpdatePlayerInput!) { updatePlayer(input: $input) { id } }`;
export const deletePlayer = `mutation DeletePlayer($id: ID!) { deletePlayer(input: { id: $id }) { id } }`;

export const createHeart = `mutation CreateHeart($input: CreateHeartSessionInput!) { createHeartSession(input: $input) { id } }`;
export const updateHeart = `mutation UpdateHeart($input: UpdateHeartSessionInput!) { updateHeartSession(input: $input) { id } }`;
export const heartFor = `query Heart($m: String!) { listHeartSessionByMatchId(matchId: $m, limit: 5) { items { data } } }`;
export const heartSessions = `query Hearts($next: String) { listHeartSessions(limit: 1000, nextToken: $next) { items { id } nextToken } }`;
export const deleteHeart = `mutation DeleteHeart($id: ID!) { deleteHeartSession(input: { id: $id }) { id } }`;

export const matchesToDelete = `query Mine($me: String!, $next: String) {
  listMatches(limit: 1000, nextToken: $next, filter: { or: [ { owner: { beginsWith: $me } }, { a1Id: { eq: $me } }, { a2Id: { eq: $me } }, { b1Id: { eq: $me } }, { b2Id: { eq: $me } }, { c1Id: { eq: $me } } ] }) {
    items { id owner a1Id a2Id b1Id b2Id c1Id } nextToken
  }
}`;

/** The input `createMatch` builds for a new lobby. */
export function newMatchInput(userId: string, name: string, code = "4821") {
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
