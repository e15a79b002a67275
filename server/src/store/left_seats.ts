import type { Kysely } from "kysely";

export interface LeftSeat {
  matchId: string;
  seat: string;
}

/** The seats players left by hiding a match, kept for their account deletion (server only). */
export class LeftSeats {
  constructor(private readonly db: Kysely<any>) {}

  async remember(matchId: string, seat: string, userId: string): Promise<void> {
    await this.db
      .insertInto("left_seats")
      .values({ match_id: matchId, seat, user_id: userId })
      .onConflict((oc) => oc.columns(["match_id", "seat"]).doUpdateSet({ user_id: userId }))
      .execute();
  }

  /** The seat has someone else now (or the match is gone): nothing of the leaver remains in it. */
  async forget(matchId: string, seat?: string): Promise<void> {
    let query = this.db.deleteFrom("left_seats").where("match_id", "=", matchId);
    if (seat !== undefined) query = query.where("seat", "=", seat);
    await query.execute();
  }

  async ofUser(userId: string): Promise<LeftSeat[]> {
    const rows = await this.db.selectFrom("left_seats").select(["match_id", "seat"]).where("user_id", "=", userId).execute();
    return rows.map((r) => ({ matchId: r.match_id as string, seat: r.seat as string }));
  }

  async forgetUser(userId: string): Promise<void> {
    await this.db.deleteFrom("left_seats").where("user_id", "=", userId).execute();
  }
}
