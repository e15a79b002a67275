import { MatchRecord, MatchRepository, Player, Team, firstWord, placeholderPlayer, sampleClub, type Standing } from "../../data/models";
import { HeartSummary } from "../heart/heart_zones";
import { ChangeNotifier } from "../notifier";
import { deviceInfo, type DeviceInfo } from "../platform/device_info";
import { preferences, type Preferences } from "../platform/preferences";
import { randomInt, uuid } from "../platform/random";
import { parseLog, PointLog } from "../scoring/match_stats";
import {
  Deuce,
  MatchFormat,
  MatchRules,
  MatchSetup,
  ScoreState,
  ThirdSet,
  americanoRanking,
} from "../scoring/score_engine";
import { backendConfig } from "./backend_config";
import { AlreadyConfiguredError, ApiError, AuthError, NetworkError, StorageError, type BackendConfig, type CloudPort, type Subscription } from "./cloud";
import { OnlineMatch, Presence, Seat, matchSelection, seatKeys } from "./online_match";
import { ServerCloud } from "./server_cloud";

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

/** Result of the sign-in operations. */
export enum LoginStep {
  codeSent,
  done,
}

/** A debug line, prefixed by the operation ("Sesión: …"). */
const debug = (line: string) => console.debug(line);

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const deuceNames = ["goldenPoint", "advantage", "starPoint"];

// ---- Documents ----

const M = matchSelection;
const seatOr = (v: string) => seatKeys.map((k) => `{ ${k}Id: { eq: ${v} } }`).join(", ");
const docs = {
  getMatch: `query GetMatch($id: ID!) { getMatch(id: $id) { ${M} } }`,
  byCode: `query MatchesByCode($code: String!) { listMatchByCode(code: $code, limit: 20, filter: { status: { ne: done } }) { items { ${M} } } }`,
  create: `mutation CreateMatch($input: CreateMatchInput!) { createMatch(input: $input) { ${M} } }`,
  update: `mutation UpdateMatch($input: UpdateMatchInput!) { updateMatch(input: $input) { ${M} } }`,
  conditional: `mutation ConditionalUpdateMatch($input: UpdateMatchInput!, $c: ModelMatchConditionInput) { updateMatch(input: $input, condition: $c) { ${M} } }`,
  changes: `subscription MatchChanges($id: ID!) { onUpdateMatch(filter: { id: { eq: $id } }) { ${M} } }`,
  active: `query ActiveMatches($me: String!, $since: String!, $next: String) { listMatches(limit: 1000, nextToken: $next, filter: { and: [ { status: { ne: done } }, { updatedAt: { gt: $since } }, { or: [ ${seatOr("$me")} ] } ] }) { items { ${M} updatedAt } nextToken } }`,
  updatePresence: `mutation UpdatePresence($input: UpdatePresenceInput!) { updatePresence(input: $input) { id } }`,
  createPresence: `mutation CreatePresence($input: CreatePresenceInput!) { createPresence(input: $input) { id } }`,
  presence: `query PresenceList($m: String!) { listPresenceByMatchId(matchId: $m, limit: 50) { items { id label kind updatedAt createdAt } } }`,
  deleteMatch: `mutation DeleteMatch($id: ID!) { deleteMatch(input: { id: $id }) { id } }`,
  history: `query History($me: String!) { listMatches(limit: 1000, filter: { and: [ { status: { eq: done } }, { or: [ ${seatOr("$me")} ] } ] }) { items { id club court format size a1Id a1Name a2Id a2Name b1Id b2Id b1Name b2Name c1Id c1Name sets score finishedAt createdAt } } }`,
  store: `mutation StoreMatch($input: CreateMatchInput!) { createMatch(input: $input) { id } }`,
  playerByOwner: `query PlayerByOwner($me: String!) { listPlayers(limit: 1000, filter: { owner: { beginsWith: $me } }) { items { id name position club photo owner } } }`,
  photoByOwner: `query PhotoByOwner($o: String!) { listPlayers(limit: 1000, filter: { owner: { beginsWith: $o } }) { items { photo } } }`,
  playersToDelete: `query PlayersToDelete($me: String!, $next: String) { listPlayers(limit: 1000, nextToken: $next, filter: { owner: { beginsWith: $me } }) { items { id owner } nextToken } }`,
  createPlayer: `mutation CreatePlayer($input: CreatePlayerInput!) { createPlayer(input: $input) { id } }`,
  updatePlayer: `mutation UpdatePlayer($input: UpdatePlayerInput!) { updatePlayer(input: $input) { id } }`,
  deletePlayer: `mutation DeletePlayer($id: ID!) { deletePlayer(input: { id: $id }) { id } }`,
  createHeart: `mutation CreateHeartSession($input: CreateHeartSessionInput!) { createHeartSession(input: $input) { id } }`,
  updateHeart: `mutation UpdateHeartSession($input: UpdateHeartSessionInput!) { updateHeartSession(input: $input) { id } }`,
  heartFor: `query HeartFor($m: String!) { listHeartSessionByMatchId(matchId: $m, limit: 5) { items { data } } }`,
  heartSessions: `query HeartSessions($next: String) { listHeartSessions(limit: 1000, nextToken: $next) { items { id } nextToken } }`,
  deleteHeart: `mutation DeleteHeartSession($id: ID!) { deleteHeartSession(input: { id: $id }) { id } }`,
  matchesToDelete: `query MatchesToDelete($me: String!, $next: String) { listMatches(limit: 1000, nextToken: $next, filter: { or: [ { owner: { beginsWith: $me } }, ${seatOr("$me")} ] }) { items { id owner a1Id a2Id b1Id b2Id c1Id } nextToken } }`,
};

