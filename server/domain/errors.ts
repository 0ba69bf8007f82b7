/** A refusal with a status and a message that is safe to show to the caller. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** A fixed word the client acts on, sent as the answer's `code`. */
    readonly code?: string,
    /** Headers that belong to the refusal, such as Retry-After. */
    readonly headers: Record<string, string> = {},
    options?: { cause?: unknown; busy?: string },
  ) {
    super(message, options);
    this.name = 'HttpError';
    this.busy = options?.busy;
  }

  /** A refusal because the server or the caller's share of it is full: the metric's cause. */
  readonly busy?: string;
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message: string) => new HttpError(401, message);
/** The client signs the merchant out on this `code`, so it marks only an unknown or ended session. */
export const SESSION_ENDED = 'SESSION_ENDED';
/** Sign-in's refusal: one text for a wrong password and a sign-up never confirmed. */
export const WRONG_CREDENTIALS =
  'Wrong e-mail address or password, or the account is not confirmed yet';
export const sessionEnded = (message: string) => new HttpError(401, message, SESSION_ENDED);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const tooLarge = (message: string) => new HttpError(413, message);

/** 429 with the seconds until a new try can succeed. */
export const tooMany = (message: string, retryAfterSeconds: number, busy?: string) =>
  new HttpError(
    429,
    message,
    undefined,
    { 'Retry-After': String(Math.max(1, Math.ceil(retryAfterSeconds))) },
    { busy },
  );

/** 503 for a server that is full for the moment: try again shortly. */
export const busy = (message: string, retryAfterSeconds = 2, cause?: string) =>
  new HttpError(
    503,
    message,
    undefined,
    { 'Retry-After': String(retryAfterSeconds) },
    { busy: cause },
  );
