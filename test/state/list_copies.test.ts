// @vitest-environment jsdom
// The grid copy of a moment's photo is made ahead of any list: when the photo is saved, and
// for every restored photo after a restore, newest first, so a list scrolled later finds it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFiles, MemoryFiles } from '../../src/platform/files';
import { BackupService } from '../../src/services/backup_service';
import { appWidthFor, gridPhotoBox, MOMENT_GRID_GAP, MOMENT_GRID_SIDE } from '../../src/services/list_copies';
import { folderNameFor, installPhotoCopies, PhotoCopies, type CopyMaker } from '../../src/services/photo_copies';
import { TovraAppState } from '../../src/state/app_state';
import { pngBytes } from './harness';

const DOCS = '/docs';
const TMP = '/tmp';

let f: MemoryFiles;
let made: string[];
let states: TovraAppState[];

/** A maker that notes each photo's first byte and box, and "copies" it at 2000×1500. */
function fakeMaker(): CopyMaker {
  return {
    async make(picture, width, height) {
      made.push(`${new Uint8Array(await picture.arrayBuffer())[33]} ${width}x${height}`);
      return { copy: new Blob(['copy']), pictureWidth: 2000, pictureHeight: 1500 };
    },
  };
}

function copiesOf(photo: string): string[] {
  const folder = `${TMP}/photo_copies/${folderNameFor(photo)}/`;
  return [...f.files.keys()].filter((p) => p.startsWith(folder)).map((p) => p.slice(folder.length));
}

async function idle(until: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !until(); i++) await new Promise((r) => setTimeout(r, 5));
}

async function state(): Promise<TovraAppState> {
  const s = new TovraAppState();
  states.push(s);
  await s.firstLoad;
  return s;
}

/** A picked photo `w`×`h`, told apart by a byte past its header. */
function picked(name: string, w: number, h: number, mark: number) {
  const bytes = new Uint8Array(40);
  bytes.set(pngBytes(w, h));
  bytes[33] = mark;
  return { path: `${TMP}/${name}`, name, bytes };
}

beforeEach(() => {
  f = new MemoryFiles(DOCS, TMP);
  installFiles(f);
  made = [];
  states = [];
  installPhotoCopies(new PhotoCopies(fakeMaker()));
});

afterEach(() => {
  for (const s of states) s.dispose();
  installPhotoCopies(null);
});

// jsdom's window is 1024 wide at a pixel ratio of 1: the app stands in its 430 px column, whose
// grid photo is (430 − 2·14 − 8) / 2 − 2·7 = 183 px wide; a 3:2 photo is 122 high, made for the
// size steps 192×128.
describe('the grid copy of a photo', () => {
  it('follows the grid’s column rule', () => {
    expect(appWidthFor(1024)).toBe(430);
    expect(appWidthFor(390)).toBe(390);
    expect(gridPhotoBox(430, 1.5)).toEqual({ width: 183, height: 122 });
    expect(MOMENT_GRID_SIDE * 2 + MOMENT_GRID_GAP).toBe(36);
    // Very tall photos are cropped to the card's tallest.
    expect(gridPhotoBox(390, 0.1).height).toBeCloseTo(163 / 0.42);
  });

  it('is made once idle after a moment with a photo is saved, not for a leaf or a thought', async () => {
    const s = await state();
    await s.moments.saveMoment('e071', 'у пруда', { photo: picked('a.png', 300, 200, 7) });
    await s.moments.saveMoment('e071', 'лист', { kind: 'leaf', photo: picked('leaf.png', 300, 200, 8) });
    await s.moments.saveMoment('e066', 'без фото');
    const [withPhoto] = s.moments.plainMoments.filter((m) => m.photo !== null);
    await idle(() => copiesOf(withPhoto.photo!).length > 0);
    expect(copiesOf(withPhoto.photo!)).toEqual([expect.stringMatching(/-192x128-of-2000x1500\.webp$/)]);
    expect(made).toEqual(['7 192x128']);
  });

  it('is made for every restored photo after a restore, newest first', async () => {
    const s = await state();
    for (const [i, name] of ['old.png', 'mid.png', 'new.png'].entries()) {
      await s.moments.saveMoment('e071', name, { photo: picked(name, 300, 200, i + 1) });
    }
    await idle(() => made.length === 3);
    const archive = await new BackupService().save();
    // A phone with none of the copies: a new one, or one whose temporary folder was emptied.
    for (const p of [...f.files.keys()]) if (p.startsWith(`${TMP}/photo_copies/`)) f.files.delete(p);
    installPhotoCopies(new PhotoCopies(fakeMaker()));
    made = [];
    await new BackupService().restore(archive!);
    const photos = s.moments.plainMoments.map((m) => m.photo!);
    await idle(() => photos.every((p) => copiesOf(p).length > 0));
    for (const p of photos) expect(copiesOf(p)).toEqual([expect.stringMatching(/-192x128-of-2000x1500\.webp$/)]);
    expect(made).toEqual(['3 192x128', '2 192x128', '1 192x128']);
  });
});
