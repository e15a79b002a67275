// Link previews of public views: chat apps and social sites fetch a link's page to show a card
// (title, description, picture) and run no script, so the tags must be in the HTML itself. Their
// fetchers get a small page with the tags; people keep getting the app's own page.
import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from "fastify";
import type { Kysely } from "kysely";
import { RateLimit } from "../auth/rate_limit.js";
import { addRouteRequestHook } from "../http/route_hooks.js";
import type { Item } from "../store/items.js";
import { PREVIEW_HEIGHT, PREVIEW_WIDTH, freeCourtImage, pairName, scoreImage } from "./score_image.js";
import type { CourtLinks } from "./court_links.js";
import { courtMatchId } from "./court_match.js";
import { READS_PER_MINUTE, ended } from "./spectator_routes.js";
import type { SpectatorLinks } from "./spectator_links.js";
import { spectatorView, type SpectatorView } from "./spectator_view.js";

/** The user agents of link-preview fetchers (chat apps, social sites, search crawlers). */
const UNFURLER =
  /bot\b|bot\/|crawler|spider|facebookexternalhit|facebot|whatsapp|slack|telegram|discord|linkedin|skypeuripreview|mastodon|embedly|iframely|pinterest|vkshare|preview/i;

export const isUnfurler = (userAgent: string | undefined) => typeof userAgent === "string" && UNFURLER.test(userAgent);

/** Pictures kept per match revision: a preview is asked for by every member of a group at once. */
const CACHED_IMAGES = 200;

const TOKEN_PATH = /^\/v\/([A-Za-z0-9_-]{20,100})\/?(?:\?.*)?$/;
const COURT_PATH = /^\/p\/([A-Za-z0-9_-]{20,100})\/?(?:\?.*)?$/;

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (ch) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[ch]!);

/** What tells a court screen's pictures apart: the match shown, its revision, and whether the court is free. */
const courtPictureKey = (match: Item | null, free: boolean) => {
  const key = `${match ? `${String(match.id)}.${pictureRevision(match)}` : "none"}${free ? ".free" : ""}`;
  // Hashed: a court's link names no match.
  return createHash("sha256").update(key).digest("base64url").slice(0, 22);
};

/** What tells a match's versions apart: the server's revision when the record has one. */
export function pictureRevision(match: Item): string {
  const value = match.revision ?? match.version ?? match.updatedAt ?? "";
  return String(value);
}

/** "6-4 3-2 · Club Norte · Pista 3". */
function description(view: SpectatorView): string {
  const score = view.score ?? {};
  const sets = Array.isArray(score.sets) ? score.sets.filter(Array.isArray).map((s) => `${s[0]}-${s[1]}`) : [];
  const games = Array.isArray(score.g) && score.done !== true && view.status === "live" ? [`${score.g[0]}-${score.g[1]}`] : [];
  const state = view.status === "done" || score.done === true ? "Final" : view.status === "live" ? "En directo" : "Por empezar";
  return [state, [...sets, ...games].join(" "), [view.club, view.court].filter((t) => t.trim() !== "").join(" · ")].filter((t) => t !== "").join(" · ");
}

/** The page of tags; `free`: a court's screen with no match in play (its picture shows the last result, if any). */
export function previewPage(view: SpectatorView | null, pageUrl: string, imageUrl: string, free: { club: string; court: string } | null = null): string {
  const place = free ? [free.club, free.court].filter((t) => t.trim() !== "").join(" · ") : "";
  const title = free
    ? `Pista libre · ${free.court}`
    : view!.format === "americano"
      ? "Americano en Vantiro"
      : `${pairName(view!.names, 0)} contra ${pairName(view!.names, 1)}`;
  const text = free ? ["Pantalla de la pista", place, view ? `Último: ${description(view)}` : ""].filter((t) => t !== "").join(" · ") : description(view!);
  return previewTags(title, text, pageUrl, imageUrl, `Marcador: ${title}. ${text}`, "Ver el marcador en Vantiro");
}

/** A small page of Open Graph and Twitter tags for a public link and its 1200 × 630 picture. */
export function previewTags(title: string, text: string, pageUrl: string, imageUrl: string, alt: string, link = "Abrir en Vantiro"): string {
  const meta = (attr: "property" | "name", key: string, value: string) => `<meta ${attr}="${key}" content="${escape(value)}">`;
  return [
    "<!doctype html>",
    '<html lang="es"><head><meta charset="utf-8">',
    `<title>${escape(title)} · Vantiro</title>`,
    meta("name", "description", text),
    meta("name", "robots", "noindex"),
    meta("property", "og:type", "website"),
    meta("property", "og:site_name", "Vantiro"),
    meta("property", "og:locale", "es_ES"),
    meta("property", "og:title", title),
    meta("property", "og:description", text),
    meta("property", "og:url", pageUrl),
    meta("property", "og:image", imageUrl),
    meta("property", "og:image:type", "image/png"),
    meta("property", "og:image:width", String(PREVIEW_WIDTH)),
    meta("property", "og:image:height", String(PREVIEW_HEIGHT)),
    meta("property", "og:image:alt", alt),
    meta("name", "twitter:card", "summary_large_image"),
    meta("name", "twitter:title", title),
    meta("name", "twitter:description", text),
    meta("name", "twitter:image", imageUrl),
    "</head><body>",
    `<p><a href="${escape(pageUrl)}">${escape(link)}</a></p>`,
    "</body></html>",
  ].join("\n");
}

