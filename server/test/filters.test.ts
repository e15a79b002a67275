/*
 * Checks that a filter means the same whether the store runs it as part of a query or
 * compileFilter turns it into a JavaScript predicate. A small fixed set of matches is loaded once
 * per engine; a table of hand-worked cases pins the meaning, and random filters then compare the
 * two ways with each other. The last test uses a filter as the condition of a write. The tests
 * share the stored rows, so none of them may change a field that the filters look at.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compileFilter, type Filter } from "../src/model/filters.js";
import { modelByName } from "../src/model/models.js";
import { openStore, type Store } from "../src/store/database.js";
import { ItemStore, type Item } from "../src/store/items.js";
import { freshDatabase } from "./support/harness.js";

const match = modelByName.get("Match")!;

// A few matches with fields set, missing and sharing values, so that every operator has cases.
const rows: Item[] = [
  { id: "m1", code: "1000", status: "lobby", golden: true, thirdSuper: true, club: "Club Norte", size: 4, a1Id: "u1" },
  { id: "m2", code: "1000", status: "live", golden: false, thirdSuper: true, club: "Club Sur", size: 5, a1Id: "u2", b1Id: "u1" },
  { id: "m3", code: "2000", status: "done", golden: true, thirdSuper: false, club: null, size: null, a1Id: "u3" },
  { id: "m4", code: "3000", status: "done", golden: false, thirdSuper: false, club: "Norte", size: 4, a1Id: "u1", next: "m5" },
  { id: "m5", code: "20", status: "lobby", golden: true, thirdSuper: true, club: "", a1Id: "u2" },
];

/**
 * Values are drawn from a short list that overlaps the rows' contents, prefixes and substrings
 * included. Freely random strings would almost never match, and both sides would agree on empty
 * results without testing much.
 */
const textField = fc.constantFrom("code", "club", "a1Id", "b1Id", "next", "status");
const textValue = fc.constantFrom("1000", "2000", "20", "Club", "Norte", "Club Norte", "", "u1", "u2", "lobby", "done", "m5");
const textOp = fc.oneof(
  fc.record({ op: fc.constantFrom("eq", "ne", "gt", "ge", "lt", "le", "beginsWith", "contains"), value: textValue }),
  fc.record({ op: fc.constant("between"), value: fc.tuple(textValue, textValue) }),
  fc.record({ op: fc.constant("attributeExists"), value: fc.boolean() }),
);
const leaf = fc.oneof(
  fc.tuple(textField, textOp).map(([field, { op, value }]) => ({ [field]: { [op]: value } })),
  fc.record({ op: fc.constantFrom("eq", "ne", "gt", "le"), value: fc.constantFrom(4, 5) }).map(({ op, value }) => ({ size: { [op]: value } })),
  fc.record({ op: fc.constantFrom("eq", "ne"), value: fc.boolean() }).map(({ op, value }) => ({ golden: { [op]: value } })),
);
/**
 * Builds nested filters by letting f refer to itself through tie; depthSize "small" keeps the
 * nesting shallow. Arrays may be empty, which covers the empty and and or. The last branch merges
 * two leaves into one object: different fields are joined, while for the same field the second
 * replaces the first.
 */
const filter: fc.Arbitrary<Filter> = fc.letrec<{ f: Filter }>((tie) => ({
  f: fc.oneof(
    { depthSize: "small" },
    leaf,
    fc.array(tie("f"), { maxLength: 3 }).map((and) => ({ and })),
    fc.array(tie("f"), { maxLength: 3 }).map((or) => ({ or })),
    tie("f").map((not) => ({ not })),
    fc.tuple(leaf, leaf).map(([a, b]) => ({ ...a, ...b })),
  ),
})).f;

/**
 * SQLite needs no setup and is in the list unconditionally; PostgreSQL joins only when
 * TEST_DATABASE_URL is set.
 */
const engines = ["sqlite", ...(process.env.TEST_DATABASE_URL ? ["postgres"] : [])];

