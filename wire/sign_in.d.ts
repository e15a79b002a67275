// Declared once for the server, which answers with them, and the app, which follows them (types
// only: nothing of this runs).

/** The next step of a sign-in or sign-up, as the account API names it. */
export type SignInStepName = "CONTINUE_SIGN_IN_WITH_FIRST_FACTOR_SELECTION" | "CONFIRM_SIGN_IN_WITH_EMAIL_CODE" | "CONFIRM_SIGN_UP" | "COMPLETE_AUTO_SIGN_IN" | "DONE";
