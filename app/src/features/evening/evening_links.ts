// The addresses of an evening's pages. They open the app's own start page with the evening in
// the query, so any server that serves the app serves them.

export type EveningPage =
  | { readonly kind: "console"; readonly id: string }
  | { readonly kind: "court"; readonly id: string; readonly court: string }
  | { readonly kind: "tv"; readonly id: string }
  | { readonly kind: "player"; readonly id: string; readonly player: string }
  | { readonly kind: "series"; readonly club: string };

export function eveningUrl(origin: string, page: EveningPage): string {
  const q = new URLSearchParams();
  if (page.kind === "series") q.set("serie", page.club);
  else q.set("noche", page.id);
  if (page.kind === "court") q.set("pista", page.court);
  if (page.kind === "tv") q.set("tv", "1");
  if (page.kind === "player") q.set("jugador", page.player);
  return `${origin}/?${q.toString()}`;
}

/** The evening page an address asks for, if any. */
export function eveningPageOf(search: string): EveningPage | null {
  const q = new URLSearchParams(search);
  const club = q.get("serie");
  if (club) return { kind: "series", club };
  const id = q.get("noche");
  if (!id) return null;
  const court = q.get("pista");
  if (court) return { kind: "court", id, court };
  if (q.get("tv")) return { kind: "tv", id };
  const player = q.get("jugador");
  if (player) return { kind: "player", id, player };
  return { kind: "console", id };
}

/** The public board's token in `/n/<token>`, if the address is one. */
export function boardToken(pathname: string): string | null {
  const m = /^\/n\/([A-Za-z0-9_-]{16,})\/?$/.exec(pathname);
  return m ? m[1] : null;
}

/** The join link's token in `/n/unirse/<token>`, if the address is one. */
export function joinToken(pathname: string): string | null {
  const m = /^\/n\/unirse\/([A-Za-z0-9_-]{16,})\/?$/.exec(pathname);
  return m ? m[1] : null;
}
