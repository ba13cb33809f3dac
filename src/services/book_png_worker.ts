// Turns one photo into the book's PNG off the main thread (see book_png_pool.ts).

import { platformPngCodec, type PrintBox } from './book_images';

interface Job {
  id: number;
  bytes: Uint8Array;
  target: number | PrintBox;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

scope.onmessage = (e) => {
  const { id, bytes, target } = e.data;
  void platformPngCodec(bytes, target).then(
    (image) => scope.postMessage({ id, image }, image ? [image.png.buffer] : []),
    () => scope.postMessage({ id, image: null }, []),
  );
};
