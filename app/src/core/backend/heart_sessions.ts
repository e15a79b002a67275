// Heart-rate sessions stored per match.
import { HeartSummary } from "../heart/heart_zones";
import type { BackendContext } from "./backend_context";
import { documents as docs } from "./documents";
import { itemsOf } from "./graphql_client";

export class HeartSessions {
  constructor(private readonly ctx: BackendContext) {}

  /** Creates the record the first time, updates it afterwards; yields the id to use from then on. */
  async saveHeart(matchId: string, summary: HeartSummary, sessionId: string | null): Promise<string | null> {
    if (sessionId === null) {
      const data = await this.ctx.gql.run(docs.createHeart, { input: { matchId, data: summary.encode() } });
      const created = data.createHeartSession as { id?: string } | null;
      return created?.id ?? null;
    }
    await this.ctx.gql.run(docs.updateHeart, { input: { id: sessionId, data: summary.encode() } });
    return sessionId;
  }

  /** The stored session of the match with the most samples. */
  async heartFor(matchId: string): Promise<HeartSummary | null> {
    const items = itemsOf(await this.ctx.gql.run(docs.heartFor, { m: matchId }), "listHeartSessionByMatchId");
    let best: HeartSummary | null = null;
    for (const item of items) {
      const summary = HeartSummary.fromJson(typeof item.data === "string" ? JSON.parse(item.data) : item.data);
      if (!best || summary.samples.length > best.samples.length) best = summary;
    }
    return best;
  }
}
