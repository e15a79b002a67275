import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { Accounts } from "../auth/accounts.js";
import { callerOf, signedIn } from "../auth/signed_in.js";
import { ServiceError } from "../errors.js";
import { ownerOf } from "../graphql/authorization.js";
import { useErrorReply } from "../http/error_reply.js";
import { modelByName } from "../model/models.js";
import { SpectatorLinks } from "../spectators/spectator_links.js";
import { PublicStreams } from "../spectators/stream_route.js";
import type { Engine } from "../store/engine.js";
import type { Item, ItemStore } from "../store/items.js";
import { eventBoard } from "./board_view.js";
import type { EveningFeed, EveningSnapshot } from "./evening_feed.js";
import type { EventLinks } from "./event_links.js";

/** A finished evening's board stays readable this long. */
const ENDED_BOARD_MS = 24 * 3600_000;

type TokenRequest = FastifyRequest<{ Params: { token: string } }>;

/** An evening over for a day: its board is no longer shown. */
export const eveningEnded = (event: Item) => event.status === "done" && typeof event.updatedAt === "string" && Date.now() - Date.parse(event.updatedAt) > ENDED_BOARD_MS;

/**
 * An evening's public board by its link: a read and a live stream of the board's fields only,
 * with the limits of a match's public view (its counters are shared). The organiser makes and
 * renews the link; a renewal ends the old link's boards on every process.
 */
export async function eventBoardRoutes(
  server: FastifyInstance,
  options: { links: EventLinks; feed: EveningFeed; items: ItemStore; accounts: Accounts; db: Kysely<any>; engine: Engine },
) {
  const { links, feed, items, accounts, db } = options;
  useErrorReply(server, { area: "event-board", body: (name, message) => ({ name, message }), badRequest: () => "InvalidRequest", internal: "InternalError" });
  const fail = (reply: FastifyReply, status: number, name: string, message: string) => reply.status(status).header("cache-control", "no-store").send({ name, message });
  const streams = new PublicStreams(server, { db, engine: options.engine, area: "event boards" }, fail);

  /** The evening behind a token as it is now, or the reply that says why there is none. */
  const opened = async (request: TokenRequest, reply: FastifyReply): Promise<EveningSnapshot | null> => {
    if (!(await streams.read(request, reply))) return null;
    const link = await links.eventOf("board", request.params.token);
    const snapshot = link ? await feed.read(link.eventId) : null;
    // The same id created anew is another evening: the old link opens nothing of it.
    if (!snapshot?.state || snapshot.state.event.createdAt !== link?.eventCreated) return (fail(reply, 404, "NotFound", "Este enlace no es de ninguna noche."), null);
    if (eveningEnded(snapshot.state.event)) return (fail(reply, 410, "Ended", "La noche ha terminado."), null);
    return snapshot;
  };

  server.get("/event-board/:token", async (request: TokenRequest, reply) => {
    const snapshot = await opened(request, reply);
    if (!snapshot) return reply;
    return reply.header("cache-control", "no-store").send(eventBoard(snapshot));
  });

  server.get("/event-board/:token/events", async (request: TokenRequest, reply) => {
    const first = await opened(request, reply);
    if (!first) return reply;
    const eventId = first.eventId;
    const own = SpectatorLinks.hash(request.params.token);
    const live = await streams.stream(request, reply, { check: async () => ((await links.currentHash("board", eventId).catch(() => own)) !== own ? "replaced" : null) });
    if (!live) return reply;
    let sent = -1;

    const show = (snapshot: EveningSnapshot) => {
      if (live.closed) return;
      if (snapshot.deleted || !snapshot.state || eveningEnded(snapshot.state.event)) return live.finish("ended");
      if (snapshot.revision <= sent) return;
      sent = snapshot.revision;
      if (!live.stream.write(`data: ${JSON.stringify(eventBoard(snapshot))}\n\n`)) live.finish("dropped");
    };
    const stop = feed.follow(eventId, (snapshot) => {
      if (live.closed) return;
      // A deleted evening takes its links with it: its boards are told it ended.
      if (snapshot.deleted) return live.finish("ended");
      // A renewal is a write of the event: its records are read again, and the link with them.
      if (snapshot.reread) links.changed("board", eventId);
      links.currentHash("board", eventId).then(
        (current) => (current !== own ? live.finish("replaced") : show(snapshot)),
        () => show(snapshot),
      );
    });
    live.onEnd(stop);
    show(first);
  });

  const signedInHook = signedIn(accounts, () => new ServiceError("NotAuthorizedException", "Access Token has expired or is not valid", 401));
  const event = modelByName.get("Event")!;
  server.post<{ Body: { eventId?: unknown } }>("/event-board/link", { preHandler: signedInHook }, async (request, reply) => {
    const caller = callerOf(request);
    const eventId = typeof request.body?.eventId === "string" ? request.body.eventId : "";
    const found = eventId ? await items.get(event, eventId) : null;
    if (!found) return fail(reply, 404, "NotFound", "No such event");
    if (found.owner !== ownerOf(caller)) return fail(reply, 403, "Unauthorized", "Only the organiser can open the evening's board");
    const token = await links.renew("board", eventId, String(found.createdAt));
    // Every process hears the renewal as a write of the event: its boards of the old link end.
    await items.update(event, eventId, {}).catch(() => {});
    feed.changed(eventId);
    return reply.header("cache-control", "no-store").send({ token });
  });
}
