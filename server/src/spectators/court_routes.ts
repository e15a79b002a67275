import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { Accounts } from "../auth/accounts.js";
import { callerOf, signedIn } from "../auth/signed_in.js";
import { ServiceError } from "../errors.js";
import { useErrorReply } from "../http/error_reply.js";
import type { MatchEvents } from "../events/match_events.js";
import type { Engine } from "../store/engine.js";
import type { Item } from "../store/items.js";
import { CourtLinks, courtKeyOf, type Court } from "./court_links.js";
import { courtMatchId } from "./court_match.js";
import { SpectatorLinks } from "./spectator_links.js";
import { seatsOf } from "./spectator_routes.js";
import { spectatorView, type SpectatorView } from "./spectator_view.js";
import { KEEPALIVE_MS, PublicStreams, type Ending } from "./stream_route.js";
import { revisionOf } from "./view_stream.js";

/** An open screen looks for its court's match again this often even when nothing was heard (an abandoned lobby frees the court). */
const RECHECK_MS = 60_000;

/** What a court's screen shows: the court, and its match in play, or the last one played there ("free"). */
export interface CourtScreenView {
  club: string;
  court: string;
  /** No match in play: `match` is the last result, if any. */
  free: boolean;
  match: SpectatorView | null;
}

type TokenRequest = FastifyRequest<{ Params: { token: string } }>;

interface OpenScreen {
  key: string;
  /** The match shown now, to follow it even when it leaves the court. */
  matchId: string | null;
  heard(item: Item | null): void;
  finish(how: Ending): void;
}

/**
 * The public screen of a club's court by its lasting link: whatever match is on the court now, the
 * next one by itself, and the last result while the court is free. Same fields and the same
 * per-address limits as a match's public view (its counters are shared).
 */
