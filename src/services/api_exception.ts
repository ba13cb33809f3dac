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