type Json = Record<string, any>;

/** What the gateway works with; each defaults to the platform's own. */
export interface BackendOptions {
  cloud?: CloudPort;
  /** The configuration document; null runs on the device alone. */
  config?: BackendConfig | null;
  preferences?: Preferences;
  deviceInfo?: DeviceInfo;
  repository?: MatchRepository;
}

const PHOTO_URL_TTL_MS = 3000_000;

/**
 * The one gateway between the app and its cloud: device identity, sign-in, shared matches,
 * history, heart sessions, photos and account deletion. Notifies when what screens show changes.
 */
export class Backend extends ChangeNotifier {
  private static _instance: Backend | null = null;

  configured = false;
  userId: string | null = null;
  playerId: string | null = null;
  pendingEmail: string | null = null;
  signUpPending = false;
  deviceId: string;
  deviceName = "Teléfono";
  retrying = false;
  active: OnlineMatch | null = null;
  readonly photoUrls = new Map<string, { url: string; expiresAt: number }>();
  readonly photoKeys = new Map<string, string | null>();

  /** The signed-in user's profile, or null while none is loaded. */
  player: Player | null = null;
  private readonly cloud: CloudPort;
  private readonly config: BackendConfig | null;
  private readonly prefs: Preferences;
  private readonly device: DeviceInfo;
  private readonly history: MatchRepository;

  constructor(options: BackendOptions = {}) {
    super();
    this.prefs = options.preferences ?? preferences();
    this.cloud = options.cloud ?? new ServerCloud({ preferences: this.prefs });
    this.config = options.config === undefined ? backendConfig : options.config;
    this.device = options.deviceInfo ?? deviceInfo();
    this.history = options.repository ?? MatchRepository.instance;
    this.deviceId = Array.from({ length: 10 }, () => randomInt(36).toString(36)).join("");
  }

  /** The current player: the profile, or the placeholder player while none is loaded. */
  get me(): Player {
    return this.player ?? placeholderPlayer;
  }

  static get instance(): Backend {
    return (Backend._instance ??= new Backend());
  }

  /** Replaces the single instance (tests); null makes the next use create a fresh default one. */
  static setInstance(backend: Backend | null): void {
    Backend._instance = backend;
  }

  get online(): boolean {
    return this.configured && this.userId !== null;
  }

  /** "Pixel 8 · Nilo": names this device in presences, as a match's host and as a score's author. */
  get deviceLabel(): string {
    return `${this.deviceName} · ${firstWord(this.me.name)}`;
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
    const restore = (async () => {
      const session = await this.cloud.fetchSession();
      if (session.signedIn) await this._afterSignIn();
    })();
    try {
      await Promise.race([restore, wait(8000).then(() => Promise.reject(new Error("tiempo de espera agotado (8 s)")))]);
    } catch (error) {
      debug(`Sesión: ${String(error)}`);
      // The restore goes on in the background; a failure of it later is only logged.
      restore.catch((late) => debug(`Sesión: ${String(late)}`));
      if (this.userId !== null && this.player === null) {
        this.player = new Player({ name: "Jugador", position: "Drive", club: sampleClub });
        void this._retryLoad();
      }
    }
  }

