/*
 * Builds a small Fastify app for each case and sends it requests through inject, so no port is
 * opened. Its routes throw a known error, throw an unknown one, refuse a body or ask for a
 * session, and the replies are checked in two body shapes. Known errors keep their own name and
 * status in both shapes; the envelope and the name of an internal error differ.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { ServiceError } from "../src/errors.js";
import { useErrorReply } from "../src/http/error_reply.js";
import { signedIn } from "../src/auth/signed_in.js";
import type { Accounts } from "../src/auth/accounts.js";

const shapes = {
  plain: { area: "test", body: (name: string, message: string) => ({ name, message }), badRequest: () => "InvalidRequest", internal: "InternalError" },
  graphql: { area: "test", body: (errorType: string, message: string) => ({ errors: [{ errorType, message }] }), badRequest: () => "BadRequestException", badRequestStatus: 400, internal: "InternalFailure" },
};

async function app(shape: (typeof shapes)[keyof typeof shapes]) {
  const server = Fastify({ logger: false });
  // Only `caller` exists behind the cast, so a hook that used another method of Accounts would
  // fail here. The token "good" gives u1; a different one gives null and leads to the 401.
  const accounts = { caller: async (token: string) => (token === "good" ? { userId: "u1", username: "ana@example.com", identityId: "i1" } : null) } as unknown as Accounts;
  useErrorReply(server, shape);
  server.get("/service", async () => {
    throw new ServiceError("LimitExceededException", "Too many", 429);
  });
  // A body without x fails Fastify's validation before the handler runs, which makes this the
  // route for the badRequest naming.
  server.post("/validated", { schema: { body: { type: "object", required: ["x"] } } }, async () => ({}));
  server.get("/fault", async () => {
    throw new Error("secret detail of the store");
  });
  // The factory's error goes through the same reply handler as a route's, so the 401 also comes
  // back in the chosen shape.
  server.get("/signed", { preHandler: signedIn(accounts, () => new ServiceError("NotAuthorizedException", "No session", 401)) }, async (request) => ({ user: request.caller?.userId }));
  return server;
}

describe("the one error reply and signed-in hook of the route plugins", () => {
  it.each([
    ["plain", "GET", "/service", {}, 429, { name: "LimitExceededException", message: "Too many" }],
    ["plain", "GET", "/fault", {}, 500, { name: "InternalError", message: "An internal error occurred" }],
    ["plain", "GET", "/signed", {}, 401, { name: "NotAuthorizedException", message: "No session" }],
    ["plain", "GET", "/signed", { authorization: "Bearer good" }, 200, { user: "u1" }],
    ["graphql", "GET", "/service", {}, 429, { errors: [{ errorType: "LimitExceededException", message: "Too many" }] }],
    ["graphql", "GET", "/fault", {}, 500, { errors: [{ errorType: "InternalFailure", message: "An internal error occurred" }] }],
    ["graphql", "GET", "/signed", { authorization: "Bearer bad" }, 401, { errors: [{ errorType: "NotAuthorizedException", message: "No session" }] }],
  ] as const)("%s %s %s %o answers %i", async (shape, method, url, headers, status, body) => {
    const server = await app(shapes[shape]);
    const res = await server.inject({ method, url, headers });
    expect([res.statusCode, res.json()]).toEqual([status, body]);
    await server.close();
  });

  it("names a refused body the API's own way and never shows a fault's detail", async () => {
    const server = await app(shapes.graphql);
    const refused = await server.inject({ method: "POST", url: "/validated", payload: {} });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().errors[0].errorType).toBe("BadRequestException");
    const fault = await server.inject({ method: "GET", url: "/fault" });
    // Searches the raw body, so the detail would be found in whichever field it turned up.
    expect(fault.body).not.toContain("secret");
    await server.close();
  });
});
