/*
 * Checks that the server refuses requests, subscriptions and uploads beyond fixed budgets, and
 * still accepts work that sits exactly at them. Two groups start a test server for each engine and
 * talk to it over HTTP or the socket; the other three drive SubscriptionLimits and Executor
 * directly in this process. Tables pair an input with the error type and message it must produce,
 * because many limits share one error type and the message tells which one was hit. Tests of the
 * request group share one user, Ana, and one match, so a write to that match stays visible to
 * later tests. The rows that send a document again share one executor and depend on their order.
 */
import { buildSchema } from "graphql";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Executor } from "../src/graphql/executor.js";
import { COST_LIMITS } from "../src/graphql/cost_limits.js";
import { SUBSCRIPTION_LIMITS, SubscriptionLimits, type SocketSubscriptions } from "../src/graphql/subscription_limits.js";
import { PHOTO_QUOTA } from "../src/storage/photo_store.js";
import { TEXT_BOUNDS } from "../src/model/models.js";
import * as doc from "./support/documents.js";
import { socketAs } from "./support/socket.js";
import { engines, gql, gqlOk, signUp, startTestServer, type Session, type TestServer } from "./support/harness.js";

/**
 * Calls make with 0 to count - 1 and joins the results with spaces, which GraphQL accepts between
 * selections, list entries and definitions alike.
 */
const repeat = (count: number, make: (i: number) => string) => Array.from({ length: count }, (_, i) => make(i)).join(" ");

/** Fragments that each spread the next one twice: a short document that expands to 2^levels fields. */
function fragmentBomb(levels: number): string {
  // With levels = 2, F0 spreads F1 twice and each F1 spreads F2 twice, so F2's id is reached 4
  // times; with 16 levels it is 65,536 times. The chain needs the closing F${levels} fragment,
  // which holds a plain field and ends the spreading.
  const fragments = repeat(levels, (i) => `fragment F${i} on Match { ...F${i + 1} ...F${i + 1} }`);
  return `query($id: ID!) { getMatch(id: $id) { ...F0 } } ${fragments} fragment F${levels} on Match { id }`;
}

/**
 * Builds one query with count aliased lists, so the cost is count × limit items, times the fields
 * of each. Two lists of 1,000 with 100 aliases ask for 200,000 values, above 150,000. Twenty lists
 * of 500 stay at 10,000 items, so with 15 aliases, which is 150,000 ids before the lists
 * themselves are counted, it is the field values that are refused and not the items.
 */
const lists = (count: number, limit: number | string, fields: string) =>
  `{ ${repeat(count, (i) => `l${i}: listMatches(limit: ${limit}) { items { ${fields} } }`)} }`;

/**
 * Each alias differs because GraphQL merges repeated selections of the same response name: id
 * written 100 times is one field in the answer, while a0 to a99 are 100.
 */
const aliasesOfId = (count: number) => repeat(count, (i) => `a${i}: id`);

/**
 * One refused operation and the answer expected for it. The same rows run over HTTP and over the
 * socket, so nothing in a row may depend on the transport.
 */
interface Attack {
  query: string;
  variables?: Record<string, unknown>;
  errorType: string;
  message: RegExp;
}

