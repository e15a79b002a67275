// The link preview of an evening's board (`/n/<token>`): the tags for link-preview fetchers and a
// 1200 × 630 picture of the standings' top, drawn from the board alone (first names, no ids).
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from "fastify";
import type { Kysely } from "kysely";
import type { EventBoard } from "../../../wire/event_board.js";
import { RateLimit } from "../auth/rate_limit.js";
import { addRouteRequestHook } from "../http/route_hooks.js";
import { isUnfurler, previewTags } from "../spectators/link_preview.js";
import { Raster, hex } from "../spectators/raster.js";
import { PREVIEW_HEIGHT, PREVIEW_WIDTH } from "../spectators/score_image.js";
import { READS_PER_MINUTE } from "../spectators/spectator_routes.js";
import { eventBoard } from "./board_view.js";
import { eveningEnded } from "./board_routes.js";
import type { EveningFeed } from "./evening_feed.js";
import type { EventLinks } from "./event_links.js";

/**
 * Matched against the raw request URL, so a query string may follow the token. The picture's own
 * path does not match, since nothing but one slash or a query may come after the token.
 */
const BOARD_PATH = /^\/n\/([A-Za-z0-9_-]{20,100})\/?(?:\?.*)?$/;
/**
 * Upper bound on the pictures one process keeps in memory.
 */
const CACHED_IMAGES = 100;
/** Lines of the standings the picture shows. */
const SHOWN = 5;

const NAVY = hex("#0a1640");
const PANEL = hex("#1b2d6b");
const ACCENT = hex("#5b8cff");
const WHITE = hex("#ffffff");
const MUTED = hex("#c9d1ea");

/**
 * Whole numbers print as they are, others with one decimal and a comma: 12 gives "12", 12.5 gives
 * "12,5".
 */
const points = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(1).replace(".", ","));

/** "Ronda 2 de 7". */
const roundLine = (board: EventBoard) => (board.round === 0 ? "Por empezar" : board.rounds ? `Ronda ${board.round} de ${board.rounds}` : `Ronda ${board.round}`);

/**
 * Joins the round, the club and the top three, dropping blank parts so that no separator is left
 * dangling: an evening without a club gives "Ronda 2 de 7 · 1. Ana 12, 2. Bea 10,5".
 */
export function boardDescription(board: EventBoard): string {
  const top = board.standings.slice(0, 3).map((row) => `${row.place}. ${row.name} ${points(row.points)}`);
  return [roundLine(board), board.club, top.join(", ")].filter((t) => t.trim() !== "").join(" · ");
}

function fit(text: string, width: number, scale: number): string {
  let t = text;
  // Stopping at one character ends the loop even when the width is too small for any text.
  while (t.length > 1 && Raster.textWidth(t, scale) > width) t = t.slice(0, -1);
  // A shortened text gives up one more character for a full stop that marks the cut: "MARTINEZ"
  // cut to "MARTI" comes out as "MART.".
  return t.length < text.length ? `${t.slice(0, -1)}.` : t;
}

export function boardImage(board: EventBoard): Buffer {
  const img = new Raster(PREVIEW_WIDTH, PREVIEW_HEIGHT, NAVY);
  img.text("VANTIRO", 60, 48, 6, ACCENT);
  const round = roundLine(board).toUpperCase();
  // Right-aligned: the text's own width is taken off the right margin to find where it starts.
  img.text(round, PREVIEW_WIDTH - 60 - Raster.textWidth(round, 5), 53, 5, WHITE);
  img.text(fit(board.name.toUpperCase(), PREVIEW_WIDTH - 120, 7), 60, 120, 7, WHITE);
  board.standings.slice(0, SHOWN).forEach((row, i) => {
    // Rows are 78 pixels apart and 66 high, which leaves a gap of 12. The fifth starts at 512 and
    // ends at 578, inside the picture's 630, so a larger SHOWN needs a smaller step.
    const top = 200 + i * 78;
    img.fillRect(40, top, PREVIEW_WIDTH - 80, 66, PANEL);
    img.text(String(row.place), 70, top + 15, 5, ACCENT);
    // The name may reach x = 930 (170 + 760), which keeps it clear of the points, right-aligned to
    // x = 1120.
    img.text(fit(row.name.toUpperCase(), 760, 5), 170, top + 15, 5, WHITE);
    const value = points(row.points);
    img.text(value, PREVIEW_WIDTH - 80 - Raster.textWidth(value, 5), top + 15, 5, MUTED);
  });
  return img.toPng();
}

