import type { HttpFacility, HttpRequest, HttpResponse, HttpBody } from './index';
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
      redirect: 'follow',
    });
    let used = false;
    const take = async (): Promise<Uint8Array> => {
      if (used) throw new Error('the body was already read');
      used = true;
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
