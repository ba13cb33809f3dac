// A picture that leaves nothing in its place when it cannot be loaded.

import { useState, type ImgHTMLAttributes } from 'react';

export function HidingPicture({ src, alt = '', ...rest }: Omit<ImgHTMLAttributes<HTMLImageElement>, 'onError' | 'src'> & { src: string }) {
  // Keyed to the address, so that another picture given later is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return null;
  return <img src={src} alt={alt} onError={() => setFailed(src)} {...rest} />;
}

/**
 * Only a relative path inside the packaged assets names a picture: the collections come
 * from the content document, and an outside address must not be fetched from here.
 */
export function isPackagedAsset(path: string | null | undefined): path is string {
  if (typeof path !== 'string' || !path.startsWith('assets/')) return false;
  if (/[\\:?#%]/.test(path)) return false;
  return path
    .slice('assets/'.length)
    .split('/')
    .every((part) => part !== '' && part !== '.' && part !== '..');
}
