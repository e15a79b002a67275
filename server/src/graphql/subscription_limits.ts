import { ServiceError } from "../errors.js";

/**
 * How many subscriptions one socket and one user may hold in this process. A subscription that
 * follows one match is met only by that match's changes; any other is tested against every change
 * on the server, so it weighs as many as `unfilteredWeight` of them.
 */
export const SUBSCRIPTION_LIMITS = {
  perSocket: 20,
  perUser: 50,
  unfilteredWeight: 10,
  /** Subscriptions of every user in this process that every change visits. */
  unfilteredPerProcess: 200,
} as const;

const tooMany = (message: string) => new ServiceError("LimitExceededException", message);

/** What one socket holds; the socket's own count. */
export interface SocketSubscriptions {
  readonly userId: string;
  weight: number;
}

/** The subscription budgets of this process: per socket, per user, and of unfiltered ones overall. */
export class SubscriptionLimits {
  private readonly byUser = new Map<string, number>();
  private unfiltered = 0;

  /** Takes room for one subscription, or refuses it; the returned function gives the room back (once). */
  take(socket: SocketSubscriptions, followsOneMatch: boolean): () => void {
    const weight = followsOneMatch ? 1 : SUBSCRIPTION_LIMITS.unfilteredWeight;
    const user = this.byUser.get(socket.userId) ?? 0;
    if (!followsOneMatch && this.unfiltered >= SUBSCRIPTION_LIMITS.unfilteredPerProcess) {
      throw tooMany("The server holds too many subscriptions without a match id; follow one match with `filter: { id: { eq } }`");
    }
    if (socket.weight + weight > SUBSCRIPTION_LIMITS.perSocket) {
      throw tooMany(`A connection may hold ${SUBSCRIPTION_LIMITS.perSocket} subscriptions to one match each (one without a match id counts ${SUBSCRIPTION_LIMITS.unfilteredWeight})`);
    }
    if (user + weight > SUBSCRIPTION_LIMITS.perUser) {
      throw tooMany(`A user may hold ${SUBSCRIPTION_LIMITS.perUser} subscriptions to one match each (one without a match id counts ${SUBSCRIPTION_LIMITS.unfilteredWeight})`);
    }
    socket.weight += weight;
    this.byUser.set(socket.userId, user + weight);
    if (!followsOneMatch) this.unfiltered++;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      socket.weight -= weight;
      const left = (this.byUser.get(socket.userId) ?? weight) - weight;
      if (left > 0) this.byUser.set(socket.userId, left);
      else this.byUser.delete(socket.userId);
      if (!followsOneMatch) this.unfiltered--;
    };
  }
}

/** The iterator, giving `release` back when it ends however it ends. */
export function releasing<T>(source: AsyncIterableIterator<T>, release: () => void): AsyncIterableIterator<T> {
  return {
    next: async () => {
      const result = await source.next();
      if (result.done) release();
      return result;
    },
    return: async (value?: unknown) => {
      release();
      return (await source.return?.(value)) ?? { value: undefined, done: true };
    },
    throw: async (error?: unknown) => {
      release();
      if (source.throw) return source.throw(error);
      throw error;
    },
    [Symbol.asyncIterator]() {
      return this;
    },
  };
}
