// The signed-in user's player profile: loaded after sign-in, created or renamed at the name stage,
// and edited by the player (name, club, position). A club or position the player never chose is
// stored empty: no sample value ever becomes the player's.
import { Player } from "../scoring/people";
import { storedClub } from "../../data/samples";
import type { BackendContext } from "./backend_context";
import { documents as docs } from "./documents";
import { itemsOf } from "./graphql_client";

/** What the player edits of their profile. */
export interface ProfileFields {
  name: string;
  club: string;
  position: string;
}

export class Profile {
  constructor(private readonly ctx: BackendContext) {}

  async loadPlayer(): Promise<void> {
    const userId = this.ctx.userId ?? "";
    const items = itemsOf(await this.ctx.gql.run(docs.playerByOwner, { me: userId }), "listPlayers").filter((p) =>
      String(p.owner ?? "").startsWith(userId),
    );
    if (items.length === 0) {
      this.ctx.player = null;
      this.ctx.playerId = null;
      return;
    }
    const p = items[0] as { id: string; name: string; position?: unknown; club?: unknown; photo?: string | null; cardPhoto?: unknown };
    this.ctx.playerId = p.id;
    this.ctx.player = new Player({
      name: p.name,
      position: storedPosition(p.position, p.club),
      club: storedClub(p.club),
      photo: p.photo ?? null,
      cardPhoto: p.cardPhoto === true,
    });
  }

  /** The name stage: names the player, keeping whatever club and position they chose before. */
  savePlayer(name: string): Promise<void> {
    const current = this.ctx.player;
    return this.saveProfile({ name, club: current?.club ?? "", position: current?.position ?? "" });
  }

  async saveProfile(fields: ProfileFields): Promise<void> {
    const input = { name: fields.name.trim(), position: fields.position.trim(), club: fields.club.trim() };
    if (!input.name) throw new Error("a player needs a name");
    if (this.ctx.playerId === null) {
      const data = await this.ctx.gql.run(docs.createPlayer, { input });
      this.ctx.playerId = (data.createPlayer as { id?: string } | null)?.id ?? null;
    } else {
      await this.ctx.gql.run(docs.updatePlayer, { input: { ...input, id: this.ctx.playerId } });
    }
    const kept = this.ctx.player;
    this.ctx.player = new Player({ ...input, photo: kept?.photo ?? null, cardPhoto: kept?.cardPhoto ?? false });
    this.ctx.notifyListeners();
  }

  /** Lets result cards show the player's photo, or stops them; only a saved player can say so. */
  async setCardPhoto(allowed: boolean): Promise<void> {
    const p = this.ctx.player;
    if (this.ctx.playerId === null || p === null) throw new Error("no player to change");
    await this.ctx.gql.run(docs.updatePlayer, { input: { id: this.ctx.playerId, cardPhoto: allowed } });
    this.ctx.player = new Player({ name: p.name, position: p.position, club: p.club, photo: p.photo, cardPhoto: allowed });
    this.ctx.notifyListeners();
  }
}

/** Profiles stored before the player could choose say "Drive" beside a sample club: never their choice. */
function storedPosition(position: unknown, club: unknown): string {
  if (typeof position !== "string") return "";
  return position === "Drive" && storedClub(club) === "" && club !== "" ? "" : position;
}
