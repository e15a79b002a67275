/**
 * Which worker a new connection goes to. A socket that names a match in its request line
 * (`GET /graphql?match=<id>`, as the app opens it while a screen of a match is open) goes to the worker
 * that match hashes to, so that the devices of one match share a worker and a point goes from one
 * phone to the other without crossing to another process. The name is only a hint: it opens
 * nothing, and a socket on any worker still gets every change through the links between workers.
 */

/** Ids the app makes (UUIDs) and anything alike; whatever else is routed as naming no match. */
const MATCH_IN_LINE = /^GET \/graphql\?(?:[^ ]*&)?match=([A-Za-z0-9_-]{1,64})(?=[ &])/;

/** The match a request line names, or null; `line` is the connection's first bytes, as text. */
export function matchOfRequestLine(line: string): string | null {
  return MATCH_IN_LINE.exec(line)?.[1] ?? null;
}

/** FNV-1a of the text, 32 bits: cheap, and spread enough to balance matches over a few workers. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  // A last mix, so that ids differing in their last characters still part far apart.
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  return h >>> 0;
}

/**
 * The slot (a worker's place, kept by its replacement) a match goes to, among the slots ready now:
 * the one of highest hash of match and slot. A slot that goes away sends its matches to the others
 * and moves no other match; when it is back, exactly its matches return to it.
 */
export function slotOfMatch(match: string, ready: readonly number[]): number | undefined {
  let best: number | undefined;
  let bestScore = -1;
  for (const slot of ready) {
    const score = hash(`${slot}:${match}`);
    if (score > bestScore) {
      best = slot;
      bestScore = score;
    }
  }
  return best;
}
