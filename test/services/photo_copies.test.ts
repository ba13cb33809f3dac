import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles, installFiles } from '../../src/platform/files';
import { discardPicked, MemoryImagePicker } from '../../src/platform/image_picker';
import { PhotoCopies, SETTLE_MS, copyStep, folderNameFor, installPhotoCopies, lookUpPicture, type CopyMaker } from '../../src/services/photo_copies';
import { copySize } from '../../src/services/photo_copy_worker';
import { releaseIn } from '../../src/services/data_folder';
import { listMoves } from '../../src/platform/motion';

const DIR = '/data/herbarium';

/** A maker that "scales" by writing the box and the first source byte into the copy. */
function fakeMaker(): CopyMaker & { calls: string[]; fail: boolean; whole: boolean } {
  const maker = {
    calls: [] as string[],
    fail: false,
    whole: false,
    async make(picture: Blob, width: number, height: number, type: string) {
      const first = new Uint8Array(await picture.arrayBuffer())[0];
      maker.calls.push(`${first} ${width}x${height} ${type}`);
      if (maker.fail) throw new Error('cannot decode');
      if (maker.whole) return null;
      return { copy: new Blob([`copy of ${first} for ${width}x${height}`]), pictureWidth: 2000, pictureHeight: 1500 };
    },
  };
  return maker;
}

/** Copies whose files are written as soon as they are made (no list moves here). */
function service(maker: CopyMaker | null): PhotoCopies {
  return new PhotoCopies(maker, undefined, 0);
}

/** The file to show the photo from, once its copy is written. */
async function look(c: PhotoCopies, photo: string, width: number, height: number, signal?: AbortSignal) {
  const shown = await c.shownFile(photo, width, height, signal);
  await c.written();
  return shown;
}

async function text(f: MemoryFiles, path: string): Promise<string> {
  return new TextDecoder().decode(await f.readBytes(path));
}

function copiesOf(f: MemoryFiles, photo: string): string[] {
  const folder = `/cache/photo_copies/${folderNameFor(photo)}/`;
  return [...f.files.keys()].filter((p) => p.startsWith(folder)).map((p) => p.slice(folder.length));
}

