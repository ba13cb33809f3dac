// The backup's packing and unpacking run in a worker where the platform has one. Here a
// stand-in worker runs the real worker file, handing buffers over as a browser does, so
// the same archive comes out either way and every refusal still holds.

import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { zipSync } from 'fflate';
import { BackupService, RESTORE_FAILED, RESTORE_LIMITS } from '../../src/services/backup_service';
import { realDataFolder } from './store_fixture';

const dir = realDataFolder('backup-worker');
const temp = () => path.join(dir.root, 'temp');
const service = () => new BackupService(dir.provider, async () => temp());
const enc = (t: string) => new TextEncoder().encode(t);

/** What the app wrote on 7 March 2025 at 23:30:12 for the files of `putOldFiles`, before the worker. */
const OLD_ARCHIVE = Buffer.from(
  'UEsDBBQACAAAAMa7Z1oAAAAAAAAAAAAAAAAFAAAAMS5qcGcA797NvKuaiXhnVkU0IxIB8N/OvaybinloV0Y1JBMC8eDPvq2ci3ppWEc2JRQD8uHQv66djHtqWUg3JhUE8+LRwK+ejXxrWkk4JxYF9OPSwbCfjn1sW0o5KBcG9eTTwrGgj35tXEs6KRgH9uXUw7KhkH9uXUw7KhkI9+bVxLOikYBvXk08KxoJ+OfWxbSjkoFwX049LBsK+ejXxrWkk4JxYE8+LRwL+unYx7allINyYVA/Lh0M++rZyLemlYRzYlFALx4N/OvaybinloV0Y1JBMB8O/ezbyrmol4Z1ZFNCMSAP/u3cy7qpmId2ZVRDMiEQ/+7dzLuqmYh3ZlVEMyIRAO/ezbyrmol4Z1ZFNCMSAfDfzr2sm4p5aFdGNSQTAvHgz76tnIt6aVhHNiVQSwcIwccOhiwBAAAsAQAAUEsDBBQACAAIAMa7Z1oAAAAAAAAAAAAAAAAIAAAAYS9iLmpzb26rrgUAUEsHCEO/pqMEAAAAAgAAAFBLAwQUAAgACADGu2daAAAAAAAAAAAAAAAADAAAAG1vbWVudHMuanNvbouuVspMUbJSMlTSUUpJLEkFMo0MjEx1DYx1DcxDDA2sDEBIz8DAAKggLx+s4OLEC7sv7LqwQeFis8KFfUDW3gsbdBSwiQL1pOXkl6cWAXWlGpiDLCnIyC/JB1mol1WQrlQbCwBQSwcIhbpyG2QAAACBAAAAUEsBAhQDFAAAAAAAxrtnWsHHDoYsAQAALAEAAAUAAAAAAAAAAAAAAKSBAAAAADEuanBnUEsBAhQDFAAAAAgAxrtnWkO/pqMEAAAAAgAAAAgAAAAAAAAAAAAAAKSBXwEAAGEvYi5qc29uUEsBAhQDFAAAAAgAxrtnWoW6chtkAAAAgQAAAAwAAAAAAAAAAAAAAKSBmQEAAG1vbWVudHMuanNvblBLBQYAAAAAAwADAKMAAAA3AgAAAAA=',
  'base64',
);

function putOldFiles(): void {
  dir.put('moments.json', '[{"id":"1","date":"2025-03-07T10:00:00.000","note":"ёлка у окна, ёлка у окна","flower":"e071","photo":"1.jpg"}]');
  // Gives a fixed byte pattern that can be worked out again later: index 0 gives 0, index 1 gives
  // 239 and index 2 gives 222.
  dir.put('1.jpg', Uint8Array.from({ length: 300 }, (_, i) => (i * 7919) % 256));
  mkdirSync(dir.at('a'), { recursive: true });
  dir.put('a/b.json', '{}');
  // Present in the data folder, yet not expected among the restored files: the test counts three
  // files and does not find this name.
  dir.put('auth.json', '{"token":"x"}');
}

type Handler = (e: { data: unknown }) => void;
let workerHandler: Handler;
/** The stand-in whose message the worker file is handling: its answers go there. */
const route: { to: StandInWorker | null } = { to: null };
const started: StandInWorker[] = [];

