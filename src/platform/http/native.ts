import { Capacitor } from '@capacitor/core';
import { WebHttp } from './web';
import { files, FilesError, normalizePath } from '../files';

/**
 * The WebView's own fetch: it keeps abort and the head-then-body stages that the
 * native bridge would lose, so the backend must allow the app's origin (CORS).
 * Upload files are fetched from the app's local file server, which streams them
 * from disk instead of passing them through the bridge as base64.
 */
export class NativeHttp extends WebHttp {
  override async fileBody(path: string, contentType: string): Promise<Blob> {
    const stat = await files().stat(path);
    if (!stat || stat.type !== 'file') throw new FilesError('not-found', path);
    try {
      const res = await fetch(Capacitor.convertFileSrc('file://' + normalizePath(path)));
      if (!res.ok) throw new Error(`local file server answered ${res.status}`);
      const blob = await res.blob();
      return blob.type === contentType ? blob : blob.slice(0, blob.size, contentType);
    } catch {
      return super.fileBody(path, contentType);
    }
  }
}
