import { basename, files } from '../files';
import { downloadBlob } from '../util/download';
import type { ShareFileOptions, ShareOutcome } from './types';

/** The browser's share sheet with one file, or a download of it where there is none. */
export async function shareFileInBrowser(path: string, options: ShareFileOptions): Promise<ShareOutcome> {
  const name = basename(path);
  const f = files();
  // The stored file itself where the platform hands it out as a blob: a big book is not read into memory again.
  const data: BlobPart = f.readBlob ? await f.readBlob(path) : ((await f.readBytes(path)) as BlobPart);
  const file = new File([data], name, { type: options.mimeType ?? 'application/octet-stream' });
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (nav && typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
    try {
      await nav.share({ files: [file], title: options.subject });
      return 'shared';
    } catch (e) {
      const kind = e instanceof DOMException ? e.name : '';
      if (kind === 'AbortError') return 'dismissed';
      if (kind === 'InvalidStateError') return 'busy';
      // NotAllowedError: the tap that asked is too long ago for a sheet; the file still comes.
      if (kind !== 'NotAllowedError') throw e;
    }
  }
  downloadBlob(file, name);
  return 'downloaded';
}
