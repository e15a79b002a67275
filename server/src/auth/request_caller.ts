import type { FastifyRequest } from "fastify";
import type { Caller } from "./caller.js";
import type { Accounts } from "./accounts.js";

/** The token of an `Authorization` value: "Bearer <token>" or the bare token, as AppSync clients send it. */
export function tokenOf(header: unknown): string | null {
  if (typeof header !== "string" || header.length === 0) return null;
  const match = /^Bearer\s+(.+)$/i.exec(header);
  return (match ? match[1] : header).trim() || null;
}

export async function requestCaller(request: FastifyRequest, accounts: Accounts): Promise<Caller | null> {
  const token = tokenOf(request.headers.authorization);
  return token ? accounts.caller(token) : null;
}
