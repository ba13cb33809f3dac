import { clock } from '../clock';

export class SocketTimeoutError extends Error {
  constructor(ms: number) {
    super(`no connection within ${Math.round(ms / 1000)} s`);
    this.name = 'SocketTimeoutError';
  }
}

/**
 * Waits for an opening socket at most `ms`. When the time runs out first the attempt is
 * abandoned, and if it still opens later that socket is closed, so nobody keeps it.
 */
export function openWithin<S extends { close(): void }>(opening: Promise<S>, ms: number, abort: () => void): Promise<S> {
  return new Promise<S>((resolve, reject) => {
    let late = false;
    const cancel = clock.after(ms, () => {
      late = true;
      abort();
      reject(new SocketTimeoutError(ms));
    });
    opening.then(
      (socket) => {
        if (late) {
          socket.close();
          return;
        }
        cancel();
        resolve(socket);
      },
      (error) => {
        if (late) return;
        cancel();
        reject(error);
      },
    );
  });
}
