/*
 * Runs the same scenario through graphql-js's `subscribe` and through `subscribeSharing`: three
 * subscriptions, one pushed event, equal answers, but a different number of executions. `counted`
 * supplies the schema, the push and the counter that the test reads.
 */
import { buildSchema, parse, subscribe, type ExecutionArgs, type ExecutionResult } from "graphql";
import { describe, expect, it } from "vitest";
import { subscribeSharing } from "./shared_subscriptions.js";

/** A schema whose one subscription streams the events pushed to `push`, counting the field's executions. */
function counted() {
  const schema = buildSchema("type Item { id: ID } type Query { none: ID } type Subscription { changes(tag: String): Item }");
  const listeners = new Set<(event: object) => void>();
  let runs = 0;
  // `buildSchema` gives fields no functions of their own, so the source and the resolver are set
  // on the field afterwards.
  const changes = schema.getSubscriptionType()!.getFields().changes;
  changes.subscribe = async function* () {
    const queue: object[] = [];
    let wake: (() => void) | null = null;
    const listener = (event: object) => {
      queue.push(event);
      wake?.();
    };
    // A generator's body starts at the first `next()`, so an event pushed before that reaches no
    // one.
    listeners.add(listener);
    try {
      for (;;) {
        while (queue.length > 0) yield queue.shift();
        await new Promise<void>((resolve) => (wake = resolve));
      }
    } finally {
      listeners.delete(listener);
    }
  };
  changes.resolve = (event) => {
    runs += 1;
    return event;
  };
  return { schema, push: (event: object) => listeners.forEach((l) => l(event)), runs: () => runs };
}

const open = async (how: typeof subscribe, args: ExecutionArgs) => (await how(args)) as AsyncGenerator<ExecutionResult>;

describe("subscriptions that share their executions", () => {
  it.each([
    { how: "graphql-js alone", subscribeWith: subscribe, runs: 3 },
    { how: "shared", subscribeWith: subscribeSharing as typeof subscribe, runs: 2 },
  ])("two alike and one with other variables run $runs executions per event ($how), and each gets its answer", async ({ subscribeWith, runs }) => {
    const { schema, push, runs: counter } = counted();
    // Parsed once on purpose: shared answers are keyed by the document object, so three parses
    // would share nothing.
    const document = parse("subscription ($tag: String) { changes(tag: $tag) { id } }");
    const streams = await Promise.all(
      ["a", "a", "b"].map((tag) => open(subscribeWith, { schema, document, variableValues: { tag } })),
    );
    // Asked before the push, which registers all three listeners.
    const nexts = streams.map((s) => s.next());
    push({ id: "m1" });
    expect((await Promise.all(nexts)).map((r) => r.value)).toEqual([0, 1, 2].map(() => ({ data: { changes: { id: "m1" } } })));
    // Shared, the two "a" streams use one execution and "b" needs its own, making 2 instead of 3.
    expect(counter()).toBe(runs);
    // Each generator is paused at its `yield` by now, so `return` runs its `finally` without
    // waiting for another event.
    for (const s of streams) expect(await s.return(undefined)).toEqual({ value: undefined, done: true });
  });
});
