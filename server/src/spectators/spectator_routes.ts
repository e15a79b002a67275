import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { Accounts } from "../auth/accounts.js";
import { callerOf, signedIn } from "../auth/signed_in.js";
import { ServiceError } from "../errors.js";
import { useErrorReply } from "../http/error_reply.js";
import type { MatchEvents } from "../events/match_events.js";
import type { Engine } from "../store/engine.js";
import type { Item } from "../store/items.js";
import { SpectatorLinks } from "./spectator_links.js";
import { spectatorView } from "./spectator_view.js";
import { PublicStreams, type LiveStream } from "./stream_route.js";
import { revisionOf } from "./view_stream.js";
import { seatsOfSize } from "../model/seats.js";

export { READS_PER_MINUTE, VIEWS_PER_ADDRESS } from "./stream_route.js";

/** A finished match's view stays readable this long. */
const ENDED_VIEW_MS = 24 * 3600_000;

/** The seats a match of its size has: a four-player match has no fifth seat to take. */
export const seatsOf = (match: Item) => seatsOfSize(match.size);

type TokenRequest = FastifyRequest<{ Params: { token: string } }>;

export const ended = (match: Item) => match.status === "done" && typeof match.finishedAt === "string" && Date.now() - Date.parse(match.finishedAt) > ENDED_VIEW_MS;

/**
 * The public, read-only view of one match by its link: a read and a live stream (server-sent
 * events) of the spectator fields only. Nothing here writes a match, and no signed-in route is
 * reachable with a spectator token. The limits per client address are counted in the database,
 * so they hold across every worker and instance.
 */
export async function spectatorRoutes(
  server: FastifyInstance,
  options: {
    links: SpectatorLinks;
    events: MatchEvents;
    accounts: Accounts;
    readMatch(id: string): Promise<Item | null>;
    /** A write of the match that only raises its revision, so that every process's views look at it again. */
    announce(id: string): Promise<void>;
    db: Kysely<any>;
    engine: Engine;
  },
) {
  const { links, events, accounts, readMatch, announce } = options;
  const viewsOfMatch = new Map<string, Set<LiveStream>>();
  // One change reaches every view of its match: its event is written once, not once per view.
  const payloads = new WeakMap<Item, string>();
  const payloadOf = (item: Item) => {
    let payload = payloads.get(item);
    if (payload === undefined) payloads.set(item, (payload = `data: ${JSON.stringify(spectatorView(item))}\n\n`));
    return payload;
  };
  events.onAnyChange(
    (item) => links.changed(String(item.id)),
    // A deleted match (here or in another process) ends its views at once.
    (id) => {
      links.changed(id);
      for (const live of [...(viewsOfMatch.get(id) ?? [])]) live.finish("ended");
    },
  );
  useErrorReply(server, {
    area: "spectate",
    body: (name, message) => ({ name, message }),
    badRequest: () => "InvalidRequest",
    internal: "InternalError",
  });
  const fail = (reply: FastifyReply, status: number, name: string, message: string) => reply.status(status).header("cache-control", "no-store").send({ name, message });
  const streams = new PublicStreams(server, { db: options.db, engine: options.engine, area: "spectators" }, fail);

  /** The match behind a token, or the reply that says why there is none. */
  const open = async (request: TokenRequest, reply: FastifyReply): Promise<Item | null> => {
    if (!(await streams.read(request, reply))) return null;
    const link = await links.matchOf(request.params.token);
    const match = link ? await readMatch(link.matchId) : null;
    // The same id created anew (by anyone) is another match: the old link opens nothing of it.
    if (!match || match.createdAt !== link?.matchCreated) return (fail(reply, 404, "NotFound", "Este enlace no es de ningún partido."), null);
    if (ended(match)) return (fail(reply, 410, "Ended", "El partido ha terminado."), null);
    return match;
  };

  server.get("/spectate/:token", async (request: TokenRequest, reply) => {
    const match = await open(request, reply);
    if (!match) return reply;
    return reply.header("cache-control", "no-store").send(spectatorView(match));
  });

  server.get("/spectate/:token/events", async (request: TokenRequest, reply) => {
    const match = await open(request, reply);
    if (!match) return reply;
    const matchId = String(match.id);
    const own = SpectatorLinks.hash(request.params.token);
    let latest = match;
    // A renewed link, a deleted match and the end of the day of grace end this view: checked now and then too.
    const live = await streams.stream(request, reply, {
      check: async () => ((await links.currentHash(matchId).catch(() => own)) !== own ? "replaced" : ended(latest) ? "ended" : null),
    });
    if (!live) return reply;
    const show = (item: Item) => {
      if (revisionOf(item) >= revisionOf(latest)) latest = item;
      if (ended(latest)) return live.finish("ended");
      if (!live.stream.change(item, payloadOf(item))) live.finish("dropped");
    };

    const stop = events.listen((item) => {
      if (live.closed) return;
      // Every process hears a renewal as a change of the match: its views of the old link end.
      links.currentHash(matchId).then(
        (current) => {
          if (live.closed) return;
          if (current !== own) live.finish("replaced");
          else show(item);
        },
        // The link could not be read just now: the change is shown, the link checked again later.
        () => !live.closed && show(item),
      );
    }, matchId);
    let ofMatch = viewsOfMatch.get(matchId);
    if (!ofMatch) viewsOfMatch.set(matchId, (ofMatch = new Set()));
    ofMatch.add(live);
    live.onEnd(() => {
      const views = viewsOfMatch.get(matchId);
      views?.delete(live);
      if (views?.size === 0) viewsOfMatch.delete(matchId);
      stop();
    });
    show(match);
  });

  const signedInHook = signedIn(accounts, () => new ServiceError("NotAuthorizedException", "Access Token has expired or is not valid", 401));
  server.post<{ Body: { matchId?: unknown } }>("/spectate/link", { preHandler: signedInHook }, async (request, reply) => {
    const caller = callerOf(request);
    const matchId = typeof request.body?.matchId === "string" ? request.body.matchId : "";
    const match = matchId ? await readMatch(matchId) : null;
    if (!match) return fail(reply, 404, "NotFound", "No such match");
    // Only the seats the match's size has: a stranger in the unused fifth seat of a four-player match is no player.
    const seated = seatsOf(match).some((seat) => match[`${seat}Id`] === caller.userId);
    if (!seated) return fail(reply, 403, "Unauthorized", "Only a player of the match can open its public view");
    const token = await links.renew(matchId, String(match.createdAt));
    await announce(matchId);
    return reply.header("cache-control", "no-store").send({ token });
  });
}