/** Operations a hostile client sends; each is refused before it costs the server much. */
const attacks: [string, Attack][] = [
  ["fragments spread twice per level", { query: fragmentBomb(16), variables: { id: "m" }, errorType: "LimitExceededException", message: /more than 100 fields/ }],
  [
    "fragments spread twice per level under a list",
    { query: fragmentBomb(16).replace("getMatch(id: $id) { ...F0 }", "listMatches(limit: 5) { items { ...F0 } }").replace("($id: ID!)", ""), errorType: "LimitExceededException", message: /more than 100 fields/ },
  ],
  ["100 aliases on each of 2 lists of 1,000 items", { query: lists(2, 1000, aliasesOfId(100)), errorType: "LimitExceededException", message: /150000 field values/ }],
  [
    "200 aliases on each item of 20 lists of 500",
    { query: `${lists(20, 500, "...A")} fragment A on Match { ${aliasesOfId(200)} }`, errorType: "LimitExceededException", message: /more than 100 fields/ },
  ],
  ["15 aliases on each item of 20 lists of 500", { query: lists(20, 500, aliasesOfId(15)), errorType: "LimitExceededException", message: /field values/ }],
  [
    "a limit in a variable's default",
    {
      query: `query($l: Int = 1000) { ${repeat(11, (i) => `l${i}: listMatches(limit: $l) { items { id } }`)} }`,
      errorType: "LimitExceededException",
      message: /10000 list items/,
    },
  ],
  [
    "200,000 empty or-terms in the variables",
    {
      query: `query($f: ModelMatchFilterInput) { listMatches(filter: $f, limit: 10) { items { id } } }`,
      variables: { f: { or: Array.from({ length: 200_000 }, () => ({})) } },
      errorType: "LimitExceededException",
      message: /more than 2000 values/,
    },
  ],
  [
    "600 empty or-terms in the document",
    { query: `{ listMatches(limit: 10, filter: { or: [${repeat(600, () => "{}")}] }) { items { id } } }`, errorType: "BadRequestException", message: /more than 200 terms/ },
  ],
  ["introspection nested through types", { query: `{ __schema { types { fields { type { fields { name } } } } } }`, errorType: "LimitExceededException", message: /list items/ }],
  ["a document of 3,000 tokens", { query: `query($id: ID!) { getMatch(id: $id) { ${"id ".repeat(3000)} } }`, variables: { id: "m" }, errorType: "LimitExceededException", message: /2000 tokens/ }],
];

/**
 * One ASCII letter repeated, so characters, UTF-16 units and UTF-8 bytes all give the same length.
 */
const text = (length: number) => "x".repeat(length);
/**
 * The wrapper {"pad":""} takes 10 characters, so the JSON is exactly length characters long:
 * jsonText(65537) pads with 65,527 and is one over the score bound while still being valid JSON. A
 * length below 10 would make repeat throw.
 */
const jsonText = (length: number) => JSON.stringify({ pad: text(length - 10) });

/** Inputs no field can hold: each is refused with the field named. */
const inputs: [string, string, Record<string, unknown>, RegExp][] = [
  ["a club one character too long", doc.createMatch, { input: { club: text(TEXT_BOUNDS.name + 1) } }, /club may hold at most 80/],
  ["a club of 600,000 characters", doc.createMatch, { input: { club: text(600_000) } }, /club may hold at most 80/],
  ["a court too long", doc.createMatch, { input: { court: text(TEXT_BOUNDS.name + 1) } }, /court may hold at most 80/],
  ["a seat name too long", doc.createMatch, { input: { b1Name: text(TEXT_BOUNDS.name + 1) } }, /b1Name may hold at most 80/],
  ["a host label too long", doc.createMatch, { input: { hostLabel: text(TEXT_BOUNDS.label + 1) } }, /hostLabel may hold at most 120/],
  ["a score too long", doc.createMatch, { input: { score: jsonText(TEXT_BOUNDS.score + 1) } }, /score may hold at most 65536/],
  ["an id too long", doc.createMatch, { input: { id: text(TEXT_BOUNDS.id + 1) } }, /id may hold at most 128/],
  ["a lone leading surrogate", doc.createMatch, { input: { club: "Club \ud800" } }, /club is not valid Unicode text/],
  ["a lone trailing surrogate", doc.createMatch, { input: { court: "\udc00 1" } }, /court is not valid Unicode text/],
  ["a NUL character", doc.createMatch, { input: { hostLabel: "Teléfono\u0000 · Ana" } }, /hostLabel holds a NUL character/],
  ["a NUL character in a filter", `query($c: String) { listMatches(limit: 5, filter: { club: { eq: $c } }) { items { id } } }`, { c: "a\u0000" }, /club holds a NUL/],
  ["a player's name too long", doc.createPlayer, { input: { name: text(TEXT_BOUNDS.name + 1) } }, /name may hold at most 80/],
  ["a presence label too long", doc.createPresence, { input: { id: "m:d", matchId: "m", label: text(TEXT_BOUNDS.label + 1) } }, /label may hold at most 120/],
  ["heart data too long", doc.createHeart, { input: { matchId: "m", data: jsonText(TEXT_BOUNDS.heartData + 1) } }, /data may hold at most 262144/],
  ["a join code too long", doc.matchesByCode, { code: text(TEXT_BOUNDS.word + 1) }, /code may hold at most 16/],
  [
    "a filter's operand too long",
    `query($c: String) { listMatches(limit: 5, filter: { club: { eq: $c } }) { items { id } } }`,
    { c: text(TEXT_BOUNDS.name + 1) },
    /The filter's club may hold at most 80/,
  ],
];

