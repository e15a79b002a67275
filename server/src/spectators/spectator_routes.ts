import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Accounts } from "../auth/accounts.js";
import { requestCaller } from "../auth/request_caller.js";
import type { MatchEvents } from "../events/match_events.js";
import type { Item } from "../store/items.js";
import { SpectatorLinks } from "./spectator_links.js";
import { spectatorView } from "./spectator_view.js";

/** Open live views one address may hold at once (a club's TV and a few phones behind one router). */
export const VIEWS_PER_ADDRESS = 50;
/** Reads of the view one address may make per minute. */
export const READS_PER_MINUTE = 120;
/** A finished match's view stays readable this long. */
const ENDED_VIEW_MS = 24 * 3600_000;
/** A comment line now and then keeps proxies from closing a quiet stream; a replaced link is noticed then too. */
const KEEPALIVE_MS = 15_000;

type TokenRequest = FastifyRequest<{ Params: { token: string } }>;

/** Per-address counters of this process: concurrent streams and reads in the current minute. */
class AddressLimits {
  private readonly open = new Map<string, number>();
  private readonly reads = new Map<string, { minute: number; count: number }>();

  read(address: string): boolean {
    const minute = Math.floor(Date.now() / 60_000);
    const entry = this.reads.get(address);
    if (!entry || entry.minute !== minute) {
      if (this.reads.size > 100_000) this.reads.clear();
      this.reads.set(address, { minute, count: 1 });
      return true;
    }
    entry.count += 1;
    return entry.count <= READS_PER_MINUTE;
  }

  openStream(address: string): boolean {
    const count = this.open.get(address) ?? 0;
    if (count >= VIEWS_PER_ADDRESS) return false;
    this.open.set(address, count + 1);
    return true;
  }

  closeStream(address: string): void {
    const count = (this.open.get(address) ?? 1) - 1;
    if (count <= 0) this.open.delete(address);
    else this.open.set(address, count);
  }
}

const ended = (match: Item) => match.status === "done" && typeof match.finishedAt === "string" && Date.now() - Date.parse(match.finishedAt) > ENDED_VIEW_MS;

/**
 * The public, read-only view of one match by its link: a read and a live stream (server-sent
 * events) of the spectator fields only. Nothing here writes, and no signed-in route is reachable
 * with a spectator token.
 */
export async function spectatorRoutes(
  server: FastifyInstance,
  options: { links: SpectatorLinks; events: MatchEvents; accounts: Accounts; readMatch(id: string): Promise<Item | null> },
) {
  const { links, events, accounts, readMatch } = options;
  const limits = new AddressLimits();
  // Open streams never finish by themselves: the server ends them when it closes, or it would wait forever.
  const openViews = new Set<() => void>();
  server.addHook("preClose", async () => {
    for (const finish of [...openViews]) finish();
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
    (id) => links.changed(id),
  );
  const fail = (reply: FastifyReply, status: number, name: string, message: string) => reply.status(status).header("cache-control", "no-store").send({ name, message });

  /** The match behind a token, or the reply that says why there is none. */
  const open = async (request: TokenRequest, reply: FastifyReply): Promise<Item | null> => {
    if (!limits.read(request.ip)) return (fail(reply, 429, "TooManyRequests", "Demasiadas lecturas: espera un minuto."), null);
    const matchId = await links.matchOf(request.params.token);
    const match = matchId ? await readMatch(matchId) : null;
    if (!match) return (fail(reply, 404, "NotFound", "Este enlace no es de ningún partido."), null);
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
    if (!limits.openStream(request.ip)) return fail(reply, 429, "TooManyViews", "Demasiadas pantallas abiertas desde esta dirección.");
    const matchId = String(match.id);
    const token = request.params.token;
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-store", connection: "keep-alive", "x-accel-buffering": "no" });
    const send = (item: Item) => raw.write(payloadOf(item));
    send(match);
    let closed = false;
    const own = SpectatorLinks.hash(token);
    const stop = events.listen((item) => {
      if (closed) return;
      // Every process hears a renewal as a change of the match: its views of the old link end.
      links.currentHash(matchId).then(
        (current) => {
          if (closed) return;
          if (current !== own) finish(true);
          else send(item);
        },
        // The link could not be read just now: the change is shown, the link checked again later.
        () => !closed && send(item),
      );
    }, matchId);
    // A renewed link ends this view: checked now and then, and the client is told it ended.
    const keepalive = setInterval(async () => {
      if ((await links.currentHash(matchId).catch(() => own)) !== own) return finish(true);
      if (!closed) raw.write(": keepalive\n\n");
    }, KEEPALIVE_MS);
    /** `replaced`: the link was renewed, and the page is told so before the stream closes. */
    const finish = (replaced = false) => {
      if (closed) return;
      closed = true;
      openViews.delete(finish);
      if (replaced) raw.write("event: replaced\ndata: {}\n\n");
      stop();
      clearInterval(keepalive);
      limits.closeStream(request.ip);
      raw.end();
    };
    openViews.add(finish);
    raw.on("close", () => finish());
  });

  server.post("/spectate/link", async (request: FastifyRequest<{ Body: { matchId?: unknown } }>, reply) => {
    const caller = await requestCaller(request, accounts);
    if (!caller) return fail(reply, 401, "NotAuthorizedException", "Access Token has expired or is not valid");
    const matchId = typeof request.body?.matchId === "string" ? request.body.matchId : "";
    const match = matchId ? await readMatch(matchId) : null;
    if (!match) return fail(reply, 404, "NotFound", "No such match");
    const seated = ["a1Id", "a2Id", "b1Id", "b2Id", "c1Id"].some((seat) => match[seat] === caller.userId);
    if (!seated) return fail(reply, 403, "Unauthorized", "Only a player of the match can open its public view");
    const token = await links.renew(matchId);
    events.publish(match);
    return reply.header("cache-control", "no-store").send({ token });
  });
}
