// The server's time as this device can tell it: the offset of the device's clock, learnt from the
// time the server writes on its answers. Every device counts a booking down by it alike.

/** The header every server answer carries: its time in ms since the epoch. */
export const SERVER_TIME_HEADER = "x-server-time";

/** How many recent answers are weighed: the quickest of them tells the offset best. */
const SAMPLES = 8;
/** Answers whose offsets differ by less than this agree. */
const AGREEING_MS = 1000;

interface Sample {
  offsetMs: number;
  roundTripMs: number;
}

export class ServerClock {
  static instance = new ServerClock();
  private samples: Sample[] = [];

  constructor(private readonly localNow: () => number = () => Date.now()) {}

  /**
   * One answer: sent and received at these local times, stamped `serverMs` by the server. The
   * server stamped it somewhere in between: its midpoint is the best guess.
   */
  sample(sentMs: number, receivedMs: number, serverMs: number): void {
    const roundTripMs = receivedMs - sentMs;
    if (!Number.isFinite(serverMs) || roundTripMs < 0) return;
    this.samples = [...this.samples, { offsetMs: serverMs - (sentMs + receivedMs) / 2, roundTripMs }].slice(-SAMPLES);
  }

  /** Reads the stamp of a response's headers (none from an older server). */
  sampleHeaders(sentMs: number, receivedMs: number, headers: { get(name: string): string | null }): void {
    const stamp = headers.get(SERVER_TIME_HEADER);
    if (stamp !== null && stamp !== "") this.sample(sentMs, receivedMs, Number(stamp));
  }

  /**
   * Server minus device, in ms; 0 before any answer. The quickest answer tells it best, among
   * those that agree with most: one stamped while either clock jumped is an outlier, left out.
   */
  get offsetMs(): number {
    if (this.samples.length === 0) return 0;
    const sorted = this.samples.map((s) => s.offsetMs).sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    const agreeing = this.samples.filter((s) => Math.abs(s.offsetMs - median) <= AGREEING_MS);
    return agreeing.reduce((best, s) => (s.roundTripMs < best.roundTripMs ? s : best)).offsetMs;
  }

  /** The server's time now. */
  now(): number {
    return this.localNow() + this.offsetMs;
  }

  /** A fetch of `url` that stamps this clock with its answer. */
  fetch(url: string, init?: RequestInit): Promise<Response> {
    return this.stamped(this.localNow(), fetch(url, init));
  }

  /** Stamps this clock with the answer to a request sent at `sentMs` (by this device's clock). */
  async stamped(sentMs: number, response: Promise<Response>): Promise<Response> {
    const res = await response;
    if (res.headers) this.sampleHeaders(sentMs, this.localNow(), res.headers);
    return res;
  }
}
