import type { HttpFacility, HttpRequest, HttpResponse, HttpBody } from './types';
import { BodyTooLarge } from './errors';
import { joinChunks } from '../util/bytes';
import { files } from '../files';

function toFetchBody(body: HttpBody | undefined): { body?: BodyInit; contentType?: string } {
  if (!body) return {};
  if (body.kind === 'text') return { body: body.text, contentType: body.contentType };
  const form = new FormData();
  for (const part of body.parts) {
    if (part.kind === 'field') form.append(part.name, part.value);
    else form.append(part.name, part.data, part.fileName);
  }
  // fetch writes the multipart content type with its boundary itself.
  return { body: form };
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

/** The body, failing as soon as it proves longer than `limit`; what arrived so far is dropped. */
async function readUpTo(res: Response, limit: number): Promise<Uint8Array> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    await res.body?.cancel().catch(() => undefined);
    throw new BodyTooLarge(limit);
  }
  if (!res.body) return new Uint8Array(0);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > limit) {
      await reader.cancel().catch(() => undefined);
      throw new BodyTooLarge(limit);
    }
    chunks.push(value);
  }
  return joinChunks(chunks, length);
}

/** HTTP through the platform's fetch: the browser build and Node (tests). */
export class WebHttp implements HttpFacility {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const { body, contentType } = toFetchBody(request.body);
    const headers: Record<string, string> = { ...(request.headers ?? {}) };
    if (contentType && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = contentType;
    }
    const res = await fetch(request.url, {
      method: request.method,
      headers,
      body,
      signal: request.signal,
      cache: 'no-store',
      credentials: 'omit',
      // A redirect is refused, not followed: a 307 would post a sign-in form, password
      // and all, to whatever host it names, and its reply would be taken as ours.
      redirect: 'error',
    });
    let used = false;
    const take = async (limit?: number): Promise<Uint8Array> => {
      if (used) throw new Error('the body was already read');
      used = true;
      if (limit !== undefined) return readUpTo(res, limit);
      return new Uint8Array(await res.arrayBuffer());
    };
    return {
      status: res.status,
      headers: headersOf(res),
      bytes: take,
      text: async () => new TextDecoder('utf-8').decode(await take()),
    };
  }

  async fileBody(path: string, contentType: string): Promise<Blob> {
    const data = await files().readBytes(path);
    return new Blob([data as BlobPart], { type: contentType });
  }
}
