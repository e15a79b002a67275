/*
 * Answers the cloud port inside the test process, with no network: GraphQL calls are recorded and
 * passed to a handler the test supplies, while the account calls return fixed results. `signedIn`
 * is the shared state: fetchSession reads it and endSession clears it. The sign-in calls leave it
 * alone, so a test that needs a session sets the flag itself.
 */
import { AlreadyConfiguredError, type CloudPort, type GraphQLResponse } from "../core/backend/cloud";
import type { SessionEnd } from "../core/backend/cloud";

type Handler = (document: string, variables: Record<string, unknown> | null) => GraphQLResponse | Promise<GraphQLResponse>;

/** A cloud that answers GraphQL with a handler and keeps one fixed session; for gateway unit tests. */
export class FakeCloud implements CloudPort {
  configured = false;
  signedIn = false;
  /** Who signs in: another value lets a test sign in as another person. */
  userId = "user-1";
  readonly requests: { document: string; variables: Record<string, unknown> | null }[] = [];

  constructor(
    public handler: Handler = () => ({ data: {}, errors: [] }),
    private readonly failConfigure: Error | null = null,
  ) {}

  configure(): void {
    if (this.failConfigure) throw this.failConfigure;
    // A configure that fails with `failConfigure` leaves the flag false, so trying again gives
    // that same error and not this one.
    if (this.configured) throw new AlreadyConfiguredError();
    this.configured = true;
  }
  async graphql(document: string, variables: Record<string, unknown> | null): Promise<GraphQLResponse> {
    // Recorded before the handler runs, so a request whose handler throws is still counted.
    this.requests.push({ document, variables });
    return this.handler(document, variables);
  }
  async fetchSession() {
    return { signedIn: this.signedIn, identityId: this.signedIn ? "identity" : null };
  }
  async currentUser() {
    return { userId: this.userId, username: "ana@example.com" };
  }
  async signOut() {}
  async signUp(): Promise<{ nextStep: "CONFIRM_SIGN_UP" }> {
    return { nextStep: "CONFIRM_SIGN_UP" };
  }
  async confirmSignUp(): Promise<{ nextStep: "COMPLETE_AUTO_SIGN_IN" }> {
    return { nextStep: "COMPLETE_AUTO_SIGN_IN" };
  }
  async autoSignIn() {
    return { isSignedIn: true, nextStep: "DONE" as const };
  }
  async resendSignUpCode() {}
  async signIn() {
    return { isSignedIn: false, nextStep: "CONFIRM_SIGN_IN_WITH_EMAIL_CODE" as const };
  }
  async confirmSignIn() {
    return { isSignedIn: true, nextStep: "DONE" as const };
  }
  async deleteUser() {}
  subscribe() {
    return { unsubscribe() {} };
  }
  async upload(keyFor: (id: string) => string) {
    // The same identity that fetchSession reports when signed in, so keys agree with the session.
    return keyFor("identity");
  }
  async signedUrl(key: string) {
    return `https://photos.example/${key}`;
  }
  async list() {
    return [];
  }
  async remove() {}

  private readonly ended = new Set<(reason: SessionEnd) => void>();
  onSessionEnded(listener: (reason: SessionEnd) => void) {
    this.ended.add(listener);
    // Listeners sit in a set, so one function added twice is called once and removed by one call.
    return () => this.ended.delete(listener);
  }
  /** The server refuses the session, as the real port reports it. */
  endSession(reason: SessionEnd): void {
    // Cleared before the listeners run, so one that asks for the session again already finds it
    // signed out.
    this.signedIn = false;
    for (const listener of this.ended) listener(reason);
  }
}
