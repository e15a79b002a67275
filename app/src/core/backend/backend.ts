import { MatchRepository } from "../../data/match_repository";
import { placeholderPlayer } from "../../data/samples";
import { RecentChoices } from "../../data/recent_choices";
import type { HeartSummary } from "../heart/heart_zones";
import { ChangeNotifier } from "../notifier";
import { deviceInfo, type DeviceInfo } from "../platform/device_info";
import { onNetworkBack } from "../platform/network";
import { preferences, type Preferences } from "../platform/preferences";
import { Player } from "../scoring/people";
import { ThirdSet, type MatchRules, type MatchSetup } from "../scoring/score_engine";
import type { EventJoinPreview, EventJoined } from "../../../../wire/event_board";
import { eraseAccountData } from "./account_deletion";
import { debug, wait, type BackendContext } from "./backend_context";
import { backendConfig } from "./backend_config";
import { AlreadyConfiguredError, NetworkError, type BackendConfig, type CloudPort, type Subscription } from "./cloud";
import { DeviceCopy } from "./device_copy";
import { DeviceIdentity } from "./device_identity";
import { deviceLabelOf } from "./device_label";
import { GraphqlClient, type JsonObject } from "./graphql_client";
import { HeartSessions } from "./heart_sessions";
import { HistorySync } from "./history_sync";
import type { OnlineMatch, Presence, Seat } from "./online_match";
import type { MatchFields, SeatKey } from "./match_fields";
import type { ScoreEntry } from "./outbox";
import { Photos } from "./photos";
import { Profile, type ProfileFields } from "./profile";
import { ServerCloud } from "./server_cloud";
import { ScoreDelivery } from "./score_delivery";
import { SharedMatches, type Booking, type ScorePush } from "./shared_matches";
import { LoginStep, SignIn } from "./sign_in";
import type { SessionEnd } from "./cloud";

export { LoginStep };
export type { ScorePush };

// ---- The current player (kept by the gateway, so that each gateway instance has its own) ----

/** The signed-in player, or the placeholder player while none is loaded. */
export function me(): Player {
  return Backend.instance.me;
}

/** Whether a player profile is loaded (`me()` is not the placeholder). */
export function meIsSet(): boolean {
  return Backend.instance.player !== null;
}

/** Sets (or, with null, unsets) the current player. */
export function setMe(player: Player | null): void {
  Backend.instance.player = player;
}

/** What the gateway works with; each defaults to the platform's own. */
export interface BackendOptions {
  cloud?: CloudPort;
  /** The configuration document; null runs on the device alone. */
  config?: BackendConfig | null;
  preferences?: Preferences;
  deviceInfo?: DeviceInfo;
  repository?: MatchRepository;
}

/**
 * The one gateway between the app and its cloud. It holds who is signed in on which device and
 * hands each concern to its part: sign-in, profile, shared matches, history, heart sessions,
 * photos and account deletion. Notifies when what screens show changes.
 */
export class Backend extends ChangeNotifier implements BackendContext {
  private static _instance: Backend | null = null;

  configured = false;
  userId: string | null = null;
  playerId: string | null = null;
  retrying = false;
  /** The signed-in user's profile, or null while none is loaded. */
  player: Player | null = null;
  /** Why the last session ended on the server's word, until the next sign-in; null otherwise. */
  sessionEnd: SessionEnd | null = null;

  readonly cloud: CloudPort;
  readonly gql: GraphqlClient;
  readonly prefs: Preferences;
  readonly history: MatchRepository;
  private readonly config: BackendConfig | null;
  private readonly device: DeviceIdentity;
  private readonly signIn: SignIn;
  private readonly profile: Profile;
  private readonly matches: SharedMatches;
  private readonly historySync: HistorySync;
  private readonly hearts: HeartSessions;
  private readonly photos: Photos;
  /** Every score change and local match leaves the device through it. */
  readonly delivery: ScoreDelivery;
  /** The signed-in player's data as the server last gave it, for a start without network. */
  readonly copy: DeviceCopy;