describe('photo copies', () => {
  let f: MemoryFiles;
  let maker: ReturnType<typeof fakeMaker>;
  let copies: PhotoCopies;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    f = new MemoryFiles();
    installFiles(f);
    maker = fakeMaker();
    copies = service(maker);
    installPhotoCopies(copies);
  });

  afterEach(() => {
    installPhotoCopies(null);
    vi.useRealTimers();
  });

  it.each([
    [0, 0],
    [1, 16],
    [100, 104],
    [128, 128],
    [129, 144],
    [175, 176],
    [390, 416],
    [1170, 1280],
  ])('a box side of %i device pixels is made for %i', (px, step) => {
    expect(copyStep(px)).toBe(step);
  });

  it.each([
    // A 4:3 photo for a card 192 wide and 144 high, and for one whose height follows its width.
    [2000, 1500, 192, 144, { width: 192, height: 144 }],
    [2000, 1500, 192, 0, { width: 192, height: 144 }],
    // A tall photo in a wide box: the width decides, the rest is cropped.
    [1000, 3000, 400, 200, { width: 400, height: 1200 }],
    // Barely larger than the box: shown as it is.
    [300, 300, 256, 256, null],
  ])('a %i×%i photo for a %i×%i box is copied at %o', (pw, ph, w, h, size) => {
    expect(copySize(pw, ph, w, h)).toEqual(size);
  });

  it('makes a copy once per photo, stamp and size step, keyed by the photo path', async () => {
    const photo = `${DIR}/m1.jpg`;
    await f.writeBytes(photo, new Uint8Array([7, 1, 2]));
    vi.setSystemTime(1_000_000 + SETTLE_MS);
    const [a, b] = await Promise.all([look(copies, photo, 192, 144), look(copies, photo, 192, 144)]);
    expect(a.copy).toBe(b.copy);
    // The photo's own proportions come with the copy, for views that show the picture at them.
    expect(a.aspect).toBeCloseTo(4 / 3, 10);
    expect(a.copy).toMatch(/^\/cache\/photo_copies\/~2fdata~2fherbarium~2fm1\.jpg\/3-1000000-192x144-of-2000x1500\.jpg$/);
    expect(await text(f, a.copy!)).toBe('copy of 7 for 192x144');
    // Another size step is a copy of its own; the one on disk is found again by a fresh service.
    await look(copies, photo, 256, 192);
    const again = await look(service(maker), photo, 192, 144);
    expect([again.copy, again.aspect]).toEqual([a.copy, a.aspect]);
    expect(maker.calls).toEqual(['7 192x144 image/jpeg', '7 256x192 image/jpeg']);
    // Nothing of it in the data folder, so no backup ever packs a copy.
    expect([...f.files.keys()].filter((p) => p.startsWith('/data'))).toEqual([photo]);
  });

  it('a photo rewritten under the same name is shown from a new copy, and the old copies go', async () => {
    const photo = `${DIR}/m2.png`;
    await f.writeBytes(photo, new Uint8Array([1]));
    const first = await look(copies, photo, 192, 144);
    vi.setSystemTime(2_000_000);
    await f.writeBytes(photo, new Uint8Array([2]));
    vi.setSystemTime(2_000_000 + SETTLE_MS);
    const second = await look(copies, photo, 192, 144);
    expect(second.copy).not.toBe(first.copy);
    expect(await text(f, second.copy!)).toBe('copy of 2 for 192x144');
    expect(copiesOf(f, photo)).toEqual(['1-2000000-192x144-of-2000x1500.webp']);
  });

  // The file system here keeps the time of a write to the second (the clock stands still
  // between steps unless moved): a rewrite within it at the same size has the same time.
  it.each([
    ['rewritten within its second at the same size: a new copy', [[7, 7], 'show', [8, 8], 'show'], ['copy of 7', 'copy of 8'], 2],
    ['rewritten, then looked at once its time tells: a new copy', [[7, 7], 'show', [8, 8], 'wait', 'show'], ['copy of 7', 'copy of 8'], 2],
    ['never rewritten: the young copy is checked once and kept', [[7, 7], 'show', 'wait', 'show', 'show'], ['copy of 7', 'copy of 7', 'copy of 7'], 1],
    ['first looked at once its time tells, then rewritten later: a new copy', [[7, 7], 'wait', 'show', [8, 8], 'show'], ['copy of 7', 'copy of 8'], 2],
  ] as const)('a photo %s', async (_, steps, shown, made) => {
    const photo = `${DIR}/same.jpg`;
    const seen: string[] = [];
    for (const step of steps) {
      if (step === 'wait') vi.setSystemTime(Date.now() + SETTLE_MS);
      else if (step === 'show') {
        const s = await look(copies, photo, 192, 144);
        seen.push((await text(f, s.copy!)).replace(/ for .*/, ''));
        // And a service started afresh finds the same on disk.
        expect((await look(service(maker), photo, 192, 144)).copy).toBe(s.copy);
      } else await f.writeBytes(photo, new Uint8Array(step));
    }
    expect(seen).toEqual(shown);
    expect(maker.calls).toHaveLength(made);
    // One copy for the box is left, of what the photo is now.
    expect(copiesOf(f, photo)).toHaveLength(1);
  });

  it('previews of picks go when the picks are let go, even one let go while its copy is made', async () => {
    const picker = new MemoryImagePicker();
    for (let i = 0; i < 10; i++) picker.images.push({ name: `IMG_${i}.jpg`, bytes: new Uint8Array([i]) });
    for (let i = 0; i < 10; i++) {
      const pick = (await picker.pickImage({ source: 'gallery', maxWidth: 2000, quality: 85 }))!;
      expect((await look(copies, pick.path, 416, 312)).copy).not.toBeNull();
      expect([...f.files.keys()].filter((p) => p.startsWith('/cache'))).toHaveLength(2);
      await discardPicked(pick);
    }
    expect([...f.files.keys()].filter((p) => p.startsWith('/cache'))).toEqual([]);

    picker.images.push({ name: 'late.jpg', bytes: new Uint8Array([1]) });
    const pick = (await picker.pickImage({ source: 'camera', maxWidth: 2000, quality: 85 }))!;
    let unblock!: () => void;
    const make = maker.make.bind(maker);
    maker.make = async (...args) => {
      await new Promise<void>((r) => (unblock = r));
      return make(...args);
    };
    const making = look(copies, pick.path, 416, 312);
    await vi.waitFor(() => expect(unblock).toBeDefined());
    await discardPicked(pick);
    unblock();
    expect((await making).copy).toBeNull();
    expect([...f.files.keys()].filter((p) => p.startsWith('/cache'))).toEqual([]);
  });

  it('falls back to the photo itself when no copy can be made or none is worth it', async () => {
    const photo = `${DIR}/m3.jpg`;
    await f.writeBytes(photo, new Uint8Array([3]));
    maker.fail = true;
    expect(await look(copies, photo, 192, 144)).toMatchObject({ path: photo, copy: null });
    maker.fail = false;
    maker.whole = true;
    expect((await look(copies, photo, 64, 64)).copy).toBeNull();
    // "No larger than the box" is remembered on disk; a failure is tried again next run.
    expect(await look(service(maker), photo, 64, 64)).toMatchObject({ copy: null });
    expect(maker.calls).toEqual(['3 192x144 image/jpeg', '3 64x64 image/jpeg']);
    // A copy that cannot be written is shown from its bytes this time, and made again at the next look.
    maker.whole = false;
    f.failWrite = (p) => p.startsWith('/cache');
    const unwritten = await look(copies, photo, 512, 384);
    expect(await unwritten.made!.text()).toBe('copy of 3 for 512x384');
    expect(await f.exists(unwritten.copy!)).toBe(false);
    f.failWrite = null;
    expect(await look(copies, photo, 512, 384)).toMatchObject({ copy: unwritten.copy, made: expect.any(Blob) });
    expect(await f.exists(unwritten.copy!)).toBe(true);
    expect(maker.calls).toHaveLength(4);
    // Pictures that are not copied, and no maker at all.
    await f.writeBytes(`${DIR}/a.gif`, new Uint8Array([1]));
    expect((await look(copies, `${DIR}/a.gif`, 64, 64)).copy).toBeNull();
    expect((await look(service(null), photo, 64, 64)).copy).toBeNull();
    await expect(look(copies, `${DIR}/none.jpg`, 64, 64)).rejects.toThrow();
  });

  it('makes the copies views wait for first, then those nobody waits for any more, then those asked ahead', async () => {
    for (const n of [1, 2, 3, 4]) await f.writeBytes(`${DIR}/q${n}.jpg`, new Uint8Array([n]));
    let unblock!: () => void;
    const fast = maker.make.bind(maker);
    maker.make = async (...args) => {
      if (maker.calls.length === 0) await new Promise<void>((r) => (unblock = r));
      return fast(...args);
    };
    const listing = vi.spyOn(f, 'list');
    const first = look(copies, `${DIR}/q1.jpg`, 128, 96);
    await vi.waitFor(() => expect(unblock).toBeDefined());
    copies.prepare(`${DIR}/q4.jpg`, 128, 96);
    const gone = new AbortController();
    const left = look(copies, `${DIR}/q2.jpg`, 128, 96, gone.signal);
    const waited = look(copies, `${DIR}/q3.jpg`, 128, 96);
    // The copies folder is listed once: a photo with no folder of copies costs no listing of its own.
    await vi.waitFor(() => expect(copies.busy).toBe(3));
    expect(listing).toHaveBeenCalledTimes(1);
    gone.abort();
    await expect(left).rejects.toBeDefined();
    // Asked again by a view already gone: nothing is looked up.
    const reads = [vi.spyOn(f, 'stat'), vi.spyOn(f, 'readBytes'), listing];
    const before = reads.map((r) => r.mock.calls.length);
    await expect(look(copies, `${DIR}/q2.jpg`, 128, 96, gone.signal)).rejects.toBeDefined();
    expect(reads.map((r) => r.mock.calls.length)).toEqual(before);
    unblock();
    await Promise.all([first, waited]);
    await vi.waitFor(() => expect(maker.calls).toHaveLength(4));
    expect(maker.calls).toEqual(['1 128x96 image/jpeg', '3 128x96 image/jpeg', '2 128x96 image/jpeg', '4 128x96 image/jpeg']);
    // Each is found again with no other copy made, and its folder is not listed again.
    await vi.waitFor(() => expect(copiesOf(f, `${DIR}/q4.jpg`)).toHaveLength(1));
    for (const n of [2, 4]) expect((await look(copies, `${DIR}/q${n}.jpg`, 128, 96)).copy).not.toBeNull();
    expect((await look(copies, `${DIR}/q1.jpg`, 64, 48)).copy).not.toBeNull();
    expect(maker.calls).toHaveLength(5);
    expect(listing).toHaveBeenCalledTimes(1);
  });

  it('shows a copy from its bytes while its file is written, and makes as many at once as the maker can', async () => {
    const photos = [1, 2, 3].map((n) => `${DIR}/p${n}.jpg`);
    for (const [i, p] of photos.entries()) await f.writeBytes(p, new Uint8Array([i + 1]));
    vi.setSystemTime(1_000_000 + SETTLE_MS);
    const turns: (() => void)[] = [];
    const two: CopyMaker = {
      parallel: 2,
      make: async (...args) => {
        await new Promise<void>((r) => turns.push(r));
        return maker.make(...args);
      },
    };
    const c = service(two);
    const views = photos.map((p) => c.shownFile(p, 128, 96));
    await vi.waitFor(() => expect(turns).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 20));
    expect(turns).toHaveLength(2);

    let whole!: () => void;
    const writing = new Promise<void>((r) => (whole = r));
    const write = f.writeBytes.bind(f);
    vi.spyOn(f, 'writeBytes').mockImplementation(async (path, data) => {
      if (path.startsWith('/cache')) await writing;
      return write(path, data);
    });
    turns[0]();
    const first = await views[0];
    expect(await first.made!.text()).toBe('copy of 1 for 128x96');
    expect(await f.exists(first.copy!)).toBe(false);
    // Another look meanwhile is shown from the same bytes, never from the file being written.
    expect((await c.shownFile(photos[0], 128, 96)).made).toBe(first.made);
    // Its turn given up, the third copy is begun.
    await vi.waitFor(() => expect(turns).toHaveLength(3));
    whole();
    await c.written();
    expect(await text(f, first.copy!)).toBe('copy of 1 for 128x96');
    expect(await c.shownFile(photos[0], 128, 96)).toMatchObject({ copy: first.copy, made: null });
    for (const go of turns.slice(1)) go();
    for (const v of views.slice(1)) expect((await v).made).not.toBeNull();
    await c.written();
    expect(photos.map((p) => copiesOf(f, p).length)).toEqual([1, 1, 1]);
  });

  it('looks at a photo asked for twice at once share one look, and a later look reads it again', async () => {
    const photo = `${DIR}/l1.jpg`;
    await f.writeBytes(photo, new Uint8Array([1]));
    vi.setSystemTime(1_000_000 + SETTLE_MS);
    const stat = vi.spyOn(f, 'stat');
    const [a, b] = await Promise.all([lookUpPicture(photo), lookUpPicture(photo)]);
    expect([a.stamp === b.stamp, stat.mock.calls.length]).toEqual([true, 1]);
    await f.writeBytes(photo, new Uint8Array([1, 2]));
    expect((await lookUpPicture(photo)).stamp).not.toBe(a.stamp);
    expect(stat).toHaveBeenCalledTimes(2);
  });

  it('writes the files of copies made while views keep asking only once they are quiet', async () => {
    const c = new PhotoCopies(maker, undefined, 60);
    const photos = [1, 2, 3].map((n) => `${DIR}/w${n}.jpg`);
    for (const [i, p] of photos.entries()) await f.writeBytes(p, new Uint8Array([i + 1]));
    vi.setSystemTime(1_000_000 + SETTLE_MS);
    const writes = vi.spyOn(f, 'writeBytes');
    for (const p of photos) {
      expect((await c.shownFile(p, 128, 96)).made).not.toBeNull();
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(writes).not.toHaveBeenCalled();
    await c.written();
    expect(photos.map((p) => copiesOf(f, p).length)).toEqual([1, 1, 1]);
    expect((await c.shownFile(photos[0], 128, 96)).made).toBeNull();
  });

  it('while a list moves no copy is made ahead and no copy file written; both go on once it is still', async () => {
    const photos = [1, 2].map((n) => `${DIR}/m${n}.jpg`);
    for (const [i, p] of photos.entries()) await f.writeBytes(p, new Uint8Array([i + 1]));
    vi.setSystemTime(1_000_000 + SETTLE_MS);
    const list = {};
    listMoves(list, true);
    try {
      // A view's copy is still made for it, and shown from its bytes; its file waits.
      const shown = await copies.shownFile(photos[0], 128, 96);
      expect(await shown.made!.text()).toBe('copy of 1 for 128x96');
      copies.prepare(photos[1], 128, 96);
      await new Promise((r) => setTimeout(r, 50));
      expect(maker.calls).toEqual(['1 128x96 image/jpeg']);
      expect(photos.map((p) => copiesOf(f, p).length)).toEqual([0, 0]);
    } finally {
      listMoves(list, false);
    }
    await vi.waitFor(() => expect(photos.map((p) => copiesOf(f, p).length)).toEqual([1, 1]));
    expect(maker.calls).toEqual(['1 128x96 image/jpeg', '2 128x96 image/jpeg']);
  });

  it('a copy the folder lost since it was listed is made again once it fails to show', async () => {
    const photo = `${DIR}/m7.jpg`;
    await f.writeBytes(photo, new Uint8Array([7]));
    const first = await look(copies, photo, 128, 96);
    await f.deleteDir('/cache/photo_copies');
    await copies.discard(first.copy!);
    const again = await look(copies, photo, 128, 96);
    expect(again.copy).toBe(first.copy);
    expect(await f.exists(again.copy!)).toBe(true);
    expect(maker.calls).toHaveLength(2);
  });

  it('releasing a photo deletes its copies, and a copy made meanwhile is not kept', async () => {
    const photo = `${DIR}/m5.jpg`;
    const other = `${DIR}/m6.jpg`;
    await f.writeBytes(photo, new Uint8Array([5]));
    await f.writeBytes(other, new Uint8Array([6]));
    await look(copies, photo, 192, 144);
    await look(copies, other, 192, 144);
    await releaseIn(DIR, photo, () => true);
    expect(await f.exists(photo)).toBe(false);
    expect(copiesOf(f, photo)).toEqual([]);
    expect(copiesOf(f, other)).toHaveLength(1);

    // Released while its copy is being made.
    await f.writeBytes(photo, new Uint8Array([5, 5]));
    let unblock!: () => void;
    const slow = maker.make.bind(maker);
    maker.make = async (...args) => {
      await new Promise<void>((r) => (unblock = r));
      return slow(...args);
    };
    const making = look(copies, photo, 256, 192);
    await vi.waitFor(() => expect(unblock).toBeDefined());
    await releaseIn(DIR, photo, () => true);
    unblock();
    expect((await making).copy).toBeNull();
    expect(copiesOf(f, photo)).toEqual([]);
  });
});