describe.each(engines)("filters in SQL and in JavaScript agree on %s", (engine) => {
  let store: Store;
  let items: ItemStore;
  let dataDir: string;
  let dropDb: (() => Promise<void>) | null = null;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-filters-"));
    let databaseUrl: string | null = null;
    if (engine === "postgres") {
      const database = await freshDatabase();
      databaseUrl = database.url;
      dropDb = database.drop;
    }
    store = await openStore({ dataDir, databaseUrl });
    items = new ItemStore(store);
    for (const row of rows) await items.create(match, row);
  });
  afterAll(async () => {
    // The store closes first, because its connection or files are still in use until then; the
    // database and the directory go afterwards. The optional calls cover a setup that failed
    // halfway.
    await store?.close();
    await dropDb?.();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // The limit of 1000 is far above the five rows, so paging cannot hide a difference, and sorting
  // the ids leaves only membership to compare.
  const viaSql = async (f: Filter) => (await items.list(match, { filter: f, limit: 1000 })).items.map((i) => i.id).sort();
  const viaJs = async (f: Filter) => {
    // The predicate runs on rows read back from the store, not on the literals above, so both ways
    // see null and missing fields as the store returns them.
    const stored = (await items.list(match, { limit: 1000 })).items;
    const test = compileFilter(match, f);
    return stored.filter(test).map((i) => i.id).sort();
  };

  // Text compares character by character, not as numbers: "20" lies between "1000" and "2000"
  // because it is a prefix of "2000", so m5 is included. A null field counts as missing, which is
  // why m3 satisfies ne on club and has no size to compare.
  it.each<[string, Filter, string[]]>([
    ["ne holds when the field is missing", { club: { ne: "Club Norte" } }, ["m2", "m3", "m4", "m5"]],
    ["eq does not", { b1Id: { eq: "u1" } }, ["m2"]],
    ["not is plain negation", { not: { b1Id: { eq: "u1" } } }, ["m1", "m3", "m4", "m5"]],
    ["attributeExists false", { next: { attributeExists: false } }, ["m1", "m2", "m3", "m5"]],
    ["beginsWith", { club: { beginsWith: "Club" } }, ["m1", "m2"]],
    ["contains", { club: { contains: "Norte" } }, ["m1", "m4"]],
    ["between on text", { code: { between: ["1000", "2000"] } }, ["m1", "m2", "m3", "m5"]],
    ["fields of one object joined with and", { code: { eq: "1000" }, golden: { eq: true } }, ["m1"]],
    ["or of seats", { or: [{ a1Id: { eq: "u1" } }, { b1Id: { eq: "u1" } }] }, ["m1", "m2", "m4"]],
    ["gt on a number skips missing", { size: { gt: 3 } }, ["m1", "m2", "m4"]],
    ["empty and holds, empty or fails", { and: [], or: [] }, []],
  ])("%s", async (_name, f, expected) => {
    expect(await viaSql(f)).toEqual(expected);
    expect(await viaJs(f)).toEqual(expected);
  });

  // No expected result is known for a random filter; the test only demands agreement, so the table
  // above remains what fixes the meaning.
  it("on random filters", async () => {
    await fc.assert(
      fc.asyncProperty(filter, async (f) => {
        expect(await viaSql(f)).toEqual(await viaJs(f));
      }),
      { numRuns: 300 },
    );
  });

  it("as the condition of a write, on random filters", async () => {
    const stored = (await items.list(match, { limit: 1000 })).items;
    await fc.assert(
      fc.asyncProperty(filter, fc.constantFrom(...stored), async (f, row) => {
        // The empty change leaves the filtered fields as they are, so rows read before the loop
        // stay valid for later runs. Only a failed condition becomes false; another error is
        // passed on, or a broken query would look like a filter that does not match.
        const written = await items.update(match, String(row.id), {}, { condition: f }).then(
          () => true,
          (error: { errorType?: string }) => (error.errorType === "ConditionalCheckFailedException" ? false : Promise.reject(error)),
        );
        expect(written).toBe(compileFilter(match, f)(row));
      }),
      { numRuns: 150 },
    );
  });
});
