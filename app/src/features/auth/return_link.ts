// The page a signed-out player opened by a link (an evening's join QR), kept while they sign in
// so that they land on it afterwards: through the e-mail code, a reload, or the installed app
// opened at its start. Only a join token is kept, never an address, so nothing here can send the
// player to another site.
import { preferences, type Preferences } from "../../core/platform/preferences";
import { joinToken } from "../evening/evening_links";

const KEY = "returnLink";
/** A sign-in takes minutes; a link kept longer than this is from another evening's visit. */
export const KEPT_FOR_MS = 30 * 60_000;

export type ReturnLink = { readonly kind: "eveningJoin"; readonly token: string };

/** Keeps the link of `pathname` for after the sign-in, if it is one worth returning to. */
export function keepReturnLink(pathname: string, prefs: Preferences = preferences(), now = Date.now()): void {
  const token = joinToken(pathname);
  if (!token) return;
  try {
    prefs.setString(KEY, JSON.stringify({ kind: "eveningJoin", token, at: now }));
  } catch {
    // Unkept: the address itself still holds it while this tab lives.
  }
}

/** The link kept before the sign-in, taken once; null when none, or too old. */
export function takeReturnLink(prefs: Preferences = preferences(), now = Date.now()): ReturnLink | null {
  const kept = readKept(prefs);
  if (kept?.kind !== "eveningJoin" || typeof kept.token !== "string" || typeof kept.at !== "number") return null;
  if (!(now - kept.at >= 0 && now - kept.at < KEPT_FOR_MS)) return null;
  // The token is checked as an address's would be.
  const token = joinToken(`/n/unirse/${kept.token}`);
  return token ? { kind: "eveningJoin", token } : null;
}

/** What was kept, removed as it is read. */
function readKept(prefs: Preferences): { kind?: unknown; token?: unknown; at?: unknown } | null {
  try {
    const raw = prefs.getString(KEY);
    prefs.remove(KEY);
    const kept: unknown = JSON.parse(raw ?? "null");
    return kept && typeof kept === "object" ? kept : null;
  } catch {
    return null;
  }
}

/** The address of a kept link, for the browser's address bar once the player lands there. */
export const returnPath = (link: ReturnLink) => `/n/unirse/${link.token}`;