  async _retryLoad(): Promise<void> {
    if (this.retrying) return;
    this.retrying = true;
    let delay = 3000;
    for (let attempt = 0; attempt < 8 && this.userId !== null; attempt++) {
      await wait(delay);
      if (this.userId === null) break;
      try {
        await this._loadPlayer();
        this.notifyListeners();
        await this.loadMatches();
        break;
      } catch (error) {
        debug(`Reintento ${attempt}: ${String(error)}`);
        delay = Math.min(60_000, Math.max(3000, delay * 2));
      }
    }
    this.retrying = false;
  }

  async _loadDevice(): Promise<void> {
    try {
      const prefs = this.prefs;
      const stored = prefs.getString("deviceId");
      if (stored) this.deviceId = stored;
      else prefs.setString("deviceId", this.deviceId);
    } catch {
      // the generated id serves this run only
    }
    try {
      const { manufacturer, model } = await this.device.details();
      const maker = manufacturer ? manufacturer[0].toUpperCase() + manufacturer.slice(1) : "";
      const name = (maker ? `${maker} ${model}` : model).trim();
      if (name) this.deviceName = name;
    } catch {
      // no device information: "Teléfono"
    }
  }

  /** One GraphQL request as the signed-in user; GraphQL errors fail with their joined messages. */
  async _gql(document: string, variables: Json | null = null): Promise<Json> {
    const response = await this.cloud.graphql(document, variables, uuid());
    if (response.errors.length > 0) {
      throw new ApiError(
        response.errors.map((e) => e.message).join("; "),
        response.errors.map((e) => e.errorType ?? ""),
      );
    }
    if (response.data === null) throw new ApiError("The response carried no data");
    return JSON.parse(response.data) as Json;
  }

  // ---- Shared matches ----

  async findMatch(code: string): Promise<OnlineMatch | null> {
    const data = await this._gql(docs.byCode, { code });
    const items = (data.listMatchByCode?.items ?? []) as Json[];
    if (items.length === 0) return null;
    const newest = items.reduce((a, b) => (String(b.createdAt ?? "") > String(a.createdAt ?? "") ? b : a));
    return OnlineMatch.fromJson(newest);
  }

  async getMatch(id: string): Promise<OnlineMatch> {
    const data = await this._gql(docs.getMatch, { id });
    if (!data.getMatch) throw new ApiError(`Match ${id} not found`);
    return OnlineMatch.fromJson(data.getMatch);
  }

  async createMatch(setup: MatchSetup, options: { seats?: readonly Seat[] } = {}): Promise<OnlineMatch> {
    let code = "";
    for (let i = 0; i < 6; i++) {
      code = String(randomInt(9000) + 1000);
      if (!(await this.findMatch(code))) break;
    }
    const rules = setup.rules;
    const americano = rules.format === MatchFormat.americano;
    const input: Json = {
      code,
      status: "lobby",
      club: setup.club,
      court: setup.court,
      golden: rules.deuce === Deuce.goldenPoint,
      deuce: deuceNames[rules.deuce],
      thirdSuper: rules.thirdSet === ThirdSet.superTiebreak,
      format: americano ? "americano" : "formal",
      size: americano ? rules.players : 4,
    };
    if (!options.seats) {
      input.a1Id = this.userId;
      input.a1Name = this.me.name;
    } else {
      options.seats.slice(0, 5).forEach((seat, i) => {
        if (!seat.name) return;
        input[`${seatKeys[i]}Id`] = seat.id;
        input[`${seatKeys[i]}Name`] = seat.name;
      });
    }
    input.hostDevice = this.deviceId;
    input.hostLabel = this.deviceLabel;
    input.perms = JSON.stringify({ point: true, undo: true, serve: true });
    const data = await this._gql(docs.create, { input });
    return OnlineMatch.fromJson(data.createMatch);
  }

