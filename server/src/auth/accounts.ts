import crypto from "node:crypto";
import type { Kysely } from "kysely";
import { ServiceError } from "../errors.js";
import type { Caller } from "./caller.js";
import { wellFormed } from "../model/text.js";
import { isDisposable } from "./disposable.js";
import type { Mailer } from "./mailer.js";
import { RateLimit } from "./rate_limit.js";
import { Tokens, newRefreshToken, sha256, type TokenSet } from "./tokens.js";
import type { SignInStepName } from "../../../wire/sign_in.js";

const CODE_TTL_MS = 10 * 60_000;
const CODE_TRIES = 3;
const SIGN_IN_SESSION_TTL_MS = 15 * 60_000;
const AUTO_SIGN_IN_TTL_MS = 3 * 60_000;
const REFRESH_TTL_MS = 30 * 24 * 3600_000;
const USER_CACHE_MS = 30_000;

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Failures with the exception names that sign-in screens branch on. */
const fail = {
  exists: () => new ServiceError("UsernameExistsException", "An account with the given email already exists."),
  notFound: () => new ServiceError("UserNotFoundException", "User does not exist."),
  mismatch: () => new ServiceError("CodeMismatchException", "Invalid code provided, please try again."),
  expired: () => new ServiceError("ExpiredCodeException", "The code has expired, please request a code again."),
  tooManyTries: () => new ServiceError("LimitExceededException", "Attempt limit exceeded, please request a new code."),
  tooManySends: () => new ServiceError("LimitExceededException", "Attempt limit exceeded, please try after some time.", 429),
  notAuthorized: (message: string) => new ServiceError("NotAuthorizedException", message, 401),
  /** A session refused because its account was deleted: the device says so to its player. */
  accountGone: () => new ServiceError("UserNotFoundException", "User does not exist.", 401),
  invalid: (message: string) => new ServiceError("InvalidParameterException", message),
  disposable: () =>
    new ServiceError("UserLambdaValidationException", "PreSignUp failed with error correo_temporal: use a personal e-mail address."),
  delivery: () => new ServiceError("CodeDeliveryFailureException", "The code could not be sent by e-mail.", 502),
};

interface UserRow {
  id: string;
  username: string;
  identityId: string;
  confirmed: number;
}

/** A step the app knows by name (declared once for both), with what this step carries. */
type Step<Name extends SignInStepName, Carries = unknown> = { nextStep: Name } & Carries;

export type SignInStep =
  | Step<"CONFIRM_SIGN_UP">
  | Step<"CONFIRM_SIGN_IN_WITH_EMAIL_CODE", { session: string; codeDeliveryDetails: DeliveryDetails }>
  | Step<"CONTINUE_SIGN_IN_WITH_FIRST_FACTOR_SELECTION", { session: string; availableChallenges: string[] }>
  | Step<"DONE", { tokens: TokenSet }>;

interface DeliveryDetails {
  deliveryMedium: "EMAIL";
  destination: string;
}

/** "n***@example.com": where the code went, without repeating the whole address. */
const masked = (email: string) => `${email[0]}***${email.slice(email.indexOf("@"))}`;

/**
 * Passwordless accounts: the e-mail is the user name, and every sign-in proves it with a six-digit
 * code sent there. Codes are stored hashed, expire after 10 minutes and allow three tries.
 */
export class Accounts {
  private readonly sendsPerAddress: RateLimit;
  private readonly sendsPerClient: RateLimit;
  private readonly knownUsers = new Map<string, number>();
  /** Users deleted while this process runs; their still-valid tokens are refused without a look-up. */
  private readonly deletedUsers = new Set<string>();
  private readonly deletedListeners = new Set<(userId: string) => void>();
  /** Tells the other instances of a deletion (set when there are others). */
  announceDeletion: ((userId: string) => void) | null = null;

  constructor(
    private readonly db: Kysely<any>,
    private readonly tokens: Tokens,
    private readonly mailer: Mailer,
    private readonly secret: Uint8Array,
  ) {
    this.sendsPerAddress = new RateLimit(db, "sends-per-address", 5, 15 * 60_000);
    this.sendsPerClient = new RateLimit(db, "sends-per-client", 30, 15 * 60_000);
  }

