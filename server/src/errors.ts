/**
 * A failure the caller can act on, with a stable name (`errorType`) that clients branch on.
 * Anything else that escapes a handler is a bug: it is logged once and answered as an internal error.
 */
export class ServiceError extends Error {
  constructor(
    readonly errorType: string,
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
    this.name = errorType;
  }

  /** graphql-js copies these into the error it sends, so a socket's errors carry the name too. */
  get extensions(): { errorType: string } {
    return { errorType: this.errorType };
  }
}

export const conditionFailed = () => new ServiceError("ConditionalCheckFailedException", "The conditional request failed");

export const notAuthorized = (what: string) =>
  new ServiceError("Unauthorized", `Not Authorized to access ${what}`, 403);

export const badInput = (message: string) => new ServiceError("BadRequestException", message);

/**
 * The database cannot be reached just now (stopped, restarting, a dropped connection, a lock held
 * too long): the same request can be sent again in a moment.
 */
export const databaseUnavailable = () =>
  new ServiceError("ServiceUnavailableException", "The database is unavailable just now; try again in a moment", 503);

export const isDatabaseUnavailable = (error: unknown) => error instanceof ServiceError && error.errorType === "ServiceUnavailableException";
