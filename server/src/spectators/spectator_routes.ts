import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { Accounts } from "../auth/accounts.js";
import { RateLimit } from "../auth/rate_limit.js";
import { callerOf, signedIn } from "../auth/signed_in.js";
import { ServiceError } from "../errors.js";
import { useErrorReply } from "../http/error_reply.js";
import type { MatchEvents } from "../events/match_events.js";
import type { Engine } from "../store/engine.js";
import type { Item } from "../store/items.js";
import { OpenViews, RENEW_EVERY_MS } from "./open_views.js";
import { SpectatorLinks } from "./spectator_links.js";
import { spectatorView } from "./spectator_view.js";
import { revisionOf, ViewStream } from "./view_stream.js";
import { seatsOfSize } from "../model/seats.js";

/** Open live views one address may hold at once (a club's TV and a few phones behind one router). */
export const VIEWS_PER_ADDRESS = 50;
/** Reads of the view one address may make per minute. */
export const READS_PER_MINUTE = 120;
/** A finished match's view stays readable this long. */
const ENDED_VIEW_MS = 24 * 3600_000;
/** A comment line now and then keeps proxies from closing a quiet stream; a replaced link is noticed then too. */
const KEEPALIVE_MS = 15_000;


/** The seats a match of its size has: a four-player match has no fifth seat to take. */
export const seatsOf = (match: Item) => seatsOfSize(match.size);

type TokenRequest = FastifyRequest<{ Params: { token: string } }>;
/** How a view ends: its client left or the server closes; its link was renewed; its match ended or went; its reader fell behind. */
type Ending = "closed" | "replaced" | "ended" | "dropped";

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
  const reads = new RateLimit(options.db, "spectator-reads", READS_PER_MINUTE, 60_000);
  const views = new OpenViews(options.db, options.engine, VIEWS_PER_ADDRESS);
  const renewal = setInterval(() => views.renew().catch((error: unknown) => server.log.warn({ err: error }, "spectators: lease not renewed")), RENEW_EVERY_MS);
  renewal.unref();
  // Open streams never finish by themselves: the server ends them when it closes, or it would wait forever.
  const openViews = new Set<(how: Ending) => void>();
  const viewsOfMatch = new Map<string, Set<(how: Ending) => void>>();
  server.addHook("preClose", async () => {
    clearInterval(renewal);
    for (const finish of [...openViews]) finish("closed");
    await views.closeAll().catch(() => {});
  });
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
      for (const finish of [...(viewsOfMatch.get(id) ?? [])]) finish("ended");
    },
  );
  useErrorReply(server, {
    area: "spectate",
    body: (name, message) => ({ name, message }),
    badRequest: () => "InvalidRequest",
    internal: "InternalError",
  });
  const fail = (reply: FastifyReply, status: number, name: string, message: string) => reply.status(status).header("cache-control", "no-store").send({ name, message });

  /** The match behind a token, or the reply that says why there is none. */
  const open = async (request: TokenRequest, reply: FastifyReply): Promise<Item | null> => {
    if (!(await reads.take(request.ip))) return (fail(reply, 429, "TooManyRequests", "Demasiadas lecturas: espera un minuto."), null);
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
    const viewId = await views.open(request.ip);
    if (!viewId) return fail(reply, 429, "TooManyViews", "Demasiadas pantallas abiertas desde esta dirección.");
    const matchId = String(match.id);
    const own = SpectatorLinks.hash(request.params.token);
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-store", connection: "keep-alive", "x-accel-buffering": "no" });
    const stream = new ViewStream(raw);
    let latest = match;
    let closed = false;

    const finish = (how: Ending) => {
      if (closed) return;
      closed = true;
      openViews.delete(finish);
      const ofMatch = viewsOfMatch.get(matchId);
      ofMatch?.delete(finish);
      if (ofMatch?.size === 0) viewsOfMatch.delete(matchId);
      stop();
      clearInterval(keepalive);
      views.close(viewId).catch(() => {});
      // A reader that fell behind gets nothing more: what is still buffered for it goes too.
      if (how === "dropped") return void raw.destroy();
      // The page is told why before the stream closes.
      if (how === "replaced" || how === "ended") stream.write(`event: ${how}\ndata: {}\n\n`);
      raw.end();
    };
    const show = (item: Item) => {
      if (revisionOf(item) >= revisionOf(latest)) latest = item;
      if (ended(latest)) return finish("ended");
      if (!stream.change(item, payloadOf(item))) finish("dropped");
    };

    const stop = events.listen((item) => {
      if (closed) return;
      // Every process hears a renewal as a change of the match: its views of the old link end.
      links.currentHash(matchId).then(
        (current) => {
          if (closed) return;
          if (current !== own) finish("replaced");
          else show(item);
        },
        // The link could not be read just now: the change is shown, the link checked again later.
        () => !closed && show(item),
      );
    }, matchId);
    // A renewed link, a deleted match and the end of the day of grace end this view: checked now and then too.
    const keepalive = setInterval(async () => {
      if ((await links.currentHash(matchId).catch(() => own)) !== own) return finish("replaced");
      if (closed) return;
      if (ended(latest)) return finish("ended");
      if (!stream.write(": keepalive\n\n")) finish("dropped");
    }, KEEPALIVE_MS);
    openViews.add(finish);
    let ofMatch = viewsOfMatch.get(matchId);
    if (!ofMatch) viewsOfMatch.set(matchId, (ofMatch = new Set()));
    ofMatch.add(finish);
    raw.on("close", () => finish("closed"));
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