export async function courtScreenRoutes(
  server: FastifyInstance,
  options: {
    links: CourtLinks;
    events: MatchEvents;
    accounts: Accounts;
    readMatch(id: string): Promise<Item | null>;
    /** Tells every process of a change of the match as it is stored (its renewal reaches them so). */
    announce(id: string): Promise<void>;
    db: Kysely<any>;
    engine: Engine;
  },
) {
  const { links, events, accounts, readMatch, announce, db } = options;
  const byCourt = new Map<string, Set<OpenScreen>>();
  const byMatch = new Map<string, Set<OpenScreen>>();
  const add = <K>(map: Map<K, Set<OpenScreen>>, key: K, screen: OpenScreen) => {
    let set = map.get(key);
    if (!set) map.set(key, (set = new Set()));
    set.add(screen);
  };
  const remove = <K>(map: Map<K, Set<OpenScreen>>, key: K, screen: OpenScreen) => {
    const set = map.get(key);
    set?.delete(screen);
    if (set?.size === 0) map.delete(key);
  };
  /** The screens of the court a change names, and those showing the match wherever it went. */
  const concerned = (key: string | null, id: string) => new Set([...(key ? (byCourt.get(key) ?? []) : []), ...(byMatch.get(id) ?? [])]);
  events.onAnyChange(
    (item) => {
      const key = courtKeyOf(item);
      if (key) links.changed(key);
      for (const screen of concerned(key, String(item.id))) screen.heard(item);
    },
    (id) => {
      for (const screen of concerned(null, id)) screen.heard(null);
    },
  );
  useErrorReply(server, {
    area: "court-screen",
    body: (name, message) => ({ name, message }),
    badRequest: () => "InvalidRequest",
    internal: "InternalError",
  });
  const fail = (reply: FastifyReply, status: number, name: string, message: string) => reply.status(status).header("cache-control", "no-store").send({ name, message });
  const streams = new PublicStreams(server, { db, engine: options.engine, area: "court screens" }, fail);

  /** The screen's whole view now, read from the match records. */
  const viewOf = async (where: Court): Promise<{ view: CourtScreenView; item: Item | null }> => {
    const found = await courtMatchId(db, where);
    const item = found ? await readMatch(found.id) : null;
    const playing = item !== null && found!.playing && item.status !== "done";
    return { view: { club: where.club, court: where.court, free: !playing, match: item ? spectatorView(item) : null }, item };
  };

  const open = async (request: TokenRequest, reply: FastifyReply) => {
    if (!(await streams.read(request, reply))) return null;
    const court = await links.courtOf(request.params.token);
    if (!court) return (fail(reply, 404, "NotFound", "Este enlace no es de ninguna pista."), null);
    return court;
  };

  server.get("/court-screen/:token", async (request: TokenRequest, reply) => {
    const court = await open(request, reply);
    if (!court) return reply;
    return reply.header("cache-control", "no-store").send((await viewOf(court)).view);
  });

  server.get("/court-screen/:token/events", async (request: TokenRequest, reply) => {
    const court = await open(request, reply);
    if (!court) return reply;
    const own = SpectatorLinks.hash(request.params.token);
    let ticks = 0;
    const live = await streams.stream(request, reply, {
      check: async () => ((await links.currentHash(court.key).catch(() => own)) !== own ? "replaced" : null),
      afterKeepalive: () => {
        if (++ticks % (RECHECK_MS / KEEPALIVE_MS) === 0) refresh();
      },
    });
    if (!live) return reply;
    const stream = live.stream;
    /** What was sent last: the match and its revision, and whether the court was free. */
    let sent: { id: string | null; revision: number; free: boolean } | null = null;

    const send = (view: CourtScreenView, item: Item | null) => {
      const id = item ? String(item.id) : null;
      const revision = item ? revisionOf(item) : 0;
      // The same match is sent again only when newer, or when the court became free or busy.
      if (sent && sent.id === id && sent.free === view.free && (revision <= sent.revision && revision !== 0)) return;
      if (!stream.write(`data: ${JSON.stringify(view)}\n\n`)) return live.finish("dropped");
      sent = { id, revision, free: view.free };
      if (screen.matchId !== id) {
        if (screen.matchId) remove(byMatch, screen.matchId, screen);
        if (id) add(byMatch, id, screen);
        screen.matchId = id;
      }
    };
    // Lookups run one after another, so an older answer never overwrites a newer one.
    let queue: Promise<void> = Promise.resolve();
    const refresh = () => {
      queue = queue.then(async () => {
        if (live.closed) return;
        const { view, item } = await viewOf(court);
        if (!live.closed) send(view, item);
      }).catch((error: unknown) => server.log.warn({ err: error }, "court screens: match not read"));
    };

    const screen: OpenScreen = {
      key: court.key,
      matchId: null,
      heard: (item) => {
        if (live.closed) return;
        links.currentHash(court.key).then(
          (current) => {
            if (live.closed) return;
            if (current !== own) return screen.finish("replaced");
            // A change of the match in play, still in play on this court: shown as it is.
            if (item && sent && !sent.free && String(item.id) === sent.id && item.status !== "done" && courtKeyOf(item) === court.key) {
              return void (queue = queue.then(() => {
                if (!live.closed) send({ club: court.club, court: court.court, free: false, match: spectatorView(item) }, item);
              }));
            }
            refresh();
          },
          () => refresh(),
        );
      },
      finish: (how) => live.finish(how),
    };
    add(byCourt, court.key, screen);
    live.onEnd(() => {
      remove(byCourt, court.key, screen);
      if (screen.matchId) remove(byMatch, screen.matchId, screen);
    });
    refresh();
  });

  const signedInHook = signedIn(accounts, () => new ServiceError("NotAuthorizedException", "Access Token has expired or is not valid", 401));
  server.post<{ Body: { matchId?: unknown } }>("/court-screen/link", { preHandler: signedInHook }, async (request, reply) => {
    const caller = callerOf(request);
    const matchId = typeof request.body?.matchId === "string" ? request.body.matchId : "";
    const match = matchId ? await readMatch(matchId) : null;
    if (!match) return fail(reply, 404, "NotFound", "No such match");
    // A player at the club is a player of a match recorded on that very court.
    if (!seatsOf(match).some((seat) => match[`${seat}Id`] === caller.userId)) return fail(reply, 403, "Unauthorized", "Only a player of a match on the court can open its screen");
    const key = courtKeyOf(match);
    if (!key) return fail(reply, 400, "BadRequest", "El partido no tiene club y pista.");
    const token = await links.renew({ club: String(match.club), court: String(match.court) });
    // Every process hears the renewal as a change on the court: its screens of the old link end.
    await announce(matchId);
    return reply.header("cache-control", "no-store").send({ token });
  });
}
