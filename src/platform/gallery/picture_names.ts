import { clock } from '../clock';

/** The kind of picture the bytes hold, by their first bytes; null when none the gallery takes. */
export function pictureKind(bytes: Uint8Array): { mimeType: string; ext: string } | null {
  const at = (i: number, ...values: number[]) => values.every((v, k) => bytes[i + k] === v);
  if (at(0, 0xff, 0xd8, 0xff)) return { mimeType: 'image/jpeg', ext: 'jpg' };
  if (at(0, 0x89, 0x50, 0x4e, 0x47)) return { mimeType: 'image/png', ext: 'png' };
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return { mimeType: 'image/gif', ext: 'gif' };
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return { mimeType: 'image/webp', ext: 'webp' };
  return null;
}

/** The name a saved picture gets, or an error when the bytes are no picture. */
export function savedPictureName(bytes: Uint8Array): { name: string; mimeType: string } {
  const kind = pictureKind(bytes);
  if (!kind) throw new Error('Это не снимок.');
  return { name: `tovra_${clock.nowMs()}.${kind.ext}`, mimeType: kind.mimeType };
}
