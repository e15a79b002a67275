import type { FastifyInstance } from "fastify";

/** The header every answer carries: the server's time in ms since the epoch, so that devices count down alike. */
export const SERVER_TIME_HEADER = "x-server-time";

/**
 * The server's clock as devices see it. A developer's own server (loopback, `DEV_CLOCK`) may be
 * moved forward for tests that play a long booking in a few seconds; it moves this process only.
 */
export class ServerTime {
  private shiftMs = 0;
  now(): number {
    return Date.now() + this.shiftMs;
  }
  advance(ms: number): void {
    this.shiftMs += ms;
  }
}

export function registerServerTime(server: FastifyInstance, time: ServerTime, options: { devClock: boolean }) {
  // A callback hook, not an async one: it runs on every answer, and a promise per answer costs more than the header.
  server.addHook("onSend", (_request, reply, payload, done) => {
    reply.header(SERVER_TIME_HEADER, String(time.now()));
    done(null, payload);
  });
  if (!options.devClock) return;
  server.post<{ Body: { advanceMs?: unknown } }>("/dev/clock", async (request, reply) => {
    const ms = request.body?.advanceMs;
    if (typeof ms !== "number" || !Number.isFinite(ms) || ms < 0 || ms > 7 * 86_400_000) return reply.status(400).send({ name: "InvalidParameterException", message: "advanceMs: ms to move forward" });
    time.advance(ms);
    return { now: time.now() };
  });
}