  constructor(options: BackendOptions = {}) {
    super();
    this.prefs = options.preferences ?? preferences();
    this.cloud = options.cloud ?? new ServerCloud({ preferences: this.prefs });
    this.gql = new GraphqlClient(this.cloud);
    this.config = options.config === undefined ? backendConfig : options.config;
    this.history = options.repository ?? MatchRepository.instance;
    this.device = new DeviceIdentity(this.prefs, options.deviceInfo ?? deviceInfo());
    this.copy = new DeviceCopy(this.prefs);
    this.signIn = new SignIn(this, () => this.afterSignIn());
    this.profile = new Profile(this);
    this.matches = new SharedMatches(this, (match) => this.userId !== null && this.copy.seenSoon(this.userId, match, () => this.userId));
    this.historySync = new HistorySync(
      this,
      () => this.loadActive(),
      () => this.delivery,
      (userId, items) => this.copy.keepHistory(userId, items),
    );
    this.delivery = new ScoreDelivery(this, {
      pushScore: (entry) => this.writeScore(entry),
      getMatch: (id) => this.getMatch(id),
      storeRecord: (fields) => this.historySync.storeRecord(fields),
    });
    // A finished match that reached the cloud belongs in the history, wherever the player is now.
    this.delivery.onEvent((event) => {
      // A shared match's end may reach the other copies a moment later: it is read again once more.
      if (event.type === "stored" && event.done) void this.loadMatchesAfterFinish();
      if (event.type === "recordStored") void this.loadMatches().catch(() => {});
    });
    this.hearts = new HeartSessions(this);
    this.cloud.onSessionEnded?.((reason) => this.sessionEnded(reason));
    this.photos = new Photos(this, async () => {
      if (this.playerId === null) await this.loadPlayer();
      if (this.playerId === null) await this.profile.savePlayer(this.me.name);
    });
  }

  static get instance(): Backend {
    return (Backend._instance ??= new Backend());
  }

  /** Replaces the single instance (tests); null makes the next use create a fresh default one. */
  static setInstance(backend: Backend | null): void {
    Backend._instance = backend;
  }

  /** The current player: the profile, or the placeholder player while none is loaded. */
  get me(): Player {
    return this.player ?? placeholderPlayer;
  }

  get online(): boolean {
    return this.configured && this.userId !== null;
  }

  get deviceId(): string {
    return this.device.deviceId;
  }

  get deviceName(): string {
    return this.device.deviceName;
  }

  /** Names the device ("Reloj" on a watch-sized screen); set once at start-up. */
  set deviceName(name: string) {
    this.device.deviceName = name;
  }

  /** "Pixel 8 · Nilo": names this device in presences, as a match's host and as a score's author. */
  get deviceLabel(): string {
    return deviceLabelOf(this.deviceName, this.me.name);
  }

  get pendingEmail(): string | null {
    return this.signIn.pendingEmail;
  }

  get signUpPending(): boolean {
    return this.signIn.signUpPending;
  }

  get active(): OnlineMatch | null {
    return this.matches.active;
  }

  /** Every open or live match of the player, most recently updated first. */
  get openMatches(): readonly OnlineMatch[] {
    return this.matches.open;
  }

  get photoUrls() {
    return this.photos.photoUrls;
  }

  get photoKeys() {
    return this.photos.photoKeys;
  }

  // ---- Start-up ----