/**
 * Registered on the server itself, before the app's files: its hook joins the routes of
 * `/v/<token>` and `/p/<token>`, whose pages the app's files serve.
 */
export function registerLinkPreviews(
  server: FastifyInstance,
  options: { links: SpectatorLinks; courts: CourtLinks; readMatch(id: string): Promise<Item | null>; publicUrl: string | null; db: Kysely<any> },
): void {
  const { links, courts, readMatch, publicUrl } = options;
  const reads = new RateLimit(options.db, "link-previews", READS_PER_MINUTE, 60_000);
  const images = new Map<string, Buffer>();
  const base = (request: FastifyRequest) => publicUrl ?? `${request.protocol}://${request.host}`;

  const matchOf = async (token: string): Promise<Item | null> => {
    const link = await links.matchOf(token);
    const match = link ? await readMatch(link.matchId) : null;
    // The same id created anew is another match: the old link shows nothing of it.
    return match && match.createdAt === link?.matchCreated && !ended(match) ? match : null;
  };

  /** A court's screen as its preview shows it: the match in play, else the last result ("free"). */
  const courtOf = async (token: string) => {
    const court = await courts.courtOf(token);
    if (!court) return null;
    const found = await courtMatchId(options.db, court);
    const match = found ? await readMatch(found.id) : null;
    const free = !(match && found!.playing && match.status !== "done");
    return { court, match, free };
  };
  const picture = (key: string, draw: () => Buffer) => {
    let png = images.get(key);
    if (!png) {
      png = draw();
      if (images.size >= CACHED_IMAGES) images.delete(images.keys().next().value!);
      images.set(key, png);
    }
    return png;
  };
  const sendPicture = (request: FastifyRequest, reply: FastifyReply, key: string, draw: () => Buffer) => {
    const png = picture(key, draw);
    const etag = `"${Buffer.from(key).toString("base64url")}"`;
    if (request.headers["if-none-match"] === etag) return reply.status(304).header("etag", etag).send();
    return reply.header("content-type", "image/png").header("cache-control", "public, max-age=60").header("etag", etag).send(png);
  };

  const linkPreviewPage: onRequestAsyncHookHandler = async function linkPreviewPage(request, reply) {
    if (!isUnfurler(request.headers["user-agent"])) return;
    const courtToken = COURT_PATH.exec(request.url)?.[1];
    if (courtToken) {
      if (!(await reads.take(request.ip))) return;
      const shown = await courtOf(courtToken);
      if (!shown) return;
      const page = `${base(request)}/p/${courtToken}`;
      const image = `${page}/preview.png?r=${encodeURIComponent(courtPictureKey(shown.match, shown.free))}`;
      const view = shown.match ? spectatorView(shown.match) : null;
      return reply.header("cache-control", "no-cache").type("text/html; charset=utf-8").send(previewPage(view, page, image, shown.free ? shown.court : null));
    }
    const token = TOKEN_PATH.exec(request.url)?.[1];
    if (!token || !(await reads.take(request.ip))) return;
    // An unknown or expired link gets the app's page as any browser would.
    const match = await matchOf(token);
    if (!match) return;
    const page = `${base(request)}/v/${token}`;
    const image = `${page}/preview.png?r=${encodeURIComponent(pictureRevision(match))}`;
    return reply.header("cache-control", "no-cache").type("text/html; charset=utf-8").send(previewPage(spectatorView(match), page, image));
  };
  addRouteRequestHook(server, ["/v/:token", "/p/:token"], linkPreviewPage);
  // With a slash after the token a fetcher still gets the tags; anyone else finds nothing there.
  for (const url of ["/v/:token/", "/p/:token/"]) server.get(url, { onRequest: linkPreviewPage }, (_request, reply) => reply.callNotFound());

  server.get("/v/:token/preview.png", async (request: FastifyRequest<{ Params: { token: string } }>, reply: FastifyReply) => {
    if (!(await reads.take(request.ip))) return reply.status(429).header("cache-control", "no-store").send({ name: "TooManyRequests", message: "Demasiadas lecturas: espera un minuto." });
    const match = await matchOf(request.params.token);
    if (!match) return reply.status(404).header("cache-control", "no-store").send({ name: "NotFound", message: "Este enlace no es de ningún partido." });
    return sendPicture(request, reply, `${String(match.id)}:${pictureRevision(match)}`, () => scoreImage(spectatorView(match)));
  });

  server.get("/p/:token/preview.png", async (request: FastifyRequest<{ Params: { token: string } }>, reply: FastifyReply) => {
    if (!(await reads.take(request.ip))) return reply.status(429).header("cache-control", "no-store").send({ name: "TooManyRequests", message: "Demasiadas lecturas: espera un minuto." });
    const shown = await courtOf(request.params.token);
    if (!shown) return reply.status(404).header("cache-control", "no-store").send({ name: "NotFound", message: "Este enlace no es de ninguna pista." });
    const { match, free, court } = shown;
    return sendPicture(request, reply, `${court.key}:${courtPictureKey(match, free)}`, () => (match && !free ? scoreImage(spectatorView(match)) : freeCourtImage(court, match ? spectatorView(match) : null)));
  });
}
