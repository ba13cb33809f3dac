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