  /** Never fails: every failure is logged and leaves the device working on its own. */
  async configure(): Promise<void> {
    await this._loadDevice();
    try {
      if (!this.config) throw new Error("this build carries no backend configuration document");
      this.cloud.configure(this.config);
      this.configured = true;
    } catch (error) {
      if (!(error instanceof AlreadyConfiguredError)) {
        debug(`Configurar el backend falló: ${String(error)}`);
        return;
      }
      this.configured = true;
    }
    this.history.replaceAll([]);
    this.delivery.watchNetwork();
    this.cloud.onConnected?.(() => this.delivery.retryNow());
    const restore = (async () => {
      const session = await this.cloud.fetchSession();
      if (session.signedIn) await this.afterSignIn();
    })();
    try {
      await Promise.race([restore, wait(8000).then(() => Promise.reject(new Error("tiempo de espera agotado (8 s)")))]);
    } catch (error) {
      debug(`Sesión: ${String(error)}`);
      // The restore goes on in the background; a failure of it later is only logged.
      restore.catch((late) => debug(`Sesión: ${String(late)}`));
      if (this.userId !== null && this.player === null) {
        this.player = new Player({ name: "Jugador", position: "" });
        void this.retryLoad();
      }
    }
  }

  /** Ends the current wait of the retry loop (the network is back). */
  private wakeRetry: (() => void) | null = null;

