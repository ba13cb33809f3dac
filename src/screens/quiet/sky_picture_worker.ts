// Paints the constellation's picture and writes it as PNG away from the page, so the name
// sheet comes up and moves while the picture is made.

import { skyPicturePixels, type SkyPictureJob } from './sky_picture';

self.onmessage = async (e: MessageEvent<SkyPictureJob>) => {
  let bytes: Uint8Array | null = null;
  try {
    bytes = await skyPicturePixels(e.data);
  } catch {
    bytes = null;
  }
  (self as unknown as Worker).postMessage(bytes, bytes ? [bytes.buffer] : []);
};
