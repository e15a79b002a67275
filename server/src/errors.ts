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
}

export const conditionFailed = () => new ServiceError("ConditionalCheckFailedException", "The conditional request failed");

export const notAuthorized = (what: string) =>
  new ServiceError("Unauthorized", `Not Authorized to access ${what}`, 403);

export const badInput = (message: string) => new ServiceError("BadRequestException", message);