// The whole group runs once per engine, each time with its own server, user and match.
describe.each(engines)("bounded work for every request on %s", (engine) => {
  let t: TestServer;
  let ana: Session;
  let matchId: string;

  beforeAll(async () => {
    t = await startTestServer(engine);
    ana = await signUp(t.url);
    // This match is the one cheapRead asks for, so it must exist before the first test and no test
    // may remove it.
    matchId = (await gqlOk(t.url, ana, doc.createMatch, { input: doc.newMatchInput(ana.userId, "Ana Ruiz") })).createMatch.id;
  });
  afterAll(async () => {
    // The optional call covers a server that failed to start: t is then still undefined, and the
    // error from beforeAll is not joined by a second one from here.
    await t?.stop();
  });

  /** A cheap read sent beside an attack: it must be answered. */
  const cheapRead = async () => {
    const read = await gql(t.url, ana, doc.getMatch, { id: matchId });
    // Errors and id are compared as one pair, so a failure prints the errors the server gave and
    // not just a missing id.
    expect([read.errors, read.data?.getMatch?.id]).toEqual([undefined, matchId]);
  };

  it.each(attacks)("refuses %s over HTTP, and answers a read sent beside it", async (_, attack) => {
    // Both requests are started before either is awaited, so the read is in flight while the
    // server deals with the costly operation. A server that was blocked by it would delay or fail
    // the read.
    const [refused] = await Promise.all([gql(t.url, ana, attack.query, attack.variables), cheapRead()]);
    // A refusal may come with data null or with an object whose fields are null; both reduce to an
    // empty list here. A single field that did get a value fails the test.
    expect(Object.values(refused.data ?? {}).filter((v) => v !== null)).toEqual([]);
    expect(refused.errors?.map((e) => e.errorType)).toEqual([attack.errorType]);
    expect(refused.errors?.[0].message).toMatch(attack.message);
  });

  it.each(attacks)("refuses %s over the socket with the errors HTTP gives", async (_, attack) => {
    const socket = await socketAs(t.url, ana.accessToken);
    const [result] = await Promise.all([socket.run(attack.query, attack.variables), cheapRead()]);
    // The refusal may arrive as an error of the operation itself or inside its first result, so
    // both places are read. With neither, the empty list fails the comparison below.
    const errors = result?.errors ?? result?.next[0]?.errors ?? [];
    // Clients may read the type from the error or from its extensions, so both must hold it, and
    // there must be exactly one error.
    expect(errors.map((e) => [e.errorType, e.extensions?.errorType])).toEqual([[attack.errorType, attack.errorType]]);
    expect(errors[0].message).toMatch(attack.message);
    socket.close();
  });

  it.each(["http", "socket"])("refuses over %s an answer larger than its limit, made of one long text asked for many times", async (transport) => {
    // The wrapper {"log":""} adds 10 characters, giving 65,526, just inside the score bound of
    // 65,536, so the write that stores it is accepted.
    const score = JSON.stringify({ log: text(TEXT_BOUNDS.score - 20) });
    await gqlOk(t.url, ana, doc.updateMatch, { input: { id: matchId, score } });
    const fragment = `fragment S on Match { ${repeat(100, (i) => `s${i}: score`)} }`;
    // The id filter leaves one match per list, so the answer would hold 20 × 100 copies of 65,526
    // characters, about 131 million bytes against a limit of 16,777,216. The declared cost stays
    // low, at 20 × 10 items and 100 fields in a set, so the limits checked before execution let it
    // through and only the size of the answer can refuse it.
    const query = `query($id: ID!) { ${repeat(20, (i) => `l${i}: listMatches(limit: 10, filter: { id: { eq: $id } }) { items { ...S } }`)} } ${fragment}`;
    const socket = transport === "socket" ? await socketAs(t.url, ana.accessToken) : null;
    // Reduces both transports to one shape with data and errors: over the socket that is the
    // payload of the first result, over HTTP the response itself.
    const send = async () => (socket ? (await socket.run(query, { id: matchId }))?.next[0] : await gql(t.url, ana, query, { id: matchId }));
    const [refused] = await Promise.all([send(), cheapRead()]);
    // Data must be null as a whole: an answer that is too large is not cut down to the part that
    // would have fitted.
    expect([refused?.data, refused?.errors?.map((e) => e.errorType)]).toEqual([null, ["LimitExceededException"]]);
    expect(refused?.errors?.[0].message).toMatch(/answer would be larger than 16777216 bytes/);
    socket?.close();
  });

  it.each(inputs)("refuses %s with a clear error", async (_, query, variables, message) => {
    // Match rows give only the field under test, so it is laid over an otherwise valid input;
    // without that, a missing required field could be refused first and hide the bound. The other
    // rows carry complete variables and are sent as they are.
    const base = query === doc.createMatch ? { input: { ...doc.newMatchInput(ana.userId, "Ana Ruiz"), ...(variables.input as object) } } : variables;
    const [refused] = await Promise.all([gql(t.url, ana, query, base), cheapRead()]);
    expect(refused.errors?.map((e) => e.errorType)).toEqual(["BadRequestException"]);
    expect(refused.errors?.[0].message).toMatch(message);
  });

  // The counterpart of the refused operations: 100 fields in one set and 10 × 1,000 = 10,000 list
  // items are the largest amounts that must still pass, so a limit that is off by one shows up
  // here.
  it.each([
    ["a shallow introspection", `{ __schema { types { name fields { name } } } }`, {}],
    ["100 fields in one set", `query($id: ID!) { getMatch(id: $id) { ${aliasesOfId(100)} } }`, { id: "m" }],
    ["10,000 list items through a variable", `query($l: Int) { ${repeat(10, (i) => `l${i}: listMatches(limit: $l) { items { id } }`)} }`, { l: 1000 }],
  ])("answers %s, at its limits", async (_, query, variables) => {
    // Only the absence of errors is checked, so the id "m" need not belong to a match.
    expect((await gql(t.url, ana, query, variables)).errors).toBeUndefined();
  });

  it("stores text at its bound and a character outside the first plane", async () => {
    // The emoji is a surrogate pair and counts as two in a string's length, so 78 letters and the
    // emoji make exactly 80. It also shows that a complete pair is accepted where the lone halves
    // in the table above are refused.
    const input = { ...doc.newMatchInput(ana.userId, "Ana Ruiz"), club: `${text(TEXT_BOUNDS.name - 2)}🎾`, court: text(TEXT_BOUNDS.name) };
    const created = (await gqlOk(t.url, ana, doc.createMatch, { input })).createMatch;
    const read = (await gqlOk(t.url, ana, doc.getMatch, { id: created.id })).getMatch;
    expect([read.club, read.court]).toEqual([input.club, input.court]);
  });

  it("limits the subscriptions of one socket, gives their room back when they stop, and counts one without a match id as many", async () => {
    const socket = await socketAs(t.url, ana.accessToken);
    const follow = () => socket.start(doc.matchChanges, { id: matchId });
    // A refused subscription is recognised by an error in its first result. A live one that has
    // received nothing yet gives undefined here, just like one whose refusal is still on its way.
    const refusalOf = (id: string) => socket.results.get(id)?.next[0]?.errors?.[0];
    // One more than the socket may hold, 21 in all, started without waiting for each other.
    const ids = Array.from({ length: SUBSCRIPTION_LIMITS.perSocket + 1 }, follow);
    await socket.until(() => ids.some((id) => refusalOf(id)));
    const refused = ids.filter((id) => refusalOf(id));
    // Exactly one is refused, whichever it is; the test does not rely on it being the last one
    // started.
    expect(refused.map((id) => [refusalOf(id)?.errorType, refusalOf(id)?.message])).toEqual([["LimitExceededException", expect.stringMatching(/20 subscriptions/)]]);
    // The others are live: a change reaches every one of them.
    const live = ids.filter((id) => !refused.includes(id));
    await socket.until(() => {
      // Every time the condition is tried it sends another update, so a subscription that was not
      // yet listening at one change is reached by a later one. The time in the label makes the
      // updates differ, and the promise is left unawaited because the condition must answer at
      // once.
      void gql(t.url, ana, doc.updateMatch, { input: { id: matchId, hostLabel: `Teléfono · ${Date.now()}` } });
      return live.every((id) => (socket.results.get(id)?.next.length ?? 0) > 0);
    });
    // The 20 live subscriptions fill the socket's budget, so the ones started next can be accepted
    // only if stopping gives that room back.
    for (const id of live) socket.stop(id);
    // Room for two without a match id, and nothing more.
    const unfiltered = Array.from({ length: 3 }, () => socket.start(`subscription { onUpdateMatch { id } }`));
    // Two subscriptions without a match id fill the budget of 20 by themselves, so the third must
    // be refused although only three are open.
    await socket.until(() => unfiltered.some((id) => refusalOf(id)));
    expect(unfiltered.map((id) => refusalOf(id)?.errorType ?? null).filter(Boolean)).toEqual(["LimitExceededException"]);
    socket.close();
  });

  it("limits the subscriptions of one user across sockets, and those without a match id further", async () => {
    const bea = await signUp(t.url);
    // With 1,000 per user and 20 per socket this is 50 + 1 sockets. Each is filled exactly to its
    // own limit, so the refusals can only come from the user's: 51 × 20 = 1,020 started, 20 over.
    const count = Math.ceil(SUBSCRIPTION_LIMITS.perUser / SUBSCRIPTION_LIMITS.perSocket) + 1;
    const sockets = await Promise.all(Array.from({ length: count }, () => socketAs(t.url, bea.accessToken)));
    const started = sockets.flatMap((socket) => Array.from({ length: SUBSCRIPTION_LIMITS.perSocket }, () => [socket, socket.start(doc.matchChanges, { id: matchId })] as const));
    const refusalOf = ([socket, id]: (typeof started)[number]) => socket.results.get(id)?.next[0]?.errors?.[0]?.message;
    const over = started.length - SUBSCRIPTION_LIMITS.perUser;
    // The first socket only lends its waiting helper; the condition looks at the results of all
    // the sockets.
    await sockets[0].until(() => started.filter(refusalOf).length >= over);
    expect(started.filter(refusalOf).map(refusalOf)).toEqual(Array.from({ length: over }, () => expect.stringMatching(/A user may hold 1000/)));
    sockets.forEach((s) => s.close());

    // A new user, so that nothing counted for the one above can affect this budget.
    const cy = await signUp(t.url);
    const few = await Promise.all(Array.from({ length: SUBSCRIPTION_LIMITS.unfilteredPerUser + 1 }, () => socketAs(t.url, cy.accessToken)));
    // One subscription per socket keeps each far below the socket's own limit. A filter on the
    // club does not name a match, so it counts as one without a match id, and the fifth is
    // refused.
    const unfiltered = few.map((socket) => [socket, socket.start(`subscription { onUpdateMatch(filter: { club: { eq: "Club" } }) { id } }`)] as const);
    await few[0].until(() => unfiltered.some(refusalOf));
    expect(unfiltered.filter(refusalOf).map(refusalOf)).toEqual([expect.stringMatching(/4 subscriptions without a match id/)]);
    few.forEach((s) => s.close());
  });
});

