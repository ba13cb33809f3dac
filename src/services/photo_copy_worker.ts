// Makes the small copies of photos that lists show (see photo_copies.ts): decoding a
// 2000 px photo and scaling it takes tens of milliseconds, which a scrolling frame has not.
// A copy comes back as its bytes and as the address a view shows it by, both made here.

import { dataAddress } from '../platform/util/base64';
import { drawScaled, letGo } from '../platform/util/scaled_draw';

export interface CopyJob {
  id: number;
  picture: Blob;
  /** The box the copy must cover, in device pixels; a height of 0 leaves it to the width. */
  width: number;
  height: number;
  /** What the copy is encoded as. */
  type: string;
}

export type CopyReply =
  | { id: number; copy: Blob; bytes: Uint8Array; address: string; pictureWidth: number; pictureHeight: number }
  /** The picture is hardly larger than the box: it is shown as it is. */
  | { id: number; whole: true }
  | { id: number; failed: string };

/** A copy is worth it only when it has at most half the photo's pixels. */
export const MOST_SCALE = Math.SQRT1_2;

/** The size of a copy of a `pw`×`ph` picture that covers a `w`×`h` box; null when none is worth making. */
export function copySize(pw: number, ph: number, w: number, h: number): { width: number; height: number } | null {
  if (pw <= 0 || ph <= 0 || w <= 0) return null;
  const s = Math.max(w / pw, h / ph);
  if (s > MOST_SCALE) return null;
  return { width: Math.max(w, Math.round(pw * s)), height: Math.max(h, 1, Math.round(ph * s)) };
}

// globalThis rather than self, so tests can load this file outside a worker.
const scope = globalThis as unknown as {
  onmessage: ((e: MessageEvent<CopyJob>) => void) | null;
  postMessage(message: CopyReply, transfer?: Transferable[]): void;
};

async function make(job: CopyJob): Promise<CopyReply> {
  // Turned as the <img> of the photo would turn it.
  const bitmap = await createImageBitmap(job.picture, { imageOrientation: 'from-image' });
  let canvas: OffscreenCanvas | null = null;
  try {
    const size = copySize(bitmap.width, bitmap.height, job.width, job.height);
    if (size === null) return { id: job.id, whole: true };
    canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('no 2d context');
    drawScaled(ctx, bitmap, size.width, size.height);
    const copy = await canvas.convertToBlob({ type: job.type, quality: 0.9 });
    const bytes = new Uint8Array(await copy.arrayBuffer());
    return { id: job.id, copy, bytes, address: dataAddress(bytes, copy.type || job.type), pictureWidth: bitmap.width, pictureHeight: bitmap.height };
  } finally {
    bitmap.close();
    if (canvas !== null) letGo(canvas);
  }
}

scope.onmessage = (e) => {
  const job = e.data;
  make(job).then(
    (reply) => scope.postMessage(reply, 'bytes' in reply ? [reply.bytes.buffer as ArrayBuffer] : []),
    (err: unknown) => scope.postMessage({ id: job.id, failed: String((err as Error)?.message ?? err) }),
  );
};
