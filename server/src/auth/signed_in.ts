import type { FastifyRequest, preHandlerAsyncHookHandler } from "fastify";
import type { ServiceError } from "../errors.js";
import type { Accounts } from "./accounts.js";
import type { Caller } from "./caller.js";
import { requestCaller } from "./request_caller.js";

declare module "fastify" {
  interface FastifyRequest {
    /** Set by the signed-in hook on the routes that ask for it. */
    caller: Caller | null;
  }
}

/**
 * The one signed-in check of the route plugins: a pre-handler that puts the session's caller on
 * the request, or refuses it with the plugin's own error (each API names the refusal its own way).
 */
export function signedIn(accounts: Accounts, refusal: () => ServiceError): preHandlerAsyncHookHandler {
  return async (request) => {
    const caller = await requestCaller(request, accounts);
    if (!caller) throw refusal();
    request.caller = caller;
  };
}

/** The caller a signed-in route's hook found. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new Error("a signed-in route without the signed-in hook");
  return request.caller;
}
