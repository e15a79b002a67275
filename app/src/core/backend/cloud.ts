// What the app requires of its cloud: accounts, GraphQL, one subscription, photo storage.
// `Backend` is its only caller; `server_cloud.ts` implements it for our server.
import type { EventJoinPreview, EventJoined } from "../../../../wire/event_board";
import type { SignInStepName } from "../../../../wire/sign_in";

/** Why the server no longer takes a session: "expired" (it ran out or was ended) or "deleted" (its account is gone). */
export type SessionEnd = "expired" | "deleted";

/** An authentication failure, named as the sign-in screen expects ("CodeMismatchException"…). */
export class AuthError extends Error {
  constructor(
    readonly exceptionName: string,
    message: string,
    readonly underlying: unknown = null,
  ) {
    super(message);
    this.name = "AuthError";
  }
}

/** The server could not be reached, or answered something that is not its API. */
export class NetworkError extends Error {
  constructor(
    message: string,
    readonly underlying: unknown = null,
  ) {
    super(message);
    this.name = "NetworkError";
  }
}

/**
 * The subscription socket could not carry an operation: it closed before the answer, gave none in
 * time, or refused the session. The operation may or may not have run; send it again over HTTP.
 */
export class SocketLostError extends NetworkError {
  constructor(message: string) {
    super(message);
    this.name = "SocketLostError";
  }
}

/** GraphQL answered with errors. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly errorTypes: readonly string[] = [],
  ) {
    super(message);
    this.name = "ApiError";
  }
}

export class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "StorageError";
  }
}

/** Configuring twice is reported with this, and counts as success. */
export class AlreadyConfiguredError extends Error {
  constructor() {
    super("The cloud client is already configured");
    this.name = "AlreadyConfiguredError";
  }
}

/** The steps the sign-in screen follows; the server's auto sign-in step never reaches it. */
export type SignInStep = Exclude<SignInStepName, "COMPLETE_AUTO_SIGN_IN">;

export interface SignInResult {
  isSignedIn: boolean;
  nextStep: SignInStep;
}

export type JsonObject = Record<string, unknown>;

export interface GraphQLResponse {
  /** The response's data, parsed, or null. */
  data: JsonObject | null;
  errors: readonly { message: string; errorType?: string }[];
}

export interface Subscription {
  unsubscribe(): void;
}

export interface SubscriptionObserver {
  next(data: JsonObject | null): void;
  error(error: unknown): void;
}

export interface CloudPort {
  /** Throws `AlreadyConfiguredError` on a second call, anything else when the document is unusable. */
  configure(config: BackendConfig): void;

  signUp(username: string, email: string): Promise<{ nextStep: "CONFIRM_SIGN_UP" | "DONE" }>;
  confirmSignUp(username: string, code: string): Promise<{ nextStep: "COMPLETE_AUTO_SIGN_IN" | "DONE" }>;
  /** The sign-in that follows a confirmed sign-up. */
  autoSignIn(): Promise<SignInResult>;
  resendSignUpCode(username: string): Promise<void>;
  signIn(username: string, options: { authFlowType: "USER_AUTH"; preferredChallenge?: "EMAIL_OTP" }): Promise<SignInResult>;
  confirmSignIn(challengeResponse: string): Promise<SignInResult>;
  currentUser(): Promise<{ userId: string; username: string }>;
  fetchSession(): Promise<{ signedIn: boolean; identityId: string | null }>;
  signOut(): Promise<void>;
  deleteUser(): Promise<void>;

  graphql(document: string, variables: Record<string, unknown> | null, requestId: string): Promise<GraphQLResponse>;
  subscribe(document: string, variables: Record<string, unknown>, observer: SubscriptionObserver): Subscription;
  /**
   * Sends one operation over the subscription socket while it is open, answered as over HTTP;
   * null when it is not open. Fails with `SocketLostError` when the socket cannot carry it.
   */
  graphqlOverSocket?(document: string, variables: Record<string, unknown> | null): Promise<GraphQLResponse> | null;
  /**
   * Says a screen of this match is open until the returned function is called: a subscription
   * socket opened meanwhile names the match, so that the server serves its devices together.
   */
  matchOnScreen?(matchId: string): () => void;
  /** Calls back each time the subscription connection is (re)established; returns the unsubscribe. */
  onConnected?(listener: () => void): () => void;
  /** Calls back when the server refuses the session this device kept, which is then forgotten. */
  onSessionEnded?(listener: (reason: SessionEnd) => void): () => void;

  /** Stores bytes under the key built from the caller's identity id; yields the stored key. */
  upload(keyFor: (identityId: string) => string, bytes: Uint8Array): Promise<string>;
  signedUrl(key: string): Promise<string>;
  /** The keys in the caller's identity folder built by `folderFor`. */
  list(folderFor: (identityId: string) => string): Promise<string[]>;
  remove(key: string): Promise<void>;
  /** A new public link of a match's spectator view (the old one stops working): its token. */
  spectatorLink?(matchId: string): Promise<string>;
  /** A new public link of the screen of the match's court (the old one stops working): its token. */
  courtScreenLink?(matchId: string): Promise<string>;
  /** A new public link of an evening's TV board or of its players' join page (the old one stops working): its token. */
  eventLink?(kind: "board" | "join", eventId: string): Promise<string>;
  /** What a player's phone shows before joining an evening by its join link's token. */
  eventJoinPreview?(token: string): Promise<EventJoinPreview>;
  /** Enters the signed-in player in the evening (joining twice gives the same player). */
  joinEvent?(token: string, name?: string): Promise<EventJoined>;
  /** The organiser's announcement to the evening's courts, boards and players: its number. */
  announce?(eventId: string, text: string): Promise<number>;
}

/** The backend configuration document (layout version "1.5"). */
export interface BackendConfig {
  version: string;
  auth: Record<string, unknown> & { aws_region: string; user_pool_id: string; user_pool_client_id: string };
  data: Record<string, unknown> & { url: string; aws_region: string };
  storage: Record<string, unknown> & { bucket_name: string; aws_region: string };
}
