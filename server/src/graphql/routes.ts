import type { FastifyInstance, FastifyRequest } from "fastify";
import websocket from "@fastify/websocket";
import { getOperationAST, GraphQLError, OperationTypeNode, type GraphQLFormattedError } from "graphql";
import { makeHandler } from "graphql-ws/use/@fastify/websocket";
import type { Accounts } from "../auth/accounts.js";
import { ServiceError } from "../errors.js";
import { tokenOf } from "../auth/request_caller.js";
import { callerOf, signedIn } from "../auth/signed_in.js";
import { useErrorReply } from "../http/error_reply.js";
import type { WebSocket } from "ws";
import type { Executor, FormattedError } from "./executor.js";
import { SubscriptionLimits, type SocketSubscriptions } from "./subscription_limits.js";
import { subscribeSharing } from "./shared_subscriptions.js";

/** Closes a socket for a reason the client mends by reconnecting (4403, unlike 4401, is retried). */
const FORBIDDEN = 4403;

interface SocketExtra {
  socket: WebSocket;
  token?: string;
  subscriptions?: SocketSubscriptions;
}

/** An error as the socket sends it: as over HTTP, with `errorType` also among its extensions. */
const socketError = (error: FormattedError): GraphQLFormattedError & FormattedError => ({ ...error, extensions: { errorType: error.errorType } });

/** The open sockets by user, so that a deleted user's sockets close at once and each closes at its token's expiry. */
class SocketRegistry {
  private readonly byUser = new Map<string, Set<WebSocket>>();

  add(userId: string, socket: WebSocket, expiresAt: number | null): void {
    let set = this.byUser.get(userId);
    if (!set) this.byUser.set(userId, (set = new Set()));
    set.add(socket);
    const timer = expiresAt === null ? null : setTimeout(() => socket.close(FORBIDDEN, "Token expired"), Math.max(0, expiresAt - Date.now()));
    timer?.unref();
    socket.once("close", () => {
      if (timer) clearTimeout(timer);
      set.delete(socket);
      if (set.size === 0 && this.byUser.get(userId) === set) this.byUser.delete(userId);
    });
  }

  closeUser(userId: string, reason: string): void {
    for (const socket of this.byUser.get(userId) ?? []) socket.close(FORBIDDEN, reason);
  }

  closeAll(): void {
    for (const set of this.byUser.values()) for (const socket of set) socket.terminate();
  }
}

const refused = { errorType: "UnauthorizedException", message: "You are not authorized to make this call." };

interface GraphQLBody {
  query: string;
  variables?: Record<string, unknown> | null;
  operationName?: string | null;
}

/** GraphQL over HTTP POST and, on the same path, the graphql-ws protocol over WebSocket. */
export async function graphqlRoutes(server: FastifyInstance, options: { executor: Executor; accounts: Accounts }) {
  const { executor, accounts } = options;

  useErrorReply(server, {
    area: "graphql",
    body: (errorType, message) => ({ errors: [{ errorType, message }] }),
    badRequest: () => "BadRequestException",
    internal: "InternalFailure",
  });

  // The same size limit as an HTTP body; the document's own limits are the executor's.
  await server.register(websocket, { options: { maxPayload: 1024 * 1024 } });
  const sockets = new SocketRegistry();
  const subscriptionLimits = new SubscriptionLimits();
  accounts.onUserDeleted((userId) => sockets.closeUser(userId, "User deleted"));
  server.addHook("onClose", async () => sockets.closeAll());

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
    preHandler: signedIn(accounts, () => new ServiceError(refused.errorType, refused.message, 401)),
    handler: async (request: FastifyRequest<{ Body: GraphQLBody }>, reply) => {
      const caller = callerOf(request);
      const { query, variables, operationName } = request.body;
      const answer = await executor.run(query, variables, operationName, { caller });
      return reply.type("application/json; charset=utf-8").send(answer);
    },
  });

  server.get(
    "/graphql",
    { websocket: true },
    makeHandler({
      // Run with this module's graphql-js (the library's own copy may be another instance of it), plain operations by their plans.
      execute: (args) => executor.execute(args),
      subscribe: (args) => subscribeSharing(args),
      onConnect: async (ctx) => {
        const params = ctx.connectionParams ?? {};
        const token = tokenOf(params.Authorization ?? params.authorization) ?? tokenOf(ctx.extra.request.headers.authorization);
        const caller = token ? await accounts.caller(token) : null;
        if (!caller || !token) return false;
        const extra = ctx.extra as SocketExtra;
        extra.token = token;
        extra.subscriptions = { userId: caller.userId, weight: 0 };
        // The socket lives as long as its token: the client reconnects with a fresh one.
        sockets.add(caller.userId, extra.socket, accounts.tokenExpiry(token));
        return true;
      },
      onSubscribe: async (ctx, _id, payload) => {
        const extra = ctx.extra as SocketExtra;
        // Every operation is checked: the token may have expired or its user been deleted meanwhile.
        let caller;
        try {
          caller = extra.token ? await accounts.caller(extra.token) : null;
        } catch (error) {
          if (error instanceof ServiceError) return [new GraphQLError(error.message, { extensions: { errorType: error.errorType } })];
          throw error;
        }
        if (!caller) {
          extra.socket.close(FORBIDDEN, "Token no longer valid");
          return [new GraphQLError("You are not authorized to make this call.", { extensions: { errorType: "UnauthorizedException" } })];
        }
        const variables = payload.variables ?? undefined;
        const document = executor.admit(payload.query, variables, payload.operationName);
        if (!("kind" in document)) return document;
        return {
          schema: executor.schema,
          document,
          variableValues: variables,
          operationName: payload.operationName ?? undefined,
          contextValue: { caller, subscriptions: { limits: subscriptionLimits, socket: extra.subscriptions! } },
        };
      },
      // Results and errors go out formatted as over HTTP: the store's own messages never do.
      onNext: (_ctx, _id, _payload, args, result) => {
        // An event is one match, within the answer limit by its fields' own bounds: sent as it is.
        if (!result.errors && getOperationAST(args.document, args.operationName)?.operation === OperationTypeNode.SUBSCRIPTION) return undefined;
        const formatted = executor.formatResult(result);
        const sent = executor.withinAnswerLimit(formatted) ? formatted : executor.tooLarge();
        return { data: sent.data as Record<string, unknown> | null | undefined, errors: sent.errors?.map(socketError) };
      },
      onError: (_ctx, _id, _payload, errors) => errors.map((e) => socketError(executor.format(e, "ValidationError"))),
    }),
  );
}