  /** Fails when the seat was taken meanwhile. Without a guest the user moves from any other seat. */
  async takeSeat(match: OnlineMatch, index: number, options: { guestName?: string } = {}): Promise<OnlineMatch> {
    const key = seatKeys[index];
    const guest = options.guestName;
    const input: Json = { id: match.id, [`${key}Name`]: guest ?? this.me.name, [`${key}Id`]: guest ? null : this.userId };
    if (!guest) {
      const current = match.seatOf(this.userId);
      if (current !== null && current !== index) {
        input[`${seatKeys[current]}Id`] = null;
        input[`${seatKeys[current]}Name`] = null;
      }
    }
    const data = await this._gql(docs.conditional, { input, c: { [`${key}Name`]: { attributeExists: false } } });
    return OnlineMatch.fromJson(data.updateMatch);
  }

  freeSeat(match: OnlineMatch, index: number): Promise<Json> {
    const key = seatKeys[index];
    return this._update(match.id, { [`${key}Id`]: null, [`${key}Name`]: null });
  }

  /** Seat i receives whoever sat at seat `order[i]`. */
  async arrangeSeats(match: OnlineMatch, order: readonly number[]): Promise<OnlineMatch> {
    const seats = match.seats;
    const input: Json = { id: match.id };
    order.forEach((from, i) => {
      const seat = seats[from];
      input[`${seatKeys[i]}Id`] = seat?.id ?? null;
      input[`${seatKeys[i]}Name`] = seat?.name ?? null;
    });
    const data = await this._gql(docs.update, { input });
    return OnlineMatch.fromJson(data.updateMatch);
  }

  async setSize(match: OnlineMatch, size: number): Promise<OnlineMatch> {
    const input: Json = { id: match.id, size };
    if (size !== 5) Object.assign(input, { c1Id: null, c1Name: null });
    const data = await this._gql(docs.update, { input });
    return OnlineMatch.fromJson(data.updateMatch);
  }

  startMatch(match: OnlineMatch): Promise<Json> {
    return this._update(match.id, { status: "live" });
  }

  /** Publishes a score envelope; a finished state also writes the sets, the winner and the time. */
  pushScore(
    matchId: string,
    state: ScoreState,
    seq: number,
    by: string,
    log: readonly PointLog[],
    names: readonly string[],
    startMs: number,
    rules: MatchRules,
  ): Promise<Json> {
    const envelope = { ...state.toJson(), seq, by, st: startMs, log: log.map((l) => l.toJson()) };
    const fields: Json = { score: JSON.stringify(envelope), status: state.done ? "done" : "live" };
    if (state.done) {
      fields.sets = JSON.stringify(state.sets);
      let winner: string | null;
      if (rules.format === MatchFormat.americano) {
        const [index] = americanoRanking(state, rules.players)[0] ?? [-1];
        winner = index >= 0 && index < names.length ? names[index] : null;
      } else {
        const a = state.setsWon(0);
        const b = state.setsWon(1);
        winner = a > b ? "A" : b > a ? "B" : null;
      }
      fields.winner = winner;
      fields.finishedAt = new Date().toISOString();
    }
    return this._update(matchId, fields);
  }

  setPerms(matchId: string, perms: Record<string, boolean>): Promise<Json> {
    return this._update(matchId, { perms: JSON.stringify(perms) });
  }

  /** Hands the administration over; with an expected host it only applies while that host is unchanged. */
  async setHost(matchId: string, device: string, label: string, expected: string | null): Promise<OnlineMatch> {
    const variables: Json = { input: { id: matchId, hostDevice: device, hostLabel: label } };
    if (expected !== null) variables.c = { hostDevice: { eq: expected } };
    const data = await this._gql(docs.conditional, variables);
    return OnlineMatch.fromJson(data.updateMatch);
  }

  /** One rematch per match, whichever device asks first; the others follow the link. */
  async rematch(match: OnlineMatch, rules: MatchRules): Promise<OnlineMatch> {
    if (match.next) return this.getMatch(match.next);
    const old = match.setup;
    const setup = new MatchSetup({ teamA: old.teamA, teamB: old.teamB, club: old.club, court: old.court, rules });
    const created = await this.createMatch(setup, { seats: match.seats });
    try {
      await this._gql(docs.conditional, { input: { id: match.id, next: created.id }, c: { next: { attributeExists: false } } });
      return created;
    } catch (linking) {
      await this.deleteMatch(created.id).catch(() => {});
      const again = await this.getMatch(match.id);
      if (again.next) return this.getMatch(again.next);
      throw linking;
    }
  }

