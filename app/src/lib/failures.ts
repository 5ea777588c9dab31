// The ways a request to the backend, the login or a picture upload can fail. They are defined
// here, under the modules that throw them, so the rules that word them for the user need not
// import the networking code.

/** The backend answered, but not with something this app can read. */
export class RequestError extends Error {}

/**
 * The backend answered with a server fault (HTTP 5xx) that does not read as the endpoint's
 * answer: it failed, or was too busy, to do what was asked. Still an answer that did not
 * read, for the callers that need to know no more.
 */
export class ServerError extends RequestError {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The request never got an answer: no connection, or the transfer broke off. */
export class ConnectionError extends Error {}

/** The backend did not answer within the time the caller gave it. */
export class TimeoutError extends Error {}

/** The session's login could not be read, so the request was never sent. */
export class SessionError extends Error {}

/** The upload failed or was refused; the save that asked for it stops. */
export class UploadError extends Error {}

export const UPLOAD_FAILED = 'The picture could not be uploaded. Please try again.';
