import type { FastifyInstance, FastifyRequest } from "fastify";
import { ServiceError } from "../errors.js";
import type { Accounts } from "../auth/accounts.js";
import { requestCaller } from "../auth/request_caller.js";
import { MAX_PHOTO_BYTES, type PhotoStore } from "./photo_store.js";

type KeyQuery = FastifyRequest<{ Querystring: { key?: string; prefix?: string } }>;

/** Photo storage: upload and remove in one's own folder, list a folder, signed URLs to read. */
export async function storageRoutes(server: FastifyInstance, options: { photos: PhotoStore; accounts: Accounts; publicUrl: string | null }) {
  const { photos, accounts, publicUrl } = options;

  server.setErrorHandler((error: unknown, _request, reply) => {
    if (error instanceof ServiceError) return reply.status(error.statusCode).send({ name: error.errorType, message: error.message });
    const e = error as { statusCode?: number; message?: string; code?: string };
    if (e.statusCode && e.statusCode < 500) {
      const name = e.code === "FST_ERR_CTP_BODY_TOO_LARGE" ? "EntityTooLarge" : "InvalidRequest";
      return reply.status(e.statusCode).send({ name, message: e.message });
    }
    server.log.error({ err: error }, "storage: unexpected failure");
    return reply.status(500).send({ name: "InternalError", message: "An internal error occurred" });
  });

  // Uploads arrive as raw bytes whatever type they claim; the bytes themselves are checked.
  server.removeAllContentTypeParsers();
  server.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: MAX_PHOTO_BYTES }, (_req, body, done) => done(null, body));

  const signedIn = async (request: FastifyRequest) => {
    const caller = await requestCaller(request, accounts);
    if (!caller) throw new ServiceError("NotAuthorizedException", "Access Token has expired or is not valid", 401);
    return caller;
  };
  const keyOf = (request: KeyQuery) => {
    const key = request.query.key;
    if (typeof key !== "string" || key.length === 0) throw new ServiceError("InvalidKey", "A key is required", 400);
    return key;
  };

  server.put("/storage/object", { bodyLimit: MAX_PHOTO_BYTES }, async (request: KeyQuery) => {
    const caller = await signedIn(request);
    const body = request.body;
    if (!Buffer.isBuffer(body)) throw new ServiceError("InvalidRequest", "The photo's bytes are missing", 400);
    return { key: await photos.put(keyOf(request), body, caller.identityId) };
  });

  server.delete("/storage/object", async (request: KeyQuery) => {
    const caller = await signedIn(request);
    const key = keyOf(request);
    await photos.remove(key, caller.identityId);
    return { removed: key };
  });

  server.get("/storage/list", async (request: KeyQuery) => {
    await signedIn(request);
    return { items: await photos.list(String(request.query.prefix ?? "")) };
  });

  server.get("/storage/url", async (request: KeyQuery) => {
    await signedIn(request);
    const signed = photos.signedPath(keyOf(request));
    const base = publicUrl ?? `${request.protocol}://${request.host}`;
    return { url: `${base}${signed.path}`, expiresAt: signed.expiresAt };
  });

  server.get("/storage/file/*", async (request: FastifyRequest<{ Params: { "*": string }; Querystring: { exp?: string; sig?: string } }>, reply) => {
    const { bytes, type, expires } = await photos.read(request.params["*"], String(request.query.exp ?? ""), String(request.query.sig ?? ""));
    const maxAge = Math.max(0, expires - Math.floor(Date.now() / 1000));
    return reply.type(type).header("Cache-Control", `private, max-age=${maxAge}`).header("X-Content-Type-Options", "nosniff").send(bytes);
  });
}
