// The single link to a Bluetooth heart-rate sensor, and the heart-rate session of the match being
// played: kept connected with a back-off and a data watchdog, written to preferences every 30 s,
// uploaded every 5 minutes and when the match pauses or ends.
import { debug } from "../backend/backend_context";
import { ChangeNotifier } from "../notifier";
import { WebPreferences, type Preferences } from "../platform/preferences";
import { WebBluetoothCentral, type BluetoothCentral, type HeartLink, type ScanResult } from "../platform/bluetooth";
import { acceptedHeartRate, heartRateOf } from "./heart_measurement";
import { HeartSummary, estimatedMaxHr, zoneOf, type HeartSample, type HeartZone } from "./heart_zones";

const CONNECT_TIMEOUT_MS = 8000;
const RETRY_DELAYS_S = [1, 2, 3, 5];
const WATCHDOG_MS = 4000;
const SILENCE_MS = 10_000;
const SAMPLE_SPACING_S = 5;
const SAVE_TICK_MS = 30_000;
const UPLOAD_EVERY_TICKS = 10;
const MIN_UPLOAD_SAMPLES = 3;
const DEFAULT_MAX_HR = 190;

export type SaveHook = (matchId: string, summary: HeartSummary, sessionId: string | null) => Promise<string | null>;

interface Pending {
  m: string | null;
  st: number;
  id: string | null;
  mx: number;
  s: HeartSample[];
}

export class HeartMonitor extends ChangeNotifier {
  private static _instance: HeartMonitor | null = null;
  static get instance(): HeartMonitor {
    return (HeartMonitor._instance ??= new HeartMonitor(new WebBluetoothCentral()));
  }

  monitorId: string | null = null;
  monitorName: string | null = null;
  age: number | null = null;
  maxOverride: number | null = null;

  bpm: number | null = null;
  connected = false;
  connecting = false;
  private wantConnected = false;
  private attempt = 0;
  private lastData: number | null = null;
  private link: HeartLink | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private watchdog: ReturnType<typeof setInterval> | null = null;

  sessionStart: number | null = null;
  private sessionMatch: string | null = null;
  private sessionId: string | null = null;
  samples: HeartSample[] = [];
  private lastT = -10;
  private ticks = 0;
  private uploaded = 0;
  private saveTimer: ReturnType<typeof setInterval> | null = null;
  /** Which session the samples in memory belong to; kept after a pause, so a resume is the same one. */
  private sessionKey: string | null = null;
  private keptStart: number | null = null;
  /** Uploads of a session run one after another, so that two never both create a record. */
  private uploads: Promise<void> = Promise.resolve();

  onSave: SaveHook | null = null;
  private prefs: Preferences | null = null;

  constructor(readonly central: BluetoothCentral) {
    super();
  }

  get maxHr(): number {
    if (this.maxOverride !== null) return this.maxOverride;
    if (this.age !== null) return estimatedMaxHr(this.age);
    return DEFAULT_MAX_HR;
  }

  get zone(): HeartZone | null {
    return this.bpm === null ? null : zoneOf(this.bpm, this.maxHr);
  }

  get reconnecting(): boolean {
    return this.monitorId !== null && this.wantConnected && !this.connected;
  }

  get sessionRunning(): boolean {
    return this.sessionStart !== null;
  }

  async load(prefs: Preferences = new WebPreferences()): Promise<void> {
    try {
      const int = (key: string) => {
        const text = prefs.getString(key);
        const value = text === null ? NaN : Number(text);
        return Number.isInteger(value) ? value : null;
      };
      this.monitorId = prefs.getString("hrId");
      this.monitorName = prefs.getString("hrName");
      this.age = int("hrAge");
      this.maxOverride = int("hrMax");
      this.prefs = prefs;
    } catch (error) {
      debug(`HR load: ${String(error)}`);
    }
    this.notifyListeners();
  }

  // ---- The link ----

  scan(): Promise<ScanResult[]> {
    return this.central.scan().catch((error) => {
      debug(`HR scan: ${String(error)}`);
      throw error;
    });
  }

