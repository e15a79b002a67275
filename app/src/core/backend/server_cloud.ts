import { ServerClock } from "./server_clock";
import { createClient, type Client } from "graphql-ws";
import type { EventJoinPreview, EventJoined } from "../../../../wire/event_board";
import { browserOffline } from "../platform/network";
import { preferences, type Preferences } from "../platform/preferences";
import {
  AlreadyConfiguredError,
  ApiError,
  AuthError,
  NetworkError,
  SocketLostError,
  StorageError,
  type BackendConfig,
  type CloudPort,
  type GraphQLResponse,
  type JsonObject,
  type SignInResult,
  type SignInStep,
  type Subscription,
  type SubscriptionObserver,
} from "./cloud";
import type { SessionEnd } from "./cloud";
import { refusalReason, SessionEndedError } from "./session_end";

/** Where the session is kept; the index page's boot script looks for it too. */
export const SESSION_KEY = "cloudSession";
/** No request waits longer for its answer, body included: a hung connection fails as a network error. */
export const REQUEST_TIMEOUT_MS = 20_000;

/** The subscription socket's address: the GraphQL address over ws(s), naming the match on screen, if any. */
export function socketUrl(graphqlUrl: string, match: string | null): string {
  const url = new URL(graphqlUrl.replace(/^http/, "ws"));
  if (match !== null) url.searchParams.set("match", match);
  return url.toString();
}

/** `fetch` that gives up after the time-out. */
function timedFetch(url: string, init: RequestInit): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException("The request timed out", "TimeoutError")), REQUEST_TIMEOUT_MS);
  (timer as { unref?: () => void }).unref?.();
  return fetch(url, { ...init, signal: controller.signal });
}
/** An operation the open socket has not answered by then is taken as lost; HTTP has the rest of the request's time. */
export const SOCKET_ANSWER_MS = 10_000;
const REFRESH_MARGIN_MS = 60_000;
/** The close code of a socket whose token the server no longer takes (expired, or its user deleted). */
const SOCKET_REFUSED = 4403;
/** This client closes its socket with this code to open another at once (graphql-ws retries it). */
const SOCKET_RESTART = 4205;

interface FormattedSocketError {
  message: unknown;
  errorType?: unknown;
  extensions?: { errorType?: unknown } | null;
}

const errorTypeOf = (error: FormattedSocketError): string | undefined => {
  const type = error.errorType ?? error.extensions?.errorType;
  return typeof type === "string" ? type : undefined;
};

interface StoredSession {
  accessToken: string;
  refreshToken: string;
  expiresAt: number;
}

interface Tokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

export interface ServerCloudOptions {
  /** Where the session is kept across reloads. */
  preferences?: Preferences;
  /** A WebSocket class for runtimes without a global one (Node). */
  webSocketImpl?: unknown;
}

/** The cloud port for our own server: JSON over HTTP for accounts and photos, GraphQL over HTTP and graphql-ws. */
export class ServerCloud implements CloudPort {
  private origin: string | null = null;
  private graphqlUrl = "";
  private session: StoredSession | null = null;
  private refreshing: Promise<StoredSession | null> | null = null;
  private challenge: string | null = null;
  private autoSignInTicket: string | null = null;
  private socket: Client | null = null;
  private readonly connectedListeners = new Set<() => void>();
  private readonly endedListeners = new Set<(reason: SessionEnd) => void>();
  /** The server closed the socket as refused: its next connection proves the session with a refresh. */
  private socketRefused = false;
  /** Whether the socket is open and acknowledged, so that an operation sent on it goes out at once. */
  private socketOpen = false;
  /** The open socket let an operation go unanswered: operations go over HTTP until it connects again. */
  private socketStalled = false;
  /** The matches whose screens are open, the latest last: a socket opened now names the latest. */
  private readonly matchesOnScreen: string[] = [];
  /** The open socket itself, and the match its address named (null for none). */
  private openSocket: { close(code: number, reason: string): void } | null = null;
  private socketMatch: string | null = null;
  /** The socket was closed to be opened again naming the match on screen: no back-off before it. */
  private restarting = false;
  /** What each operation in flight on the socket does when the socket closes. */
  private readonly socketOperations = new Set<() => void>();
  private readonly prefs: Preferences;

  constructor(private readonly options: ServerCloudOptions = {}) {
    this.prefs = options.preferences ?? preferences();
  }

