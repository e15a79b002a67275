/*
 * Three Fastify routes let a signed-in account look at an evening, enter it, and let its organiser
 * make the join link. Both token routes first go through one shared gate, which spends the rate
 * limit, resolves the token to an event and finds the caller's player. The gate either hands these
 * over or has already answered, so a handler that gets null must send nothing more. A new player
 * is written straight to the store and then reported to the evening's writes, which raise the
 * event's revision and wake its followers.
 */
import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { EventJoined, EventJoinPreview } from "../../../wire/event_board.js";
import type { Accounts } from "../auth/accounts.js";
import { RateLimit } from "../auth/rate_limit.js";
import { callerOf, signedIn } from "../auth/signed_in.js";
import { ServiceError } from "../errors.js";
import { ownerOf } from "../graphql/authorization.js";
import { useErrorReply } from "../http/error_reply.js";
import { modelByName, TEXT_BOUNDS } from "../model/models.js";
import type { Item, ItemStore } from "../store/items.js";
import { eveningEnded } from "./board_routes.js";
import type { EveningWrites } from "./evening_writes.js";
import type { EventLinks } from "./event_links.js";

/** Players one evening takes by its link: room for 32 and for those who come and go. */
export const MOST_JOINED = 64;
/** Joins (and looks before joining) one account may make per minute. */
const JOINS_PER_MINUTE = 30;


/**
 * Joining an evening from a phone by the link (or QR) its organiser shows: a signed-in player is
 * entered with their account, once. The organiser makes and renews the link; an old link joins
 * nobody.
 */
