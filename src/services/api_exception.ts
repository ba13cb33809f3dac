/** The one error of the backend client: a complete Russian sentence that screens show unchanged. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }
}

export function isApiException(e: unknown): e is ApiException {
  return e instanceof ApiException;
}

/**
 * A request the client refused before sending anything (an id that cannot stand in a
 * path). It reads as its routine's usual sentence, but it is no failure of the network:
 * whatever retries must not try it again.
 */
export class RefusedRequest extends ApiException {
  constructor(message: string) {
    super(message);
    this.name = 'RefusedRequest';
  }
}

/**
 * The server answered with a status of 400 or more. A 4xx is the server's refusal of that
 * very request (sending it again gets the same answer); a 5xx is a failure of its own.
 */
export class ServerAnswer extends ApiException {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ServerAnswer';
  }

  get refusal(): boolean {
    return this.status >= 400 && this.status < 500;
  }
}

/** A 401 to a request that carried a sign-in: the server no longer knows that sign-in. */
export class SignInRefused extends ServerAnswer {
  constructor(message: string) {
    super(message, 401);
    this.name = 'SignInRefused';
  }
}

/** A refusal that the same request will meet again: not a lost sign-in, not the server's own failure. */
export function refusedForGood(e: unknown): boolean {
  return e instanceof RefusedRequest || (e instanceof ServerAnswer && e.refusal && !(e instanceof SignInRefused));
}
