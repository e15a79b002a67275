// The single link to a Bluetooth heart-rate strap: kept connected with a back-off and a data
// watchdog, it holds the latest heart rate and the player's heart profile. What a match records
// of it is the recorder's (heart_recorder.ts).
import { debug } from "../backend/backend_context";
import { ChangeNotifier } from "../notifier";
import { WebPreferences, type Preferences } from "../platform/preferences";
import { WebBluetoothCentral, type BluetoothCentral, type HeartLink, type ScanResult } from "../platform/bluetooth";
import { acceptedHeartRate, heartRateOf } from "./heart_measurement";
import { estimatedMaxHr, zoneOf, type HeartZone } from "./heart_zones";

const CONNECT_TIMEOUT_MS = 8000;
/**
 * Seconds before each new try; the last value repeats for all later ones.
 */
const RETRY_DELAYS_S = [1, 2, 3, 5];
const WATCHDOG_MS = 4000;
/**
 * Checked only on the watchdog's ticks, 4 s apart, so a silent strap is dropped between 10 and 14
 * s after its last frame.
 */
const SILENCE_MS = 10_000;
const DEFAULT_MAX_HR = 190;

/** The preference keys of the strap and the heart profile. */
export const HEART_PROFILE_KEYS = ["hrId", "hrName", "hrAge", "hrMax"] as const;

/** A heart rate as it arrives, with the time it arrived. */
export type RateListener = (bpm: number, atMs: number) => void;

/**
 * Keeps what the user wants (wantConnected) apart from what is true now (connected): a lost link
 * changes only the second, and the retry timer works until the two agree. Listeners are told of
 * changes of state, and rate listeners also get each accepted rate with its time.
 */
export class HeartMonitor extends ChangeNotifier {
  private static _instance: HeartMonitor | null = null;
  static get instance(): HeartMonitor {
    // Created on first use with the Web Bluetooth central; the constructor stays open so that
    // another central can be passed in.
    return (HeartMonitor._instance ??= new HeartMonitor(new WebBluetoothCentral()));
  }

  monitorId: string | null = null;
  monitorName: string | null = null;
  age: number | null = null;
  maxOverride: number | null = null;

  /**
   * Cleared wherever a link is dropped, so an old rate is not shown as the current one.
   */
  bpm: number | null = null;
  connected = false;
  connecting = false;
  private wantConnected = false;
  /**
   * Retries scheduled since the last good connection, used as the index into the delays.
   */
  private attempt = 0;
  private lastData: number | null = null;
  private link: HeartLink | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private watchdog: ReturnType<typeof setInterval> | null = null;
  /** Counts connection attempts, so that one overtaken by a disconnect or another attempt drops its link. */
  private generation = 0;
  private readonly rateListeners = new Set<RateListener>();
  /**
   * Null until load has read the store; until then saveProfile does nothing.
   */
  private prefs: Preferences | null = null;

  constructor(readonly central: BluetoothCentral) {
    super();
  }

  /**
   * The user's own maximum comes first, then the estimate from the age, then the default.
   */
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

  /** Every accepted heart rate, to a listener until the returned function removes it. */
  onRate(listener: RateListener): () => void {
    // A set holds a function once, so registering the same one twice still calls it once, and a
    // single removal ends it.
    this.rateListeners.add(listener);
    return () => this.rateListeners.delete(listener);
  }

