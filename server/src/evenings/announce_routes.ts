import type { FastifyInstance, FastifyReply } from "fastify";
import type { Kysely } from "kysely";
import type { Accounts } from "../auth/accounts.js";
import { RateLimit } from "../auth/rate_limit.js";
import { callerOf, signedIn } from "../auth/signed_in.js";
import { ServiceError } from "../errors.js";
import { ownerOf } from "../graphql/authorization.js";
import { useErrorReply } from "../http/error_reply.js";
import { ANNOUNCEMENT } from "../model/event_models.js";
import { modelByName } from "../model/models.js";
import { wellFormed } from "../model/text.js";
import type { ItemStore } from "../store/items.js";
import type { EveningFeed } from "./evening_feed.js";

/** Announcements one account may make per minute. */
const ANNOUNCEMENTS_PER_MINUTE = 20;
/** Two announcements at once: each takes its own number, the later one retrying. */
const ATTEMPTS = 5;

/** The words as said aloud and shown: control characters and runs of spaces become one space. */
const spoken = (text: string) =>
  [...text]
    .map((c) => (c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127 ? " " : c))
    .join("")
    .replace(/\s+/g, " ")
    .trim();

/** What the organiser is answered: the announcement's number and the server's time of it. */
export interface Announced {
  seq: number;
  at: string;
}

/**
 * The organiser's announcement to the evening: kept on the event with the server's time and the
 * next number, so that every follower (court phones, boards, players' pages) hears it with the
 * evening's next push and says it once.
 */
export async function eventAnnounceRoutes(server: FastifyInstance, options: { items: ItemStore; feed: EveningFeed; accounts: Accounts; db: Kysely<any> }) {
  const { items, feed, accounts } = options;
  const limit = new RateLimit(options.db, "event-announcements", ANNOUNCEMENTS_PER_MINUTE, 60_000);
  const event = modelByName.get("Event")!;
  useErrorReply(server, { area: "event-announce", body: (name, message) => ({ name, message }), badRequest: () => "InvalidRequest", internal: "InternalError" });
  const fail = (reply: FastifyReply, status: number, name: string, message: string) => reply.status(status).header("cache-control", "no-store").send({ name, message });
  const signedInHook = signedIn(accounts, () => new ServiceError("NotAuthorizedException", "Access Token has expired or is not valid", 401));

  server.post<{ Body: { eventId?: unknown; text?: unknown } | null }>("/event-announce", { preHandler: signedInHook }, async (request, reply) => {
    const caller = callerOf(request);
    if (!(await limit.take(caller.userId))) return fail(reply, 429, "TooManyRequests", "Demasiados anuncios: espera un minuto.");
    const eventId = typeof request.body?.eventId === "string" ? request.body.eventId : "";
    const text = typeof request.body?.text === "string" ? spoken(request.body.text) : "";
    if (!text) return fail(reply, 400, "InvalidRequest", "Escribe el anuncio.");
    if (text.length > ANNOUNCEMENT || !wellFormed(text)) return fail(reply, 400, "InvalidRequest", `Un anuncio tiene como mucho ${ANNOUNCEMENT} caracteres.`);
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      const found = eventId ? await items.get(event, eventId) : null;
      if (!found) return fail(reply, 404, "NotFound", "No such event");
      if (found.owner !== ownerOf(caller)) return fail(reply, 403, "Unauthorized", "Only the organiser can announce");
      const before = typeof found.announcementSeq === "number" ? found.announcementSeq : null;
      const announced: Announced = { seq: (before ?? 0) + 1, at: new Date().toISOString() };
      // The number is taken only if nobody took it meanwhile.
      const condition = before === null ? { announcementSeq: { attributeExists: false } } : { announcementSeq: { eq: before } };
      try {
        await items.update(event, eventId, { announcement: text, announcedAt: announced.at, announcementSeq: announced.seq }, { condition, owner: ownerOf(caller) });
      } catch (error) {
        if (error instanceof ServiceError && error.errorType === "ConditionalCheckFailedException") continue;
        throw error;
      }
      feed.changed(eventId);
      return reply.header("cache-control", "no-store").send(announced);
    }
    return fail(reply, 409, "Busy", "Otro anuncio se hacía a la vez: inténtalo otra vez.");
  });
}
