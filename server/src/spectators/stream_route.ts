// What every public live view shares (a match's public view, a court's screen, an evening's
// board): its reads and open streams counted per client address in the database (so the limits
// hold across workers and instances, and the three count together), the reply taken over for
// server-sent events, the keepalive, and how a stream ends.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import { RateLimit } from "../auth/rate_limit.js";
import type { Engine } from "../store/engine.js";
import { OpenViews, RENEW_EVERY_MS } from "./open_views.js";
import { ViewStream } from "./view_stream.js";

/** Open live views one address may hold at once (a club's TV and a few phones behind one router). */
export const VIEWS_PER_ADDRESS = 50;
/** Reads of the views one address may make per minute. */
export const READS_PER_MINUTE = 120;
/** A comment line now and then keeps proxies from closing a quiet stream; a replaced link is noticed then too. */
export const KEEPALIVE_MS = 15_000;

/** How a view ends: its client left or the server closes; its link was renewed; what it shows ended or went; its reader fell behind. */
export type Ending = "closed" | "replaced" | "ended" | "dropped";

/** One open live view. */
export interface LiveStream {
  readonly stream: ViewStream;
  /** Ended: nothing more is sent. */
  readonly closed: boolean;
  /** Ends the view (once): the page is told a renewal or an end before the stream closes; a reader that fell behind is cut off. */
  finish(how: Ending): void;
  /** Runs `cleanup` when the view ends. */
  onEnd(cleanup: () => void): void;
}

export interface StreamOptions {
  /** At each keepalive, before it is written: a reason to end the view now, if any. */
  check(): Promise<Ending | null> | Ending | null;
  /** After each keepalive written. */
  afterKeepalive?(): void;
}

type Fail = (reply: FastifyReply, status: number, name: string, message: string) => unknown;

/** The public views of one route plugin: their limits, and the streams it ends when the server closes. */
export class PublicStreams {
  private readonly reads: RateLimit;
  private readonly views: OpenViews;
  private readonly open = new Set<LiveStream>();

  constructor(
    server: FastifyInstance,
    options: { db: Kysely<any>; engine: Engine; area: string },
    private readonly fail: Fail,
  ) {
    this.reads = new RateLimit(options.db, "spectator-reads", READS_PER_MINUTE, 60_000);
    this.views = new OpenViews(options.db, options.engine, VIEWS_PER_ADDRESS);
    const renewal = setInterval(() => this.views.renew().catch((error: unknown) => server.log.warn({ err: error }, `${options.area}: lease not renewed`)), RENEW_EVERY_MS);
    renewal.unref();
    // Open streams never finish by themselves: the server ends them when it closes, or it would wait forever.
    server.addHook("preClose", async () => {
      clearInterval(renewal);
      for (const live of [...this.open]) live.finish("closed");
      await this.views.closeAll().catch(() => {});
    });
  }

  /** Counts one read by the request's address: false, once answered 429, when it read too much this minute. */
  async read(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (await this.reads.take(request.ip)) return true;
    this.fail(reply, 429, "TooManyRequests", "Demasiadas lecturas: espera un minuto.");
    return false;
  }

  /**
   * Opens a live view for the request: counted among its address's open views, the reply taken
   * over for server-sent events, a keepalive running. Null, once answered 429, at the address's limit.
   */
  async stream(request: FastifyRequest, reply: FastifyReply, options: StreamOptions): Promise<LiveStream | null> {
    const viewId = await this.views.open(request.ip);
    if (!viewId) return (this.fail(reply, 429, "TooManyViews", "Demasiadas pantallas abiertas desde esta dirección."), null);
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-store", connection: "keep-alive", "x-accel-buffering": "no" });
    const cleanups: (() => void)[] = [];
    let closed = false;
    const live: LiveStream = {
      stream: new ViewStream(raw),
      get closed() {
        return closed;
      },
      finish: (how) => {
        if (closed) return;
        closed = true;
        this.open.delete(live);
        for (const cleanup of cleanups) cleanup();
        clearInterval(keepalive);
        this.views.close(viewId).catch(() => {});
        // A reader that fell behind gets nothing more: what is still buffered for it goes too.
        if (how === "dropped") return void raw.destroy();
        // The page is told why before the stream closes.
        if (how === "replaced" || how === "ended") live.stream.write(`event: ${how}\ndata: {}\n\n`);
        raw.end();
      },
      onEnd: (cleanup) => void cleanups.push(cleanup),
    };
    const keepalive = setInterval(async () => {
      const ending = await Promise.resolve()
        .then(() => options.check())
        .catch(() => null);
      if (ending) return live.finish(ending);
      if (closed) return;
      if (!live.stream.write(": keepalive\n\n")) return live.finish("dropped");
      options.afterKeepalive?.();
    }, KEEPALIVE_MS);
    this.open.add(live);
    raw.on("close", () => live.finish("closed"));
    return live;
  }
}