  /** The user's most recently updated unfinished match of the last three hours. */
  async loadActive(): Promise<void> {
    if (!this.configured || this.userId === null) return;
    const since = new Date(Date.now() - 10_800_000).toISOString();
    const items: Json[] = [];
    let next: string | null = null;
    do {
      const data = await this._gql(docs.active, { me: this.userId, since, next });
      items.push(...(data.listMatches?.items ?? []));
      next = data.listMatches?.nextToken ?? null;
    } while (next);
    const updated = (m: Json) => String(m.updatedAt ?? "");
    items.sort((a, b) => (updated(a) > updated(b) ? -1 : updated(a) < updated(b) ? 1 : 0));
    const found = items[0] ? OnlineMatch.fromJson(items[0]) : null;
    const same = found !== null && this.active !== null && found.id === this.active.id && found.status === this.active.status;
    this.active = found;
    if (!same) this.notifyListeners();
  }

  /** Updates this device's presence, creating it the first time. */
  async heartbeat(matchId: string, options: { kind?: string } = {}): Promise<void> {
    const input = { id: `${matchId}:${this.deviceId}`, matchId, label: this.deviceLabel, kind: options.kind ?? "phone" };
    try {
      await this._gql(docs.updatePresence, { input });
    } catch {
      await this._gql(docs.createPresence, { input });
    }
  }

  async presence(matchId: string): Promise<Presence[]> {
    const data = await this._gql(docs.presence, { m: matchId });
    return ((data.listPresenceByMatchId?.items ?? []) as Json[]).map((item) => Presence.fromJson(item));
  }

  /** Every change of the match, as it arrives; subscriptions can miss events, so callers also re-read. */
  watch(matchId: string, handlers: { next(match: OnlineMatch): void; error?(error: unknown): void }): Subscription {
    return this.cloud.subscribe(docs.changes, { id: matchId }, {
      next: (data) => {
        if (data === null) return;
        const match = (JSON.parse(data) as Json).onUpdateMatch;
        if (match) handlers.next(OnlineMatch.fromJson(match));
      },
      error: (error) => handlers.error?.(error),
    });
  }

  _update(matchId: string, fields: Json): Promise<Json> {
    return this._gql(docs.update, { input: { id: matchId, ...fields } });
  }

  // ---- History ----

  async loadMatches(): Promise<void> {
    if (!this.configured || this.userId === null) return;
    const userId = this.userId;
    const data = await this._gql(docs.history, { me: userId });
    const records = ((data.listMatches?.items ?? []) as Json[]).map((item) =>
      item.format === "americano" ? this._americanoRecord(item, userId) : this.normalRecord(item, userId),
    );
    records.sort((a, b) => b.date.getTime() - a.date.getTime());
    this.history.replaceAll(records);
    try {
      await this.loadActive();
    } catch (error) {
      debug(`activo: ${String(error)}`);
    }
  }

  async loadMatchesAfterFinish(): Promise<void> {
    if (!this.online) return;
    await this.loadMatches().catch(() => {});
    await wait(4000);
    await this.loadMatches().catch(() => {});
  }

  /** Stores a match played without sharing as a finished match owned by the user. */
  async saveMatch(record: MatchRecord, code: string): Promise<void> {
    if (!this.online) return;
    const name = (team: Team, i: number) => team.players[i]?.name ?? null;
    await this._gql(docs.store, {
      input: {
        code,
        status: "done",
        club: record.club,
        court: record.court,
        golden: true,
        thirdSuper: true,
        a1Id: this.userId,
        a1Name: name(record.teamA, 0),
        a2Name: name(record.teamA, 1),
        b1Name: name(record.teamB, 0),
        b2Name: name(record.teamB, 1),
        sets: JSON.stringify(record.sets),
        winner: record.wonByA ? "A" : "B",
        finishedAt: record.date.toISOString(),
      },
    });
  }

  /** Takes the user out of a shared match's seat ids; the seat keeps its name. */
  hideMatch(matchId: string, seatKey: string): Promise<Json> {
    return this._update(matchId, { [`${seatKey}Id`]: null });
  }