  configure(config: BackendConfig): void {
    if (this.origin !== null) throw new AlreadyConfiguredError();
    if (config?.version !== "1.5" || typeof config.data?.url !== "string") throw new Error("unusable backend configuration document");
    const base = globalThis.location?.href;
    const url = new URL(config.data.url, base);
    this.graphqlUrl = url.toString();
    this.origin = url.origin;
    try {
      const stored = this.prefs.getString(SESSION_KEY);
      this.session = stored ? (JSON.parse(stored) as StoredSession) : null;
    } catch {
      this.session = null;
    }
  }

  // ---- HTTP ----

  private async request<T = JsonObject>(method: string, path: string, body?: unknown, token?: string | null, retried = false): Promise<T> {
    if (this.origin === null) throw new NetworkError("The cloud client is not configured");
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["content-type"] = "application/json";
    if (token) headers.authorization = `Bearer ${token}`;
    let res: Response;
    try {
      res = await timedFetch(`${this.origin}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    } catch (error) {
      throw new NetworkError(`Network error: ${(error as Error).message}`, error);
    }
    let answer: { name?: unknown; message?: unknown } | null;
    try {
      answer = await res.json();
    } catch (error) {
      throw new NetworkError(`Unexpected answer from the server (HTTP ${res.status})`, error);
    }
    // A refused access token is refreshed once, as for GraphQL; a refused refresh ends the session.
    if (res.status === 401 && token && !retried) return this.request(method, path, body, (await this.accessToken(true)) ?? "", true);
    if (!res.ok) {
      if (path.startsWith("/storage/")) throw new StorageError(String(answer?.name ?? res.status), String(answer?.message ?? "Storage error"));
      throw new AuthError(String(answer?.name ?? "UnknownException"), String(answer?.message ?? `HTTP ${res.status}`));
    }
    return answer as T;
  }

  private keep(tokens: Tokens): void {
    this.session = {
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
      expiresAt: Date.now() + tokens.expiresIn * 1000,
    };
    this.prefs.setString(SESSION_KEY, JSON.stringify(this.session));
  }

  private forget(): void {
    this.session = null;
    this.challenge = null;
    this.prefs.remove(SESSION_KEY);
    this.socket?.dispose();
    this.socket = null;
    this.socketOpen = false;
    this.openSocket = null;
  }

  /** A current access token, refreshed when it is about to expire; null when signed out. */
  private async accessToken(forceRefresh = false): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    if (!forceRefresh && session.expiresAt - REFRESH_MARGIN_MS > Date.now()) return session.accessToken;
    this.refreshing ??= (async () => {
      try {
        // The last access token, expired or not, lets the server say when the account is gone.
        const tokens = (await this.request("POST", "/auth/refresh", { refreshToken: session.refreshToken, accessToken: session.accessToken })) as Tokens;
        this.keep({ ...tokens, refreshToken: session.refreshToken });
        return this.session;
      } catch (error) {
        // A refused refresh ends the session; a network failure keeps it for later.
        if (!(error instanceof AuthError)) throw error;
        const reason = refusalReason(error.exceptionName);
        if (this.session === session) this.endSession(reason);
        throw new SessionEndedError(reason, error);
      } finally {
        this.refreshing = null;
      }
    })();
    return (await this.refreshing)?.accessToken ?? null;
  }

  /** Forgets the session the server refused, and tells whoever listens. */
  private endSession(reason: SessionEnd): void {
    this.forget();
    for (const listener of this.endedListeners) listener(reason);
  }

  onSessionEnded(listener: (reason: SessionEnd) => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  private async signedInToken(forceRefresh = false): Promise<string> {
    const token = await this.accessToken(forceRefresh);
    if (!token) throw new AuthError("UserUnAuthenticatedException", "User needs to be authenticated to call this API.");
    return token;
  }

  // ---- Accounts ----

  async signUp(username: string, email: string) {
    await this.request("POST", "/auth/sign-up", { username, email });
    return { nextStep: "CONFIRM_SIGN_UP" as const };
  }

  async confirmSignUp(username: string, code: string) {
    const answer = await this.request<{ session?: string }>("POST", "/auth/confirm-sign-up", { username, code });
    this.autoSignInTicket = answer.session ?? null;
    return { nextStep: "COMPLETE_AUTO_SIGN_IN" as const };
  }

  async autoSignIn(): Promise<SignInResult> {
    const ticket = this.autoSignInTicket;
    if (!ticket) throw new AuthError("AutoSignInException", "The autoSignIn flow has not started.");
    this.autoSignInTicket = null;
    return this.step(await this.request("POST", "/auth/auto-sign-in", { session: ticket }));
  }

  async resendSignUpCode(username: string) {
    await this.request("POST", "/auth/resend-sign-up-code", { username });
  }

  async signIn(username: string, options: { authFlowType: "USER_AUTH"; preferredChallenge?: "EMAIL_OTP" }) {
    return this.step(await this.request("POST", "/auth/sign-in", { username, ...options }));
  }

  async confirmSignIn(challengeResponse: string): Promise<SignInResult> {
    if (!this.challenge) throw new AuthError("SignInException", "There is no sign-in in progress.");
    return this.step(await this.request("POST", "/auth/confirm-sign-in", { session: this.challenge, challengeResponse }));
  }

  private step(answer: { nextStep: SignInStep; session?: string; tokens?: Tokens }): SignInResult {
    if (answer.nextStep === "DONE" && answer.tokens) {
      this.challenge = null;
      this.keep(answer.tokens);
      return { isSignedIn: true, nextStep: "DONE" };
    }
    if (answer.session) this.challenge = answer.session;
    return { isSignedIn: false, nextStep: answer.nextStep };
  }

  /** The signed-in user as the access token names them; read on the device, so it works offline. */
  private claims(): { sub: string; username: string; identityId: string } | null {
    const token = this.session?.accessToken;
    if (!token) return null;
    try {
      const payload = token.split(".")[1].replace(/-/g, "+").replace(/_/g, "/");
      const json = JSON.parse(new TextDecoder().decode(Uint8Array.from(atob(payload), (c) => c.charCodeAt(0))));
      return typeof json.sub === "string" ? { sub: json.sub, username: String(json.username ?? ""), identityId: String(json.identityId ?? "") } : null;
    } catch {
      return null;
    }
  }

  async currentUser() {
    const claims = this.claims();
    if (!claims) throw new AuthError("UserUnAuthenticatedException", "User needs to be authenticated to call this API.");
    return { userId: claims.sub, username: claims.username };
  }

  /** Signed in while a session is kept; a session the server refuses ends at its next use. */
  async fetchSession() {
    const claims = this.claims();
    return claims ? { signedIn: true, identityId: claims.identityId } : { signedIn: false, identityId: null };
  }

  async signOut() {
    const session = this.session;
    this.forget();
    if (session) await this.request("POST", "/auth/sign-out", { refreshToken: session.refreshToken }).catch(() => {});
  }

  async deleteUser() {
    await this.request("DELETE", "/auth/user", undefined, await this.signedInToken());
    this.forget();
  }

  // ---- GraphQL ----

  async graphql(document: string, variables: Record<string, unknown> | null, requestId: string): Promise<GraphQLResponse> {
    const send = async (token: string) => {
      try {
        const sent = Date.now();
        const res = await timedFetch(this.graphqlUrl, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: token, "x-request-id": requestId },
          body: JSON.stringify({ query: document, variables: variables ?? undefined }),
        });
        if (res.headers) ServerClock.instance.sampleHeaders(sent, Date.now(), res.headers);
        return res;
      } catch (error) {
        throw new NetworkError(`Network error: ${(error as Error).message}`, error);
      }
    };
    let res = await send(await this.signedInToken());
    // An access token can be refused between our expiry check and the server's: refresh once.
    if (res.status === 401) res = await send((await this.accessToken(true)) ?? "");
    let body: { data?: unknown; errors?: { message: string; errorType?: string }[] };
    try {
      body = await res.json();
    } catch (error) {
      throw new NetworkError(`Unexpected answer from the server (HTTP ${res.status})`, error);
    }
    if (res.status === 401) {
      // A token refreshed a moment ago and still refused: this session opens nothing any more.
      if (this.session) {
        this.endSession("expired");
        throw new SessionEndedError("expired");
      }
      throw new AuthError("NotAuthorizedException", body.errors?.[0]?.message ?? "Not authorized");
    }
    const data = body.data && typeof body.data === "object" ? (body.data as JsonObject) : null;
    return { data, errors: body.errors ?? [] };
  }

  private client(): Client {
    if (this.socket) return this.socket;
    const client: Client = createClient({
      // Asked at each connection: the match open then, if any, is the server's hint where to serve it.
      url: () => {
        this.socketMatch = this.matchesOnScreen.at(-1) ?? null;
        return socketUrl(this.graphqlUrl, this.socketMatch);
      },
      webSocketImpl: this.options.webSocketImpl,
      lazy: true,
      retryAttempts: Number.POSITIVE_INFINITY,
      shouldRetry: () => true,
      // 1, 2, 4 … 30 s with jitter, so that a server restart is not met by every phone at once.
      retryWait: async (retries) => {
        if (this.restarting) {
          this.restarting = false;
          return;
        }
        const delay = Math.min(30_000, 1000 * 2 ** retries) * (0.5 + Math.random() / 2);
        await new Promise((resolve) => setTimeout(resolve, delay));
      },
      connectionParams: async () => {
        const force = this.socketRefused;
        this.socketRefused = false;
        return { Authorization: await this.signedInToken(force) };
      },
      on: {
        connected: (socket) => {
          // A client given up at sign-out may still be closing: only the current one's socket counts.
          if (this.socket === client) {
            this.socketOpen = true;
            this.socketStalled = false;
            this.openSocket = socket as { close(code: number, reason: string): void };
            this.restarting = false;
          }
          this.connectedListeners.forEach((listener) => listener());
          // A match's screen opened while this socket was connecting.
          this.followScreen();
        },
        // The server closes a deleted account's sockets at once with this code, before any request fails.
        closed: (event) => {
          if (this.socket === client) {
            this.socketOpen = false;
            this.openSocket = null;
          }
          if ((event as { code?: number }).code === SOCKET_REFUSED) this.socketRefused = true;
          for (const lost of [...this.socketOperations]) lost();
        },
      },
    });
    this.socket = client;
    return client;
  }

  matchOnScreen(matchId: string): () => void {
    this.matchesOnScreen.push(matchId);
    this.followScreen();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.matchesOnScreen.splice(this.matchesOnScreen.lastIndexOf(matchId), 1);
    };
  }

  /**
   * A socket opened before the match's screen (at the home, say) names another match or none, so
   * the server may serve it on another process than the match's other phones: it is opened again
   * naming the match, once, as the screen opens. Its subscriptions follow it; an operation in
   * flight fails as on any lost socket and goes again by the outbox's retry.
   */
  private followScreen(): void {
    const onScreen = this.matchesOnScreen.at(-1) ?? null;
    if (onScreen === null || onScreen === this.socketMatch || !this.socketOpen || !this.openSocket) return;
    this.restarting = true;
    this.openSocket.close(SOCKET_RESTART, "Client Restart");
  }

  onConnected(listener: () => void): () => void {
    this.connectedListeners.add(listener);
    return () => this.connectedListeners.delete(listener);
  }

  subscribe(document: string, variables: Record<string, unknown>, observer: SubscriptionObserver): Subscription {
    const unsubscribe = this.client().subscribe(
      { query: document, variables },
      {
        next: (value) => observer.next(value.data && typeof value.data === "object" ? (value.data as JsonObject) : null),
        error: (error) => observer.error(error instanceof Error ? error : new ApiError(JSON.stringify(error))),
        complete: () => {},
      },
    );
    return { unsubscribe };
  }

  /**
   * One operation over the subscription socket while it is open; null when it is not. The answer
   * comes once, as over HTTP: an operation whose socket closes first fails with `SocketLostError`
   * and is never sent again on the next socket (graphql-ws would), nor answered later.
   */
  graphqlOverSocket(document: string, variables: Record<string, unknown> | null): Promise<GraphQLResponse> | null {
    const client = this.socket;
    // Without network the request fails at once and the score waits in the outbox, as it should.
    if (!client || !this.socketOpen || this.socketStalled || browserOffline()) return null;
    return new Promise<GraphQLResponse>((resolve, reject) => {
      let answered = false;
      let stop = () => {};
      const end = () => {
        clearTimeout(timer);
        this.socketOperations.delete(lost);
        stop();
      };
      const fail = (message: string) => {
        end();
        if (answered) return;
        answered = true;
        reject(new SocketLostError(message));
      };
      const answer = (errors: readonly FormattedSocketError[], data: unknown) => {
        // A session the socket no longer carries: HTTP refreshes it, or says it ended.
        if (errors.some((e) => errorTypeOf(e) === "UnauthorizedException")) return fail("The socket's session was refused");
        if (answered) return;
        answered = true;
        clearTimeout(timer);
        resolve({ data: data && typeof data === "object" ? (data as JsonObject) : null, errors: errors.map((e) => ({ message: String(e.message), errorType: errorTypeOf(e) })) });
      };
      const lost = () => fail("The socket closed before the answer");
      const timer = setTimeout(() => {
        this.socketStalled = true;
        fail("The socket gave no answer in time");
      }, SOCKET_ANSWER_MS);
      (timer as { unref?: () => void }).unref?.();
      this.socketOperations.add(lost);
      stop = client.subscribe(
        { query: document, variables: variables ?? undefined },
        {
          next: (value) => answer((value.errors ?? []) as FormattedSocketError[], value.data),
          error: (error) => (Array.isArray(error) ? (answer(error as FormattedSocketError[], null), end()) : fail(`The socket failed: ${String((error as Error)?.message ?? error)}`)),
          complete: () => fail("The socket ended the operation without an answer"),
        },
      );
    });
  }

  // ---- Storage ----

  private async identityId(): Promise<string> {
    const session = await this.fetchSession();
    if (!session.signedIn || !session.identityId) throw new AuthError("UserUnAuthenticatedException", "User needs to be authenticated to call this API.");
    return session.identityId;
  }

  async upload(keyFor: (identityId: string) => string, bytes: Uint8Array): Promise<string> {
    const key = keyFor(await this.identityId());
    const put = async (token: string) => {
      try {
        return await timedFetch(`${this.origin}/storage/object?key=${encodeURIComponent(key)}`, {
          method: "PUT",
          headers: { authorization: `Bearer ${token}`, "content-type": "image/jpeg" },
          body: bytes as BodyInit,
        });
      } catch (error) {
        throw new NetworkError(`Network error: ${(error as Error).message}`, error);
      }
    };
    let res = await put(await this.signedInToken());
    // As every other request: a refused token is refreshed once, and a refused refresh ends the session.
    if (res.status === 401) res = await put((await this.accessToken(true)) ?? "");
    const answer = (await res.json().catch(() => ({}))) as { key?: string; name?: string; message?: string };
    if (!res.ok) throw new StorageError(answer.name ?? String(res.status), answer.message ?? "Upload failed");
    return answer.key ?? key;
  }

  async signedUrl(key: string): Promise<string> {
    const answer = await this.request("GET", `/storage/url?key=${encodeURIComponent(key)}`, undefined, await this.signedInToken());
    return String(answer.url);
  }

  async list(folderFor: (identityId: string) => string): Promise<string[]> {
    const folder = folderFor(await this.identityId());
    const answer = await this.request("GET", `/storage/list?prefix=${encodeURIComponent(folder)}`, undefined, await this.signedInToken());
    return (answer.items as { key: string }[]).map((i) => i.key);
  }

  async spectatorLink(matchId: string): Promise<string> {
    const { token } = await this.request<{ token: string }>("POST", "/spectate/link", { matchId }, await this.signedInToken());
    return token;
  }

  async courtScreenLink(matchId: string): Promise<string> {
    const { token } = await this.request<{ token: string }>("POST", "/court-screen/link", { matchId }, await this.signedInToken());
    return token;
  }

  async eventLink(kind: "board" | "join", eventId: string): Promise<string> {
    const { token } = await this.request<{ token: string }>("POST", kind === "board" ? "/event-board/link" : "/event-join/link", { eventId }, await this.signedInToken());
    return token;
  }

  eventJoinPreview(token: string): Promise<EventJoinPreview> {
    return this.signedInToken().then((auth) => this.request<EventJoinPreview>("GET", `/event-join/${encodeURIComponent(token)}`, undefined, auth));
  }

  async joinEvent(token: string, name?: string): Promise<EventJoined> {
    return this.request<EventJoined>("POST", `/event-join/${encodeURIComponent(token)}`, name ? { name } : {}, await this.signedInToken());
  }

  async announce(eventId: string, text: string): Promise<number> {
    const { seq } = await this.request<{ seq: number }>("POST", "/event-announce", { eventId, text }, await this.signedInToken());
    return seq;
  }

  async remove(key: string): Promise<void> {
    await this.request("DELETE", `/storage/object?key=${encodeURIComponent(key)}`, undefined, await this.signedInToken());
  }
}
