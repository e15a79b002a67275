import { createSourceEventStream, execute, type DocumentNode, type ExecutionArgs, type ExecutionResult } from "graphql";

type Answer = ExecutionResult | Promise<ExecutionResult>;

/**
 * The answers already made for one event, by document and then by operation and variables. An
 * event is one object handed to every subscriber of this process, so it keys them; they go with it.
 */
const answers = new WeakMap<object, WeakMap<DocumentNode, Map<string, Answer>>>();

/** The answer for this event, made once for all the subscriptions of one document, operation and variables. */
function answerOnce(args: ExecutionArgs, key: string, event: unknown): Answer {
  if (typeof event !== "object" || event === null) return execute({ ...args, rootValue: event });
  let byDocument = answers.get(event);
  if (!byDocument) answers.set(event, (byDocument = new WeakMap()));
  let byKey = byDocument.get(args.document);
  if (!byKey) byDocument.set(args.document, (byKey = new Map()));
  let answer = byKey.get(key);
  if (!answer) byKey.set(key, (answer = execute({ ...args, rootValue: event })));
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
      return { value: await answerOnce(args, key, step.value), done: false };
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