  async deleteMatch(matchId: string): Promise<void> {
    await this._gql(docs.deleteMatch, { id: matchId });
  }

  private normalRecord(item: Json, userId: string): MatchRecord {
    const players = (...keys: string[]) =>
      new Team(keys.map((k) => item[`${k}Name`]).filter((n) => typeof n === "string" && n !== "").map(historyPlayer));
    let teamA = players("a1", "a2");
    let teamB = players("b1", "b2");
    let sets = readSets(item.sets);
    let log = this._logOf(item);
    if (item.b1Id === userId || item.b2Id === userId) {
      [teamA, teamB] = [teamB, teamA];
      sets = sets.map(([x, y]) => [y, x]);
      log = log.map(
        (e) =>
          new PointLog({
            ...e,
            winner: 1 - e.winner,
            server: 1 - e.server,
            serverIndex: e.serverIndex >= 0 ? (e.serverIndex + 2) % 4 : e.serverIndex,
          }),
      );
    }
    return new MatchRecord({ ...this.recordBasics(item, userId), teamA, teamB, sets, log });
  }

  _americanoRecord(item: Json, userId: string): MatchRecord {
    const count = item.size === 5 ? 5 : 4;
    const keys = seatKeys.slice(0, count);
    const names = keys.map((k) => (typeof item[`${k}Name`] === "string" ? (item[`${k}Name`] as string) : "?"));
    const sets = readSets(item.sets);
    const ranking = americanoRanking(new ScoreState({ sets, done: true }), count);
    const standings: Standing[] = ranking.map(([index, points]) => [firstWord(names[index]), points]);
    const mine = keys.findIndex((k) => item[`${k}Id`] === userId);
    const rank = mine < 0 ? null : ranking.findIndex(([index]) => index === mine);
    const players = names.map(historyPlayer);
    return new MatchRecord({
      ...this.recordBasics(item, userId),
      teamA: new Team(players.slice(0, 2)),
      teamB: new Team(players.slice(2, 4)),
      extras: players.slice(4),
      sets,
      standings,
      rank,
      log: this._logOf(item),
    });
  }

  /** What every history record takes from its stored match alike: date, place, id, seat, ownership. */
  private recordBasics(item: Json, userId: string) {
    return {
      date: recordDate(item),
      club: typeof item.club === "string" ? item.club : "",
      court: typeof item.court === "string" ? item.court : "",
      id: item.id ?? null,
      seat: this._seatOf(item, userId),
      owned: item.a1Id === userId,
    };
  }

  _logOf(item: Json): PointLog[] {
    try {
      const score = typeof item.score === "string" ? JSON.parse(item.score) : item.score;
      return score && typeof score === "object" ? parseLog(score.log) : [];
    } catch {
      return [];
    }
  }

  _seatOf(item: Json, userId: string): string | null {
    return seatKeys.find((k) => item[`${k}Id`] === userId) ?? null;
  }

  // ---- Heart sessions ----

  /** Creates the record the first time, updates it afterwards; yields the id to use from then on. */
  async saveHeart(matchId: string, summary: HeartSummary, sessionId: string | null): Promise<string | null> {
    if (sessionId === null) {
      const data = await this._gql(docs.createHeart, { input: { matchId, data: summary.encode() } });
      return data.createHeartSession?.id ?? null;
    }
    await this._gql(docs.updateHeart, { input: { id: sessionId, data: summary.encode() } });
    return sessionId;
  }

  /** The stored session of the match with the most samples. */
  async heartFor(matchId: string): Promise<HeartSummary | null> {
    const data = await this._gql(docs.heartFor, { m: matchId });
    let best: HeartSummary | null = null;
    for (const item of (data.listHeartSessionByMatchId?.items ?? []) as Json[]) {
      const summary = HeartSummary.fromJson(typeof item.data === "string" ? JSON.parse(item.data) : item.data);
      if (!best || summary.samples.length > best.samples.length) best = summary;
    }
    return best;
  }

  // ---- Sign-in ----

