/*
 * Puts a photo store behind HTTP. Uploading, removing, listing and asking for a URL run the
 * sign-in hook first; uploads and removals also pass on the caller's identity id, by which the
 * store refuses keys in another identity's folder. The route that serves the bytes has no such
 * hook: it relies on the expiry and signature that the URL route put in the link.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ServiceError } from "../errors.js";
import type { Accounts } from "../auth/accounts.js";
import { callerOf, signedIn } from "../auth/signed_in.js";
import { useErrorReply } from "../http/error_reply.js";
import { MAX_PHOTO_BYTES, type PhotoStore } from "./photo_store.js";

interface KeyRoute {
  Querystring: { key?: string; prefix?: string };
}
type KeyQuery = FastifyRequest<KeyRoute>;

/** Photo storage: upload and remove in one's own folder, list a folder, signed URLs to read. */
export async function storageRoutes(server: FastifyInstance, options: { photos: PhotoStore; accounts: Accounts; publicUrl: string | null }) {
  const { photos, accounts, publicUrl } = options;

  useErrorReply(server, {
    area: "storage",
    body: (name, message) => ({ name, message }),
    // Fastify refuses an oversized body before the handler runs; this gives it the same name as
    // the store's own size check.
    badRequest: (e) => (e.code === "FST_ERR_CTP_BODY_TOO_LARGE" ? "EntityTooLarge" : "InvalidRequest"),
    internal: "InternalError",
  });

  // Uploads arrive as raw bytes whatever type they claim; the bytes themselves are checked.
  server.removeAllContentTypeParsers();
  server.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: MAX_PHOTO_BYTES }, (_req, body, done) => done(null, body));

  const signedInHook = signedIn(accounts, () => new ServiceError("NotAuthorizedException", "Access Token has expired or is not valid", 401));
  const keyOf = (request: KeyQuery) => {
    const key = request.query.key;
    // A key repeated in the query string arrives as an array, which the type test refuses.
    if (typeof key !== "string" || key.length === 0) throw new ServiceError("InvalidKey", "A key is required", 400);
    return key;
  };

  server.put<KeyRoute>("/storage/object", { bodyLimit: MAX_PHOTO_BYTES, preHandler: signedInHook }, async (request: KeyQuery) => {
    const caller = callerOf(request);
    const body = request.body;
    if (!Buffer.isBuffer(body)) throw new ServiceError("InvalidRequest", "The photo's bytes are missing", 400);
    return { key: await photos.put(keyOf(request), body, caller.identityId) };
  });

  server.delete<KeyRoute>("/storage/object", { preHandler: signedInHook }, async (request: KeyQuery) => {
    const caller = callerOf(request);
    const key = keyOf(request);
    await photos.remove(key, caller.identityId);
    return { removed: key };
  });

  server.get<KeyRoute>("/storage/list", { preHandler: signedInHook }, async (request: KeyQuery) => {
    // A missing prefix fails the store's folder pattern, so it ends in InvalidKey rather than a
    // list of everything.
    return { items: await photos.list(String(request.query.prefix ?? "")) };
  });

  server.get<KeyRoute>("/storage/url", { preHandler: signedInHook }, async (request: KeyQuery) => {
    // Signing doesn't look the object up: a URL for an absent key is still issued and answers 404
    // when fetched.
    const signed = photos.signedPath(keyOf(request));
    const base = publicUrl ?? `${request.protocol}://${request.host}`;
    return { url: `${base}${signed.path}`, expiresAt: signed.expiresAt };
  });

  server.get("/storage/file/*", async (request: FastifyRequest<{ Params: { "*": string }; Querystring: { exp?: string; sig?: string } }>, reply) => {
    const { bytes, type, expires } = await photos.read(request.params["*"], String(request.query.exp ?? ""), String(request.query.sig ?? ""));
    // Caches keep the photo no longer than its link lives: 600 seconds before expiry gives
    // max-age=600. The floor of 0 covers a link that runs out while the bytes are being read.
    const maxAge = Math.max(0, expires - Math.floor(Date.now() / 1000));
    return reply.type(type).header("Cache-Control", `private, max-age=${maxAge}`).header("X-Content-Type-Options", "nosniff").send(bytes);
  });
}
