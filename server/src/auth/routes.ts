/*
 * Maps HTTP requests onto the account methods and holds no state of its own. A request body passes
 * its JSON schema first, then its fields go to Accounts, whose result becomes the reply. Routes
 * that act on an existing account run a pre-handler that resolves the access token to a caller,
 * which the handler then reads back. Errors leave through one shared reply shape, set up before
 * the routes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ServiceError } from "../errors.js";
import type { Accounts } from "./accounts.js";
import type { Mailer } from "./mailer.js";
import { useErrorReply } from "../http/error_reply.js";
import { callerOf, signedIn } from "./signed_in.js";
import { isLoopback } from "../settings.js";

/**
 * A property missing from the required list is optional: sign-up lists only username, so its
 * handler may see an undefined email.
 */
const body = (properties: Record<string, object>, required: string[]) => ({
  body: { type: "object", additionalProperties: false, required, properties },
});
/**
 * An empty string or one of 2049 characters is refused. Tokens pass through this limit too, and an
 * access token grows with the username it carries, so a lower maximum could refuse long ones.
 */
const text = { type: "string", minLength: 1, maxLength: 2048 };


/** The account API under /auth: e-mail codes, tokens, and the development outbox. */
export async function authRoutes(server: FastifyInstance, options: { accounts: Accounts; mailer: Mailer; outboxAllowed: boolean }) {
  const { accounts, mailer, outboxAllowed } = options;

  useErrorReply(server, {
    area: "auth",
    body: (name, message) => ({ name, message }),
    badRequest: () => "InvalidParameterException",
    badRequestStatus: 400,
    internal: "InternalErrorException",
  });

  // This type exists only at compile time; the schema does the runtime check, so change both
  // together.
  type Body<T> = FastifyRequest<{ Body: T }>;

  server.post("/auth/sign-up", { schema: body({ username: text, email: text }, ["username"]) }, (req: Body<{ username: string; email?: string }>) =>
    accounts.signUp(req.body.username, req.body.email, req.ip),
  );
  server.post("/auth/confirm-sign-up", { schema: body({ username: text, code: text }, ["username", "code"]) }, (req: Body<{ username: string; code: string }>) =>
    accounts.confirmSignUp(req.body.username, req.body.code),
  );
  server.post("/auth/resend-sign-up-code", { schema: body({ username: text }, ["username"]) }, (req: Body<{ username: string }>) =>
    accounts.resendSignUpCode(req.body.username, req.ip),
  );
  server.post("/auth/auto-sign-in", { schema: body({ session: text }, ["session"]) }, (req: Body<{ session: string }>) =>
    accounts.autoSignIn(req.body.session),
  );
  server.post(
    "/auth/sign-in",
    { schema: body({ username: text, authFlowType: text, preferredChallenge: text }, ["username", "authFlowType"]) },
    (req: Body<{ username: string; authFlowType: string; preferredChallenge?: string }>) =>
      accounts.signIn(req.body.username, req.body.authFlowType, req.body.preferredChallenge, req.ip),
  );
  server.post(
    "/auth/confirm-sign-in",
    { schema: body({ session: text, challengeResponse: text }, ["session", "challengeResponse"]) },
    (req: Body<{ session: string; challengeResponse: string }>) =>
      accounts.confirmSignIn(req.body.session, req.body.challengeResponse, req.ip),
  );
  server.post("/auth/refresh", { schema: body({ refreshToken: text, accessToken: text }, ["refreshToken"]) }, (req: Body<{ refreshToken: string; accessToken?: string }>) =>
    accounts.refresh(req.body.refreshToken, req.body.accessToken),
  );
  // No access token is asked for, so a device whose access token has expired can still sign out
  // with its refresh token.
  server.post("/auth/sign-out", { schema: body({ refreshToken: text }, ["refreshToken"]) }, async (req: Body<{ refreshToken: string }>) => {
    await accounts.signOut(req.body.refreshToken);
    return { signedOut: true };
  });

  // A function rather than one error object, so each refused request throws a fresh error.
  const signedInHook = signedIn(accounts, () => new ServiceError("NotAuthorizedException", "Access Token has expired or is not valid", 401));
  server.get("/auth/user", { preHandler: signedInHook }, async (request) => {
    const caller = callerOf(request);
    // The username doubles as the e-mail address, as it does in the id token.
    return { userId: caller.userId, username: caller.username, email: caller.username, identityId: caller.identityId };
  });
  server.delete("/auth/user", { preHandler: signedInHook }, async (request) => {
    // The account comes from the verified token, not from request input, so callers can delete
    // only their own. The reply waits until deletion resolves.
    await accounts.deleteUser(callerOf(request));
    return { deleted: true };
  });

  // The outbox holds live sign-in codes: only this machine may read it, and only without real mail.
  server.get("/dev/outbox", async (request: FastifyRequest, reply: FastifyReply) => {
    // The three cases share one 404, so the reply doesn't tell which applied. An outbox without
    // messages still passes and gives an empty list; only null, as with SMTP, is refused.
    if (!outboxAllowed || !mailer.outbox || !isLoopback(request.ip)) return reply.status(404).send({ name: "NotFound", message: "Not found" });
    return { messages: mailer.outbox };
  });
}
