/*
 * Checks the revision numbers that order a match's changes, from the event layer in memory up to
 * two servers on one PostgreSQL database. The first two groups drive MatchEvents through a
 * hand-made fan-out. The third runs against a started server for each engine, while a second store
 * writes to the same data without telling it. The last group needs TEST_DATABASE_URL and is
 * skipped without it. Servers are shared within a group, so each test there creates its own match
 * and counts revisions from 1.
 */
import pg from "pg";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { GAP_WAIT_MS, MatchEvents, type Fanout } from "../src/events/match_events.js";
import { modelByName } from "../src/model/models.js";
import { openStore, type Store } from "../src/store/database.js";
import { ItemStore, type Item } from "../src/store/items.js";
import * as doc from "./support/documents.js";
import { engines, gql, gqlOk, signUp, startTestServer, subscribeWs, type Session, type TestServer } from "./support/harness.js";
import { createRevision, deleteRevision, eventually, getRevision, revisionChanges, strictlyIncreasing, updateRevision } from "./support/revisions.js";

const match = modelByName.get("Match")!;

/** A fan-out whose remote side the test drives. */
function drivenFanout() {
  // Both begin as no-ops and are replaced when MatchEvents registers its listeners. An event
  // driven before that would vanish silently, so the MatchEvents must be built first.
  let remote: (item: Item) => void = () => {};
  let remoteDeleted: (id: string, revision: number) => void = () => {};
  const fanout: Fanout = {
    publish: () => {},
    onRemote: (deliver) => (remote = deliver),
    publishDeleted: () => {},
    onRemoteDeleted: (listener) => (remoteDeleted = listener),
    close: async () => {},
  };
  // These are wrappers because the listeners are assigned later: returning the variable itself
  // would hand out the initial no-op. The fixed id "m" has to match the one the tests listen to.
  return { fanout, remote: (revision: number) => remote({ id: "m", revision }), deleted: (revision: number) => remoteDeleted("m", revision) };
}

