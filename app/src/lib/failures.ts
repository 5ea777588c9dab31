// The ways a request to the backend, the login or a picture upload can fail. They are defined
// here, under the modules that throw them, so the rules that word them for the user need not
// import the networking code.

/** The backend answered, but not with something this app can read. */
export class RequestError extends Error {}

/** The backend did not answer within the time the caller gave it. */
export class TimeoutError extends Error {}

/** The session's login could not be read, so the request was never sent. */
export class SessionError extends Error {}

/** The upload failed or was refused; the save that asked for it stops. */
export class UploadError extends Error {}

export const UPLOAD_FAILED = 'The picture could not be uploaded. Please try again.';
