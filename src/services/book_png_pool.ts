import { platformPngCodec, type BookImage, type PngCodec, type PrintBox } from './book_images';

// Decoding, scaling and writing a 1750-pixel photo as PNG takes around a tenth of a
// second; a small pool of workers does several photos at once while the next ones are
// still being fetched.

export interface PngPool {
  codec: PngCodec;
  /** Ends the workers; jobs still running give none. */
  release(): void;
}

export function defaultPoolSize(): number {
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 2;
  return Math.max(1, Math.min(6, cores - 1));
}

interface Slot {
  worker: Worker;
  busy: boolean;
}

interface Pending {
  bytes: Uint8Array;
  target: number | PrintBox;
  resolve: (image: BookImage | null) => void;
}

/** A pool of codec workers, or the main thread's codec where workers cannot be had. */
export function createPngPool(size = defaultPoolSize()): PngPool {
  if (typeof Worker === 'undefined') return { codec: platformPngCodec, release: () => undefined };
  const slots: Slot[] = [];
  const queue: Pending[] = [];
  const running = new Map<number, { slot: Slot; job: Pending }>();
  let nextId = 0;
  let broken = false;
  let released = false;

  const fallBack = (job: Pending) => void platformPngCodec(job.bytes, job.target).then(job.resolve, () => job.resolve(null));

  const pump = (): void => {
    while (queue.length > 0) {
      if (broken) {
        fallBack(queue.shift()!);
        continue;
      }
      let slot = slots.find((s) => !s.busy);
      if (!slot && slots.length < size) slot = spawn();
      if (!slot) return;
      const job = queue.shift()!;
      const id = nextId++;
      slot.busy = true;
      running.set(id, { slot, job });
      // Copied, not handed over: a worker that dies leaves the bytes for the main thread.
      slot.worker.postMessage({ id, bytes: job.bytes, target: job.target });
    }
  };

  const spawn = (): Slot => {
    const worker = new Worker(new URL('./book_png_worker.ts', import.meta.url), { type: 'module' });
    const slot: Slot = { worker, busy: false };
    worker.onmessage = (e: MessageEvent<{ id: number; image: BookImage | null }>) => {
      const r = running.get(e.data.id);
      if (!r) return;
      running.delete(e.data.id);
      slot.busy = false;
      r.job.resolve(e.data.image);
      pump();
    };
    worker.onerror = () => {
      // A worker that cannot start (or dies): everything goes to the main thread from now on.
      broken = true;
      for (const [id, r] of running) {
        if (r.slot !== slot) continue;
        running.delete(id);
        fallBack(r.job);
      }
      pump();
    };
    slots.push(slot);
    return slot;
  };

  return {
    codec: (bytes, target) =>
      new Promise<BookImage | null>((resolve) => {
        if (released) return resolve(null);
        queue.push({ bytes, target, resolve });
        pump();
      }),
    release: () => {
      released = true;
      for (const s of slots) s.worker.terminate();
      for (const r of running.values()) r.job.resolve(null);
      running.clear();
      for (const q of queue.splice(0)) q.resolve(null);
    },
  };
}
