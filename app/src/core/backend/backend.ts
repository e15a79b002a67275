import { ChangeNotifier } from "../notifier";
import { randomInt } from "../platform/random";
import { firstWord, placeholderPlayer, type MatchRecord, type Player } from "../../data/models";
import type { PointLog } from "../scoring/match_stats";
import type { MatchRules, ScoreState } from "../scoring/score_engine";

let currentPlayer: Player | null = null;

/** The signed-in player, or the placeholder player while none is loaded. */
export function me(): Player {
  return currentPlayer ?? placeholderPlayer;
}

/** Sets (or, with null, unsets) the current player. */
export function setMe(player: Player | null): void {
  currentPlayer = player;
}

/** Ten characters drawn from the digits and the lower-case letters. */
function newDeviceId(): string {
  return Array.from({ length: 10 }, () => randomInt(36).toString(36)).join("");
}

/** Score data that a shared match's device publishes after each change. */
export interface ScorePush {
  id: string;
  state: ScoreState;
  seq: number;
  by: string;
  log: readonly PointLog[];
  names: readonly string[];
  startMs: number;
  rules: MatchRules;
}

/**
 * The one gateway to the cloud. Until the cloud client is configured nobody is signed in, so it
 * stays offline: finished matches stay in the local history and nothing is shared.
 */
export class Backend extends ChangeNotifier {
  private static _instance: Backend | null = null;

  configured = false;
  userId: string | null = null;
  deviceId = newDeviceId();
  deviceName = "Teléfono";

  static get instance(): Backend {
    return (Backend._instance ??= new Backend());
  }

  /** Drops the single instance (tests). */
  static resetInstance(): void {
    Backend._instance = null;
  }

  get online(): boolean {
    return this.configured && this.userId !== null;
  }

  /** "Pixel 8 · Nilo": names this device in presences, as a match's host and as a score's author. */
  get deviceLabel(): string {
    return `${this.deviceName} · ${firstWord(me().name)}`;
  }

  /**
   * Stores a match finished without sharing. Does nothing unless configured and signed in, which
   * this build never is: the record stays in the local history.
   */
  async saveMatch(_record: MatchRecord, _code: string): Promise<void> {}

  /** Refreshes the history after a shared match ended. Does nothing unless signed in. */
  async loadMatchesAfterFinish(): Promise<void> {}

  /** Publishes the score of a shared match. */
  async pushScore(_push: ScorePush): Promise<void> {
    throw new Error("not signed in");
  }
}
