// Heart-rate sessions stored per match: one record per match and user, whatever device sends it.
import { HeartSummary, mergeSummaries } from "../heart/heart_zones";
import type { BackendContext } from "./backend_context";
import { ApiError } from "./cloud";
import { itemsOf } from "./graphql_client";

const getHeart = `query GetHeartSession($id: ID!) { getHeartSession(id: $id) { id data updatedAt } }`;
const createHeart = `mutation CreateHeartSession($input: CreateHeartSessionInput!) { createHeartSession(input: $input) { id } }`;
const updateHeart = `mutation UpdateHeartSession($input: UpdateHeartSessionInput!, $condition: ModelHeartSessionConditionInput) { updateHeartSession(input: $input, condition: $condition) { id } }`;
const heartFor = `query HeartFor($m: String!) { listHeartSessionByMatchId(matchId: $m, limit: 20) { items { id data } } }`;
/** Two devices writing at once: each reads again and merges, a few times at the most. */
const ATTEMPTS = 4;

/** The one record of a match's heart for a user: every device of theirs names the same one. */
export const heartRecordId = (matchId: string, userId: string) => `hr-${matchId}-${userId}`;

const conditionFailed = (error: unknown) => error instanceof ApiError && error.errorTypes.some((t) => t.includes("ConditionalCheckFailed"));

const readData = (data: unknown) => HeartSummary.fromJson(typeof data === "string" ? JSON.parse(data) : data);

export class HeartSessions {
  constructor(private readonly ctx: BackendContext) {}

  /** Adds a summary to the user's record of the match: created the first time, merged after. */
  async saveHeart(userId: string, matchId: string, summary: HeartSummary): Promise<void> {
    const id = heartRecordId(matchId, userId);
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      const found = (await this.ctx.gql.run(getHeart, { id })).getHeartSession as { data?: unknown; updatedAt?: string } | null;
      try {
        if (!found) {
          await this.ctx.gql.run(createHeart, { input: { id, matchId, data: summary.encode() } });
          return;
        }
        const stored = readData(found.data);
        const merged = mergeSummaries(stored, summary);
        if (merged.encode() === stored.encode()) return;
        await this.ctx.gql.run(updateHeart, { input: { id, data: merged.encode() }, condition: { updatedAt: { eq: found.updatedAt } } });
        return;
      } catch (error) {
        // Another device of the same user wrote in between: read its write and merge again.
        if (!conditionFailed(error)) throw error;
      }
    }
    throw new ApiError("The heart session kept changing while it was saved", ["ConditionalCheckFailedException"]);
  }

  /** The user's heart during the match: every record of theirs for it, merged (older versions made several). */
  async heartFor(matchId: string): Promise<HeartSummary | null> {
    const items = itemsOf(await this.ctx.gql.run(heartFor, { m: matchId }), "listHeartSessionByMatchId");
    let merged: HeartSummary | null = null;
    for (const item of items) {
      const summary = readData(item.data);
      merged = merged ? mergeSummaries(merged, summary) : summary;
    }
    return merged;
  }
}

