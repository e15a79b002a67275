// A score written over the socket a phone holds for its subscriptions: the same caller, checks,
// conditional write and answers as over HTTP.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import * as doc from "./support/documents.js";
import { socketAs } from "./support/socket.js";
import { engines, gql, gqlOk, signUp, startTestServer, type Session, type TestServer } from "./support/harness.js";

/** The conditional score write the app sends: built on `base`, it stores version `seq`. */
const scoreWrite = (id: string, seq: number, base: number) => ({
  input: { id, score: JSON.stringify({ seq, dev: "phone-a", log: [] }), status: "live", version: seq },
  c: { version: { eq: base } },
});

/** How a socket that offers this token for its session ends: refused at once, or open. */
function connectWith(base: string, payload: Record<string, unknown> | undefined): Promise<number | "open"> {
  const socket = new WebSocket(`${base.replace("http", "ws")}/graphql`, "graphql-transport-ws");
  return new Promise((resolve) => {
    // With no payload the key is left out altogether, which is a different message from one
    // carrying an empty payload.
    socket.once("open", () => socket.send(JSON.stringify({ type: "connection_init", ...(payload ? { payload } : {}) })));
    socket.on("message", (raw) => {
      if (JSON.parse(String(raw)).type !== "connection_ack") return;
      // A promise settles once, so the close event that follows an accepted session cannot turn
      // "open" into a close code.
      resolve("open");
      socket.close();
    });
    socket.once("close", (code) => resolve(code));
  });
}

describe.each(engines)("score writes over the socket on %s", (engine) => {
  let t: TestServer;
  let ana: Session;
  let bea: Session;

  beforeAll(async () => {
    t = await startTestServer(engine);
    ana = await signUp(t.url);
    bea = await signUp(t.url);
  });
  afterAll(async () => {
    // `t` is still undefined if the server failed to start; the optional call keeps that first
    // error from being joined by a second one here.
    await t?.stop();
  });

  // Version 0 is set explicitly because the conditional writes below compare against it:
  // `scoreWrite(id, 1, 0)` applies only while the stored version is 0, and leaves it at 1.
  const newMatch = async (owner = ana) => (await gqlOk(t.url, owner, doc.createMatch, { input: { ...doc.newMatchInput(owner.userId, "Ana Ruiz"), version: 0 } })).createMatch;

  it.each([
    ["no token", undefined],
    ["a token that is not one", { Authorization: "not-a-token" }],
    ["a user id in place of a token", { userId: "someone", Authorization: "" }],
  ])("refuses a socket with %s before any operation", async (_name, payload) => {
    // 4403 is the protocol's "Forbidden" close code. The helper sends nothing but
    // `connection_init`, so the refusal is a response to the session itself and not to an
    // operation.
    expect(await connectWith(t.url, payload)).toBe(4403);
  });

  it("runs the write as the socket's own user, whatever the payload names", async () => {
    const match = await newMatch();
    const socket = await socketAs(t.url, bea.accessToken);
    // Only the owner deletes: Bea's socket cannot, even with Ana's token in the operation's payload.
    const refused = await socket.run(doc.deleteMatch, { id: match.id, Authorization: ana.accessToken });
    expect(refused?.next[0]?.errors?.map((e) => [e.errorType, e.extensions?.errorType])).toEqual([["Unauthorized", "Unauthorized"]]);
    // Bea has no seat in this match, yet her score write goes through on the same socket. That
    // shows the delete was refused by its ownership rule and not because the session was unusable.
    const written = await socket.run(doc.conditionalUpdate, scoreWrite(match.id, 1, 0));
    expect([written?.next[0]?.errors, (written?.next[0]?.data as any)?.updateMatch?.version]).toEqual([undefined, 1]);
    socket.close();
  });

  it("counts a retried write once, and refuses the retry as a stale base exactly as HTTP does", async () => {
    const match = await newMatch();
    const socket = await socketAs(t.url, ana.accessToken);
    const first = await socket.run(doc.conditionalUpdate, scoreWrite(match.id, 1, 0));
    const revision = (first?.next[0]?.data as any).updateMatch.revision;
    // The arguments are identical to the first write's, but the stored version is now 1, so the
    // condition `version eq 0` no longer holds.
    const again = await socket.run(doc.conditionalUpdate, scoreWrite(match.id, 1, 0));
    // A third copy of the write goes over HTTP, where it meets the same stale base and gives the
    // answer to compare with.
    const overHttp = await gql(t.url, ana, doc.conditionalUpdate, scoreWrite(match.id, 1, 0));
    const { errors, ...rest } = again!.next[0];
    expect(errors?.map((e) => e.extensions?.errorType)).toEqual(["ConditionalCheckFailedException"]);
    // The socket's errors carry `errorType` among their extensions too; otherwise the answers are the same.
    expect({ ...rest, errors: errors?.map(({ extensions: _, ...error }) => error) }).toEqual(overHttp);
    const stored = (await gqlOk(t.url, ana, doc.getMatch, { id: match.id })).getMatch;
    // The revision is still the one the first write returned, so neither refused copy touched the
    // stored match.
    expect([stored.version, stored.revision]).toEqual([1, revision]);
    socket.close();
  });

  it("refuses a write over the cost limits as HTTP does, and keeps the socket serving", async () => {
    const match = await newMatch();
    const socket = await socketAs(t.url, ana.accessToken);
    // Builds one mutation with 21 aliased updates, `w0` to `w20`, all sharing one input. Aliases
    // let the same field be asked for repeatedly, so the cost has to be counted over the whole
    // document.
    const aliased = `mutation($input: UpdateMatchInput!) { ${Array.from({ length: 21 }, (_, i) => `w${i}: updateMatch(input: $input) { id }`).join(" ")} }`;
    const variables = { input: { id: match.id, status: "live" } };
    const [viaSocket, viaHttp] = [await socket.run(aliased, variables), await gql(t.url, ana, aliased, variables)];
    // The refusal is read from the operation's own `errors`, not from a `next` result as in the
    // tests above: the operation is turned down before it yields any result.
    expect([viaSocket?.errors?.map((e) => e.errorType), viaHttp.errors?.map((e) => e.errorType)]).toEqual([["LimitExceededException"], ["LimitExceededException"]]);
    // The status is still the "lobby" it was created with, so none of the 21 updates ran, not even
    // the first ones.
    expect((await gqlOk(t.url, ana, doc.getMatch, { id: match.id })).getMatch.status).toBe("lobby");
    expect((await socket.run(doc.conditionalUpdate, scoreWrite(match.id, 1, 0)))?.next[0]?.errors).toBeUndefined();
    socket.close();
  });

  it("delivers a write made over one phone's socket to another phone's subscription", async () => {
    const match = await newMatch();
    const follower = await socketAs(t.url, bea.accessToken);
    const following = follower.start(doc.matchChanges, { id: match.id });
    // The protocol does not acknowledge a subscription, so the test can only pause to let the
    // server register it. A write made before that could go undelivered and leave the wait below
    // hanging.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const writer = await socketAs(t.url, ana.accessToken);
    await writer.run(doc.conditionalUpdate, scoreWrite(match.id, 1, 0));
    await follower.until(() => (follower.results.get(following)?.next.length ?? 0) > 0);
    expect((follower.results.get(following)!.next[0].data as any).onUpdateMatch.version).toBe(1);
    follower.close();
    writer.close();
  });
});
