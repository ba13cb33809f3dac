// Paints the constellation's picture and encodes it as PNG away from the page: the sky keeps
// twinkling and the name sheet comes up soon after the tap.

import { skyPicturePixels, type SkyPictureJob } from './sky_picture';

self.onmessage = async (e: MessageEvent<SkyPictureJob>) => {
  const bytes = await skyPicturePixels(e.data).catch(() => null);
  (self as unknown as Worker).postMessage(bytes, bytes ? [bytes.buffer] : []);
};
