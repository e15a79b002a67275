// The signed-in user's player profile: loaded after sign-in, created or renamed at the name stage.
import { Player } from "../scoring/people";
import { sampleClub, storedClub } from "../../data/samples";
import type { BackendContext } from "./backend_context";
import { documents as docs } from "./documents";
import { itemsOf } from "./graphql_client";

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
    const p = items[0] as { id: string; name: string; position?: string | null; club?: unknown; photo?: string | null };
    this.ctx.playerId = p.id;
    this.ctx.player = new Player({ name: p.name, position: p.position ?? "Drive", club: storedClub(p.club), photo: p.photo ?? null });
  }

  async savePlayer(name: string): Promise<void> {
    const input = { name: name.trim(), position: "Drive", club: sampleClub };
    if (this.ctx.playerId === null) {
      const data = await this.ctx.gql.run(docs.createPlayer, { input });
      this.ctx.playerId = (data.createPlayer as { id?: string } | null)?.id ?? null;
    } else {
      await this.ctx.gql.run(docs.updatePlayer, { input: { ...input, id: this.ctx.playerId } });
    }
    const photo = this.ctx.player?.photo ?? null;
    this.ctx.player = new Player({ name: name.trim(), position: "Drive", club: sampleClub, photo });
    this.ctx.notifyListeners();
  }
}
