// A page for the browser tests of the device facilities: one button a call, as a tap
// starts a pick or a share in the app; each call's result lands in window.tovraTest.

import { filePicker } from '../../../src/platform/file_picker';
import { clipboard } from '../../../src/platform/clipboard';
import { gallery } from '../../../src/platform/gallery';
import { haptics } from '../../../src/platform/haptics';
import { links } from '../../../src/platform/links';
import { files } from '../../../src/platform/files';
import { discardPicked, imagePicker, type PickedFile } from '../../../src/platform/image_picker';

type Outcome = { ok: unknown } | { error: string };
/**
 * Keyed by button id and holding only the latest run of each call. An id that was never clicked
 * has no entry, which a waiting test treats like 'pending'.
 */
const results: Record<string, Outcome | 'pending'> = {};

/** What a picked copy holds: its name, its place, its size and first bytes. */
async function describePick(p: PickedFile | null) {
  // A cancelled pick arrives as null and is passed on, so the test sees { ok: null } and not an
  // error.
  if (!p) return null;
  // The bytes are read back from the stored path, so the test judges the copy that was really
  // written.
  const bytes = await files().readBytes(p.path);
  return { ...p, size: bytes.length, head: [...bytes.subarray(0, 4)], text: new TextDecoder().decode(bytes.subarray(0, 64)) };
}

/** A picked picture decoded again: its size and the colours at a quarter and three quarters of its height. */
async function describePicture(p: PickedFile | null) {
  const d = await describePick(p);
  if (!p || !d) return null;
  const bitmap = await createImageBitmap(new Blob([(await files().readBytes(p.path)) as BlobPart], { type: 'image/jpeg' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  // Samples the middle column. In a picture 16 wide and 32 high these are rows 8 and 24, well
  // clear of the colour border at row 16. The fourth byte, alpha, is dropped.
  const at = (y: number) => [...ctx.getImageData(Math.floor(bitmap.width / 2), Math.floor(y), 1, 1).data.subarray(0, 3)];
  return { ...d, width: bitmap.width, height: bitmap.height, upper: at(bitmap.height / 4), lower: at((bitmap.height * 3) / 4) };
}

async function sampleFile(name: string, text: string): Promise<string> {
  const path = `${await files().temporaryDir()}/${name}`;
  await files().writeText(path, text);
  return path;
}

const calls: Record<string, () => Promise<unknown>> = {
  'pick-gallery': async () => describePicture(await imagePicker().pickImage({ source: 'gallery', maxWidth: 16, quality: 90 })),
  'pick-camera': async () => describePicture(await imagePicker().pickImage({ source: 'camera', maxWidth: 2000, quality: 85 })),
  'pick-video': async () => describePick(await imagePicker().pickVideo()),
  'pick-file': async () => describePick(await filePicker().pickFile()),
  'pick-audio': async () => describePick(await filePicker().pickAudio()),
  'pick-and-discard': async () => {
    const p = await filePicker().pickFile();
    await discardPicked(p);
    // Asked only after the discard has finished, so left tells whether the copy is still on disk.
    return p ? { ...p, left: await files().exists(p.path) } : null;
  },
  copy: async () => clipboard().writeText((document.getElementById('text') as HTMLInputElement).value),
  'share-pdf': async () => links().shareFile(await sampleFile('herbarium.pdf', '%PDF-1.4 книжка'), { subject: 'Гербарий', mimeType: 'application/pdf' }),
  'share-twice': async () => {
    const path = await sampleFile('копия.tovra', 'PK');
    // Deliberately not awaited: the first share has to be open while the second is tried. Awaiting
    // it here would hang, because it ends only through releaseShare below.
    const first = links().shareFile(path, { subject: 'Копия гербария Tovra' });
    const second = await links().shareFile(path, { subject: 'Копия гербария Tovra' });
    // The test's share sheet lets the first share end once it is shown.
    const w = window as unknown as { releaseShare?: () => void };
    // The stub sets releaseShare only after it has read the file's text, which may be later than
    // the refusal of the second share, hence the polling every 10 ms.
    while (!w.releaseShare) await new Promise((r) => setTimeout(r, 10));
    w.releaseShare();
    // The refused call comes first in the pair, so the test expects ['busy', 'shared'].
    return [second, await first];
  },
  'share-missing': async () => links().shareFile('/cache/нет-такого.pdf', { subject: 'Гербарий', mimeType: 'application/pdf' }),
  'save-picture': async () => {
    const canvas = new OffscreenCanvas(8, 8);
    canvas.getContext('2d')!.fillRect(0, 0, 8, 8);
    // Encodes a real PNG, so the test can recognise the saved file by its opening bytes.
    return gallery().saveImage(new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()));
  },
  'save-video': async () => gallery().saveVideo(await sampleFile('прогулка.mp4', 'not really a video')),
  taps: async () => {
    await haptics().mediumImpact();
    await haptics().selectionClick();
  },
};

for (const [id, run] of Object.entries(calls)) {
  const b = document.createElement('button');
  b.id = id;
  b.textContent = id;
  b.style.display = 'block';
  b.addEventListener('click', () => {
    // Set before run() starts, so an outcome left from an earlier click is gone at once. The call
    // itself also starts inside the click handler, since browsers open choosers and share sheets
    // only on a user's gesture.
    results[id] = 'pending';
    // Both outcomes are turned into plain data that can be handed to the test process: a call that
    // returns nothing becomes { ok: null }, and a failure keeps only its message.
    run().then(
      (ok) => (results[id] = { ok: ok ?? null }),
      (e: unknown) => (results[id] = { error: e instanceof Error ? e.message : String(e) }),
    );
  });
  document.body.appendChild(b);
}

// Comes last, after the loop: once ready can be seen, each button has its listener. The results
// object is shared, not copied, so later outcomes show up in it.
(window as unknown as { tovraTest: unknown }).tovraTest = { results, ready: true };
