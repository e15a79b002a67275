// The history: finished matches loaded from the cloud into the repository, and local matches stored.
import type { MatchRecord } from "../../data/models";
import type { Team } from "../scoring/people";
import { debug, wait, type BackendContext } from "./backend_context";
import { documents as docs } from "./documents";
import { itemsOf } from "./graphql_client";
import { recordFromMatch } from "./history_mapping";
import type { MatchFields } from "./match_fields";

export class HistorySync {
  constructor(
    private readonly ctx: BackendContext,
    /** Loads the active match after the history; a failure of it is only logged. */
    private readonly loadActive: () => Promise<void>,
  ) {}

  async loadMatches(): Promise<void> {
    if (!this.ctx.online) return;
    const userId = this.ctx.userId!;
    const items = itemsOf(await this.ctx.gql.run(docs.history, { me: userId }), "listMatches") as MatchFields[];
    const records = items.map((item) => recordFromMatch(item, userId));
    records.sort((a, b) => b.date.getTime() - a.date.getTime());
    this.ctx.history.replaceAll(records);
    try {
      await this.loadActive();
    } catch (error) {
      debug(`activo: ${String(error)}`);
    }
  }

  async loadMatchesAfterFinish(): Promise<void> {
    if (!this.ctx.online) return;
    await this.loadMatches().catch(() => {});
    await wait(4000);
    await this.loadMatches().catch(() => {});
  }

  /** Stores a match played without sharing as a finished match owned by the user. */
  async saveMatch(record: MatchRecord, code: string): Promise<void> {
    if (!this.ctx.online) return;
    const name = (team: Team, i: number) => team.players[i]?.name ?? null;
    const input: Omit<MatchFields, "id"> = {
      code,
      status: "done",
      club: record.club,
      court: record.court,
      golden: true,
      thirdSuper: true,
      a1Id: this.ctx.userId,
      a1Name: name(record.teamA, 0),
      a2Name: name(record.teamA, 1),
      b1Name: name(record.teamB, 0),
      b2Name: name(record.teamB, 1),
      sets: JSON.stringify(record.sets),
      winner: record.wonByA ? "A" : "B",
      finishedAt: record.date.toISOString(),
    };
    await this.ctx.gql.run(docs.store, { input });
  }
}
