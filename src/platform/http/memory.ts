/*
 * Answers HTTP requests without a network: each request is copied into a plain record, the record
 * goes to a responder function, and its reply is reshaped into a response whose body is read
 * later. The record is stored before anything can fail, so aborted and failed requests are listed
 * too. The abort signal is checked before the responder runs, watched while it runs, and checked
 * again when the body is read.
 */
import type { HttpFacility, HttpMethod, HttpRequest, HttpResponse } from './types';
import { files } from '../files';
import { BodyTooLarge } from './errors';

/** What a test answers for one request. */
export interface MemoryReply {
  status?: number;
  headers?: Record<string, string>;
  /** A text or bytes is sent as it is; any other value as its JSON text. */
  body?: string | Uint8Array | unknown;
}

export type MemoryResponder = (request: RecordedRequest) => MemoryReply | Promise<MemoryReply>;

export interface RecordedPart {
  kind: 'field' | 'file';
  name: string;
  value?: string;
  fileName?: string;
  contentType?: string;
  /**
   * The file's length in bytes; its contents are not recorded.
   */
  size?: number;
}

export interface RecordedRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** The text body of a form post, as sent. */
  text?: string;
  contentType?: string;
  /** The parts of a multipart body, in body order. */
  parts?: RecordedPart[];
}

function abortError(): Error {
  const e = new Error('The operation was aborted.');
  e.name = 'AbortError';
  return e;
}

/** Records every request and answers through a test's responder (by default 200 "{}"). */
export class MemoryHttp implements HttpFacility {
  readonly calls: RecordedRequest[] = [];
  private responder: MemoryResponder;

  constructor(responder?: MemoryResponder) {
    this.responder = responder ?? (() => ({ status: 200, body: {} }));
  }

  respond(responder: MemoryResponder): void {
    this.responder = responder;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const recorded: RecordedRequest = {
      method: request.method,
      url: request.url,
      headers: { ...(request.headers ?? {}) },
    };
    const body = request.body;
    if (body?.kind === 'text') {
      recorded.text = body.text;
      recorded.contentType = body.contentType;
    } else if (body?.kind === 'multipart') {
      recorded.parts = body.parts.map((p) =>
        p.kind === 'field'
          ? { kind: 'field', name: p.name, value: p.value }
          : { kind: 'file', name: p.name, fileName: p.fileName, contentType: p.contentType, size: p.data.size },
      );
    }
    this.calls.push(recorded);
    const signal = request.signal;
    // A signal that is already aborted fires no further event, so the listener below would miss
    // it.
    if (signal?.aborted) throw abortError();
    // An abort rejects at once even while the responder is still working; its late result is then
    // ignored. Calling it inside then() turns a synchronous throw into a rejection as well.
    const reply = await new Promise<MemoryReply>((resolve, reject) => {
      const onAbort = () => reject(abortError());
      signal?.addEventListener('abort', onAbort, { once: true });
      Promise.resolve()
        .then(() => this.responder(recorded))
        .then(
          (r) => {
            signal?.removeEventListener('abort', onAbort);
            resolve(r);
          },
          (e) => {
            signal?.removeEventListener('abort', onAbort);
            reject(e);
          },
        );
    });
    const raw = reply.body;
    // Only undefined gives an empty body: null is sent as the four bytes "null", and {} as the two
    // bytes "{}".
    const bytes =
      raw === undefined
        ? new Uint8Array(0)
        : raw instanceof Uint8Array
          ? raw
          : new TextEncoder().encode(typeof raw === 'string' ? raw : JSON.stringify(raw));
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(reply.headers ?? {})) headers[k.toLowerCase()] = v;
    let used = false;
    const take = async (limit?: number) => {
      if (used) throw new Error('the body was already read');
      // Set before the checks below, so a read that fails still uses up the body; bytes and text
      // share this flag.
      used = true;
      if (signal?.aborted) throw abortError();
      // The limit itself is allowed: with a limit of 10, 10 bytes pass and 11 fail.
      if (limit !== undefined && bytes.length > limit) throw new BodyTooLarge(limit);
      return bytes;
    };
    return {
      status: reply.status ?? 200,
      headers,
      bytes: take,
      text: async () => new TextDecoder('utf-8').decode(await take()),
    };
  }

  async fileBody(path: string, contentType: string): Promise<Blob> {
    const data = await files().readBytes(path);
    return new Blob([data as BlobPart], { type: contentType });
  }
}