export async function eventJoinRoutes(
  server: FastifyInstance,
  options: { links: EventLinks; items: ItemStore; writes: EveningWrites; accounts: Accounts; db: Kysely<any> },
) {
  const { links, items, writes, accounts } = options;
  // One allowance covers the look and the join: a preview followed by a join spends two of the 30,
  // so 15 such pairs fit in a minute.
  const joins = new RateLimit(options.db, "event-joins", JOINS_PER_MINUTE, 60_000);
  const event = modelByName.get("Event")!;
  const player = modelByName.get("EventPlayer")!;
  const profile = modelByName.get("Player")!;
  useErrorReply(server, { area: "event-join", body: (name, message) => ({ name, message }), badRequest: () => "InvalidRequest", internal: "InternalError" });
  const fail = (reply: FastifyReply, status: number, name: string, message: string) => reply.status(status).header("cache-control", "no-store").send({ name, message });
  const signedInHook = signedIn(accounts, () => new ServiceError("NotAuthorizedException", "Access Token has expired or is not valid", 401));

  /** The evening behind a join token and the caller's player in it, or the reply that says why there is none. */
  const opened = async (request: FastifyRequest<{ Params: { token: string } }>, reply: FastifyReply): Promise<{ found: Item; players: Item[]; mine: Item | null } | null> => {
    const caller = callerOf(request);
    // Taken before the token is looked up, so unknown tokens use up the allowance too. The comma
    // expression sends the reply and still yields null.
    if (!(await joins.take(caller.userId))) return (fail(reply, 429, "TooManyRequests", "Demasiados intentos: espera un minuto."), null);
    const link = await links.eventOf("join", request.params.token);
    const found = link ? await items.get(event, link.eventId) : null;
    // An event id alone is not enough: if the event was deleted and made again under the same id,
    // its createdAt differs and the old link answers 404, just as an unknown token does.
    if (!found || found.createdAt !== link?.eventCreated) return (fail(reply, 404, "NotFound", "Este enlace no es de ninguna noche."), null);
    if (eveningEnded(found) || found.status === "done") return (fail(reply, 410, "Ended", "La noche ha terminado."), null);
    const page = await items.list(player, { key: { field: "eventId", value: found.id }, limit: 1000 });
    return { found, players: page.items, mine: page.items.find((p) => p.userId === caller.userId) ?? null };
  };

  server.get<{ Params: { token: string } }>("/event-join/:token", { preHandler: signedInHook }, async (request, reply) => {
    const open = await opened(request, reply);
    if (!open) return reply;
    // Missing or non-text fields become empty strings, and an empty status is then shown as
    // "draft".
    const text = (value: unknown) => (typeof value === "string" ? value : "");
    const preview: EventJoinPreview = {
      eventId: String(open.found.id),
      name: text(open.found.name),
      club: text(open.found.club),
      format: text(open.found.format),
      status: text(open.found.status) || "draft",
      playerId: open.mine ? String(open.mine.id) : null,
    };
    return reply.header("cache-control", "no-store").send(preview);
  });

  server.post<{ Params: { token: string }; Body: { name?: unknown } | null }>("/event-join/:token", { preHandler: signedInHook }, async (request, reply) => {
    const open = await opened(request, reply);
    if (!open) return reply;
    const caller = callerOf(request);
    const joined = (p: Item): EventJoined => ({ eventId: String(open.found.id), playerId: String(p.id), name: String(p.name) });
    // Joining twice is the same player.
    if (open.mine) return reply.header("cache-control", "no-store").send(joined(open.mine));
    // Counts the player records read for the evening, not only those entered by link. Someone
    // already entered was answered above, so a full evening still recognises them.
    if (open.players.length >= MOST_JOINED) return fail(reply, 409, "EventFull", "La noche está completa.");
    const given = typeof request.body?.name === "string" ? request.body.name.trim() : "";
    // The profile is read only when the body gives no usable name: "  Ana " becomes "Ana", while "
    // " trims to nothing and falls back to the profile's name.
    const own = given ? null : (await items.list(profile, { owner: ownerOf(caller), limit: 1 })).items[0];
    const name = given || (typeof own?.name === "string" ? own.name.trim() : "");
    if (!name) return fail(reply, 400, "InvalidRequest", "Escribe tu nombre para unirte.");
    if (name.length > TEXT_BOUNDS.name) return fail(reply, 400, "InvalidRequest", `Un nombre tiene como mucho ${TEXT_BOUNDS.name} caracteres.`);
    // Entered on the organiser's behalf: the evening's records stay the organiser's.
    // One id per account and evening: two joins at once make one player.
    const id = `join-${createHash("sha256").update(`${String(open.found.id)}\n${caller.userId}`).digest("base64url").slice(0, 32)}`;
    let created: Item;
    try {
      created = await items.create(player, { id, eventId: open.found.id, name, userId: caller.userId, owner: open.found.owner });
    } catch (error) {
      // The create may have failed because the same account's other request stored this id first.
      // Reading it back tells: a found player is returned with its stored name, and its own
      // request reports the write; otherwise the error goes on.
      const existing = error instanceof ServiceError ? await items.get(player, id) : null;
      if (!existing) throw error;
      return reply.header("cache-control", "no-store").send(joined(existing));
    }
    // The store call above bypasses the evening's write hooks. Without this the event's revision
    // would not rise and boards would not hear of the new player.
    await writes.afterWrite(player, created, null);
    return reply.header("cache-control", "no-store").send(joined(created));
  });

  // Fastify prefers this fixed path to "/event-join/:token", and "link" is too short to pass as a
  // token.
  server.post<{ Body: { eventId?: unknown } }>("/event-join/link", { preHandler: signedInHook }, async (request, reply) => {
    const caller = callerOf(request);
    const eventId = typeof request.body?.eventId === "string" ? request.body.eventId : "";
    const found = eventId ? await items.get(event, eventId) : null;
    if (!found) return fail(reply, 404, "NotFound", "No such event");
    if (found.owner !== ownerOf(caller)) return fail(reply, 403, "Unauthorized", "Only the organiser can let players join");
    // The token can be handed out only here, since just its hash is kept. Each call replaces that
    // hash, so the previous join link stops opening the evening.
    const token = await links.renew("join", eventId, String(found.createdAt));
    return reply.header("cache-control", "no-store").send({ token });
  });
}
