import { execute, GraphQLError, parse, validate, type DocumentNode, type ExecutionArgs, type ExecutionResult, type GraphQLSchema } from "graphql";
import type { FastifyBaseLogger } from "fastify";
import { ServiceError } from "../errors.js";
import { COST_LIMITS, costErrors, costReadsVariables, introspectionSizes, tooExpensive } from "./cost_limits.js";
import { variableErrors } from "./variable_limits.js";
import type { Context } from "./schema.js";
import { acceptPreresolved, cachedPlanOf, runPlan } from "./compiled_operations.js";

const CACHE_SIZE = 500;

export interface FormattedError {
  message: string;
  errorType: string;
  path?: readonly (string | number)[];
  locations?: readonly { line: number; column: number }[];
}

export interface FormattedResult {
  data?: unknown;
  errors?: FormattedError[];
}

/** A document as parsed, and its validation once it has been asked for. */
interface Parsed {
  document: DocumentNode | null;
  errors: readonly GraphQLError[] | null;
  validated: boolean;
  /** The cost errors by operation name, for a document whose cost does not depend on its variables. */
  costs: Map<string, GraphQLError[]> | null;
}

/**
 * Parses each distinct document once (devices send the same few documents over and over), checks
 * its cost, validates it once, then executes it. Errors come out with the `errorType` that clients
 * branch on.
 */
export class Executor {
  private readonly documents = new Map<string, Parsed>();
  private readonly listSizes: ReadonlyMap<string, number>;

  /** `compiled: false` runs every operation through graphql-js's general execution. */
  constructor(
    readonly schema: GraphQLSchema,
    private readonly log: FastifyBaseLogger,
    private readonly options: { compiled?: boolean } = {},
  ) {
    this.listSizes = introspectionSizes(schema);
    if (options.compiled !== false) acceptPreresolved(schema);
  }

  private parsed(text: string): Parsed {
    const cached = this.documents.get(text);
    if (cached) {
      // Keep recently used documents at the end so the oldest is evicted first.
      this.documents.delete(text);
      this.documents.set(text, cached);
      return cached;
    }
    let entry: Parsed;
    try {
      const document = parse(text, { maxTokens: COST_LIMITS.documentTokens });
      entry = { document, errors: null, validated: false, costs: costReadsVariables(document) ? null : new Map() };
    } catch (error) {
      const syntax = error as GraphQLError;
      // The parser's own token limit is a cost refusal like the others.
      const refusal = /Document contains more th\w+ \d+ tokens/.test(syntax.message) ? tooExpensive(`The document has more than ${COST_LIMITS.documentTokens} tokens`) : syntax;
      entry = { document: null, errors: [refusal], validated: true, costs: null };
    }
    if (this.documents.size >= CACHE_SIZE) this.documents.delete(this.documents.keys().next().value!);
    this.documents.set(text, entry);
    return entry;
  }

  /**
   * The document ready to run with these variables, or the errors that refuse it: size, variables,
   * syntax, the cost limits, then validation (the cost is checked first, so that validation only
   * meets documents of bounded work). Over HTTP and the socket alike.
   */
  admit(
    text: string,
    variables: Record<string, unknown> | null | undefined,
    operationName: string | null | undefined,
  ): DocumentNode | readonly GraphQLError[] {
    const admitted = this.admitted(text, variables, operationName);
    return "document" in admitted ? admitted.document! : admitted;
  }

  /** The admitted document's entry, or the errors that refuse it. */
  private admitted(
    text: string,
    variables: Record<string, unknown> | null | undefined,
    operationName: string | null | undefined,
  ): Parsed | readonly GraphQLError[] {
    const bytes = Buffer.byteLength(text);
    if (bytes > COST_LIMITS.documentBytes) return [tooExpensive(`The document is ${bytes} bytes long (at most ${COST_LIMITS.documentBytes})`)];
    const refused = variableErrors(variables);
    if (refused.length > 0) return refused;
    const entry = this.parsed(text);
    if (!entry.document) return entry.errors!;
    const cost = this.costOf(entry.document, entry.costs, operationName, variables, bytes);
    if (cost.length > 0) return cost;
    if (!entry.validated) {
      const errors = validate(this.schema, entry.document);
      entry.errors = errors.length > 0 ? errors : null;
      entry.validated = true;
    }
    return entry.errors ?? entry;
  }

