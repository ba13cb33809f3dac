// The interface of the http facility, which each variant implements.

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

/** One text field or one file of a multipart/form-data body, in body order. */
export type MultipartPart =
  | { kind: 'field'; name: string; value: string }
  | { kind: 'file'; name: string; fileName: string; contentType: string; data: Blob };

export type HttpBody =
  /** A text body sent as it is, with this content type (form posts). */
  | { kind: 'text'; contentType: string; text: string }
  /** A multipart/form-data body; the boundary and content type come from the platform. */
  | { kind: 'multipart'; parts: readonly MultipartPart[] };

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Header names as given; only these are added to what the platform sends by itself. */
  headers?: Readonly<Record<string, string>>;
  body?: HttpBody;
  /** Aborting ends the exchange at any stage, the body reading included. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /**
   * The whole body; may be called once. With a limit, a body longer than `limit` bytes
   * fails with BodyTooLarge and is dropped without being read further.
   */
  bytes(limit?: number): Promise<Uint8Array>;
  /** The whole body as UTF-8 (malformed bytes become U+FFFD); may be called once. */
  text(): Promise<string>;
}

/**
 * Plain HTTP for the app's own backend and the few outside services.
 * `send` settles as soon as the status and headers have arrived; the body is read
 * afterwards, so callers can limit the two stages separately. Nothing is cached and
 * no cookies are sent.
 */
export interface HttpFacility {
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * The contents of a local file as an upload body, streamed from disk where the
   * platform can. Fails (FilesError 'not-found') when the file is missing.
   */
  fileBody(path: string, contentType: string): Promise<Blob>;
}