/** Runs the worker file in this thread; messages are cloned with their buffers handed over. */
class StandInWorker {
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: { preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  static failToStart = false;

  constructor(readonly url: URL) {
    started.push(this);
    // The error comes on a later turn, because the caller can set `onerror` only after the
    // constructor has returned.
    if (StandInWorker.failToStart) setTimeout(() => this.onerror?.({ preventDefault: () => undefined }), 0);
  }

  postMessage(message: unknown, transfer: Transferable[] = []): void {
    // The clone detaches the transferred buffers from the sender, and does so before the check for
    // a failed start. Code that falls back to this thread therefore cannot go on using buffers it
    // has already handed over.
    const copy = structuredClone(message, { transfer });
    if (StandInWorker.failToStart) return;
    setTimeout(() => {
      route.to = this;
      workerHandler({ data: copy });
    }, 0);
  }

  deliver(message: unknown, transfer: Transferable[]): void {
    const copy = structuredClone(message, { transfer });
    // `onmessage` is looked up when the timer fires, so the handler set at that moment receives
    // the answer.
    setTimeout(() => this.onmessage?.({ data: copy }), 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

beforeAll(async () => {
  const g = globalThis as unknown as { postMessage: unknown; onmessage: Handler };
  // Must be in place before any message is handled, because the worker file's answers go through
  // this global function.
  g.postMessage = (message: unknown, transfer: Transferable[]) => route.to?.deliver(message, transfer);
  await import('../../src/services/backup_worker');
  // Read after the import, since running the worker file is what sets the global `onmessage`.
  workerHandler = g.onmessage;
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  StandInWorker.failToStart = false;
  started.length = 0;
});

/**
 * Defines the global `Worker` for the rest of the test; until this is called the service works in
 * this thread.
 */
const withWorker = () => vi.stubGlobal('Worker', StandInWorker);

describe('the backup in a worker', () => {
  it('writes the very bytes the app wrote before, with or without the worker, and restores them', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 here, so 2 is March. Zip entries carry a modification time, so the bytes
    // can match only at the clock time of the expected archive.
    vi.setSystemTime(new Date(2025, 2, 7, 23, 30, 12));
    putOldFiles();
    const here = readFileSync((await service().save()) as string);
    withWorker();
    const there = readFileSync((await service().save()) as string);
    // Two saves but one worker: the first save ran before `withWorker` and did not start one.
    expect(started).toHaveLength(1);
    expect(started[0].terminated).toBe(true);
    expect(Buffer.compare(here, OLD_ARCHIVE)).toBe(0);
    expect(Buffer.compare(there, OLD_ARCHIVE)).toBe(0);

    // Switches to another data folder, so the names checked below come from the restore and not
    // from `putOldFiles`.
    dir.moveTo('elsewhere');
    const archive = path.join(dir.root, 'old.tovra');
    writeFileSync(archive, OLD_ARCHIVE);
    expect(await service().restore(archive)).toBe(3);
    expect(dir.names()).toEqual(['1.jpg', 'a', 'moments.json']);
    expect(dir.read('a/b.json')).toBe('{}');
    expect([...readFileSync(dir.at('1.jpg'))]).toEqual(Array.from({ length: 300 }, (_, i) => (i * 7919) % 256));
  });

  it('refuses in the worker what it refuses here, with the limits of the moment, writing nothing', async () => {
    withWorker();
    dir.put('notes.json', '["mine"]');
    // Level 0 stores the text uncompressed, so a byte of the content can be found at a known
    // place.
    const flipped = zipSync({ 'notes.json': [enc('["theirs"]'), { level: 0 }] });
    // A local zip header takes 30 bytes plus the name, here 10, so the content starts at offset
    // 40. Offset 42 is its third byte, the `t` of `theirs`. Changing it leaves the structure whole
    // but breaks the checksum.
    flipped[30 + 'notes.json'.length + 2] ^= 0xff;
    const two = zipSync({ 'notes.json': enc('["theirs"]'), 'sprouts.json': enc('[]') });
    const kept = { ...RESTORE_LIMITS };
    try {
      for (const [bytes, limits] of [
        [flipped, {}],
        [Uint8Array.from({ length: 2048 }, (_, i) => (i * 2654435761) >>> 24), {}],
        [two, { entries: 1 }],
      ] as const) {
        // The saved limits are applied first, so a limit set for one round does not carry over
        // into the next.
        Object.assign(RESTORE_LIMITS, kept, limits);
        const archive = path.join(dir.root, `r-${Math.random()}.tovra`);
        writeFileSync(archive, bytes);
        await expect(service().restore(archive)).rejects.toThrow(RESTORE_FAILED);
        expect(dir.names()).toEqual(['notes.json']);
        expect(dir.read('notes.json')).toBe('["mine"]');
      }
    } finally {
      // The limits are one shared object changed in place, so they must be put back even when a
      // check above fails.
      Object.assign(RESTORE_LIMITS, kept);
    }
    // Holds after refusals too: a worker whose archive was refused is not left running.
    expect(started.every((w) => w.terminated)).toBe(true);
  });

  it('does the work here when the worker cannot start', async () => {
    withWorker();
    StandInWorker.failToStart = true;
    dir.put('notes.json', '[]');
    dir.put('1.jpg', new Uint8Array([1, 2, 3]));
    const saved = (await service().save()) as string;
    dir.moveTo('elsewhere');
    expect(await service().restore(saved)).toBe(2);
    expect(dir.read('notes.json')).toBe('[]');
    // The save and the restore each tried a worker before doing the work here, so at least two
    // were started.
    expect(started.length).toBeGreaterThanOrEqual(2);
  });
});
