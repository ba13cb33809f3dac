/*
 * Exercises the platform facilities through their in-memory versions: a test gets one from its
 * accessor, queues answers or flips a switch on it, drives the ordinary interface and reads back
 * what was recorded. The pickers write their copies into the installed file store, so the tests
 * that probe folders install a new `MemoryFiles` first and keep hold of that object. Name cleaning
 * and picture detection are tested as plain functions. The lazy wrapper is tested with a loader
 * that counts its runs and can be told to fail.
 */
import { describe, expect, it } from 'vitest';
import { files, installFiles, MemoryFiles } from '../../src/platform/files';
import { discardPicked, imagePicker, MemoryImagePicker } from '../../src/platform/image_picker';
import { filePicker, MemoryFilePicker } from '../../src/platform/file_picker';
import { cleanFileName } from '../../src/platform/util/picked_copies';
import { clipboard, MemoryClipboard } from '../../src/platform/clipboard';
import { gallery, MemoryGallery, pictureKind } from '../../src/platform/gallery';
import { haptics, MemoryHaptics } from '../../src/platform/haptics';
import { links, MemoryLinks } from '../../src/platform/links';
import { lazyFacility } from '../../src/platform/lazy';
import { encodeUtf8 } from '../../src/platform/files/types';

describe('picked copies', () => {
  // A slash or backslash becomes one underscore, so `../../data/auth.json` with its three slashes
  // ends up as a single path segment, while control characters are dropped outright. A name with
  // nothing left, or one that is just `..`, becomes `file`; used as it stands, `..` would point at
  // the parent folder.
  it.each([
    ['отчёт.pdf', 'отчёт.pdf'],
    ['a/b\\c.txt', 'a_b_c.txt'],
    ['../../data/auth.json', '.._.._data_auth.json'],
    ['строка\nвторая\t\u0000.mp3', 'строкавторая.mp3'],
    ['  с пробелами  .txt', '  с пробелами  .txt'],
    ['', 'file'],
    ['..', 'file'],
    ['\u0007', 'file'],
  ])('keeps the own name %j as %j', (name, clean) => {
    expect(cleanFileName(name)).toBe(clean);
  });

  it('shortens an overlong name before its extension, within what a file system takes', () => {
    // ё takes two bytes in UTF-8, so this name is 604 bytes long. The bound below counts bytes,
    // not characters: a cut at 200 characters would still leave nearly 400 bytes.
    const clean = cleanFileName(`${'ё'.repeat(300)}.pdf`);
    expect(clean.endsWith('ё.pdf')).toBe(true);
    expect(encodeUtf8(clean).length).toBeLessThanOrEqual(200);
  });

  it('gives each copy a folder of its own under the temporary folder; a cancel gives nothing', async () => {
    const picker = imagePicker() as MemoryImagePicker;
    expect(picker).toBeInstanceOf(MemoryImagePicker);
    // Picks consume this queue in order: the first gets a picture with bytes, the null stands for
    // a user who cancels, and the third has the same name as the first but no bytes, which still
    // yields a copy.
    picker.images.push({ name: 'IMG_1.HEIC', bytes: new Uint8Array([1]) }, null, { name: 'IMG_1.HEIC' });
    const first = await picker.pickImage({ source: 'camera', maxWidth: 2000, quality: 90 });
    expect(await picker.pickImage({ source: 'gallery', maxWidth: 800, quality: 85 })).toBeNull();
    const second = await picker.pickImage({ source: 'gallery', maxWidth: 2000, quality: 85 });
    // Pictures are named by the app, never by the picked file.
    expect(first!.name).toMatch(/^tovra_\d+\.jpg$/);
    expect(first!.path).toMatch(new RegExp(`^/cache/picked/[^/]+/${first!.name}$`));
    // Splitting `/cache/picked/<folder>/<name>` at the slashes gives an empty string at index 0,
    // so index 3 is the folder made for that copy.
    expect(second!.path.split('/')[3]).not.toBe(first!.path.split('/')[3]);
    expect(await files().readBytes(first!.path)).toEqual(new Uint8Array([1]));
    // The cancelled pick is recorded as well, so `asked` counts requests and not results.
    expect(picker.asked).toEqual([
      { kind: 'image', options: { source: 'camera', maxWidth: 2000, quality: 90 } },
      { kind: 'image', options: { source: 'gallery', maxWidth: 800, quality: 85 } },
      { kind: 'image', options: { source: 'gallery', maxWidth: 2000, quality: 85 } },
    ]);
    // An empty queue is a cancel too.
    expect(await picker.pickVideo()).toBeNull();
  });

  it('keeps the own names of files, audio and videos; a queued failure rejects', async () => {
    const picker = filePicker() as MemoryFilePicker;
    // A queued `Error` is thrown by the pick that reaches it. The slash inside the first name must
    // turn into an underscore, or the copy would land one folder deeper.
    picker.files.push({ name: 'копия/гербария.tovra' }, new Error('нет доступа'));
    picker.audio.push({ name: 'дождь.mp3' });
    const file = await picker.pickFile();
    expect(file).toEqual({ path: expect.stringMatching(/^\/cache\/picked\/[^/]+\/копия_гербария\.tovra$/), name: 'копия_гербария.tovra' });
    await expect(picker.pickFile()).rejects.toThrow('нет доступа');
    expect((await picker.pickAudio())!.name).toBe('дождь.mp3');
    const videos = imagePicker() as MemoryImagePicker;
    videos.videos.push({ name: 'VID_2.mp4' });
    expect((await videos.pickVideo())!.name).toBe('VID_2.mp4');
    // The rejected pick counts as a second 'file'. The video is absent because it was asked of the
    // image picker, which keeps its own record.
    expect(picker.asked).toEqual(['file', 'file', 'audio']);
  });

  it('leaves no folder behind when a copy cannot be written', async () => {
    const mem = installFiles(new MemoryFiles()) as MemoryFiles;
    // The predicate matches on the end of the path because the folder in the middle is chosen by
    // the picker and can't be known here.
    mem.failWrite = (p) => p.endsWith('/большой.mov');
    const picker = imagePicker() as MemoryImagePicker;
    picker.videos.push({ name: 'большой.mov' });
    await expect(picker.pickVideo()).rejects.toThrow();
    expect(await mem.list('/cache/picked')).toEqual([]);
  });

  it('discards a copy with its folder, and nothing outside the pickers’ folder', async () => {
    const mem = installFiles(new MemoryFiles()) as MemoryFiles;
    const picker = filePicker() as MemoryFilePicker;
    picker.files.push({ name: 'a.txt' }, { name: 'b.txt' });
    const a = (await picker.pickFile())!;
    const b = (await picker.pickFile())!;
    await mem.writeText('/data/herbarium/moments.json', '[]');
    await mem.writeText('/cache/herbarium.pdf', '%PDF');
    await discardPicked(a);
    // `/cache/picked/../herbarium.pdf` starts with the pickers' folder as text but leads to
    // `/cache/herbarium.pdf`, so comparing prefixes alone would delete the wrong file.
    // `/cache/picked` itself must be refused too, or b's copy would go with it.
    for (const outside of ['/data/herbarium/moments.json', '/cache/picked/../herbarium.pdf', '/cache/picked', 'https://x/a.txt', null]) {
      await discardPicked(outside);
    }
    expect(await mem.exists(a.path)).toBe(false);
    expect(await mem.exists(a.path.slice(0, a.path.lastIndexOf('/')))).toBe(false);
    expect(await mem.exists(b.path)).toBe(true);
    expect(await mem.exists('/data/herbarium/moments.json')).toBe(true);
    expect(await mem.exists('/cache/herbarium.pdf')).toBe(true);
  });
});

