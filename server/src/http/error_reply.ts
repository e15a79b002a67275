import type { FastifyInstance, FastifyReply } from "fastify";
import { ServiceError } from "../errors.js";

/** How one API writes an error: its body, and the names it gives a refused request and a fault. */
export interface ErrorShape {
  /** Where in the log an unexpected failure is told. */
  area: string;
  body(errorType: string, message: string): unknown;
  /** The name of a request the framework refused (a bad body, one too large). */
  badRequest(error: { code?: string; statusCode?: number }): string;
  /** The status of such a request, when the API does not keep the framework's own. */
  badRequestStatus?: number;
  internal: string;
}

/**
 * The one error reply of the route plugins: a service error goes out with its status and name; a
 * request the framework refused as a client error; anything else is logged once and answered
 * without its details.
 */
export function useErrorReply(server: FastifyInstance, shape: ErrorShape): void {
  server.setErrorHandler((error: unknown, _request, reply: FastifyReply) => {
    if (error instanceof ServiceError) return reply.status(error.statusCode).send(shape.body(error.errorType, error.message));
    const e = error as { validation?: unknown; statusCode?: number; message?: string; code?: string };
    if (e.validation || (e.statusCode && e.statusCode < 500)) {
      return reply.status(shape.badRequestStatus ?? e.statusCode ?? 400).send(shape.body(shape.badRequest(e), e.message ?? "Invalid request"));
    }
    server.log.error({ err: error }, `${shape.area}: unexpected failure`);
    return reply.status(500).send(shape.body(shape.internal, "An internal error occurred"));
  });
}