  async load(prefs: Preferences = new WebPreferences()): Promise<void> {
    try {
      const int = (key: string) => {
        const text = prefs.getString(key);
        const value = text === null ? NaN : Number(text);
        // A missing key or text that is no number becomes NaN, which fails this test and gives
        // null.
        return Number.isInteger(value) ? value : null;
      };
      this.monitorId = prefs.getString("hrId");
      this.monitorName = prefs.getString("hrName");
      this.age = int("hrAge");
      this.maxOverride = int("hrMax");
      // Assigned after the reads, so if the first load fails, nothing is later written over the
      // stored profile.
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
      // Passed on after logging, so the caller has to handle a failed or cancelled scan.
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
    // Set before the check below, so the wish is recorded even when a link or an attempt already
    // exists.
    this.wantConnected = true;
    if (this.connected || this.connecting) return;
    this.connecting = true;
    // This attempt's number. A disconnect raises the counter, and every step after an await
    // compares the two to see whether the attempt still counts.
    const generation = ++this.generation;
    this.notifyListeners();
    try {
      await this.closeLink();
      const link = await this.central.connect(id, CONNECT_TIMEOUT_MS, {
        // Both callbacks check the number too, so frames and disconnects from an overtaken link
        // are ignored.
        onValue: (value) => generation === this.generation && this.measurement(value),
        onDisconnected: () => generation === this.generation && this.linkState(false),
      });
      // Forgotten or disconnected while connecting: a strap takes few connections, so let it go.
      if (generation !== this.generation || !this.wantConnected || this.monitorId !== id) {
        await link.close().catch(() => {});
        return;
      }
      this.link = link;
      this.connected = true;
      this.attempt = 0;
      // Starts the silence clock at the connection itself, so a strap that connects but sends
      // nothing is dropped as well.
      this.lastData = Date.now();
      this.startWatchdog();
    } catch (error) {
      debug(`HR connect: ${String(error)}`);
      // An overtaken attempt must not schedule a retry: the disconnect that overtook it has
      // already ended the wish to connect.
      if (generation !== this.generation) return;
      this.connected = false;
      this.scheduleRetry();
    } finally {
      // Only the current attempt clears the flag; an overtaken one would otherwise clear it for
      // its successor.
      if (generation === this.generation) this.connecting = false;
      this.notifyListeners();
    }
  }

  async disconnect(): Promise<void> {
    // The wish and the counter change before the first await, so an attempt still in flight finds
    // itself overtaken and closes its link. That attempt then leaves connecting alone, which is
    // why it is cleared here.
    this.wantConnected = false;
    this.generation += 1;
    this.connecting = false;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.watchdog) clearInterval(this.watchdog);
    this.retryTimer = this.watchdog = null;
    await this.closeLink();
    this.connected = false;
    this.bpm = null;
    this.notifyListeners();
  }

  async forget(): Promise<void> {
    // Ends the link and its timers while the id is still set; saving the nulls afterwards removes
    // the strap's keys from the store.
    await this.disconnect();
    this.monitorId = null;
    this.monitorName = null;
    this.saveProfile();
    this.notifyListeners();
  }

  /** Another person uses the device from now on: no strap, no profile, nothing of theirs kept. */
  async reset(): Promise<void> {
    await this.forget();
    this.age = null;
    this.maxOverride = null;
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
    // Null removes the key, so the next load reads it back as null and not as the text "null".
    const put = (key: string, value: string | number | null) => (value === null ? prefs.remove(key) : prefs.setString(key, String(value)));
    put("hrId", this.monitorId);
    put("hrName", this.monitorName);
    put("hrAge", this.age);
    put("hrMax", this.maxOverride);
  }

  private async closeLink(): Promise<void> {
    const link = this.link;
    // Cleared before the wait, so a second call during the close finds nothing and the link is
    // closed once. A failing close is ignored, since the link is given up either way.
    this.link = null;
    await link?.close().catch(() => {});
  }

  private measurement(value: DataView): void {
    const bpm = heartRateOf(value);
    if (bpm === null) return;
    // Set before the range check: a frame with an unusable rate still shows that the strap is
    // sending, and must not trip the watchdog.
    this.lastData = Date.now();
    if (!acceptedHeartRate(bpm)) return;
    this.bpm = bpm;
    const at = Date.now();
    for (const listener of this.rateListeners) listener(bpm, at);
    this.notifyListeners();
  }

  private linkState(connected: boolean): void {
    // A repeated report changes nothing. After checkData has dropped the link, a late disconnect
    // event stops here and does not schedule a second retry.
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
    // At most one retry is pending, and none once the user has disconnected.
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (!this.wantConnected) return;
    // With attempt at 0 the wait is 1 s, at 3 it is 5 s, and from there on the index stays at the
    // last entry.
    const delay = RETRY_DELAYS_S[Math.min(this.attempt, RETRY_DELAYS_S.length - 1)];
    this.attempt += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.connect();
    }, delay * 1000);
  }

  private startWatchdog(): void {
    if (this.watchdog) clearInterval(this.watchdog);
    // The interval goes on ticking after a lost link; checkData returns at once until the link is
    // back, and disconnect stops it.
    this.watchdog = setInterval(() => void this.checkData(), WATCHDOG_MS);
  }

  private async checkData(): Promise<void> {
    if (!this.wantConnected || !this.connected || this.connecting || this.lastData === null) return;
    if (Date.now() - this.lastData < SILENCE_MS) return;
    debug("HR: sin datos 10 s, reconectando");
    // Marked as lost before the close, so a disconnect event caused by that close is ignored in
    // linkState.
    this.connected = false;
    this.bpm = null;
    this.notifyListeners();
    await this.closeLink();
    // The strap was reachable until now, so the back-off starts again at 1 s.
    this.attempt = 0;
    this.scheduleRetry();
  }
}
