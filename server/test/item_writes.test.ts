/*
 * Runs ItemStore directly against a real store on each engine, without a server. It checks that an
 * update either applies whole and raises the record's revision by one, or is refused and leaves
 * the record as it was, and that revision lookups made together don't mix up their answers. One
 * store serves the whole block, so the tests create their own records in it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { modelByName } from "../src/model/models.js";
import { openStore, type Store } from "../src/store/database.js";
import { ItemStore, type Item, type WriteOptions } from "../src/store/items.js";
import { engines, freshDatabase } from "./support/harness.js";

const match = modelByName.get("Match")!;
const presence = modelByName.get("Presence")!;
/**
 * The version of 3 is what the conditions below compare with. It is an ordinary field that changes
 * when an update writes it, unlike the revision, which goes from 1 to 2 with an applied update.
 */
const seats = { code: "1234", status: "live", golden: true, thirdSuper: false, a1Name: "Ana", a2Name: "Bea", b1Name: "Ciro", b2Name: "Dani", size: 4, version: 3 };

describe.each(engines)("record updates and revision lookups on %s", (engine) => {
  let store: Store;
  let items: ItemStore;
  let dataDir: string;
  // Does nothing until a postgres database is made, so the cleanup can call it on either engine.
  let drop = async () => {};

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-items-"));
    const database = engine === "postgres" ? await freshDatabase() : null;
    if (database) drop = database.drop;
    store = await openStore({ dataDir, databaseUrl: database?.url ?? null });
    items = new ItemStore(store);
  });
  afterAll(async () => {
    // The store closes first, because its database and folder are removed next.
    await store?.close();
    await drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Turns a write into a word to compare: "applied", or the error's type. An error without a type
  // gives undefined, which matches no expected outcome.
  const refusal = (write: Promise<unknown>) => write.then(() => "applied", (error: { errorType?: string }) => error.errorType);

  // The stored version is 3, so "lt 4" holds and "lt 3" fails. A refused row keeps revision 1 and
  // a null score; the last row shows that null clears a field and false is stored as a value.
  it.each<{ name: string; changes: Item; options: WriteOptions; outcome: string; stored: Item }>([
    { name: "a plain change", changes: { score: "{}" }, options: {}, outcome: "applied", stored: { score: "{}", version: 3, revision: 2 } },
    { name: "a condition that holds", changes: { score: "{\"p\":1}", version: 4 }, options: { condition: { version: { lt: 4 } } }, outcome: "applied", stored: { score: "{\"p\":1}", version: 4, revision: 2 } },
    { name: "a condition that fails", changes: { score: "{\"p\":2}", version: 3 }, options: { condition: { version: { lt: 3 } } }, outcome: "ConditionalCheckFailedException", stored: { score: null, version: 3, revision: 1 } },
    { name: "another owner", changes: { score: "{}" }, options: { owner: "someone-else" }, outcome: "ConditionalCheckFailedException", stored: { score: null, version: 3, revision: 1 } },
    { name: "the owner, a field unset", changes: { golden: false, club: null }, options: { owner: "ana" }, outcome: "applied", stored: { golden: false, club: null, revision: 2 } },
  ])("a match's update: $name", async ({ changes, options, outcome, stored }) => {
    const created = await items.create(match, { ...seats, owner: "ana", club: "Club Norte" });
    expect(await refusal(items.update(match, String(created.id), changes, options))).toBe(outcome);
    const now = (await items.get(match, String(created.id)))!;
    // Compares just the fields the row names, so the rest of the record doesn't have to be listed.
    expect(Object.fromEntries(Object.keys(stored).map((k) => [k, now[k]]))).toEqual(stored);
    expect(await items.revisionOf(match, String(created.id))).toBe(stored.revision);
  });

  it("answers the revision lookups asked together each with its own, and none for a missing record", async () => {
    const [a, b] = [await items.create(match, { ...seats, owner: "ana" }), await items.create(match, { ...seats, owner: "ana" })];
    await items.update(match, String(b.id), { score: "{}" });
    // None is awaited here, so all four are under way together. The repeated id and the missing
    // one must each get their own answer, in the order asked.
    const asked = [items.revisionOf(match, String(a.id)), items.revisionOf(match, String(b.id)), items.revisionOf(match, "missing"), items.revisionOf(match, String(a.id))];
    expect(await Promise.all(asked)).toEqual([1, 2, null, 1]);
    // A presence has no revision; its update writes its fields.
    await items.create(presence, { id: "p1", matchId: String(a.id), label: "Pixel · Ana", kind: "phone" });
    // The kind is left out of the changes and must stay "phone", while matchId moves from the
    // first match to the second.
    const moved = await items.update(presence, "p1", { matchId: String(b.id), label: "Pixel · Ana" });
    expect([moved.matchId, moved.kind, moved.label]).toEqual([String(b.id), "phone", "Pixel · Ana"]);
  });
});
