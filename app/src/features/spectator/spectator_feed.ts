// The public view of one match by its link: a first read, then the server's live stream, which
// the browser reconnects by itself (a server restart included). Knows nothing of sign-in.
import { ServerClock } from "../../core/backend/server_clock";
import { ChangeNotifier } from "../../core/notifier";
import { OnlineMatch } from "../../core/backend/online_match";
import { seatKeys } from "../../core/backend/match_fields";
import type { SpectatorView } from "../../../../wire/spectator_view";
import { takeEarlyRead } from "../../core/platform/early_read";


export type FeedState = "loading" | "live" | "reconnecting" | "ended" | "replaced" | "unknown";

/** The token of a spectator link, from an address such as "/v/<token>". */
export function spectatorToken(pathname: string): string | null {
  const match = /^\/v\/([A-Za-z0-9_-]{20,100})\/?$/.exec(pathname);
  return match ? match[1] : null;
}

/** The server's view, of which the page needs the match's own fields (an older server may send no revision). */
type Optional = "revision" | "winner" | "finishedAt" | "bookedUntil" | "endRule" | "endedBy" | "raceTo";
export type View = Omit<SpectatorView, Optional> & Partial<Pick<SpectatorView, Optional>>;

/** A spectator view read as a match, so that the scoreboard's own rules and names apply. */
export function matchOfView(view: View): OnlineMatch {
  const seats = Object.fromEntries(seatKeys.map((seat, i) => [`${seat}Name`, view.names[i] || null]));
  return OnlineMatch.fromJson({
    id: "",
    status: view.status,
    format: view.format,
    club: view.club,
    court: view.court,
    golden: view.golden,
    deuce: view.deuce,
    thirdSuper: view.thirdSuper,
    size: view.size,
    score: view.score ? JSON.stringify(view.score) : null,
    bookedUntil: view.bookedUntil ?? null,
    endRule: view.endRule ?? null,
    endedBy: view.endedBy ?? null,
    raceTo: view.raceTo ?? null,
    winner: view.winner ?? null,
    ...seats,
  });
}

export class SpectatorFeed extends ChangeNotifier {
  state: FeedState = "loading";
  match: OnlineMatch | null = null;
  paused = false;
  private source: EventSource | null = null;
  private closed = false;
  private relisten: ReturnType<typeof setTimeout> | null = null;
  private pauses = 0;

  /** `base` is where the token is read: a match's view, or another public screen of the same shape. */
  constructor(
    private readonly token: string,
    private readonly base = "/spectate",
  ) {
    super();
  }

  open(): void {
    void this.read();
    this.listen();
  }

  close(): void {
    this.closed = true;
    this.source?.close();
    if (this.relisten) clearTimeout(this.relisten);
  }

  private listen(): void {
    const source = new EventSource(`${this.base}/${this.token}/events`);
    this.source = source;
    source.onmessage = (event) => {
      this.pauses = 0;
      this.take(JSON.parse(event.data) as View);
    };
    source.addEventListener("replaced", () => this.end("replaced"));
    source.onerror = () => {
      if (this.closed) return;
      if (source.readyState === EventSource.CLOSED) void this.listenAgain();
      else this.set("reconnecting");
    };
  }

  /**
   * The browser gives up for good on an answer that is not a stream, which a server still starting
   * gives too (503): ask why, and unless the link is gone, listen again after a growing pause.
   */
  private async listenAgain(): Promise<void> {
    this.set("reconnecting");
    await this.read();
    if (this.closed || this.state === "ended" || this.state === "replaced" || this.state === "unknown") return;
    const pause = Math.min(1000 * 2 ** this.pauses, 8000);
    this.pauses += 1;
    this.relisten = setTimeout(() => {
      this.relisten = null;
      if (!this.closed) this.listen();
    }, pause);
  }

  private async read(): Promise<void> {
    try {
      // The read also sets this page's clock by the server's, for a booking's countdown.
      const url = `${this.base}/${this.token}`;
      const early = takeEarlyRead(url);
      const res = await (early?.sentMs != null
        ? ServerClock.instance.stamped(early.sentMs, early.response)
        : (early?.response ?? ServerClock.instance.fetch(url, { cache: "no-store" })));
      if (this.closed) return;
      if (res.status === 404) return this.end(this.match ? "replaced" : "unknown");
      if (res.status === 410) return this.end("ended");
      if (res.ok) this.take((await res.json()) as View);
    } catch {
      if (!this.closed && this.state !== "loading") this.set("reconnecting");
    }
  }

  protected take(view: View): void {
    if (this.closed || this.state === "replaced" || this.state === "ended") return;
    this.match = matchOfView(view);
    this.paused = view.score?.pz === true;
    this.set("live");
  }

  private end(state: FeedState): void {
    this.source?.close();
    this.set(state);
  }

  protected set(state: FeedState): void {
    this.state = state;
    this.notifyListeners();
  }
}
