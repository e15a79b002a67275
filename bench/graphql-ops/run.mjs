// What GraphQL itself costs the server per request and per delivery, in process and without a
// store: the operations devices send most (the match re-read, the score write, the heartbeat) and
// a match subscription's event, each run through the server's executor with its plans and with
// graphql-js's general execution, alternately, the resolvers answering a kept record at once.
// CPU µs per operation (user + system), the median of the rounds.
//
//   npm run build && node bench/graphql-ops/run.mjs [--runs 20000] [--rounds 5]
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildSchema, parse } from "graphql";
import { numberArg } from "../support/args.mjs";

// Production mode, as the server's entry point sets it (graphql-js picks its checks at load).
process.env.NODE_ENV ??= "production";
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const dist = process.env.SERVER_DIST ? path.resolve(process.env.SERVER_DIST) : path.join(root, "server", "dist");
const { buildSdl } = await import(path.join(dist, "graphql", "sdl.js"));
const { Executor } = await import(path.join(dist, "graphql", "executor.js"));
const { subscribeSharing } = await import(path.join(dist, "graphql", "shared_subscriptions.js"));

const runs = numberArg("runs", 20000);
const rounds = numberArg("rounds", 5);
const MATCH =
  "id code status format club court golden deuce thirdSuper hostDevice hostLabel perms a1Id a1Name a2Id a2Name b1Id b1Name b2Id b2Name c1Id c1Name size score sets winner finishedAt createdAt next version owner";
const match = {
  id: "m-0123456789", code: "1234", status: "live", format: "normal", club: "Club de Pádel", court: "Pista 1", golden: true, deuce: "golden",
  thirdSuper: false, hostDevice: "d-1", hostLabel: "Teléfono", perms: "{}", a1Id: "u1", a1Name: "Ana", a2Id: "u2", a2Name: "Bea", b1Id: "u3",
  b1Name: "Carla", b2Id: "u4", b2Name: "Dora", c1Id: null, c1Name: null, size: 4, sets: "[[6,4]]", winner: null, finishedAt: null,
  score: JSON.stringify({ a: [1, 0], b: [0, 0], log: Array.from({ length: 60 }, (_, i) => (i % 2 ? "a" : "b")) }),
  createdAt: "2026-12-20T10:00:00.000Z", next: null, version: 7, owner: "u1::u1", revision: 12, updatedAt: "2026-12-20T10:00:00.000Z",
};
const presence = { id: "p-1", matchId: match.id, label: "Teléfono", kind: "phone", createdAt: "2026-12-20T10:00:00.000Z", updatedAt: "2026-12-20T10:00:00.000Z" };
const operations = [
  { name: "getMatch", query: `query GetMatch($id: ID!) { getMatch(id: $id) { ${MATCH} } }`, variables: { id: match.id } },
  { name: "updateMatch", query: `mutation UpdateMatch($input: UpdateMatchInput!) { updateMatch(input: $input) { ${MATCH} } }`, variables: { input: { id: match.id, score: match.score, version: 8 } } },
  { name: "updatePresence", query: `mutation UpdatePresence($input: UpdatePresenceInput!) { updatePresence(input: $input) { id } }`, variables: { input: { id: "p-1", label: "Teléfono" } } },
];
const subscription = `subscription MatchChanges($id: ID!) { onUpdateMatch(filter: { id: { eq: $id } }) { ${MATCH} } }`;

function executor(compiled) {
  const schema = buildSchema(buildSdl());
  schema.getQueryType().getFields().getMatch.resolve = async () => match;
  schema.getMutationType().getFields().updateMatch.resolve = async () => match;
  schema.getMutationType().getFields().updatePresence.resolve = async () => presence;
  const field = schema.getSubscriptionType().getFields().onUpdateMatch;
  // Each event a fresh copy of the record, as each change is.
  field.subscribe = async function* () {
    for (;;) yield { ...match };
  };
  field.resolve = (item) => item;
  return new Executor(schema, { error() {} }, { compiled });
}

const cpu = async (work) => {
  const start = process.cpuUsage();
  for (let i = 0; i < runs; i++) await work();
  const used = process.cpuUsage(start);
  return (used.user + used.system) / runs;
};
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const context = { caller: { userId: "u1", identityId: "i1", username: "ana@example.com" } };
const figures = new Map();
const note = (key, value) => figures.set(key, [...(figures.get(key) ?? []), value]);

for (let round = 0; round < rounds; round++) {
  for (const compiled of [false, true]) {
    const ex = executor(compiled);
    for (const { name, query, variables } of operations) {
      await cpu(() => ex.run(query, variables, name.replace(/^./, (c) => c.toUpperCase()), context)); // warm
      note(`${name} ${compiled}`, await cpu(() => ex.run(query, variables, null, context)));
    }
    // Through the socket's path: the subscription's mapped events, one subscriber.
    const stream = await (compiled ? subscribeSharing : (await import("graphql")).subscribe)({ schema: ex.schema, document: parse(subscription), variableValues: { id: match.id }, contextValue: context });
    const next = async () => JSON.stringify((await stream.next()).value);
    await cpu(next);
    note(`onUpdateMatch event ${compiled}`, await cpu(next));
    await stream.return();
  }
}

console.log(`CPU µs per operation, median of ${rounds} rounds of ${runs} (answer written out as JSON included)`);
console.log("operation             general   plan");
for (const name of [...operations.map((o) => o.name), "onUpdateMatch event"]) {
  const general = median(figures.get(`${name} false`));
  const plan = median(figures.get(`${name} true`));
  console.log(`${name.padEnd(20)} ${general.toFixed(1).padStart(8)} ${plan.toFixed(1).padStart(6)}   (${(plan / general).toFixed(2)}×)`);
}