  // ---- Sign-up ----

  async signUp(rawUsername: string, rawEmail: string | undefined, client: string) {
    const username = this.username(rawUsername);
    if (rawEmail !== undefined && rawEmail.trim().toLowerCase() !== username) {
      throw fail.invalid("The e-mail attribute must be the user name.");
    }
    if (isDisposable(username)) throw fail.disposable();
    if (await this.findUser(username)) throw fail.exists();
    const user: UserRow = { id: crypto.randomUUID(), username, identityId: crypto.randomUUID(), confirmed: 0 };
    const created = await this.db
      .insertInto("users")
      .values({ ...user, createdAt: new Date().toISOString() })
      .onConflict((oc) => oc.column("username").doNothing())
      .returning("id")
      .executeTakeFirst();
    if (!created) throw fail.exists();
    const codeDeliveryDetails = await this.sendCode(username, "signup", client);
    return { userId: user.id, nextStep: "CONFIRM_SIGN_UP" as const, codeDeliveryDetails };
  }

  async resendSignUpCode(rawUsername: string, client: string) {
    const user = await this.requireUser(rawUsername);
    if (user.confirmed) throw fail.invalid("User is already confirmed.");
    return { codeDeliveryDetails: await this.sendCode(user.username, "signup", client) };
  }

  /** Confirms the address and hands out a ticket for the sign-in that follows at once. */
  async confirmSignUp(rawUsername: string, code: string) {
    const user = await this.requireUser(rawUsername);
    if (user.confirmed) throw fail.notAuthorized("User cannot be confirmed. Current status is CONFIRMED");
    await this.checkCode(user.username, "signup", code);
    await this.db.updateTable("users").set({ confirmed: 1 }).where("id", "=", user.id).execute();
    const session = await this.newChallenge(user.username, "auto", AUTO_SIGN_IN_TTL_MS);
    return { nextStep: "COMPLETE_AUTO_SIGN_IN" as const, session };
  }

  async autoSignIn(session: string): Promise<SignInStep> {
    const username = await this.takeChallenge(session, "auto", true);
    if (!username) throw fail.notAuthorized("The automatic sign-in session has expired.");
    return { nextStep: "DONE", tokens: await this.issueTokens(await this.requireUser(username)) };
  }

  // ---- Sign-in ----

  async signIn(rawUsername: string, authFlowType: string, preferredChallenge: string | undefined, client: string): Promise<SignInStep> {
    if (authFlowType !== "USER_AUTH") throw fail.invalid(`Unsupported authentication flow "${authFlowType}".`);
    const user = await this.requireUser(rawUsername);
    if (!user.confirmed) return { nextStep: "CONFIRM_SIGN_UP" };
    const session = await this.newChallenge(user.username, "signin", SIGN_IN_SESSION_TTL_MS);
    if (preferredChallenge === "EMAIL_OTP") return this.emailChallenge(user.username, session, client);
    return { nextStep: "CONTINUE_SIGN_IN_WITH_FIRST_FACTOR_SELECTION", session, availableChallenges: ["EMAIL_OTP"] };
  }

  /** Answers the sign-in challenge: "EMAIL_OTP" chooses the factor (a code is sent), anything else is the code. */
  async confirmSignIn(session: string, answer: string, client: string): Promise<SignInStep> {
    const username = await this.takeChallenge(session, "signin", false);
    if (!username) throw fail.notAuthorized("Invalid session for the user, session is expired.");
    if (answer === "EMAIL_OTP") return this.emailChallenge(username, session, client);
    await this.checkCode(username, "signin", answer);
    await this.takeChallenge(session, "signin", true);
    return { nextStep: "DONE", tokens: await this.issueTokens(await this.requireUser(username)) };
  }

  private async emailChallenge(username: string, session: string, client: string): Promise<SignInStep> {
    const codeDeliveryDetails = await this.sendCode(username, "signin", client);
    return { nextStep: "CONFIRM_SIGN_IN_WITH_EMAIL_CODE", session, codeDeliveryDetails };
  }

  // ---- Sessions ----