// Tests the accounting without a server. Each row lists what is held as user, socket, whether a
// match id is given, and how many times, then the one subscription that must no longer fit. The
// held entries fill the budget exactly: for a user that is 1,000 / 20 = 50 full sockets.
describe("the subscription budgets of one process", () => {
  const L = SUBSCRIPTION_LIMITS;
  it.each([
    ["a socket's", [["u1", "s1", true, L.perSocket]], ["u1", "s1", true], /connection may hold 20/],
    ["a socket's, one without a match id counting many", [["u1", "s1", false, 2]], ["u1", "s1", true], /connection may hold 20/],
    ["a user's", Array.from({ length: L.perUser / L.perSocket }, (_, i) => ["u1", `s${i}`, true, L.perSocket] as const), ["u1", "last", true], /user may hold 1000/],
    ["a user's without a match id", Array.from({ length: L.unfilteredPerUser }, (_, i) => ["u1", `s${i}`, false, 1] as const), ["u1", "last", false], /4 subscriptions without a match id/],
    ["the process's without a match id", Array.from({ length: L.unfilteredPerProcess }, (_, i) => [`u${i}`, `s${i}`, false, 1] as const), ["v", "last", false], /server holds too many/],
  ] as [string, (readonly [string, string, boolean, number])[], [string, string, boolean], RegExp][])("refuses one over %s budget, and takes it once room is given back", (_, held, [user, socket, byId], message) => {
    // Counts live in this instance, so a new one per row keeps rows independent.
    const limits = new SubscriptionLimits();
    const sockets = new Map<string, SocketSubscriptions>();
    // The same socket name must give back the same object, since the weight is kept on it; a new
    // object per call would start at 0 again. Map.set returns the map, hence the second get.
    const socketOf = (u: string, s: string) => sockets.get(s) ?? sockets.set(s, { userId: u, weight: 0 }).get(s)!;
    const releases = held.flatMap(([u, s, id, times]) => Array.from({ length: times }, () => limits.take(socketOf(u, s), id)));
    expect(() => limits.take(socketOf(user, socket), byId)).toThrow(message);
    // Every release is called twice, so a repeated call must be tolerated: a throw from it would
    // fail the row.
    releases.forEach((release) => {
      release();
      release();
    });
    expect(() => limits.take(socketOf(user, socket), byId)).not.toThrow();
  });
});