describe('the other facilities in memory', () => {
  it('record the clipboard, the taps, the shares and the gallery', async () => {
    const board = clipboard() as MemoryClipboard;
    await board.writeText('  как есть  ');
    expect(board.text).toBe('  как есть  ');

    const taps = haptics() as MemoryHaptics;
    await taps.lightImpact();
    await taps.mediumImpact();
    await taps.selectionClick();
    expect(taps.impacts).toEqual(['light', 'medium', 'selection']);

    const share = links() as MemoryLinks;
    expect(await share.shareFile('/cache/herbarium.pdf', { subject: 'Гербарий', mimeType: 'application/pdf' })).toBe('shared');
    share.fileShareAnswer = 'dismissed';
    expect(await share.shareFile('/cache/b.tovra', { subject: 'Копия гербария Tovra' })).toBe('dismissed');
    expect(share.sharedFiles).toEqual([
      { path: '/cache/herbarium.pdf', subject: 'Гербарий', mimeType: 'application/pdf' },
      { path: '/cache/b.tovra', subject: 'Копия гербария Tovra' },
    ]);

    const g = gallery() as MemoryGallery;
    // `hasAccess` just reports the switch, while `requestAccess` answers true even from the
    // refused state, which plays a user who agrees when asked.
    g.access = false;
    expect(await g.hasAccess()).toBe(false);
    expect(await g.requestAccess()).toBe(true);
    await g.saveImage(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    await g.saveVideo('/cache/tovra_1.mp4');
    // These bytes begin no known picture format, so the save rejects and must leave no entry in
    // `saved`, which is compared in full below.
    await expect(g.saveImage(new Uint8Array([1, 2, 3]))).rejects.toThrow();
    expect(g.saved.map((s) => (s.kind === 'image' ? s.name : s.path))).toEqual([expect.stringMatching(/^tovra_\d+\.jpg$/), '/cache/tovra_1.mp4']);
  });

  it.each([
    [[0xff, 0xd8, 0xff, 0xdb], 'image/jpeg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], 'image/png'],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    [[0x25, 0x50, 0x44, 0x46], null],
  ])('tells a picture by its first bytes %#', (bytes, type) => {
    // An unrecognised start gives no kind at all, and `?? null` folds that into the null of the
    // last row.
    expect(pictureKind(new Uint8Array(bytes))?.mimeType ?? null).toBe(type);
  });
});

describe('a facility loaded when first used', () => {
  it('loads once, forwards calls with their arguments, and tries again after a failed load', async () => {
    // Both variables are read when the loader runs, so changing `fail` between two calls decides
    // how the next load ends.
    let loads = 0;
    let fail = true;
    const f = lazyFacility(async () => {
      loads++;
      if (fail) throw new Error('chunk missing');
      return { twice: async (n: number) => n * 2 };
    });
    expect(loads).toBe(0);
    await expect(f.twice(1)).rejects.toThrow('chunk missing');
    fail = false;
    expect(await f.twice(2)).toBe(4);
    expect(await f.twice(3)).toBe(6);
    // The first call loads and fails, the second loads again and succeeds, and the third reuses
    // that result: two loads for three calls. A wrapper that remembered the failed promise would
    // stop at one and reject for good.
    expect(loads).toBe(2);
    // It is no promise itself, so awaiting the facility gives the facility.
    expect(await f).toBe(f);
  });
});