  /**
   * New tokens for a kept session. `accessToken`, the device's last one (expired or not), only
   * names why a refusal happens: an account deleted meanwhile is told apart from an ended session.
   */
  async refresh(refreshToken: string, accessToken?: string): Promise<TokenSet> {
    const row = await this.db
      .selectFrom("refresh_tokens")
      .selectAll()
      .where("tokenHash", "=", sha256(refreshToken))
      .executeTakeFirst();
    if (!row || row.revoked || Number(row.expiresAt) < Date.now()) throw await this.refusal(accessToken);
    const user = await this.db.selectFrom("users").selectAll().where("id", "=", row.userId).executeTakeFirst();
    if (!user) throw fail.accountGone();
    return this.tokens.issue(user as UserRow, refreshToken);
  }

  private async refusal(accessToken: string | undefined): Promise<ServiceError> {
    const owner = accessToken ? await this.tokens.ownerOf(accessToken, REFRESH_TTL_MS / 1000) : null;
    if (owner === null) return fail.notAuthorized("Invalid Refresh Token");
    const exists = !this.deletedUsers.has(owner) && (await this.db.selectFrom("users").select("id").where("id", "=", owner).executeTakeFirst());
    return exists ? fail.notAuthorized("Invalid Refresh Token") : fail.accountGone();
  }

  async signOut(refreshToken: string): Promise<void> {
    await this.db.updateTable("refresh_tokens").set({ revoked: 1 }).where("tokenHash", "=", sha256(refreshToken)).execute();
  }

  /** The caller of a request, from its access token; null when the token or its user is not valid. */
  async caller(accessToken: string): Promise<Caller | null> {
    const caller = await this.tokens.verify(accessToken);
    if (!caller || this.deletedUsers.has(caller.userId)) return null;
    // Deleted users must lose access at once; a short cache keeps this off the hot path.
    const knownUntil = this.knownUsers.get(caller.userId);
    if (knownUntil !== undefined && knownUntil > Date.now()) return caller;
    const exists = await this.db.selectFrom("users").select("id").where("id", "=", caller.userId).executeTakeFirst();
    if (!exists) return null;
    this.knownUsers.set(caller.userId, Date.now() + USER_CACHE_MS);
    return caller;
  }

  /** When the access token stops being valid (ms since the epoch), once `caller` accepted it. */
  tokenExpiry(accessToken: string): number | null {
    return this.tokens.expiresAt(accessToken);
  }

  /** Calls back with the id of every user deleted, here or on another instance. */
  onUserDeleted(listener: (userId: string) => void): void {
    this.deletedListeners.add(listener);
  }

  /** A user deleted on another instance: their tokens stop working here at once too. */
  forgetUser(userId: string): void {
    this.knownUsers.delete(userId);
    this.deletedUsers.add(userId);
    for (const listener of this.deletedListeners) listener(userId);
  }

  /** Erases the deleted user's data everywhere (set by the server); the account is gone by then. */
  eraseData: ((user: Caller) => Promise<void>) | null = null;