describe.each(engines)("photo storage on %s", (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(engine);
  });
  afterAll(async () => {
    await t?.stop();
  });

  // Eight fixed leading bytes and a filler make a body of exactly the given size, which the quota
  // sums rely on. The size must be at least 8.
  const png = (bytes: number) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(bytes - 8, 7)]);
  // Gives the status with the error's name, or "stored" when the answer has none. The body is
  // parsed as JSON in both cases.
  const put = async (session: Session, name: string, body: Buffer) => {
    const key = `profile/${session.identityId}/${name}`;
    const res = await fetch(`${t.url}/storage/object?key=${encodeURIComponent(key)}`, { method: "PUT", headers: { authorization: `Bearer ${session.accessToken}`, "content-type": "image/png" }, body });
    return [res.status, ((await res.json()) as { name?: string }).name ?? "stored"];
  };

  it("holds a number of photos per identity, and takes a replacement or a new one after a removal", async () => {
    const eva = await signUp(t.url);
    // Uploads one after another up to the quota, so the next new name is the first that has no
    // room.
    for (let i = 0; i < PHOTO_QUOTA.photos; i++) expect(await put(eva, `photo-${i}.png`, png(100))).toEqual([200, "stored"]);
    expect(await put(eva, "photo-extra.png", png(100))).toEqual([403, "QuotaExceeded"]);
    // Replacing a photo adds no name, so it must succeed even while the identity is full; only
    // removing one makes room for another new name.
    expect(await put(eva, "photo-0.png", png(200))).toEqual([200, "stored"]);
    const key = `profile/${eva.identityId}/photo-1.png`;
    await fetch(`${t.url}/storage/object?key=${encodeURIComponent(key)}`, { method: "DELETE", headers: { authorization: `Bearer ${eva.accessToken}` } });
    expect(await put(eva, "photo-extra.png", png(100))).toEqual([200, "stored"]);
  });

  it("holds a number of bytes per identity, whatever the number of names", async () => {
    const zoe = await signUp(t.url);
    const large = png(2 * 1024 * 1024);
    const fit = Math.floor(PHOTO_QUOTA.bytes / large.length);
    // All uploads run at once, one more than fits, so the total has to hold while several are
    // being checked together. The refusal has the same name for both quotas, so this proves the
    // byte quota only while fit + 1 stays within PHOTO_QUOTA.photos.
    const results = await Promise.all(Array.from({ length: fit + 1 }, (_, i) => put(zoe, `photo-${i}.png`, large)));
    expect(results.filter(([status]) => status === 200)).toHaveLength(fit);
    expect(results.filter(([status]) => status !== 200)).toEqual([[403, "QuotaExceeded"]]);
  });
});

