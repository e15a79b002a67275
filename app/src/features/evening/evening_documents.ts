// The GraphQL documents of an evening's records: the event, its players, rounds and slots.

const E = "id name club courts format scoring rounds endsAt compensation seed status owner createdAt announcement announcedAt announcementSeq";
/**
 * Each of these field lists is shared by the queries, the mutations and the subscription, so a
 * record has the same fields whichever way it arrives. A field added here is requested in all of
 * them at once, and the schema must already have it.
 */
const P = "id eventId name userId side notWith fromRound untilRound createdAt";
const R = "id eventId index resting status startedAt";
/**
 * A slot points to its round by number, matching the round's index and not its id. The pairs a1,
 * a2 and b1, b2 hold player ids.
 */
const S = "id eventId round court a1 a2 b1 b2 matchId";

/**
 * List queries return pages of at most 1000 items. The caller passes the returned nextToken back
 * as next and goes on until none comes; stopping at the first page could miss records. The deletes
 * answer with the id alone. The changes subscription carries the whole evening in one message,
 * with a revision to order messages and a flag for a deleted event, so a receiver needs no further
 * query to rebuild it.
 */
export const eveningDocuments = {
  getEvent: `query GetEvent($id: ID!) { getEvent(id: $id) { ${E} } }`,
  clubEvents: `query ClubEvents($club: String!, $next: String) { listEvents(limit: 1000, nextToken: $next, filter: { club: { eq: $club } }) { items { ${E} } nextToken } }`,
  myEvents: `query MyEvents($me: String!, $next: String) { listEvents(limit: 1000, nextToken: $next, filter: { owner: { beginsWith: $me } }) { items { ${E} } nextToken } }`,
  createEvent: `mutation CreateEvent($input: CreateEventInput!) { createEvent(input: $input) { ${E} } }`,
  updateEvent: `mutation UpdateEvent($input: UpdateEventInput!) { updateEvent(input: $input) { ${E} } }`,
  players: `query EventPlayers($e: String!, $next: String) { listEventPlayerByEventId(eventId: $e, limit: 1000, nextToken: $next) { items { ${P} } nextToken } }`,
  createPlayer: `mutation CreateEventPlayer($input: CreateEventPlayerInput!) { createEventPlayer(input: $input) { ${P} } }`,
  updatePlayer: `mutation UpdateEventPlayer($input: UpdateEventPlayerInput!) { updateEventPlayer(input: $input) { ${P} } }`,
  deletePlayer: `mutation DeleteEventPlayer($id: ID!) { deleteEventPlayer(input: { id: $id }) { id } }`,
  rounds: `query EventRounds($e: String!, $next: String) { listEventRoundByEventId(eventId: $e, limit: 1000, nextToken: $next) { items { ${R} } nextToken } }`,
  createRound: `mutation CreateEventRound($input: CreateEventRoundInput!) { createEventRound(input: $input) { ${R} } }`,
  updateRound: `mutation UpdateEventRound($input: UpdateEventRoundInput!) { updateEventRound(input: $input) { ${R} } }`,
  deleteRound: `mutation DeleteEventRound($id: ID!) { deleteEventRound(input: { id: $id }) { id } }`,
  slots: `query EventSlots($e: String!, $next: String) { listEventSlotByEventId(eventId: $e, limit: 1000, nextToken: $next) { items { ${S} } nextToken } }`,
  createSlot: `mutation CreateEventSlot($input: CreateEventSlotInput!) { createEventSlot(input: $input) { ${S} } }`,
  updateSlot: `mutation UpdateEventSlot($input: UpdateEventSlotInput!) { updateEventSlot(input: $input) { ${S} } }`,
  changes: `subscription EveningChanges($e: ID!) { onUpdateEvent(eventId: $e) { eventId revision deleted event { ${E} } players { ${P} } rounds { ${R} } slots { ${S} } } }`,
  deleteSlot: `mutation DeleteEventSlot($id: ID!) { deleteEventSlot(input: { id: $id }) { id } }`,
} as const;
