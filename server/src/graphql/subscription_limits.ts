import { ServiceError } from "../errors.js";

/**
 * How many subscriptions one socket and one user may hold in this process. A subscription that
 * follows one match is met only by that match's changes; any other is tested against every change
 * on the server, so it weighs as many as `unfilteredWeight` of them and their number is capped.
 * A person follows a match or two from each of their devices; test rigs and club screens signed
 * in as one user may follow many, hence the room per user.
 */
export const SUBSCRIPTION_LIMITS = {
  perSocket: 20,
  perUser: 1_000,
  unfilteredWeight: 10,
  /** Subscriptions without a match id, per user and for all users of this process. */
  unfilteredPerUser: 4,
  unfilteredPerProcess: 200,
} as const;

const tooMany = (message: string) => new ServiceError("LimitExceededException", message);

/** What one socket holds; the socket's own count. */
export interface SocketSubscriptions {
  readonly userId: string;
  weight: number;
}

interface UserSubscriptions {
  weight: number;
  unfiltered: number;
}

/** The subscription budgets of this process: per socket, per user, and of unfiltered ones overall. */
export class SubscriptionLimits {
  private readonly byUser = new Map<string, UserSubscriptions>();
  private unfiltered = 0;

  /** Takes room for one subscription, or refuses it; the returned function gives the room back (once). */
  take(socket: SocketSubscriptions, followsOneMatch: boolean): () => void {
    const L = SUBSCRIPTION_LIMITS;
    const weight = followsOneMatch ? 1 : L.unfilteredWeight;
    const unfiltered = followsOneMatch ? 0 : 1;
    const user = this.byUser.get(socket.userId) ?? { weight: 0, unfiltered: 0 };
    const counted = `one without a match id counts ${L.unfilteredWeight}`;
    if (socket.weight + weight > L.perSocket) throw tooMany(`A connection may hold ${L.perSocket} subscriptions to one match each (${counted})`);
    if (user.weight + weight > L.perUser) throw tooMany(`A user may hold ${L.perUser} subscriptions to one match each (${counted})`);
    if (user.unfiltered + unfiltered > L.unfilteredPerUser) {
      throw tooMany(`A user may hold ${L.unfilteredPerUser} subscriptions without a match id; follow one match with \`filter: { id: { eq } }\``);
    }
    if (this.unfiltered + unfiltered > L.unfilteredPerProcess) {
      throw tooMany("The server holds too many subscriptions without a match id; follow one match with `filter: { id: { eq } }`");
    }
    socket.weight += weight;
    user.weight += weight;
    user.unfiltered += unfiltered;
    this.byUser.set(socket.userId, user);
    this.unfiltered += unfiltered;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      socket.weight -= weight;
      user.weight -= weight;
      user.unfiltered -= unfiltered;
      if (user.weight === 0 && this.byUser.get(socket.userId) === user) this.byUser.delete(socket.userId);
      this.unfiltered -= unfiltered;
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