describe("the cost of a document sent again", () => {
  const executor = new Executor(buildSchema("type Item { id: ID } type Query { listItems(limit: Int): [Item] one: Item }"), { error: () => {} } as never);
  // One document with two operations: Many costs 10 × limit items, One a single field. The
  // variable is declared only when the limit uses it. A limit of 1,000 gives 10,000 items and
  // passes, 1,001 gives 10,010 and is refused.
  const tenLists = (limit: string) => `query Many${limit === "$l" ? "($l: Int)" : ""} { ${repeat(10, (i) => `l${i}: listItems(limit: ${limit}) { id }`)} } query One { one { id } }`;
  const refused = (text: string, variables: Record<string, unknown> | null, operation: string | null) => {
    const admitted = executor.admit(text, variables, operation);
    // An admitted request is an object with a kind; a refusal is a list of errors, whose messages
    // are joined. Null therefore means admitted.
    return "kind" in admitted ? null : admitted.map((e) => e.message).join();
  };
  // Each row runs in order against the same executor: an answer given once must not stand for another request.
  it.each([
    { limit: "$l", variables: { l: 1000 }, operation: "Many", refusal: null },
    { limit: "$l", variables: { l: 1001 }, operation: "Many", refusal: /10000 list items/ },
    { limit: "$l", variables: { l: 1000 }, operation: "Many", refusal: null },
    { limit: "1001", variables: null, operation: "Many", refusal: /10000 list items/ },
    { limit: "1001", variables: null, operation: "One", refusal: null },
    { limit: "1001", variables: null, operation: "Many", refusal: /10000 list items/ },
    { limit: "1001", variables: null, operation: "One", refusal: null },
  ])("limit $limit with $variables, operation $operation", ({ limit, variables, operation, refusal }) => {
    // Operation and variables change between rows while the text often stays the same, so a
    // verdict remembered by text alone would give a wrong answer in one of them.
    const answer = refused(tenLists(limit), variables, operation);
    if (refusal) expect(answer).toMatch(refusal);
    else expect(answer).toBeNull();
  });
});

describe("an answer larger than its limit", () => {
  it("is refused whole instead of sent", async () => {
    const schema = buildSchema("type Query { big: String small: String }");
    // The text alone is as long as the whole limit, so the JSON around it takes the answer over.
    const rootValue = { big: () => "x".repeat(COST_LIMITS.answerBytes), small: () => "fine" };
    // buildSchema creates fields without resolvers, so they are attached to the built schema here.
    Object.assign(schema.getQueryType()!.getFields().big, { resolve: rootValue.big });
    Object.assign(schema.getQueryType()!.getFields().small, { resolve: rootValue.small });
    const executor = new Executor(schema, { error: () => {} } as never);
    const caller = { userId: "u", identityId: "i", username: "u" } as never;
    const big = JSON.parse(await executor.run("{ big }", null, null, { caller }));
    expect([big.data, big.errors.map((e: { errorType: string }) => e.errorType)]).toEqual([null, ["LimitExceededException"]]);
    expect(big.errors[0].message).toMatch(/answer would be larger/);
    // The same executor then answers a small query normally, so a refusal leaves nothing behind
    // that affects the next one.
    expect(JSON.parse(await executor.run("{ small }", null, null, { caller }))).toEqual({ data: { small: "fine" } });
  });
});
