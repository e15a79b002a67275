// The history: finished matches loaded from the cloud into the repository, and local matches stored.
import { debug, wait, type BackendContext } from "./backend_context";
import { documents as docs } from "./documents";
import { itemsOf } from "./graphql_client";
import { recordFromMatch } from "./history_mapping";
import type { MatchFields } from "./match_fields";
import type { ScoreDelivery } from "./score_delivery";

export class HistorySync {
  constructor(
    private readonly ctx: BackendContext,
    /** Loads the active match after the history; a failure of it is only logged. */
    private readonly loadActive: () => Promise<void>,
    private readonly delivery: () => ScoreDelivery,
    /** Keeps the server's list on the device, for a start without network. */
    private readonly keep: (userId: string, items: readonly MatchFields[]) => void = () => {},
  ) {}

  async loadMatches(): Promise<void> {
    if (!this.ctx.online) return;
    const userId = this.ctx.userId!;
    const items = itemsOf(await this.ctx.gql.run(docs.history, { me: userId }), "listMatches") as MatchFields[];
    // An answer for a user who has left since belongs to no one here.
    if (this.ctx.userId !== userId) return;
    this.keep(userId, items);
    this.show(userId, items);
    try {
      await this.loadActive();
    } catch (error) {
      debug(`activo: ${String(error)}`);
    }
  }

  /** The history of these stored matches and of the local ones still waiting to be sent. */
  show(userId: string, items: readonly MatchFields[]): void {
    const stored = new Set(items.map((item) => item.id));
    const unsent = this.delivery()
      .pendingRecords()
      .map((entry) => entry.fields)
      .filter((fields) => !stored.has(fields.id));
    // A room closed before its first point ended with nothing to show.
    const records = [...items, ...unsent].map((item) => recordFromMatch(item, userId)).filter((r) => r.sets.length > 0 || r.log.length > 0);
    records.sort((a, b) => b.date.getTime() - a.date.getTime());
    this.ctx.history.replaceAll(records);
  }

  async loadMatchesAfterFinish(): Promise<void> {
    if (!this.ctx.online) return;
    await this.loadMatches().catch(() => {});
    await wait(4000);
    await this.loadMatches().catch(() => {});
  }

  /**
   * Stores a match played without sharing, with everything it needs to come back the same, through
   * the outbox; until the cloud has it, history reloads keep it.
   */
  saveMatch(fields: MatchFields): void {
    if (this.ctx.online) this.delivery().sendRecord(fields);
  }

  /** Stores one local match now; fails with a failed condition when the cloud has it already. */
  async storeRecord(fields: MatchFields): Promise<void> {
    await this.ctx.gql.run(docs.store, { input: fields });
  }
}
