import type { FastifyInstance, FastifyRequest } from "fastify";
import websocket from "@fastify/websocket";
import { execute, subscribe } from "graphql";
import { makeHandler } from "graphql-ws/use/@fastify/websocket";
import type { Accounts } from "../auth/accounts.js";
import { requestCaller, tokenOf } from "../auth/request_caller.js";
import type { Caller } from "./authorization.js";
import type { Executor } from "./executor.js";

const refused = {
  errors: [{ errorType: "UnauthorizedException", message: "You are not authorized to make this call." }],
};

interface GraphQLBody {
  query: string;
  variables?: Record<string, unknown> | null;
  operationName?: string | null;
}

/** GraphQL over HTTP POST and, on the same path, the graphql-ws protocol over WebSocket. */
export async function graphqlRoutes(server: FastifyInstance, options: { executor: Executor; accounts: Accounts }) {
  const { executor, accounts } = options;

  server.setErrorHandler((error: unknown, _request, reply) => {
    const e = error as { validation?: unknown; statusCode?: number; message?: string };
    if (e.validation || (e.statusCode && e.statusCode < 500)) {
      return reply.status(e.statusCode ?? 400).send({ errors: [{ errorType: "BadRequestException", message: e.message }] });
    }
    server.log.error({ err: error }, "graphql: unexpected failure");
    return reply.status(500).send({ errors: [{ errorType: "InternalFailure", message: "An internal error occurred" }] });
  });

  await server.register(websocket, { options: { maxPayload: 1024 * 1024 } });

  server.route({
    method: "POST",
    url: "/graphql",
    schema: {
      body: {
        type: "object",
        additionalProperties: false,
        required: ["query"],
        properties: {
          query: { type: "string", minLength: 1, maxLength: 100_000 },
          variables: { type: ["object", "null"] },
          operationName: { type: ["string", "null"] },
          extensions: { type: ["object", "null"] },
        },
      },
    },
    handler: async (request: FastifyRequest<{ Body: GraphQLBody }>, reply) => {
      const caller = await requestCaller(request, accounts);
      if (!caller) return reply.status(401).send(refused);
      const { query, variables, operationName } = request.body;
      return executor.run(query, variables, operationName, { caller });
    },
  });

  server.get(
    "/graphql",
    { websocket: true },
    makeHandler({
      // Run with this module's graphql-js: the library's own copy may be another instance of it.
      execute: (args) => execute(args),
      subscribe: (args) => subscribe(args),
      onConnect: async (ctx) => {
        const params = ctx.connectionParams ?? {};
        const token = tokenOf(params.Authorization ?? params.authorization) ?? tokenOf(ctx.extra.request.headers.authorization);
        const caller = token ? await accounts.caller(token) : null;
        if (!caller) return false;
        (ctx.extra as { caller?: Caller }).caller = caller;
        return true;
      },
      onSubscribe: (ctx, _id, payload) => {
        const document = executor.prepare(payload.query);
        if (!("kind" in document)) return document;
        return {
          schema: executor.schema,
          document,
          variableValues: payload.variables ?? undefined,
          operationName: payload.operationName ?? undefined,
          contextValue: { caller: (ctx.extra as { caller?: Caller }).caller! },
        };
      },
    }),
  );
}