/** Registered on the server itself, before the app's files: its hook joins the route of `/n/<token>`, whose page the app's files serve. */
export function registerBoardPreviews(server: FastifyInstance, options: { links: EventLinks; feed: EveningFeed; publicUrl: string | null; db: Kysely<any> }): void {
  const { links, feed, publicUrl } = options;
  // One allowance per address for both the page and the picture, so a fetcher that loads a preview
  // whole spends two reads.
  const reads = new RateLimit(options.db, "link-previews", READS_PER_MINUTE, 60_000);
  const images = new Map<string, Buffer>();
  const base = (request: FastifyRequest) => publicUrl ?? `${request.protocol}://${request.host}`;

  const boardOf = async (token: string): Promise<EventBoard | null> => {
    const link = await links.eventOf("board", token);
    const snapshot = link ? await feed.read(link.eventId) : null;
    // An event created anew under the same id has another creation time, so an old link finds no
    // board there. An unknown link, an evening without state and one over for a day also give
    // null.
    if (!snapshot?.state || snapshot.state.event.createdAt !== link?.eventCreated || eveningEnded(snapshot.state.event)) return null;
    return eventBoard(snapshot);
  };

  // Returning without a reply lets the request go on to the route's own handler; only a preview
  // fetcher with a live board is answered here. An exhausted limit or an unknown token therefore
  // falls through as well, rather than failing the page.
  const boardPreviewPage: onRequestAsyncHookHandler = async function boardPreviewPage(request, reply) {
    // Checked before the limit is taken, so that people opening the page spend no reads and cause
    // no board lookup.
    if (!isUnfurler(request.headers["user-agent"])) return;
    const token = BOARD_PATH.exec(request.url)?.[1];
    if (!token || !(await reads.take(request.ip))) return;
    const board = await boardOf(token);
    if (!board) return;
    const page = `${base(request)}/n/${token}`;
    // The revision makes a new address whenever the board changes, so a picture cached under the
    // old address is not reused. The picture's route ignores it and draws the current board.
    const image = `${page}/preview.png?r=${board.revision}`;
    const title = board.name || "Noche americana";
    return reply.header("cache-control", "no-cache").type("text/html; charset=utf-8").send(previewTags(title, boardDescription(board), page, image, `Clasificación: ${title}`));
  };
  addRouteRequestHook(server, ["/n/:token"], boardPreviewPage);
  // With a slash after the token a fetcher still gets the tags; anyone else finds nothing there.
  server.get("/n/:token/", { onRequest: boardPreviewPage }, (_request, reply) => reply.callNotFound());

  server.get("/n/:token/preview.png", async (request: FastifyRequest<{ Params: { token: string } }>, reply: FastifyReply) => {
    if (!(await reads.take(request.ip))) return reply.status(429).header("cache-control", "no-store").send({ name: "TooManyRequests", message: "Demasiadas lecturas: espera un minuto." });
    // Read on every request, even when the picture is cached: a replaced link or an ended evening
    // must not be answered from memory.
    const board = await boardOf(request.params.token);
    if (!board) return reply.status(404).header("cache-control", "no-store").send({ name: "NotFound", message: "Este enlace no es de ninguna noche." });
    // A changed board gets a new key; pictures of older revisions are not removed then, but leave
    // as the map fills.
    const key = `${request.params.token.slice(0, 12)}:${board.revision}`;
    let png = images.get(key);
    if (!png) {
      png = boardImage(board);
      // A Map iterates in insertion order, so its first key is the oldest picture stored, however
      // recently it was served. Removing it before the insertion keeps the map within its bound.
      if (images.size >= CACHED_IMAGES) images.delete(images.keys().next().value!);
      images.set(key, png);
    }
    return reply.header("content-type", "image/png").header("cache-control", "public, max-age=60").send(png);
  });
}
