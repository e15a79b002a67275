import type { Kysely } from "kysely";
import type { Item } from "./items.js";

const KNOWN_MAX = 50_000;

export interface WrittenLabel {
  matchId: string;
  label: string;
}

/** The match a write concerns and the device labels it puts there: a match's host, its score's author, a presence's name. */
export function labelsOfWrite(model: string, input: Item): WrittenLabel[] {
  const labels: unknown[] = [];
  let matchId: unknown;
  if (model === "Presence") {
    // An update may leave the match out: "" notes the label for every match.
    matchId = input.matchId ?? "";
    labels.push(input.label);
  } else if (model === "Match") {
    matchId = input.id;
    labels.push(input.hostLabel);
    let score = input.score;
    try {
      if (typeof score === "string") score = JSON.parse(score);
    } catch {
      score = null;
    }
    if (score && typeof score === "object") labels.push((score as { by?: unknown }).by);
  }
  if (typeof matchId !== "string") return [];
  return labels.filter((l): l is string => typeof l === "string" && l !== "" && l !== "Jugador").map((label) => ({ matchId, label }));
}

/**
 * Which user wrote which device label into which match. Labels name a person but carry no user
 * id, so a deleted account's labels are found through this, in the matches where that account
 * wrote them (another "Teléfono · Ana" elsewhere is someone else). Each triple is stored once;
 * this process remembers what it stored, so a match's hundreds of points cost one write.
 */
export class WrittenLabels {
  private readonly known = new Set<string>();

  constructor(private readonly db: Kysely<any>) {}

  /** Noted before the write that carries the labels, so that no stored label is left unknown. */
  async note(userId: string, labels: WrittenLabel[]): Promise<void> {
    for (const { matchId, label } of labels) {
      const key = `${userId}\n${matchId}\n${label}`;
      if (this.known.has(key)) continue;
      await this.db
        .insertInto("written_labels")
        .values({ user_id: userId, match_id: matchId, label })
        .onConflict((oc) => oc.columns(["user_id", "match_id", "label"]).doNothing())
        .execute();
      if (this.known.size >= KNOWN_MAX) this.known.clear();
      this.known.add(key);
    }
  }

  async ofUser(userId: string): Promise<WrittenLabel[]> {
    const rows = await this.db.selectFrom("written_labels").select(["match_id", "label"]).where("user_id", "=", userId).execute();
    return rows.map((r) => ({ matchId: String(r.match_id), label: String(r.label) }));
  }

  async forgetUser(userId: string): Promise<void> {
    for (const key of this.known) if (key.startsWith(`${userId}\n`)) this.known.delete(key);
    await this.db.deleteFrom("written_labels").where("user_id", "=", userId).execute();
  }
}
