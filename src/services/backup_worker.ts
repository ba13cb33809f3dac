// Packs and unpacks the backup archive off the main thread: deflating the moments, the
// CRC-32 of every photo and the checks of a restore would otherwise hold the screen
// still for long stretches (see backup_zip.ts for the work itself).

import { ArchivePacker, RestoreError, owned, unpackArchive, type ArchiveFile, type RestoreLimits } from './backup_zip';

export type BackupJob =
  | { id: number; op: 'pack-start'; when: number }
  | { id: number; op: 'pack-add'; name: string; data: Uint8Array }
  | { id: number; op: 'pack-end' }
  | { id: number; op: 'unpack'; bytes: Uint8Array; limits: RestoreLimits };

export type BackupReply =
  | { id: number; chunk: Uint8Array }
  | { id: number; packed: true }
  | { id: number; files: ArchiveFile[] }
  | { id: number; refused: string }
  | { id: number; failed: string };

// globalThis rather than self, so tests can load this file outside a worker.
const scope = globalThis as unknown as {
  onmessage: ((e: MessageEvent<BackupJob>) => void) | null;
  postMessage(message: BackupReply, transfer: Transferable[]): void;
};

const packers = new Map<number, ArchivePacker | { failed: string }>();

function failure(e: unknown): string {
  return String((e as Error)?.message ?? e);
}

/** The buffers of `files`, each once. */
function buffersOf(files: ArchiveFile[]): Transferable[] {
  return [...new Set(files.map((f) => f.data.buffer as ArrayBuffer))];
}

scope.onmessage = (e) => {
  const job = e.data;
  switch (job.op) {
    case 'pack-start':
      packers.set(
        job.id,
        new ArchivePacker(new Date(job.when), (chunk) => {
          const mine = owned(chunk);
          scope.postMessage({ id: job.id, chunk: mine }, [mine.buffer as ArrayBuffer]);
        }),
      );
      return;
    case 'pack-add': {
      const packer = packers.get(job.id);
      if (!(packer instanceof ArchivePacker)) return;
      try {
        packer.add(job.name, job.data);
      } catch (err) {
        // Said at the end, where the page waits for an answer.
        packers.set(job.id, { failed: failure(err) });
      }
      return;
    }
    case 'pack-end': {
      const packer = packers.get(job.id);
      packers.delete(job.id);
      if (!(packer instanceof ArchivePacker)) {
        scope.postMessage({ id: job.id, failed: packer?.failed ?? 'no archive under way' }, []);
        return;
      }
      void packer.finish().then(
        () => scope.postMessage({ id: job.id, packed: true }, []),
        (err: unknown) => scope.postMessage({ id: job.id, failed: failure(err) }, []),
      );
      return;
    }
    case 'unpack':
      try {
        const files = unpackArchive(job.bytes, job.limits);
        scope.postMessage({ id: job.id, files }, buffersOf(files));
      } catch (err) {
        scope.postMessage(err instanceof RestoreError ? { id: job.id, refused: err.detail } : { id: job.id, failed: failure(err) }, []);
      }
      return;
  }
};