  /** The cost errors of the operation, counted once per document and operation when the variables cannot change them. */
  private costOf(
    document: DocumentNode,
    costs: Map<string, GraphQLError[]> | null,
    operationName: string | null | undefined,
    variables: Record<string, unknown> | null | undefined,
    bytes: number,
  ): GraphQLError[] {
    if (!costs) return costErrors(document, operationName, variables, bytes, this.listSizes);
    const key = operationName ?? "";
    let errors = costs.get(key);
    if (!errors) {
      errors = costErrors(document, operationName, variables, bytes, this.listSizes);
      // A document names few operations; a client naming many others gets no room here.
      if (costs.size < 8) costs.set(key, errors);
    }
    return errors;
  }

  /** Runs one operation and answers with its JSON text, which is never larger than the answer limit. */
  async run(
    text: string,
    variables: Record<string, unknown> | null | undefined,
    operationName: string | null | undefined,
    context: Context,
  ): Promise<string> {
    const admitted = this.admitted(text, variables, operationName);
    if (!("document" in admitted)) return JSON.stringify({ errors: admitted.map((e) => this.format(e, "ValidationError")) });
    const result = await this.execute({
      schema: this.schema,
      document: admitted.document!,
      variableValues: variables ?? undefined,
      operationName: operationName ?? undefined,
      contextValue: context,
    });
    const formatted = this.formatResult(result);
    const answer = this.withinAnswerLimit(formatted) ? JSON.stringify(formatted) : null;
    return answer !== null && Buffer.byteLength(answer) <= COST_LIMITS.answerBytes ? answer : JSON.stringify(this.tooLarge());
  }

  /** graphql-js's `execute` of an admitted query or mutation, by its plan when it has one (HTTP and the socket alike). */
  async execute(args: ExecutionArgs): Promise<ExecutionResult> {
    const plain = this.options.compiled !== false && args.schema === this.schema && args.rootValue === undefined;
    const plan = plain ? cachedPlanOf(this.schema, args.document, args.operationName) : null;
    const planned = plan ? await runPlan(plan, this.schema, args.variableValues, args.contextValue) : null;
    if (planned && "result" in planned) return planned.result;
    return (await execute(planned ? { ...args, rootValue: planned.rootValue } : args)) as ExecutionResult;
  }

  /**
   * Whether an answer fits the answer limit, measured on the answer itself before any of it is
   * written out (the aliases of one long text would otherwise be written out each in full).
   */
  withinAnswerLimit(formatted: FormattedResult): boolean {
    return answerSize(formatted, COST_LIMITS.answerBytes) <= COST_LIMITS.answerBytes;
  }

  /** The answer sent in place of one too large. */
  tooLarge(): FormattedResult {
    const error = tooExpensive(`The answer would be larger than ${COST_LIMITS.answerBytes} bytes: ask for fewer items or fields`);
    return { data: null, errors: [this.format(error)] };
  }

  formatResult(result: ExecutionResult): FormattedResult {
    if (!result.errors) return { data: result.data };
    return { data: result.data ?? null, errors: result.errors.map((e) => this.format(e)) };
  }

  /** Service errors keep their name; unexpected ones are logged once and not shown in detail. */
  format(error: GraphQLError, fallbackType = "BadRequestException"): FormattedError {
    const original = error.originalError;
    let message = error.message;
    let errorType = fallbackType;
    if (original instanceof ServiceError) {
      errorType = original.errorType;
    } else if (original && !(original instanceof GraphQLError)) {
      this.log.error({ err: original, path: error.path }, "graphql: unexpected failure");
      errorType = "InternalFailure";
      message = "An internal error occurred";
    } else if (typeof error.extensions?.errorType === "string") {
      errorType = error.extensions.errorType;
    }
    return { message, errorType, path: error.path, locations: error.locations };
  }
}

/** About the bytes of a value's JSON text (at least that many), counted until it passes `limit`. */
function answerSize(value: unknown, limit: number): number {
  let size = 0;
  const walk = (v: unknown): void => {
    if (size > limit) return;
    if (typeof v === "string") size += v.length + 2;
    else if (Array.isArray(v)) {
      size += 2;
      for (const item of v) {
        walk(item);
        if (size > limit) return;
        size += 1;
      }
    } else if (v !== null && typeof v === "object") {
      size += 2;
      // for…in rather than Object.entries: no array of pairs for every object of every answer.
      for (const key in v) {
        size += key.length + 4;
        walk((v as Record<string, unknown>)[key]);
        if (size > limit) return;
      }
    } else size += 8;
  };
  walk(value);
  return size;
}