  async choose(result: ScanResult): Promise<void> {
    this.monitorId = result.id;
    this.monitorName = result.name === "" ? "Monitor" : result.name;
    this.saveProfile();
    await this.connect();
  }

  async connect(): Promise<void> {
    const id = this.monitorId;
    if (id === null) return;
    this.wantConnected = true;
    if (this.connected || this.connecting) return;
    this.connecting = true;
    this.notifyListeners();
    try {
      await this.closeLink();
      this.link = await this.central.connect(id, CONNECT_TIMEOUT_MS, {
        onValue: (value) => this.measurement(value),
        onDisconnected: () => this.linkState(false),
      });
      this.connected = true;
      this.attempt = 0;
      this.lastData = Date.now();
      this.startWatchdog();
    } catch (error) {
      debug(`HR connect: ${String(error)}`);
      this.connected = false;
      this.scheduleRetry();
    } finally {
      this.connecting = false;
      this.notifyListeners();
    }
  }

  async disconnect(): Promise<void> {
    this.wantConnected = false;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.watchdog) clearInterval(this.watchdog);
    this.retryTimer = this.watchdog = null;
    await this.closeLink();
    this.connected = false;
    this.bpm = null;
    this.notifyListeners();
  }

  async forget(): Promise<void> {
    await this.disconnect();
    this.monitorId = null;
    this.monitorName = null;
    this.saveProfile();
    this.notifyListeners();
  }

  setProfile(age: number | null, max: number | null): void {
    this.age = age;
    this.maxOverride = max;
    this.notifyListeners();
    this.saveProfile();
  }

  private saveProfile(): void {
    const prefs = this.prefs;
    if (!prefs) return;
    const put = (key: string, value: string | number | null) => (value === null ? prefs.remove(key) : prefs.setString(key, String(value)));
    put("hrId", this.monitorId);
    put("hrName", this.monitorName);
    put("hrAge", this.age);
    put("hrMax", this.maxOverride);
  }

  private async closeLink(): Promise<void> {
    const link = this.link;
    this.link = null;
    await link?.close().catch(() => {});
  }

  private measurement(value: DataView): void {
    const bpm = heartRateOf(value);
    if (bpm === null) return;
    this.lastData = Date.now();
    if (!acceptedHeartRate(bpm)) return;
    this.bpm = bpm;
    if (this.sessionStart !== null) {
      const t = Math.trunc((Date.now() - this.sessionStart) / 1000);
      if (t - this.lastT >= SAMPLE_SPACING_S) {
        this.samples.push([t, bpm]);
        this.lastT = t;
      }
    }
    this.notifyListeners();
  }

  private linkState(connected: boolean): void {
    if (connected === this.connected) return;
    this.connected = connected;
    if (!connected) {
      this.bpm = null;
      void this.closeLink();
      this.scheduleRetry();
    }
    this.notifyListeners();
  }

  private scheduleRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (!this.wantConnected) return;
    const delay = RETRY_DELAYS_S[Math.min(this.attempt, RETRY_DELAYS_S.length - 1)];
    this.attempt += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.connect();
    }, delay * 1000);
  }

  private startWatchdog(): void {
    if (this.watchdog) clearInterval(this.watchdog);
    this.watchdog = setInterval(() => void this.checkData(), WATCHDOG_MS);
  }

  private async checkData(): Promise<void> {
    if (!this.wantConnected || !this.connected || this.connecting || this.lastData === null) return;
    if (Date.now() - this.lastData < SILENCE_MS) return;
    debug("HR: sin datos 10 s, reconectando");
    this.connected = false;
    this.bpm = null;
    this.notifyListeners();
    await this.closeLink();
    this.attempt = 0;
    this.scheduleRetry();
  }

  // ---- The session ----

  startSession(startMs: number, matchId: string | null): void {
    if (this.monitorId === null) return;
    if (this.sessionStart === startMs && this.sessionMatch === matchId) return;
    this.sessionStart = startMs;
    this.sessionMatch = matchId;
    this.sessionKey = `${startMs}|${matchId ?? ""}`;
    this.keptStart = startMs;
    this.samples = [];
    this.sessionId = null;
    this.uploaded = 0;
    this.lastT = -10;
    const pending = this.readPending();
    if (pending && pending.m === matchId && pending.st === startMs) {
      this.samples.push(...pending.s);
      this.sessionId = pending.id;
      if (pending.s.length > 0) this.lastT = pending.s[pending.s.length - 1][0];
    } else if (pending) {
      this.flushOld(pending);
    }
    this.ticks = 0;
    if (this.saveTimer) clearInterval(this.saveTimer);
    this.saveTimer = setInterval(() => {
      this.savePending();
      this.ticks += 1;
      if (this.ticks % UPLOAD_EVERY_TICKS === 0) void this.upload();
    }, SAVE_TICK_MS);
    void this.connect();
  }

  pauseSession(): void {
    if (this.sessionStart === null) return;
    this.stopSaving();
    this.savePending();
    void this.upload();
    this.sessionStart = null;
  }

  async finishSession(): Promise<void> {
    if (this.sessionStart === null) return;
    this.stopSaving();
    this.savePending();
    await this.upload();
    this.sessionStart = null;
    if (this.samples.length < MIN_UPLOAD_SAMPLES || this.sessionMatch === null || this.samples.length === this.uploaded) this.prefs?.remove("hrPending");
  }

  private stopSaving(): void {
    if (this.saveTimer) clearInterval(this.saveTimer);
    this.saveTimer = null;
  }

  /** `afterUpload`: also for a paused session, whose record id must reach the pending copy. */
  private savePending(afterUpload = false): void {
    const st = this.sessionStart ?? (afterUpload ? this.keptStart : null);
    if (!this.prefs || st === null || this.samples.length === 0) return;
    const pending: Pending = { m: this.sessionMatch, st, id: this.sessionId, mx: this.maxHr, s: this.samples.map(([t, bpm]) => [t, bpm]) };
    this.prefs.setString("hrPending", JSON.stringify(pending));
  }

  private readPending(): Pending | null {
    const text = this.prefs?.getString("hrPending");
    if (!text) return null;
    try {
      const o = JSON.parse(text) as Record<string, unknown>;
      const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : null);
      const st = num(o.st);
      if (st === null || !Array.isArray(o.s)) return null;
      const s: HeartSample[] = [];
      for (const entry of o.s) {
        const t = Array.isArray(entry) ? num(entry[0]) : null;
        const bpm = Array.isArray(entry) ? num(entry[1]) : null;
        if (t === null || bpm === null) return null;
        s.push([t, bpm]);
      }
      const str = (v: unknown) => (typeof v === "string" ? v : null);
      return { m: str(o.m), st, id: str(o.id), mx: num(o.mx) ?? this.maxHr, s };
    } catch {
      return null;
    }
  }

  private flushOld(pending: Pending): void {
    this.prefs?.remove("hrPending");
    const hook = this.onSave;
    if (pending.m === null || !hook || pending.s.length < MIN_UPLOAD_SAMPLES) return;
    void hook(pending.m, HeartSummary.from(pending.s, pending.mx), pending.id).catch((error) => debug(`HR upload: ${String(error)}`));
  }

  /** Queued behind any upload still running: each sees the id the one before it obtained. */
  private upload(): Promise<void> {
    const run = this.uploads.then(() => this.uploadNow());
    this.uploads = run.catch(() => {});
    return run;
  }

  private async uploadNow(): Promise<void> {
    const matchId = this.sessionMatch;
    const hook = this.onSave;
    if (matchId === null || !hook) return;
    const n = this.samples.length;
    if (n < MIN_UPLOAD_SAMPLES || n === this.uploaded) return;
    const key = this.sessionKey;
    try {
      const id = await hook(matchId, HeartSummary.from([...this.samples], this.maxHr), this.sessionId);
      // A new session may have started meanwhile: the record belongs to the one uploaded.
      if (this.sessionKey !== key) return;
      this.sessionId = id;
      this.uploaded = n;
      this.savePending(true);
    } catch (error) {
      debug(`HR upload: ${String(error)}`);
    }
  }
}