  async sendCode(email: string): Promise<LoginStep> {
    this.pendingEmail = email.trim().toLowerCase();
    this.signUpPending = false;
    await this.cloud.signOut().catch(() => {});
    try {
      const { nextStep } = await this.cloud.signUp(this.pendingEmail, this.pendingEmail);
      if (nextStep === "CONFIRM_SIGN_UP") {
        this.signUpPending = true;
        return LoginStep.codeSent;
      }
    } catch (error) {
      if (!(error instanceof AuthError && error.exceptionName === "UsernameExistsException")) throw error;
    }
    return this._signIn();
  }

  async _signIn(): Promise<LoginStep> {
    const email = this.pendingEmail ?? "";
    const result = await this.cloud.signIn(email, { authFlowType: "USER_AUTH", preferredChallenge: "EMAIL_OTP" });
    switch (result.nextStep) {
      case "CONTINUE_SIGN_IN_WITH_FIRST_FACTOR_SELECTION": {
        const chosen = await this.cloud.confirmSignIn("EMAIL_OTP");
        if (chosen.isSignedIn) {
          await this._afterSignIn();
          return LoginStep.done;
        }
        return LoginStep.codeSent;
      }
      case "CONFIRM_SIGN_UP":
        await this.cloud.resendSignUpCode(email);
        this.signUpPending = true;
        return LoginStep.codeSent;
      case "DONE":
        await this._afterSignIn();
        return LoginStep.done;
      default:
        return LoginStep.codeSent;
    }
  }

  async confirmCode(code: string): Promise<LoginStep> {
    const typed = code.trim();
    if (this.signUpPending) {
      await this.cloud.confirmSignUp(this.pendingEmail ?? "", typed);
      this.signUpPending = false;
      try {
        const auto = await this.cloud.autoSignIn();
        if (auto.isSignedIn) {
          await this._afterSignIn();
          return LoginStep.done;
        }
      } catch (error) {
        if (!(error instanceof AuthError || error instanceof NetworkError)) throw error;
        debug(`autoSignIn: ${error.message}`);
      }
      return this._signIn();
    }
    const result = await this.cloud.confirmSignIn(typed);
    if (!result.isSignedIn) throw new AuthError("NotAuthorizedException", "El código no fue aceptado");
    await this._afterSignIn();
    return LoginStep.done;
  }

  async _afterSignIn(): Promise<void> {
    this.userId = (await this.cloud.currentUser()).userId;
    await this._loadPlayer();
    this.notifyListeners();
    await this.loadMatches();
  }

  async _loadPlayer(): Promise<void> {
    const userId = this.userId ?? "";
    const data = await this._gql(docs.playerByOwner, { me: userId });
    const items = ((data.listPlayers?.items ?? []) as Json[]).filter((p) => String(p.owner ?? "").startsWith(userId));
    if (items.length === 0) {
      this.player = null;
      this.playerId = null;
      return;
    }
    const p = items[0];
    this.playerId = p.id;
    const club = typeof p.club === "string" && p.club !== "Club Norte" ? p.club : sampleClub;
    this.player = new Player({ name: p.name, position: p.position ?? "Drive", club, photo: p.photo ?? null });
  }

  async savePlayer(name: string): Promise<void> {
    const input: Json = { name: name.trim(), position: "Drive", club: sampleClub };
    if (this.playerId === null) {
      const data = await this._gql(docs.createPlayer, { input });
      this.playerId = data.createPlayer?.id ?? null;
    } else {
      await this._gql(docs.updatePlayer, { input: { ...input, id: this.playerId } });
    }
    const photo = this.player?.photo ?? null;
    this.player = new Player({ name: name.trim(), position: "Drive", club: sampleClub, photo });
    this.notifyListeners();
  }

  async signOut(): Promise<void> {
    await this.cloud.signOut();
    this.userId = null;
    this.active = null;
    this.playerId = null;
    this.player = null;
    this.history.replaceAll([]);
    this.notifyListeners();
  }

  // ---- Photos ----

  async uploadPhoto(bytes: Uint8Array): Promise<void> {
    if (this.playerId === null) await this._loadPlayer();
    if (this.playerId === null) await this.savePlayer(this.me.name);
    const millis = Date.now();
    const key = await this.cloud.upload((identityId) => `profile/${identityId}/photo-${millis}.jpg`, bytes);
    const previous = this.player?.photo ?? null;
    await this._gql(docs.updatePlayer, { input: { id: this.playerId, photo: key } });
    const base = this.me;
    this.player = new Player({ name: base.name, position: base.position, club: base.club, photo: key });
    if (this.userId !== null) this.photoKeys.set(this.userId, key);
    this.notifyListeners();
    if (previous && previous !== key) void this.cloud.remove(previous).catch(() => {});
  }

