import {
  execute,
  GraphQLError,
  Kind,
  parse,
  validate,
  type DocumentNode,
  type ExecutionResult,
  type GraphQLSchema,
} from "graphql";
import type { FastifyBaseLogger } from "fastify";
import { ServiceError } from "../errors.js";
import { COST_LIMITS, costErrors } from "./cost_limits.js";
import type { Context } from "./schema.js";

const CACHE_SIZE = 500;

export interface FormattedError {
  message: string;
  errorType: string;
  path?: readonly (string | number)[];
  locations?: readonly { line: number; column: number }[];
}

/**
 * Parses and validates each distinct document once (devices send the same few documents over and
 * over), then executes it. Errors come out with the `errorType` that clients branch on.
 */
export class Executor {
  private readonly documents = new Map<string, DocumentNode | readonly GraphQLError[]>();

  constructor(
    readonly schema: GraphQLSchema,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** The parsed document, or its syntax and validation errors. */
  prepare(text: string): DocumentNode | readonly GraphQLError[] {
    const cached = this.documents.get(text);
    if (cached) {
      // Keep recently used documents at the end so the oldest is evicted first.
      this.documents.delete(text);
      this.documents.set(text, cached);
      return cached;
    }
    let prepared: DocumentNode | readonly GraphQLError[];
    try {
      const document = parse(text);
      const errors = validate(this.schema, document);
      prepared = errors.length > 0 ? errors : document;
    } catch (error) {
      prepared = [error as GraphQLError];
    }
    if (this.documents.size >= CACHE_SIZE) this.documents.delete(this.documents.keys().next().value!);
    this.documents.set(text, prepared);
    return prepared;
  }

  /**
   * The document ready to run with these variables, or the errors that refuse it: syntax,
   * validation, and the cost limits (checked before anything runs, over HTTP and the socket alike).
   */
  admit(
    text: string,
    variables: Record<string, unknown> | null | undefined,
    operationName: string | null | undefined,
  ): DocumentNode | readonly GraphQLError[] {
    if (Buffer.byteLength(text) > COST_LIMITS.documentBytes) return costErrors({ kind: Kind.DOCUMENT, definitions: [] }, null, null, Buffer.byteLength(text));
    const document = this.prepare(text);
    if (!("kind" in document)) return document;
    const cost = costErrors(document, operationName, variables, Buffer.byteLength(text));
    return cost.length > 0 ? cost : document;
  }

  async run(
    text: string,
    variables: Record<string, unknown> | null | undefined,
    operationName: string | null | undefined,
    context: Context,
  ): Promise<{ data?: unknown; errors?: FormattedError[] }> {
    const document = this.admit(text, variables, operationName);
    if (!("kind" in document)) return { errors: document.map((e) => this.format(e, "ValidationError")) };
    const result = (await execute({
      schema: this.schema,
      document,
      variableValues: variables ?? undefined,
      operationName: operationName ?? undefined,
      contextValue: context,
    })) as ExecutionResult;
    return this.formatResult(result);
  }

  formatResult(result: ExecutionResult): { data?: unknown; errors?: FormattedError[] } {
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
