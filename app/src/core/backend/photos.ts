// Profile photos: upload (replacing the previous one), signed URLs and other users' photos, cached.
import { Player } from "../scoring/people";
import type { BackendContext } from "./backend_context";
import { documents as docs } from "./documents";
import { itemsOf } from "./graphql_client";

const PHOTO_URL_TTL_MS = 3000_000;

export class Photos {
  readonly photoUrls = new Map<string, { url: string; expiresAt: number }>();
  readonly photoKeys = new Map<string, string | null>();

  constructor(
    private readonly ctx: BackendContext,
    /** Makes sure the user has a player record to hang the photo on. */
    private readonly ensurePlayer: () => Promise<void>,
  ) {}

  async uploadPhoto(bytes: Uint8Array): Promise<void> {
    await this.ensurePlayer();
    const millis = Date.now();
    const key = await this.ctx.cloud.upload((identityId) => `profile/${identityId}/photo-${millis}.jpg`, bytes);
    const previous = this.ctx.player?.photo ?? null;
    await this.ctx.gql.run(docs.updatePlayer, { input: { id: this.ctx.playerId, photo: key } });
    const base = this.ctx.me;
    this.ctx.player = new Player({ name: base.name, position: base.position, club: base.club, photo: key, cardPhoto: base.cardPhoto });
    if (this.ctx.userId !== null) this.photoKeys.set(this.ctx.userId, key);
    this.ctx.notifyListeners();
    if (previous && previous !== key) void this.ctx.cloud.remove(previous).catch(() => {});
  }

  /** A signed URL of the photo, reused for 3000 s; null on any failure. */
  async photoUrl(key: string | null | undefined): Promise<string | null> {
    if (!this.ctx.configured || !key) return null;
    const cached = this.photoUrls.get(key);
    if (cached && cached.expiresAt > Date.now()) return cached.url;
    try {
      const url = await this.ctx.cloud.signedUrl(key);
      this.photoUrls.set(key, { url, expiresAt: Date.now() + PHOTO_URL_TTL_MS });
      return url;
    } catch {
      return null;
    }
  }

  /** Another user's photo; the key is looked up once per run, even when there is none. */
  async photoOfUser(userId: string | null | undefined): Promise<string | null> {
    if (!this.ctx.configured || !userId) return null;
    if (!this.photoKeys.has(userId)) {
      try {
        const [first] = itemsOf(await this.ctx.gql.run(docs.photoByOwner, { o: userId }), "listPlayers");
        this.photoKeys.set(userId, typeof first?.photo === "string" ? first.photo : null);
      } catch {
        return null;
      }
    }
    return this.photoUrl(this.photoKeys.get(userId));
  }

  /**
   * Another user's photo for a result card; null unless that player lets cards show it. Read
   * afresh for each match: a player who takes the permission back is obeyed from the next one.
   */
  async cardPhotoOfUser(userId: string | null | undefined): Promise<string | null> {
    if (!this.ctx.configured || !userId) return null;
    try {
      const [first] = itemsOf(await this.ctx.gql.run(docs.photoByOwner, { o: userId }), "listPlayers");
      const key = typeof first?.photo === "string" ? first.photo : null;
      this.photoKeys.set(userId, key);
      return first?.cardPhoto === true ? this.photoUrl(key) : null;
    } catch {
      return null;
    }
  }
}