  /**
   * Loads the profile and the history again until both come, while the same user is signed in:
   * after 3 s, then doubling up to a minute, and at once when the browser says the network is back.
   */
  private async retryLoad(): Promise<void> {
    if (this.retrying) return;
    this.retrying = true;
    const userId = this.userId;
    let delay = 3000;
    const stopWatching = onNetworkBack(() => this.wakeRetry?.());
    try {
      for (let attempt = 0; this.userId !== null && this.userId === userId; attempt++) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, delay);
          this.wakeRetry = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        this.wakeRetry = null;
        if (this.userId === null || this.userId !== userId) break;
        try {
          await this.loadPlayer();
          this.notifyListeners();
          await this.loadMatches();
          break;
        } catch (error) {
          debug(`Reintento ${attempt}: ${String(error)}`);
          delay = Math.min(60_000, Math.max(3000, delay * 2));
        }
      }
    } finally {
      stopWatching();
      this.retrying = false;
    }
  }

  /** The profile from the server, kept on the device as it came. */
  private async loadPlayer(): Promise<void> {
    const userId = this.userId;
    await this.profile.loadPlayer();
    if (userId !== null && userId === this.userId) this.keepProfile();
  }

  private keepProfile(): void {
    if (this.userId === null) return;
    const p = this.player;
    this.copy.keepProfile(this.userId, p && { id: this.playerId, name: p.name, club: p.club, position: p.position, photo: p.photo, cardPhoto: p.cardPhoto });
  }

  /**
   * What the device kept of this user's profile, history and open matches, shown until the server
   * answers (at once when it does, and all along without network).
   */
  private restoreCopy(userId: string): void {
    this.copy.keepOnly(userId);
    const kept = this.copy.profile(userId);
    if (kept && this.player === null) {
      this.player = new Player({ name: kept.name, club: kept.club, position: kept.position, photo: kept.photo, cardPhoto: kept.cardPhoto });
      this.playerId = kept.id;
    }
    const items = this.copy.history(userId);
    if (items) this.historySync.show(userId, items);
    const open = this.copy.open(userId);
    if (open.length > 0 && this.matches.open.length === 0) {
      this.matches.open = open;
      this.matches.active = open[0];
    }
  }

  /** @internal Reads (or first stores) the device id and the device's name. */
  _loadDevice(): Promise<void> {
    return this.device.load();
  }

  /** @internal One GraphQL request as the signed-in user. */
  _gql(document: string, variables: JsonObject | null = null): Promise<JsonObject> {
    return this.gql.run(document, variables);
  }

  // ---- Sign-in and profile ----

  sendCode(email: string): Promise<LoginStep> {
    return this.signIn.sendCode(email);
  }

  confirmCode(code: string): Promise<LoginStep> {
    return this.signIn.confirmCode(code);
  }

  /** Signed in is signed in: a profile or history that cannot load now comes later with the retry loop. */
  private async afterSignIn(): Promise<void> {
    this.userId = (await this.cloud.currentUser()).userId;
    this.delivery.claim(this.userId);
    for (const listener of this.arriveListeners) listener(this.userId);
    this.restoreCopy(this.userId);
    this.sessionEnd = null;
    this.delivery.retryNow();
    try {
      await this.loadPlayer();
    } catch (error) {
      debug(`Perfil: ${String(error)}`);
      // The server refused the session while it loaded: the user has left already.
      if (this.userId === null) return;
      this.player ??= new Player({ name: "Jugador", position: "" });
      this.notifyListeners();
      void this.retryLoad();
      return;
    }
    this.notifyListeners();
    try {
      await this.loadMatches();
    } catch (error) {
      debug(`Histórico: ${String(error)}`);
      void this.retryLoad();
    }
  }

  async savePlayer(name: string): Promise<void> {
    await this.profile.savePlayer(name);
    this.keepProfile();
  }

  /** The player's own name, club and position, as the profile editor saves them. */
  async saveProfile(fields: ProfileFields): Promise<void> {
    await this.profile.saveProfile(fields);
    this.keepProfile();
  }

  /** Whether result cards may show the player's photo. */
  async setCardPhoto(allowed: boolean): Promise<void> {
    await this.profile.setCardPhoto(allowed);
    this.keepProfile();
  }

  async signOut(): Promise<void> {
    await this.cloud.signOut();
    this.forgetUser("signedOut");
  }

  private readonly leaveListeners = new Set<(userId: string, deleted: boolean, expired: boolean) => void>();
  private readonly arriveListeners = new Set<(userId: string) => void>();
  private readonly sessionEndListeners = new Set<(reason: SessionEnd) => void>();
  private deleting = false;

  /** Told when the server refuses the signed-in user's session, after the user has left. */
  onSessionEnded(listener: (reason: SessionEnd) => void): () => void {
    this.sessionEndListeners.add(listener);
    return () => this.sessionEndListeners.delete(listener);
  }

  /**
   * The user leaves as at their account's deletion when it is gone; otherwise they never chose to
   * leave, so what they left unsent stays on the device, theirs, until they sign in again.
   */
  private sessionEnded(reason: SessionEnd): void {
    // The player's own deletion refuses the session on its way: the deletion ends it itself.
    if (this.userId === null || this.deleting) return;
    debug(`Sesión terminada: ${reason}`);
    this.sessionEnd = reason;
    this.forgetUser(reason);
    for (const listener of this.sessionEndListeners) listener(reason);
  }

  /**
   * Told when a user leaves: signs out, their account is deleted (`deleted`) or the server ends
   * their session (`expired`: they did not choose to leave). The returned function stops it.
   */
  onUserLeft(listener: (userId: string, deleted: boolean, expired: boolean) => void): () => void {
    this.leaveListeners.add(listener);
    return () => this.leaveListeners.delete(listener);
  }

  /** Told when a user signs in (a restored session too), before anything of theirs loads. */
  onUserArrived(listener: (userId: string) => void): () => void {
    this.arriveListeners.add(listener);
    return () => this.arriveListeners.delete(listener);
  }

  /**
   * What is still unsent goes with a user who chose to leave or whose account is gone; a session
   * that ran out keeps it for the same user's next sign-in (nothing is sent meanwhile).
   */
  private forgetUser(how: "signedOut" | SessionEnd): void {
    const left = this.userId;
    const expired = how === "expired";
    if (left !== null) for (const listener of this.leaveListeners) listener(left, how === "deleted", expired);
    if (!expired) this.delivery.clear();
    new RecentChoices(this.prefs).clear();
    this.userId = null;
    this.matches.active = null;
    this.matches.open = [];
    this.playerId = null;
    this.player = null;
    this.photos.photoKeys.clear();
    this.history.replaceAll([]);
    this.notifyListeners();
  }

  // ---- Shared matches ----

  findMatch(code: string): Promise<OnlineMatch | null> {
    return this.matches.findMatch(code);
  }
  getMatch(id: string): Promise<OnlineMatch> {
    return this.matches.getMatch(id);
  }
  createMatch(setup: MatchSetup, options: { seats?: readonly Seat[]; booking?: Booking | null } = {}): Promise<OnlineMatch> {
    return this.matches.createMatch(setup, options);
  }
  takeSeat(match: OnlineMatch, index: number, options: { guestName?: string } = {}): Promise<OnlineMatch> {
    return this.matches.takeSeat(match, index, options);
  }
  freeSeat(match: OnlineMatch, index: number): Promise<OnlineMatch> {
    return this.matches.freeSeat(match, index);
  }
  arrangeSeats(match: OnlineMatch, order: readonly number[]): Promise<OnlineMatch> {
    return this.matches.arrangeSeats(match, order);
  }
  setSize(match: OnlineMatch, size: number): Promise<OnlineMatch> {
    return this.matches.setSize(match, size);
  }
  startMatch(match: OnlineMatch): Promise<OnlineMatch> {
    return this.matches.startMatch(match);
  }
  /** One conditional score write; the delivery calls it for every entry it sends. */
  writeScore(entry: Omit<ScoreEntry, "base"> & { base: number | null }): Promise<OnlineMatch> {
    return this.matches.writeScore(entry);
  }
  setPerms(matchId: string, perms: Record<string, boolean>): Promise<OnlineMatch> {
    return this.matches.setPerms(matchId, perms);
  }
  setHost(matchId: string, device: string, label: string, expected: string | null): Promise<OnlineMatch> {
    return this.matches.setHost(matchId, device, label, expected);
  }
  rematch(match: OnlineMatch, rules: MatchRules, booking: Booking | null = null): Promise<OnlineMatch> {
    return this.matches.rematch(match, rules, booking);
  }
  /** The deciding set's rule, changed while the match is played (the administrator accepted the forecast). */
  setThirdSet(matchId: string, thirdSet: ThirdSet): Promise<OnlineMatch> {
    return this.matches.update(matchId, { thirdSuper: thirdSet === ThirdSet.superTiebreak });
  }
  async loadActive(): Promise<void> {
    const userId = this.userId;
    const changed = await this.matches.loadActive();
    if (userId !== null && userId === this.userId) this.copy.keepOpen(userId, this.matches.open);
    if (changed) this.notifyListeners();
  }
  heartbeat(matchId: string, options: { kind?: string } = {}): Promise<void> {
    return this.matches.heartbeat(matchId, options);
  }
  presence(matchId: string): Promise<Presence[]> {
    return this.matches.presence(matchId);
  }
  watch(matchId: string, handlers: { next(match: OnlineMatch): void; error?(error: unknown): void }): Subscription {
    return this.matches.watch(matchId, handlers);
  }
  /** Takes the player out of a match; one of this device still waiting in the outbox is deleted instead. */
  async hideMatch(matchId: string, seatKey: SeatKey): Promise<OnlineMatch | null> {
    if (this.delivery.discardRecord(matchId)) return null;
    const hidden = await this.matches.hideMatch(matchId, seatKey);
    if (this.userId !== null) this.copy.dropRecord(this.userId, matchId);
    return hidden;
  }
  /** Moves a match to another court of its club (an evening's organiser moving a court). */
  moveMatch(matchId: string, court: string): Promise<OnlineMatch> {
    return this.matches.update(matchId, { court });
  }
  /** The administrator closes the room: the match ends everywhere, with no result. */
  async closeRoom(matchId: string): Promise<OnlineMatch> {
    const closed = await this.matches.closeRoom(matchId);
    void this.loadActive().catch(() => {});
    return closed;
  }
  /** Deletes a match; one still waiting in the outbox just leaves it, and the cloud never hears of it. */
  async deleteMatch(matchId: string): Promise<void> {
    if (this.delivery.discardRecord(matchId)) return;
    await this.matches.deleteMatch(matchId);
    if (this.userId !== null) this.copy.dropRecord(this.userId, matchId);
  }

  // ---- History ----

  loadMatches(): Promise<void> {
    return this.historySync.loadMatches();
  }
  loadMatchesAfterFinish(): Promise<void> {
    return this.historySync.loadMatchesAfterFinish();
  }
  /** Queues a finished local match for the cloud (signed in only); see `localMatchFields`. */
  saveMatch(fields: MatchFields): void {
    this.historySync.saveMatch(fields);
  }

  // ---- Heart sessions ----

  /** Refused unless that user is the one signed in: a session never lands in another account. */
  async saveHeart(userId: string, matchId: string, summary: HeartSummary): Promise<void> {
    if (!this.online || this.userId !== userId) throw new NetworkError("Not signed in as the session's user");
    return this.hearts.saveHeart(userId, matchId, summary);
  }
  heartFor(matchId: string): Promise<HeartSummary | null> {
    return this.hearts.heartFor(matchId);
  }

  // ---- Photos ----

  async uploadPhoto(bytes: Uint8Array): Promise<void> {
    await this.photos.uploadPhoto(bytes);
    this.keepProfile();
  }
  photoUrl(key: string | null | undefined): Promise<string | null> {
    return this.photos.photoUrl(key);
  }
  photoOfUser(userId: string | null | undefined): Promise<string | null> {
    return this.photos.photoOfUser(userId);
  }
  /** Another user's photo for a result card: only when that player lets cards show it. */
  cardPhotoOfUser(userId: string | null | undefined): Promise<string | null> {
    return this.photos.cardPhotoOfUser(userId);
  }

  /** A new public link of the match's spectator view, replacing the one before. */
  async spectatorLink(matchId: string): Promise<string> {
    if (!this.configured || !this.cloud.spectatorLink) throw new Error("sin servidor");
    return `${location.origin}/v/${await this.cloud.spectatorLink(matchId)}`;
  }

  /** A new lasting link of the screen of the match's court, replacing the court's link before. */
  async courtScreenLink(matchId: string): Promise<string> {
    if (!this.configured || !this.cloud.courtScreenLink) throw new Error("sin servidor");
    return `${location.origin}/p/${await this.cloud.courtScreenLink(matchId)}`;
  }

  /** A new public link of an evening's TV board (`/n/…`) or of its players' join page (`/n/unirse/…`). */
  async eventLink(kind: "board" | "join", eventId: string): Promise<string> {
    if (!this.configured || !this.cloud.eventLink) throw new Error("sin servidor");
    const token = await this.cloud.eventLink(kind, eventId);
    return `${location.origin}/n/${kind === "join" ? "unirse/" : ""}${token}`;
  }

  eventJoinPreview(token: string): Promise<EventJoinPreview> {
    if (!this.configured || !this.cloud.eventJoinPreview) throw new Error("sin servidor");
    return this.cloud.eventJoinPreview(token);
  }

  joinEvent(token: string, name?: string): Promise<EventJoined> {
    if (!this.configured || !this.cloud.joinEvent) throw new Error("sin servidor");
    return this.cloud.joinEvent(token, name);
  }

  /** Announces to the evening's court phones, boards and players' pages. */
  announce(eventId: string, text: string): Promise<number> {
    if (!this.configured || !this.cloud.announce) throw new Error("sin servidor");
    return this.cloud.announce(eventId, text);
  }

  // ---- Account deletion ----

  /** Erases the user's data step by step, reporting each, and then the account itself. */
  async deleteAccount(progress: (step: string) => void): Promise<void> {
    if (!this.configured) {
      this.player = null;
      this.history.replaceAll([]);
      this.notifyListeners();
      return;
    }
    if (this.userId === null) return this.signOut();
    this.deleting = true;
    try {
      await eraseAccountData(this, this.userId, progress);
    } finally {
      this.deleting = false;
    }
    this.forgetUser("deleted");
  }
}
