// Passwordless sign-in by e-mail code: sign up or sign in, then confirm the code.
import { debug, type BackendContext } from "./backend_context";
import { AuthError, NetworkError } from "./cloud";

/** Result of the sign-in operations. */
export enum LoginStep {
  /**
   * The caller must go on with `confirmCode`; also returned for a next step that `signIn` does not
   * know.
   */
  codeSent,
  done,
}

export class SignIn {
  pendingEmail: string | null = null;
  /**
   * Decides what `confirmCode` does with the code: confirm a new account when true, answer the
   * sign-in challenge when false.
   */
  signUpPending = false;

  constructor(
    private readonly ctx: BackendContext,
    /** Loads what a signed-in user sees: the profile and the history. */
    private readonly afterSignIn: () => Promise<void>,
  ) {}

  /**
   * Tries a sign-up first, so new and known addresses take the same path; an address that already
   * has an account falls through to `signIn`.
   */
  async sendCode(email: string): Promise<LoginStep> {
    this.pendingEmail = email.trim().toLowerCase();
    this.signUpPending = false;
    // A failed sign-out must not keep the code from being sent.
    await this.ctx.cloud.signOut().catch(() => {});
    try {
      const { nextStep } = await this.ctx.cloud.signUp(this.pendingEmail, this.pendingEmail);
      if (nextStep === "CONFIRM_SIGN_UP") {
        this.signUpPending = true;
        return LoginStep.codeSent;
      }
    } catch (error) {
      if (!(error instanceof AuthError && error.exceptionName === "UsernameExistsException")) throw error;
    }
    return this.signIn();
  }

  private async signIn(): Promise<LoginStep> {
    const cloud = this.ctx.cloud;
    const email = this.pendingEmail ?? "";
    const result = await cloud.signIn(email, { authFlowType: "USER_AUTH", preferredChallenge: "EMAIL_OTP" });
    switch (result.nextStep) {
      case "CONTINUE_SIGN_IN_WITH_FIRST_FACTOR_SELECTION": {
        const chosen = await cloud.confirmSignIn("EMAIL_OTP");
        if (chosen.isSignedIn) {
          await this.afterSignIn();
          return LoginStep.done;
        }
        return LoginStep.codeSent;
      }
      // The account exists but was never confirmed, so the typed code has to go through the
      // sign-up branch.
      case "CONFIRM_SIGN_UP":
        await cloud.resendSignUpCode(email);
        this.signUpPending = true;
        return LoginStep.codeSent;
      case "DONE":
        await this.afterSignIn();
        return LoginStep.done;
      default:
        return LoginStep.codeSent;
    }
  }

  async confirmCode(code: string): Promise<LoginStep> {
    const cloud = this.ctx.cloud;
    const typed = code.trim();
    if (this.signUpPending) {
      await cloud.confirmSignUp(this.pendingEmail ?? "", typed);
      // Cleared only once the code is accepted: a wrong one throws above, and the next try still
      // confirms the sign-up.
      this.signUpPending = false;
      try {
        const auto = await cloud.autoSignIn();
        if (auto.isSignedIn) {
          await this.afterSignIn();
          return LoginStep.done;
        }
      } catch (error) {
        // The account is confirmed by now, so these failures, from `afterSignIn` too, lead to an
        // ordinary sign-in below, which may ask for a second code.
        if (!(error instanceof AuthError || error instanceof NetworkError)) throw error;
        debug(`autoSignIn: ${error.message}`);
      }
      return this.signIn();
    }
    const result = await cloud.confirmSignIn(typed);
    if (!result.isSignedIn) throw new AuthError("NotAuthorizedException", "El código no fue aceptado");
    await this.afterSignIn();
    return LoginStep.done;
  }
}
