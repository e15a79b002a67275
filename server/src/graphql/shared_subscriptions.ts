import { createSourceEventStream, execute, type DocumentNode, type ExecutionArgs, type ExecutionResult, type GraphQLResolveInfo } from "graphql";
import { cachedPlanOf, complete, prepare, type Plan } from "./compiled_operations.js";

type Answer = ExecutionResult | Promise<ExecutionResult>;

/**
 * The answers already made for one event, by document and then by operation and variables. An
 * event is one object handed to every subscriber of this process, so it keys them; they go with it.
 */
const answers = new WeakMap<object, WeakMap<DocumentNode, Map<string, Answer>>>();

/** A subscription's plan with its arguments, coerced once: they are the same for each of its events. */
interface Planned {
  plan: Plan;
  args: Record<string, unknown>;
  info: GraphQLResolveInfo;
}

function plannedOf(args: ExecutionArgs): Planned | null {
  const plan = cachedPlanOf(args.schema, args.document, args.operationName, true);
  const ready = plan && prepare(plan, args.schema, args.variableValues);
  return plan && ready && !("refused" in ready) ? { plan, ...ready } : null;
}

/**
 * One event's answer: by the plan when the root field's resolver gives a plain record at once
 * (it maps the event, so it may run again), else by graphql-js.
 */
function answerOf(args: ExecutionArgs, planned: Planned | null, event: unknown): Answer {
  if (planned) {
    try {
      const value: unknown = planned.plan.field.resolve!(event, planned.args, args.contextValue, { ...planned.info, rootValue: event });
      const result = complete(planned.plan, value);
      if (result) return result;
      // A resolver that answers later is asked again by graphql-js: this answer's failure is its.
      if (typeof (value as { then?: unknown } | null)?.then === "function") (value as Promise<unknown>).then(undefined, () => {});
    } catch {
      // graphql-js's execution gives the error its answer
    }
  }
  return execute({ ...args, rootValue: event });
}

/** The answer for this event, made once for all the subscriptions of one document, operation and variables. */
function answerOnce(args: ExecutionArgs, planned: Planned | null, key: string, event: unknown): Answer {
  if (typeof event !== "object" || event === null) return answerOf(args, planned, event);
  let byDocument = answers.get(event);
  if (!byDocument) answers.set(event, (byDocument = new WeakMap()));
  let byKey = byDocument.get(args.document);
  if (!byKey) byDocument.set(args.document, (byKey = new Map()));
  let answer = byKey.get(key);
  if (!answer) byKey.set(key, (answer = answerOf(args, planned, event)));
  return answer;
}

/**
 * graphql-js's `subscribe`, except that every subscription of the same document, operation and
 * variables shares one execution per event: many phones follow one match, and each would
 * otherwise run the same selection over the same change. The fields of an event are its own
 * values, the same whoever asks (who may subscribe is decided when the subscription starts).
 */
export async function subscribeSharing(args: ExecutionArgs): Promise<AsyncGenerator<ExecutionResult> | ExecutionResult> {
  const source = await createSourceEventStream(args);
  if (!(Symbol.asyncIterator in source)) return source;
  const events = source[Symbol.asyncIterator]();
  const key = `${args.operationName ?? ""}\n${JSON.stringify(args.variableValues ?? null)}`;
  const planned = plannedOf(args);
  const close = async () => {
    try {
      await events.return?.();
    } catch {
      // keep the error that ended it
    }
  };
  const mapped = async (step: IteratorResult<unknown>): Promise<IteratorResult<ExecutionResult>> => {
    if (step.done) return { value: undefined, done: true };
    try {
      return { value: await answerOnce(args, planned, key, step.value), done: false };
    } catch (error) {
      await close();
      throw error;
    }
  };
  const answersOfEvents: AsyncGenerator<ExecutionResult> = {
    next: async () => mapped(await events.next()),
    return: async () => (events.return ? mapped(await events.return()) : { value: undefined, done: true }),
    throw: async (error) => {
      if (events.throw) return mapped(await events.throw(error));
      await close();
      throw error;
    },
    [Symbol.asyncIterator]() {
      return this;
    },
  } as AsyncGenerator<ExecutionResult>;
  return answersOfEvents;
}