  /** A signed URL of the photo, reused for 3000 s; null on any failure. */
  async photoUrl(key: string | null | undefined): Promise<string | null> {
    if (!this.configured || !key) return null;
    const cached = this.photoUrls.get(key);
    if (cached && cached.expiresAt > Date.now()) return cached.url;
    try {
      const url = await this.cloud.signedUrl(key);
      this.photoUrls.set(key, { url, expiresAt: Date.now() + PHOTO_URL_TTL_MS });
      return url;
    } catch {
      return null;
    }
  }

  /** Another user's photo; the key is looked up once per run, even when there is none. */
  async photoOfUser(userId: string | null | undefined): Promise<string | null> {
    if (!this.configured || !userId) return null;
    if (!this.photoKeys.has(userId)) {
      try {
        const data = await this._gql(docs.photoByOwner, { o: userId });
        this.photoKeys.set(userId, data.listPlayers?.items?.[0]?.photo ?? null);
      } catch {
        return null;
      }
    }
    return this.photoUrl(this.photoKeys.get(userId));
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
    const userId = this.userId;

    progress("Borrando tu ritmo cardíaco…");
    for (const item of await this.pages("listHeartSessions", docs.heartSessions, {})) {
      await this._gql(docs.deleteHeart, { id: item.id });
    }

    progress("Borrando tus partidos…");
    for (const item of await this.pages("listMatches", docs.matchesToDelete, { me: userId })) {
      if (String(item.owner ?? "").startsWith(userId)) {
        await this._gql(docs.deleteMatch, { id: item.id });
        continue;
      }
      const input: Json = { id: item.id };
      for (const k of seatKeys) {
        if (item[`${k}Id`] === userId) Object.assign(input, { [`${k}Id`]: null, [`${k}Name`]: "Jugador" });
      }
      await this._gql(docs.update, { input });
    }

    progress("Borrando tu foto…");
    try {
      for (const key of await this.cloud.list((identityId) => `profile/${identityId}/`)) await this.cloud.remove(key);
    } catch (error) {
      if (!(error instanceof StorageError || error instanceof NetworkError)) throw error;
      debug(`fotos: ${String(error)}`);
    }

    progress("Borrando tu perfil…");
    for (const item of await this.pages("listPlayers", docs.playersToDelete, { me: userId })) {
      if (String(item.owner ?? "").startsWith(userId)) await this._gql(docs.deletePlayer, { id: item.id });
    }

    progress("Eliminando tu cuenta…");
    await this.cloud.deleteUser();
    try {
      this.prefs.remove("hrPending");
    } catch {
      // never fails the deletion
    }
    this.userId = null;
    this.active = null;
    this.playerId = null;
    this.player = null;
    this.photoKeys.clear();
    this.history.replaceAll([]);
    this.notifyListeners();
  }

  /** Every page of a list query, fetched before anything is done with them. */
  private async pages(field: string, document: string, variables: Json): Promise<Json[]> {
    const items: Json[] = [];
    let next: string | null = null;
    do {
      const data = await this._gql(document, { ...variables, next });
      items.push(...(data[field]?.items ?? []));
      next = data[field]?.nextToken ?? null;
    } while (next);
    return items;
  }
}

const historyPlayer = (name: string) => new Player({ name, position: "Drive", club: sampleClub });

/** Sets stored as JSON text, as a decoded list, or absent. */
function readSets(value: unknown): number[][] {
  let list: unknown = value;
  if (typeof value === "string") {
    try {
      list = JSON.parse(value);
    } catch {
      list = [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.filter(Array.isArray).map((s) => [Math.trunc(Number(s[0]) || 0), Math.trunc(Number(s[1]) || 0)]);
}

function recordDate(item: Json): Date {
  for (const value of [item.finishedAt, item.createdAt]) {
    if (typeof value === "string") {
      const date = new Date(value);
      if (!Number.isNaN(date.getTime())) return date;
    }
  }
  return new Date();
}