  /**
   * The account goes first, with its sessions and codes and a note of the erasure still to do, in
   * one transaction: from then on its tokens open nothing (nothing new of the user is stored) and
   * whichever process finds the note completes the erasure, should this one be cut short.
   */
  async deleteUser(caller: Caller): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto("erasures")
        .values({ user_id: caller.userId, username: caller.username, identity_id: caller.identityId, started_at: Date.now() })
        .onConflict((oc) => oc.column("user_id").doNothing())
        .execute();
      await trx.deleteFrom("refresh_tokens").where("userId", "=", caller.userId).execute();
      await trx.deleteFrom("codes").where("username", "=", caller.username).execute();
      await trx.deleteFrom("challenges").where("username", "=", caller.username).execute();
      await trx.deleteFrom("users").where("id", "=", caller.userId).execute();
    });
    this.knownUsers.delete(caller.userId);
    this.deletedUsers.add(caller.userId);
    for (const listener of this.deletedListeners) listener(caller.userId);
    this.announceDeletion?.(caller.userId);
    await this.eraseData?.(caller);
  }

  // ---- Steps ----

  private username(raw: string): string {
    const username = raw.trim().toLowerCase();
    // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
    if (/[\u0000-\u001f\u007f]/.test(username) || !wellFormed(username)) throw fail.invalid("Invalid email address format.");
    if (!emailPattern.test(username) || username.length > 254) throw fail.invalid("Invalid email address format.");
    return username;
  }

  private async findUser(username: string): Promise<UserRow | undefined> {
    return (await this.db.selectFrom("users").selectAll().where("username", "=", username).executeTakeFirst()) as
      | UserRow
      | undefined;
  }

  private async requireUser(raw: string): Promise<UserRow> {
    const user = await this.findUser(this.username(raw));
    if (!user) throw fail.notFound();
    return user;
  }

  private hashCode(username: string, purpose: string, code: string): string {
    return crypto.createHmac("sha256", this.secret).update(`${purpose}\n${username}\n${code}`).digest("base64url");
  }

  /** A fresh code replaces any pending one of the same purpose. */
  private async sendCode(username: string, purpose: "signup" | "signin", client: string): Promise<DeliveryDetails> {
    if (!(await this.sendsPerClient.take(client)) || !(await this.sendsPerAddress.take(username))) throw fail.tooManySends();
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, "0");
    const row = { codeHash: this.hashCode(username, purpose, code), attempts: 0, expiresAt: Date.now() + CODE_TTL_MS };
    await this.db
      .insertInto("codes")
      .values({ username, purpose, ...row })
      .onConflict((oc) => oc.columns(["username", "purpose"]).doUpdateSet(row))
      .execute();
    try {
      await this.mailer.sendCode(username, code);
    } catch {
      throw fail.delivery();
    }
    return { deliveryMedium: "EMAIL", destination: masked(username) };
  }

  /** Each try is counted before the code is compared, so parallel guesses cannot exceed three. */
  private async checkCode(username: string, purpose: string, code: string): Promise<void> {
    const key = (q: any) => q.where("username", "=", username).where("purpose", "=", purpose);
    const row = await key(this.db.selectFrom("codes").selectAll()).executeTakeFirst();
    if (!row) throw fail.expired();
    if (Number(row.expiresAt) < Date.now()) {
      await key(this.db.deleteFrom("codes")).execute();
      throw fail.expired();
    }
    const counted = await key(this.db.updateTable("codes").set((eb: any) => ({ attempts: eb("attempts", "+", 1) })))
      .where("attempts", "<", CODE_TRIES)
      .returning("codeHash")
      .executeTakeFirst();
    if (!counted) throw fail.tooManyTries();
    const expected = Buffer.from(counted.codeHash);
    const given = Buffer.from(this.hashCode(username, purpose, String(code).trim()));
    if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) throw fail.mismatch();
    await key(this.db.deleteFrom("codes")).execute();
  }

  private async newChallenge(username: string, kind: "signin" | "auto", ttlMs: number): Promise<string> {
    const token = crypto.randomBytes(32).toString("base64url");
    await this.db
      .insertInto("challenges")
      .values({ tokenHash: sha256(token), username, kind, expiresAt: Date.now() + ttlMs })
      .execute();
    return token;
  }

  /** The user name of a live challenge; `consume` removes it so it serves once. */
  private async takeChallenge(token: string, kind: string, consume: boolean): Promise<string | null> {
    const query = consume
      ? this.db.deleteFrom("challenges").where("tokenHash", "=", sha256(token)).where("kind", "=", kind).returning(["username", "expiresAt"])
      : this.db.selectFrom("challenges").select(["username", "expiresAt"]).where("tokenHash", "=", sha256(token)).where("kind", "=", kind);
    const row = await query.executeTakeFirst();
    if (!row || Number(row.expiresAt) < Date.now()) return null;
    return row.username;
  }

  private async issueTokens(user: UserRow): Promise<TokenSet> {
    const refreshToken = newRefreshToken();
    await this.db
      .insertInto("refresh_tokens")
      .values({ tokenHash: sha256(refreshToken), userId: user.id, expiresAt: Date.now() + REFRESH_TTL_MS, revoked: 0 })
      .execute();
    // Old challenges and expired codes would otherwise pile up.
    await this.db.deleteFrom("challenges").where("expiresAt", "<", Date.now()).execute();
    return this.tokens.issue(user, refreshToken);
  }
}