describe("match events", () => {
  // Steps: a number is a change of that revision arriving from another process, "d<n>" its deletion
  // at revision n, "h<n>" one made here, "r<n>" one a read found, "wait" the time a skipped revision is waited for.
  it.each([
    { name: "out of order", steps: [1, 3, 2, 4], delivered: [1, 2, 3, 4] },
    { name: "out of order, the later one made here", steps: [1, "h3", 2], delivered: [1, 2, 3] },
    { name: "a skipped revision that never comes", steps: [1, 3, 5, 4, "wait", 2, 6], delivered: [1, 3, 4, 5, 6] },
    { name: "a read while waiting", steps: [1, 3, "r4", 2], delivered: [1, 4] },
    { name: "repeated", steps: [1, 1, 2, 2], delivered: [1, 2] },
    { name: "late after a deletion, then created again", steps: [5, "d6", 6, 4, 7], delivered: [5, 7] },
    { name: "a deletion older than what was delivered", steps: [1, 9, "d3", 10], delivered: [1, 9, 10] },
  ])("delivers each revision once, in order, to listeners and the change listener: $name", ({ steps, delivered }) => {
    // The wait for a skipped revision runs on a timer, so the fake clock must be in place before
    // the first step can start one.
    vi.useFakeTimers();
    try {
      const driven = drivenFanout();
      const events = new MatchEvents(driven.fanout);
      const byId: number[] = [];
      const unfiltered: number[] = [];
      const changes: number[] = [];
      events.listen((item) => byId.push(Number(item.revision)), "m");
      // Without an id this listener hears changes of any match, so it must record the same
      // sequence as the one bound to "m".
      events.listen((item) => unfiltered.push(Number(item.revision)));
      events.onAnyChange(
        (item) => changes.push(Number(item.revision)),
        () => {},
      );
      // Take 1, 3, 5, 4, wait, 2, 6: 1 goes out, the next three are held because 2 is missing, the
      // wait releases them as 3, 4, 5, then 2 comes too late and is dropped, and 6 follows at
      // once. With 1, 3, r4, 2 the read moves the position to 4, so the held 3 and the late 2 are
      // both dropped.
      for (const step of steps) {
        if (typeof step === "number") driven.remote(step);
        else if (step === "wait") vi.advanceTimersByTime(GAP_WAIT_MS);
        else if (step.startsWith("d")) driven.deleted(Number(step.slice(1)));
        else if (step.startsWith("h")) events.publish({ id: "m", revision: Number(step.slice(1)) });
        else events.observe({ id: "m", revision: Number(step.slice(1)) });
      }
      // Lets a last gap run out, so that revisions still held are delivered before the comparison.
      // The row with the old deletion needs it, as 2 to 8 never arrive there.
      vi.advanceTimersByTime(GAP_WAIT_MS);
      expect({ byId, unfiltered, changes }).toEqual({ byId: delivered, unfiltered: delivered, changes: delivered });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("a change made here", () => {
  it("reaches this process's own subscribers first, then the other processes once the turn is over, in order and once", async () => {
    // Local and remote deliveries share one log, which is what makes their relative order visible.
    const order: string[] = [];
    const fanout: Fanout = {
      ...drivenFanout().fanout,
      publish: (item) => order.push(`others ${item.revision}`),
      publishDeleted: (_id, revision) => order.push(`others deleted ${revision}`),
    };
    const events = new MatchEvents(fanout);
    events.listen((item) => order.push(`here ${item.revision}`), "m");
    // The second 2 and the late 1 must reach nobody, neither the local subscriber nor the other
    // processes.
    for (const revision of [1, 2, 2, 1]) events.publish({ id: "m", revision });
    events.publishDeleted("m", 2);
    // Runs in the same turn as the publishing, with no await between them. An await here would let
    // the deferred sends happen first and the check would no longer show that they are deferred.
    expect(order).toEqual(["here 1", "here 2"]);
    // An immediate runs after the current turn and its microtasks, by which time the queued sends
    // are expected to have gone out.
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual(["here 1", "here 2", "others 1", "others 2", "others deleted 2"]);
  });

  it("keeps sending after a send that fails, without the failure ending the process", async () => {
    const sent: number[] = [];
    // Keeps the expected error out of the test output and counts it: one failed send must give
    // exactly one report.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const publish = (item: Item) => {
      // The send is deferred, so this throw has no caller of events.publish left to catch it.
      // Unhandled it would end the process, and revision 2 behind it would never be sent.
      if (item.revision === 1) throw new Error("link gone");
      sent.push(Number(item.revision));
    };
    const events = new MatchEvents({ ...drivenFanout().fanout, publish });
    events.publish({ id: "m", revision: 1 });
    events.publish({ id: "m", revision: 2 });
    await new Promise((resolve) => setImmediate(resolve));
    expect(sent).toEqual([2]);
    expect(errors).toHaveBeenCalledOnce();
    errors.mockRestore();
  });

  it("still reaches the other processes when this one closes first", async () => {
    const sent: number[] = [];
    const events = new MatchEvents({ ...drivenFanout().fanout, publish: (item) => sent.push(Number(item.revision)) });
    events.publish({ id: "m", revision: 1 });
    // No turn passes between publishing and closing, so the send is still pending here. Closing
    // has to send it before it resolves, or revision 1 would be lost to the other processes.
    await events.close();
    expect(sent).toEqual([1]);
  });
});

const signedIn = async (url: string) => signUp(url);
/**
 * The extra fields are spread last, so a test can replace a default or set the id itself.
 */
const newMatch = (who: Session, more: Record<string, unknown> = {}) => ({ ...doc.newMatchInput(who.userId, "Ana Ruiz"), ...more });

describe.each(engines)("match revisions on %s", (engine) => {
  let t: TestServer;
  let ana: Session;
  let other: Store;
  let otherItems: ItemStore;

  beforeAll(async () => {
    t = await startTestServer(engine);
    ana = await signedIn(t.url);
    // Another process's connection to the same data, which tells no server of its writes.
    other = await openStore({ dataDir: t.settings.dataDir, databaseUrl: t.settings.databaseUrl });
    otherItems = new ItemStore(other);
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway; without them a second error here
    // would cover up the first.
    await other?.close();
    await t?.stop();
  });
  // A clock test leaves Date faked when it ends, and a failing one may do so too. Restoring it
  // here keeps a stepped clock out of the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  const create = async (more: Record<string, unknown> = {}) => (await gqlOk(t.url, ana, createRevision, { input: newMatch(ana, more) })).createMatch;
  // The address defaults to the first server; the two-instance test passes the sibling's instead.
  const read = async (id: string, url = t.url) => (await gqlOk(url, ana, getRevision, { id })).getMatch;
  const update = async (input: Record<string, unknown>, url = t.url) => (await gqlOk(url, ana, updateRevision, { input })).updateMatch;

  // Both updates send the same values, so the second changes nothing in content and must still
  // count. The empty change counts as well: the creation gives 1, the updates 2 and 3.
  it.each([
    { name: "a score", changes: { score: '{"seq":1}' } },
    { name: "a label", changes: { hostLabel: "Teléfono · Bea" } },
    { name: "no field at all", changes: {} },
    { name: "a seat", changes: { b1Id: "someone", b1Name: "Bea" } },
  ])("raises the revision by one with every write of $name", async ({ changes }) => {
    const created = await create();
    expect(created.revision).toBe(1);
    const first = await update({ id: created.id, ...changes });
    const second = await update({ id: created.id, ...changes });
    expect([first.revision, second.revision]).toEqual([2, 3]);
    expect((await read(created.id)).revision).toBe(3);
  });

  it("starts a match created again with a deleted one's id above the deleted revision", async () => {
    // Engine and time keep the id new on a database that outlives the run. A leftover from an
    // earlier run would carry its own deleted revision and shift the numbers below.
    const id = `again-${engine}-${Date.now()}`;
    await create({ id });
    // The creation gives 1 and four updates lead to 5. The deletion reports that 5 without raising
    // it, and the match created again continues at 6, so a subscriber that saw 5 does not take the
    // new match for an old change.
    for (let i = 0; i < 4; i++) await update({ id, score: JSON.stringify({ seq: i }) });
    const deleted = (await gqlOk(t.url, ana, deleteRevision, { input: { id } })).deleteMatch;
    expect(deleted.revision).toBe(5);
    const again = await create({ id });
    expect(again.revision).toBe(6);
    expect((await read(id)).revision).toBe(6);
  });

  // The create case uses an id of its own, so its refusal cannot come from a duplicate id. The
  // match made first must stay at 1 in both cases.
  it.each([
    { name: "create", query: createRevision, input: (id: string) => ({ ...newMatch(ana), id: `${id}-x`, revision: 99 }) },
    { name: "update", query: updateRevision, input: (id: string) => ({ id, revision: 99 }) },
  ])("never takes a revision from a client ($name)", async ({ query, input }) => {
    const created = await create();
    const result = await gql(t.url, ana, query, { input: input(created.id) });
    expect(result.errors?.[0]?.message).toMatch(/revision/);
    expect((await read(created.id)).revision).toBe(1);
  });

  it("makes a write conditional on the revision", async () => {
    const created = await create();
    // Both updates ask for revision 1. The first raises it to 2, so the second no longer meets the
    // condition and must be refused, even though nothing else about the match stands in its way.
    const c = { revision: { eq: 1 } };
    const won = await gql(t.url, ana, doc.conditionalUpdate, { input: { id: created.id, hostLabel: "A" }, c });
    const lost = await gql(t.url, ana, doc.conditionalUpdate, { input: { id: created.id, hostLabel: "B" }, c });
    expect([won.errors, lost.errors?.[0]?.errorType]).toEqual([undefined, "ConditionalCheckFailedException"]);
  });

  it.each([
    {
      name: "a write through the store by a process that then told no one",
      write: async (id: string) => void (await otherItems.update(match, id, { hostLabel: "silent" })),
    },
    {
      name: "a statement that leaves the revision out",
      write: async (id: string) => {
        // Sets only the label and mentions no revision, yet 2 is expected afterwards: the increase
        // must not depend on the writer asking for it.
        await other.db.updateTable("matches").set({ hostLabel: "silent" }).where("id", "=", id).execute();
      },
    },
  ])("answers the stored revision after $name", async ({ write }) => {
    const created = await create();
    // This read comes first so that the server has already answered revision 1 once. If it then
    // kept answering from memory, the read after the silent write would show it.
    expect((await read(created.id)).revision).toBe(1);
    await write(created.id);
    expect(await read(created.id)).toMatchObject({ revision: 2, hostLabel: "silent" });
  });

  it("starts a match that a statement without the revision creates again above the deleted one", async () => {
    const id = `raw-${engine}-${Date.now()}`;
    await create({ id });
    await update({ id, hostLabel: "A" });
    await gqlOk(t.url, ana, deleteRevision, { input: { id } });
    const now = new Date().toISOString();
    // The creation gives 1, the update 2, and the deletion leaves 2 behind. This insert names no
    // revision, and the row must still start at 3 rather than at 1.
    await other.db
      .insertInto("matches")
      .values({ id, code: "4821", status: "lobby", golden: 1, thirdSuper: 1, createdAt: now, updatedAt: now })
      .execute();
    expect((await read(id)).revision).toBe(3);
  });

  it.each([
    { name: "stepped back an hour", step: -3600_000 },
    { name: "stepped back five seconds", step: -5000 },
  ])("orders by revision, not by the clock, when the clock is $name", async ({ step }) => {
    const created = await create();
    const now = Date.now();
    // Only Date is faked. The requests below need real timers and a real network, and could hang
    // if the other timers stood still.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
    await update({ id: created.id, score: '{"seq":1}' });
    // The second write now carries an earlier time than the first. Anything that picked the newest
    // version by time would answer seq 1 instead of seq 2.
    vi.setSystemTime(now + step);
    const later = await update({ id: created.id, score: '{"seq":2}' });
    expect(await read(created.id)).toMatchObject({ revision: later.revision, score: '{"seq":2}' });
  });

  it("answers the latest revision on a second instance of the same data, whose clock is behind", async () => {
    const sibling = await t.sibling();
    const created = await create();
    // Lets the sibling answer the match once before any update, so that a copy it kept would be
    // out of date later.
    await read(created.id, sibling.url);
    const now = Date.now();
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
    await update({ id: created.id, score: '{"seq":1}' }, sibling.url);
    vi.setSystemTime(now - 5000);
    // The newer write is made on the first instance with the clock five seconds behind the
    // sibling's write. Both instances must still prefer it, because its revision is higher.
    const latest = await update({ id: created.id, score: '{"seq":2}' });
    vi.useRealTimers();
    for (const url of [t.url, sibling.url]) expect(await read(created.id, url)).toMatchObject({ revision: latest.revision, score: '{"seq":2}' });
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)("two instances on one PostgreSQL database", () => {
  let a: TestServer;
  let b: TestServer;
  let ana: Session;
  let silent: Store;

  beforeAll(async () => {
    a = await startTestServer("postgres");
    b = await a.sibling();
    ana = await signUp(a.url);
    // Writes to the same database through a store alone, with no server around it to announce the
    // change.
    silent = await openStore({ dataDir: a.settings.dataDir, databaseUrl: a.settings.databaseUrl });
  });
  afterAll(async () => {
    await silent?.close();
    await a?.stop();
  });

  const create = async () => (await gqlOk(a.url, ana, createRevision, { input: newMatch(ana) })).createMatch;
  const read = async (id: string, url: string) => (await gqlOk(url, ana, getRevision, { id })).getMatch;

  /** Ends every LISTEN connection of the test database, as a network cut or a restart of PostgreSQL would. */
  async function cutListeners() {
    const client = new pg.Client({ connectionString: a.settings.databaseUrl! });
    await client.connect();
    try {
      // An idle connection still shows its last statement in pg_stat_activity, which is how the
      // listeners are found. The 3000 makes PostgreSQL wait up to three seconds for each one to
      // end, so the write that follows really falls into the cut.
      const { rows } = await client.query(
        "select pg_terminate_backend(pid, 3000) as ended from pg_stat_activity where datname = current_database() and query like 'LISTEN%' and pid <> pg_backend_pid()",
      );
      // Two instances are running, so fewer than two ended connections would mean that one kept
      // listening and the case tested nothing.
      expect(rows.length).toBeGreaterThanOrEqual(2);
    } finally {
      await client.end();
    }
  }

  it.each([
    {
      name: "an instance that committed and died before telling anyone",
      write: (id: string) => new ItemStore(silent).update(match, id, { score: '{"seq":1}' }),
      before: async () => {},
    },
    {
      name: "a write while the listening connections were cut",
      write: (id: string) => gqlOk(a.url, ana, updateRevision, { input: { id, score: '{"seq":1}' } }),
      before: cutListeners,
    },
  ])("delivers $name to the other instance's subscribers and reads", async ({ write, before }) => {
    const created = await create();
    // The subscription opens before the write, and the read below makes this instance answer
    // revision 1 first, so both ways of learning of the change start from the old state.
    const onB = await subscribeWs(b.url, ana, revisionChanges, { id: created.id });
    expect((await read(created.id, b.url)).revision).toBe(1);
    await before();
    await write(created.id);
    // After a cut the other instance may first re-send what it holds (revision 1); the write follows.
    await eventually(async () => expect(onB.received.at(-1)?.data.onUpdateMatch).toMatchObject({ revision: 2, score: '{"seq":1}' }), 5000);
    // Revision 1 may arrive again only ahead of 2. A repeat, or a 1 after the 2, fails here even
    // though the last event was right.
    expect(strictlyIncreasing(onB.received.map((e) => e.data.onUpdateMatch.revision))).toBe(true);
    expect(await read(created.id, b.url)).toMatchObject({ revision: 2, score: '{"seq":1}' });
    onB.close();
  });

  it("starts a create that waited for a concurrent delete of its id above the deleted revision", async () => {
    const id = `raced-${Date.now()}`;
    const store = new ItemStore(silent);
    await store.create(match, { ...newMatch(ana), id });
    // The creation and three updates bring the match to revision 4, so the one created after the
    // deletion must start at 5.
    for (let i = 0; i < 3; i++) await store.update(match, id, { hostLabel: `L${i}` });
    // The delete holds its row until it commits; the create of the same id waits for it meanwhile.
    const deleting = new pg.Client({ connectionString: a.settings.databaseUrl! });
    await deleting.connect();
    try {
      await deleting.query("begin");
      await deleting.query("delete from matches where id = $1", [id]);
      // Not awaited on purpose: the create is blocked by the open transaction, and awaiting it
      // here would never reach the commit that frees it.
      const creating = store.create(match, { ...newMatch(ana), id });
      // Gives the create time to reach the database and block while the deletion is still
      // uncommitted, which is the race being tested.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await deleting.query("commit");
      expect((await creating).revision).toBe(5);
    } finally {
      await deleting.end();
    }
  });

  it("gives subscribers of both strictly increasing revisions while both write at once", async () => {
    const created = await create();
    // Two subscriptions on each instance, so that listeners sharing an instance are compared as
    // well.
    const streams = await Promise.all([a.url, b.url, a.url, b.url].map((url) => subscribeWs(url, ana, revisionChanges, { id: created.id })));
    const writes = await Promise.all(
      Array.from({ length: 40 }, (_, i) => gqlOk(i % 2 ? a.url : b.url, ana, updateRevision, { input: { id: created.id, score: JSON.stringify({ seq: i }) } })),
    );
    // The answers come back in no fixed order, so the last revision is the highest one and not
    // that of the last array entry. From 1, forty writes lead to 41.
    const last = Math.max(...writes.map((w) => w.updateMatch.revision));
    for (const stream of streams) {
      // A stream need not show all forty changes. It must end at the last one and never step back
      // or repeat.
      await eventually(async () => expect(stream.received.at(-1)?.data.onUpdateMatch.revision).toBe(last));
      expect(strictlyIncreasing(stream.received.map((e) => e.data.onUpdateMatch.revision))).toBe(true);
      stream.close();
    }
    for (const url of [a.url, b.url]) expect((await read(created.id, url)).revision).toBe(last);
  });
});
