// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ThemeProvider } from '../../src/theme/theme_provider';
import { TovraTheme } from '../../src/theme/tovra_theme';
import { files } from '../../src/platform/files';
import { PaperCard } from '../../src/widgets/paper_card';
import { SectionTitle } from '../../src/widgets/section_title';
import { PersonAvatar } from '../../src/widgets/person_avatar';
import { PersonLabel } from '../../src/widgets/person_label';
import { LocalPhoto, OBJECT_URL_LINGER_MS, heldPhotoUrls, photoProvider, warmPhoto } from '../../src/widgets/local_photo';
import { NaturalPhoto, clampAspect } from '../../src/widgets/natural_photo';
import { VIEWS_QUIET_MS, copyStep, installPhotoCopies, type PhotoCopies } from '../../src/services/photo_copies';
import { disposeStates, loadedState, renderHost, settle } from './host';

/**
 * Checks the styles and texts the small views render and, at greater length, how long a photo's
 * address is kept, shared and let go. Object URLs come from counted fakes, so an address such as
 * `blob:tovra/2` tells how many were made in the test. Tests of photo copies install their own
 * source with `installPhotoCopies` and must take it away again in `finally`, since it stays
 * installed between tests. Held addresses outlive a test as well, so cases that count them use
 * paths of their own or wait with `earlierLetGo` first.
 */
let urls = 0;
const created = vi.fn((_: Blob) => `blob:tovra/${++urls}`);
const revoked = vi.fn((_: string) => undefined);

beforeEach(() => {
  urls = 0;
  // Clearing forgets the recorded calls but keeps the implementation, so the fakes still return
  // addresses; with `urls` at 0 the first one is `blob:tovra/1` again.
  created.mockClear();
  revoked.mockClear();
  Object.assign(URL, { createObjectURL: created, revokeObjectURL: revoked });
});

afterEach(() => {
  cleanup();
  disposeStates();
  // Some tests end with the fake clock on; without this the next one's real waits would never
  // finish.
  vi.useRealTimers();
});

function themed(node: ReactNode) {
  return render(<ThemeProvider theme={TovraTheme.light}>{node}</ThemeProvider>);
}

/** A card's photo of `path` built anew each call, what it shows, and a wait on the fake clock. */
function cardPhoto(path: string) {
  // The stubbed observer never reports a size, so the box comes from `expected` alone. Callers
  // must undo the stub with `vi.unstubAllGlobals()`.
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
  const photo = () => themed(<LocalPhoto path={path} fit="cover" expected={{ width: 170, height: 127.5 }} />);
  // Gives null while no picture is drawn, which is how a test tells a first build that had an
  // address from one that had to wait.
  const src = (v: ReturnType<typeof photo>) => v.container.querySelector('img')?.getAttribute('src') ?? null;
  const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
  return { photo, src, wait };
}

describe('PaperCard', () => {
  it('without a tap action is a plain surface card: radius 22, shadows, 20 inside, no ripple', () => {
    const { container } = themed(
      <PaperCard>
        <span>внутри</span>
      </PaperCard>,
    );
    // Three nested elements are read: the outer one has the radius and shadow, the surface has the
    // background and clipping, and its child has the padding.
    const outer = container.querySelector<HTMLElement>('[data-paper-card]')!;
    const surface = outer.firstElementChild as HTMLElement;
    expect(outer.style.borderRadius).toBe('22px');
    expect(outer.style.boxShadow).toBe('0px 6px 18px 0px rgba(52, 43, 39, 0.078)');
    expect([surface.style.background, surface.style.overflow, surface.style.transition]).toEqual(['rgb(251, 247, 240)', 'hidden', 'background-color 200ms']);
    expect((surface.firstElementChild as HTMLElement).style.padding).toBe('20px');
    expect(container.querySelector('[role=button]')).toBeNull();
    // The same press starts a ripple on a card with an action, so the absence of `[data-ink]`
    // afterwards means something.
    fireEvent.pointerDown(screen.getByText('внутри'), { clientX: 5, clientY: 5 });
    expect(container.querySelector('[data-ink]')).toBeNull();
  });

  it('with a tap action ripples and runs it; a colour replaces the surface; padding is the caller’s', () => {
    const onTap = vi.fn();
    const { container } = themed(
      <PaperCard onTap={onTap} color={0xffe9dcc0} padding={12}>
        <span>жми</span>
      </PaperCard>,
    );
    const area = container.querySelector<HTMLElement>('[role=button]')!;
    expect(area.style.padding).toBe('12px');
    expect((area.parentElement as HTMLElement).style.background).toBe('rgb(233, 220, 192)');
    fireEvent.pointerDown(area, { clientX: 5, clientY: 5 });
    // The ink appears on the press alone, before any click; the action runs on the click that
    // follows, and once for the two events together.
    expect(container.querySelectorAll('[data-ink]')).toHaveLength(2);
    fireEvent.click(area);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('SectionTitle', () => {
  it('is handwritten at 18 with 4 on the left and 10 below', () => {
    const { container } = themed(<SectionTitle text="сегодня" />);
    const el = container.firstElementChild!.firstElementChild as HTMLElement;
    expect([el.textContent, el.style.fontSize, el.style.paddingLeft, el.style.paddingBottom, el.style.color]).toEqual([
      'сегодня',
      '18px',
      '4px',
      '10px',
      'rgb(94, 58, 36)',
    ]);
    expect(el.style.fontFamily).toContain('Neucha');
  });
});

describe('PersonAvatar', () => {
  const avatar = (login: string) => document.querySelector<HTMLElement>(`[data-person-avatar="${login}"]`)!;

  it('draws initials from the given name, the alias or the directory, else the login; a leaf for nobody', async () => {
    // The names are filled in before the host renders, so the avatars can be read right after it
    // without waiting for a change.
    const state = await loadedState();
    state.core.people.set('anya', { avatar: null, name: 'аня' });
    await state.account.setAlias('boris', 'боря');
    await renderHost(
      <>
        <PersonAvatar login="anya" size={50} />
        <PersonAvatar login="boris" size={40} />
        <PersonAvatar login="zoya" size={40} />
        <PersonAvatar login="zoya2" size={40} name="вера" />
        <PersonAvatar login="" size={40} />
        <PersonAvatar login="x" size={40} name="" />
      </>,
      state,
    );
    // Each login takes another way to its letter: anya by the directory, boris by his alias, zoya
    // by the login itself, zoya2 by the given name. The last has an empty given name, which counts
    // as none and falls back to the login. The letter is put in upper case, so 'аня' gives 'А'.
    expect(['anya', 'boris', 'zoya', 'zoya2', '', 'x'].map((l) => avatar(l).textContent)).toEqual(['А', 'Б', 'Z', 'В', '🌿', 'X']);
    const circle = avatar('anya');
    expect([circle.style.width, circle.style.borderRadius, circle.style.background, circle.style.border]).toEqual([
      '50px',
      '50%',
      'rgb(239, 231, 216)',
      '1px solid rgb(227, 216, 194)',
    ]);
    const letter = circle.firstElementChild as HTMLElement;
    expect([letter.style.fontSize, letter.style.color]).toEqual(['21px', 'rgb(52, 43, 39)']);
    expect(letter.style.fontFamily).toContain('Alegreya');
  });

  it('shows a network picture covering the circle, the given one before the directory’s', async () => {
    const state = await loadedState();
    state.core.people.set('anya', { avatar: 'https://example.test/a.jpg', name: 'Аня' });
    await renderHost(
      <>
        <PersonAvatar login="anya" size={34} />
        <PersonAvatar login="anya2" size={34} avatar="http://example.test/given.jpg" />
      </>,
      state,
    );
    const img = (l: string) => avatar(l).querySelector('img')!;
    expect([img('anya').getAttribute('src'), img('anya').style.width, img('anya').style.objectFit]).toEqual(['https://example.test/a.jpg', '34px', 'cover']);
    expect(img('anya2').getAttribute('src')).toBe('http://example.test/given.jpg');
    // The picture takes the place of the initial; a letter still drawn under it would show up
    // here.
    expect(avatar('anya').textContent).toBe('');
  });
});

describe('PersonLabel', () => {
  it('takes no space when both texts are blank', () => {
    // Spaces and a line break count as blank, not only the empty string.
    const { container } = themed(<PersonLabel about="  " warmth={'\n '} />);
    expect(container.firstElementChild!.childElementCount).toBe(0);
  });

  it('with only a warmth shows the "греет:" row without a divider', () => {
    const { container } = themed(<PersonLabel about=" " warmth="  кот на подоконнике " />);
    const label = container.querySelector<HTMLElement>('[data-person-label]')!;
    // Both the blank `about` and the spaces around the warmth are dropped; the heading and its
    // text are separate pieces, hence no space after the colon.
    expect(label.textContent).toBe('греет:кот на подоконнике');
    expect(label.querySelector('[data-divider]')).toBeNull();
    expect([label.style.borderRadius, label.style.padding, label.style.background]).toEqual(['10px', '16px 18px', 'rgb(246, 239, 225)']);
  });

  it('with both texts puts the divider between them, and a tap runs the action', () => {
    const onTap = vi.fn();
    const { container } = themed(<PersonLabel about=" Люблю дождь. " warmth="чай" onTap={onTap} />);
    const label = container.querySelector<HTMLElement>('[data-person-label]')!;
    expect(label.textContent).toBe('Люблю дождь.греет:чай');
    const divider = label.querySelector<HTMLElement>('[data-divider]')!;
    expect([divider.style.height, divider.style.margin]).toEqual(['1px', '12px 0px 10px']);
    const warm = screen.getByText('чай');
    expect([warm.style.fontSize, warm.style.color]).toEqual(['17px', 'rgb(94, 58, 36)']);
    // The click lands on the text inside the label, so the action has to cover the label's content
    // and not just its edge.
    fireEvent.click(screen.getByText('Люблю дождь.'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('photos', () => {
  // The start of the path decides, not what it contains: a local file named https.jpg is still a
  // file, while a blob address is loaded the way a web one is.
  it.each([
    ['https://example.test/p.jpg', 'network'],
    ['http://127.0.0.1:8080/media/p.png', 'network'],
    ['blob:http://localhost/1234', 'network'],
    ['/data/herbarium/m1.jpg', 'file'],
    ['/data/herbarium/https.jpg', 'file'],
  ])('%s is a %s source', (path, kind) => {
    expect(photoProvider(path).kind).toBe(kind);
  });

  it('reads a local file into one object URL shared by its views, and lets it go after the last', async () => {
    await files().writeBytes('/docs/herbarium/m1.jpg', new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));
    const view = themed(
      <>
        <LocalPhoto path="/docs/herbarium/m1.jpg" width={64} height={48} fit="cover" />
        <LocalPhoto path="/docs/herbarium/m1.jpg" />
      </>,
    );
    await settle();
    const imgs = Array.from(view.container.querySelectorAll('img'));
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual(['blob:tovra/1', 'blob:tovra/1']);
    expect([imgs[0].style.width, imgs[0].style.height, imgs[0].style.objectFit, imgs[1].style.objectFit]).toEqual(['64px', '48px', 'cover', 'scale-down']);
    // Two views of the same path, yet one URL made: the second view shares the address of the
    // first, so it may be revoked only when both are gone.
    expect(created).toHaveBeenCalledTimes(1);
    expect(created.mock.calls[0][0].type).toBe('image/jpeg');
    // The fake clock must be on before the unmount, because letting go of the last view starts the
    // linger that is then skipped through.
    vi.useFakeTimers();
    view.unmount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(OBJECT_URL_LINGER_MS);
    });
    expect(revoked).toHaveBeenCalledWith('blob:tovra/1');
    expect(heldPhotoUrls()).toBe(0);
  });

  it('a file rewritten in place is read again', async () => {
    const path = '/docs/herbarium/p1.png';
    await files().writeBytes(path, new Uint8Array([1]));
    const first = themed(<LocalPhoto path={path} />);
    await settle();
    // The new content is one byte longer, so the file differs in size even if both writes fall
    // within the same millisecond.
    await files().writeBytes(path, new Uint8Array([1, 2]));
    const second = themed(<LocalPhoto path={path} />);
    await settle();
    // The view already on screen keeps the address it had, and only the one built after the
    // rewrite gets the new content.
    expect(first.container.querySelector('img')!.getAttribute('src')).toBe('blob:tovra/1');
    expect(second.container.querySelector('img')!.getAttribute('src')).toBe('blob:tovra/2');
  });

  it('where the files hand out their own blobs, a picture is looked up once, and read again once rewritten', async () => {
    const f = files();
    const path = '/docs/herbarium/b1.jpg';
    await f.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, 1]));
    let modified = 1;
    // The bytes stay the same on every read; only `lastModified` follows the variable, so a new
    // address can come from nothing but the date.
    const readBlob = vi.fn(async (p: string) => new File([(await f.readBytes(p)) as Uint8Array<ArrayBuffer>], 'b1.jpg', { lastModified: modified }));
    const stat = vi.spyOn(f, 'stat');
    Object.assign(f, { readBlob });
    try {
      const views = [];
      // All three views stay mounted while the stamp goes 1, 1, 2. The second finds the stamp it
      // knows and shares the first address; the third finds a newer one and gets its own.
      for (const stamp of [1, 1, 2]) {
        modified = stamp;
        views.push(themed(<LocalPhoto path={path} />));
        await settle();
      }
      expect(views.map((v) => v.container.querySelector('img')!.getAttribute('src'))).toEqual(['blob:tovra/1', 'blob:tovra/1', 'blob:tovra/2']);
      expect(stat).not.toHaveBeenCalled();
      // One read for each view, but only two URLs made: reading the blob again is how a view
      // learns whether the file has changed.
      expect(readBlob).toHaveBeenCalledTimes(3);
      expect(created.mock.calls.map((c) => c[0].type)).toEqual(['image/jpeg', 'image/jpeg']);
    } finally {
      // `files()` hands the same object to the views, so the added method has to go or later tests
      // would take this path too.
      delete (f as { readBlob?: unknown }).readBlob;
      stat.mockRestore();
    }
  });

  it('a box known ahead asks for its copy as the photo is first built; an unknown one waits for its measurement', async () => {
    const asked: string[] = [];
    installPhotoCopies({
      shownFile: (path: string, width: number, height: number) => {
        asked.push(`${path} ${width}x${height}`);
        // The promise never settles, since the test is only about which boxes are asked for and
        // when.
        return new Promise(() => undefined);
      },
    } as unknown as PhotoCopies);
    // Boxes are watched, and no measurement ever comes.
    vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
    try {
      themed(
        <>
          <LocalPhoto path="/docs/herbarium/known.jpg" fit="cover" expected={{ width: 170, height: 127.5 }} />
          <LocalPhoto path="/docs/herbarium/unknown.jpg" fit="cover" />
        </>,
      );
      await settle();
      const dpr = window.devicePixelRatio || 1;
      // The box is scaled by the pixel ratio and rounded up before `copyStep`: at a ratio of 1,
      // 127.5 becomes 128, at 2 it becomes 255. The photo without `expected` is missing from the
      // list because no measurement reached it.
      expect(asked).toEqual([`/docs/herbarium/known.jpg ${copyStep(Math.ceil(170 * dpr))}x${copyStep(Math.ceil(127.5 * dpr))}`]);
    } finally {
      vi.unstubAllGlobals();
      installPhotoCopies(null);
    }
  });

  /** The address a copy of these bytes (a JPEG's) is shown by. */
  const dataOf = (bytes: number[]) => `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
  // Only the last byte varies, so the address tells which copy is shown: 9 gives
  // `data:image/jpeg;base64,/9j/CQ==`.
  const jpegBytes = (last: number) => [0xff, 0xd8, 0xff, last];
  /** Lets a copy's address be made (the bytes are read in a task of the browser's own), then applies what waits for a frame. */
  const settleRead = async () => {
    // Waits on the real clock. Under fake timers this promise would never resolve, so tests switch
    // back before calling it.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    await settle();
  };
  /**
   * Lets what earlier tests' views held go, and the looks they asked for run, so that what is
   * held and made counts this test's alone.
   */
  const earlierLetGo = async () => {
    // Also runs on the real clock, so it has to come before a test turns the fake one on. It waits
    // for the longer of the linger and two quiet spells, with 50 ms to spare.
    await act(() => new Promise((r) => setTimeout(r, Math.max(OBJECT_URL_LINGER_MS, 2 * VIEWS_QUIET_MS) + 50)));
    // Cleared after the wait and not before it, so that revokes made during the wait are not
    // counted.
    created.mockClear();
    revoked.mockClear();
  };

  it('a copy is shown by an address of its own bytes as made, and again by it once its views went, with no read of its file and nothing made to let go', async () => {
    const copy = '/cache/photo_copies/c/3-1-352x264-of-2000x1500.jpg';
    const bytes = new Blob([new Uint8Array(jpegBytes(9))], { type: 'image/jpeg' });
    // Read afresh by each look-up below, which lets the test take the bytes away later by setting
    // it to null.
    let made: Blob | null = bytes;
    installPhotoCopies({
      shownFile: async (path: string) => ({ path, copy, aspect: 4 / 3, now: { stamp: '3-1', blob: null }, made }),
      discard: async () => undefined,
    } as unknown as PhotoCopies);
    vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
    const f = files();
    // Spied on to prove that the bytes come from the blob handed over with the copy and not from
    // its file.
    const reads = [vi.spyOn(f, 'readBytes'), vi.spyOn(f, 'stat')];
    const photo = () => themed(<LocalPhoto path="/docs/herbarium/c.jpg" fit="cover" expected={{ width: 170, height: 127.5 }} />);
    await earlierLetGo();
    try {
      const first = photo();
      await settleRead();
      const img = first.container.querySelector('img')!;
      expect([img.getAttribute('src'), img.getAttribute('data-photo-copy')]).toEqual([dataOf(jpegBytes(9)), 'copy']);
      vi.useFakeTimers();
      first.unmount();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(OBJECT_URL_LINGER_MS);
      });
      // `settleRead` below needs real time again, and by now the linger has run out on the fake
      // clock.
      vi.useRealTimers();
      expect(heldPhotoUrls()).toBe(0);
      // Its file never written here: shown again all the same, in its first build.
      made = null;
      const second = photo();
      // Read straight after rendering with nothing awaited, so the address was already known when
      // the view was first built.
      expect(second.container.querySelector('img')!.getAttribute('src')).toBe(dataOf(jpegBytes(9)));
      await settleRead();
      // Any look-up made meanwhile brings no bytes, and the address already kept must survive
      // that.
      expect(second.container.querySelector('img')!.getAttribute('src')).toBe(dataOf(jpegBytes(9)));
      for (const r of reads) expect(r).not.toHaveBeenCalled();
      // A data address needs no revoking, so neither fake may have been called.
      expect([created.mock.calls.length, revoked.mock.calls.length]).toEqual([0, 0]);
    } finally {
      for (const r of reads) r.mockRestore();
      vi.unstubAllGlobals();
      installPhotoCopies(null);
    }
  });

  it('a copy that came from the copy worker with its address is shown by it, its bytes never read here', async () => {
    const copy = '/cache/photo_copies/d/3-1-352x264-of-2000x1500.webp';
    const made = new Blob([new Uint8Array(jpegBytes(3))], { type: 'image/webp' });
    // Watches the blob itself, since its bytes could be read without touching the files at all.
    const read = vi.spyOn(made, 'arrayBuffer');
    // This is not the address the blob's bytes would give, so seeing it in the picture proves that
    // it was taken over as it came.
    const address = 'data:image/webp;base64,AAEC';
    installPhotoCopies({
      shownFile: async (path: string) => ({ path, copy, aspect: 4 / 3, now: { stamp: '3-1', blob: null }, made, address }),
      discard: async () => undefined,
    } as unknown as PhotoCopies);
    vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
    const reads = [vi.spyOn(files(), 'readBytes')];
    try {
      const view = themed(<LocalPhoto path="/docs/herbarium/d.jpg" fit="cover" expected={{ width: 170, height: 127.5 }} />);
      await settleRead();
      expect(view.container.querySelector('img')!.getAttribute('src')).toBe(address);
      for (const r of [read, ...reads]) expect(r).not.toHaveBeenCalled();
    } finally {
      for (const r of reads) r.mockRestore();
      vi.unstubAllGlobals();
      installPhotoCopies(null);
    }
  });

  it('a photo fetched ahead for a card keeps its copy’s address once; the card shows it in its first build, in the same box, and holds nothing after it', async () => {
    const copy = '/cache/photo_copies/w/3-1-352x264-of-2000x1500.jpg';
    const bytes = new Blob([new Uint8Array(jpegBytes(7))], { type: 'image/jpeg' });
    const boxes: string[] = [];
    installPhotoCopies({
      shownFile: async (path: string, w: number, h: number) => {
        boxes.push(`${w}x${h}`);
        return { path, copy, aspect: 4 / 3, now: { stamp: '3-1', blob: null }, made: bytes };
      },
      discard: async () => undefined,
    } as unknown as PhotoCopies);
    vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
    // The same box serves for warming and for the card. A card of another size could ask for
    // another copy and would not find its address ready.
    const box = { width: 170, height: 127.5 };
    await earlierLetGo();
    try {
      warmPhoto('/docs/herbarium/w.jpg', box);
      await settleRead();
      // Fetched ahead again before its card is built: nothing more is asked.
      warmPhoto('/docs/herbarium/w.jpg', box);
      await settleRead();
      // Two calls to `warmPhoto`, one look-up: the second finds the photo already fetched for this
      // box.
      expect(boxes.length).toBe(1);
      const card = themed(<LocalPhoto path="/docs/herbarium/w.jpg" fit="cover" expected={box} />);
      expect(card.container.querySelector('img')!.getAttribute('src')).toBe(dataOf(jpegBytes(7)));
      // The card may look its photo up again, so sizes are compared and not counted: whatever it
      // asked for has to match the box that was warmed.
      expect(new Set(boxes).size).toBe(1);
      vi.useFakeTimers();
      card.unmount();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(OBJECT_URL_LINGER_MS);
      });
      // Once the card has gone and its linger has passed, nothing from the warming is left held
      // either.
      expect(heldPhotoUrls()).toBe(0);
      expect(created).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
      installPhotoCopies(null);
    }
  });

  it('a photo built again for a box it showed shows its picture in its first build, and is looked up again once views are quiet', async () => {
    const path = '/docs/herbarium/again.jpg';
    let copy = '/cache/photo_copies/a/3-1-352x264-of-2000x1500.jpg';
    let last = 5;
    let lookUps = 0;
    installPhotoCopies({
      shownFile: async (p: string) => {
        lookUps++;
        // `copy` and `last` are read at the time of each look-up, so changing them later acts as a
        // new copy having been made for the same photo.
        return { path: p, copy, aspect: 4 / 3, now: { stamp: '3-1', blob: null }, made: new Blob([new Uint8Array(jpegBytes(last))], { type: 'image/jpeg' }) };
      },
      discard: async () => undefined,
    } as unknown as PhotoCopies);
    const { photo, src, wait } = cardPhoto(path);
    await earlierLetGo();
    try {
      vi.useFakeTimers();
      const first = photo();
      // Nothing is known about this photo yet, so its first build has no picture to show.
      expect(src(first)).toBeNull();
      await wait(50);
      expect([src(first), lookUps]).toEqual([dataOf(jpegBytes(5)), 1]);
      first.unmount();
      // Lets the linger run out, so that the next view cannot simply share an address still held
      // by the first.
      await wait(OBJECT_URL_LINGER_MS);
      // Its views gone, built again: shown from the copy's address kept, as it is built; its
      // photo looked up again only once no view has been built for a while.
      const second = photo();
      expect([src(second), lookUps]).toEqual([dataOf(jpegBytes(5)), 1]);
      // Stops 100 ms short of the quiet spell, where no second look-up may have run; the 150 ms
      // that follow go 50 past it.
      await wait(VIEWS_QUIET_MS - 100);
      expect(lookUps).toBe(1);
      await wait(150);
      expect([src(second), lookUps]).toEqual([dataOf(jpegBytes(5)), 2]);
      second.unmount();
      // The photo has a new copy now: the old one shows at once, the new one once views are quiet.
      copy = '/cache/photo_copies/a/4-2-352x264-of-2000x1500.jpg';
      // With the last byte now 6, the new copy has another data address, so old and new can be
      // told apart in the views.
      last = 6;
      const third = photo();
      const other = photo();
      // Both views are built from the address kept with 5 as its last byte, and neither has asked
      // again yet.
      expect([src(third), src(other), lookUps]).toEqual([dataOf(jpegBytes(5)), dataOf(jpegBytes(5)), 2]);
      // Two quiet spells leave room for the look-ups of both views, which bring the count from 2
      // to 4, one for each.
      await wait(2 * VIEWS_QUIET_MS + 50);
      expect([src(third), src(other), lookUps]).toEqual([dataOf(jpegBytes(6)), dataOf(jpegBytes(6)), 4]);
      third.unmount();
      other.unmount();
      await wait(OBJECT_URL_LINGER_MS);
      // Nothing is left held, and no object URL was ever made for a copy.
      expect([heldPhotoUrls(), created.mock.calls.length]).toEqual([0, 0]);
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
      installPhotoCopies(null);
    }
  });

  it('a missing file or a picture that fails shows a box of no size', async () => {
    const view = themed(
      <>
        <LocalPhoto path="/docs/herbarium/none.jpg" width={64} height={64} />
        <LocalPhoto path="https://example.test/broken.jpg" width={64} height={64} />
      </>,
    );
    await settle();
    // The missing file draws no picture, so the one `img` found belongs to the web address. Its
    // error is fired by hand.
    fireEvent.error(view.container.querySelector('img')!);
    const boxes = Array.from(view.container.querySelectorAll<HTMLElement>('[data-local-photo]'));
    // Both ways of failing end alike, and the 64 by 64 given to the photos is dropped so that no
    // empty gap is left in the layout.
    expect(boxes.map((b) => [b.dataset.localPhoto, b.style.width, b.style.height])).toEqual([
      ['failed', '0px', '0px'],
      ['failed', '0px', '0px'],
    ]);
  });

  it('a photo given a rule for its looks sets no style of its own, unless it is given a size or style too', async () => {
    const view = themed(
      <>
        <LocalPhoto path="https://example.test/a.jpg" className="ruled" />
        <LocalPhoto path="https://example.test/b.jpg" className="ruled" width={64} />
        <LocalPhoto path="https://example.test/c.jpg" />
      </>,
    );
    await settle();
    const imgs = Array.from(view.container.querySelectorAll<HTMLImageElement>('img'));
    // A class alone leaves the element without a style attribute, so the stylesheet decides.
    // Adding a width brings the inline style back together with the default fit, 'scale-down',
    // just as for a photo without a class.
    expect(imgs.map((i) => [i.className, i.hasAttribute('style'), i.style.width, i.style.objectFit])).toEqual([
      ['ruled', false, '', ''],
      ['ruled', true, '64px', 'scale-down'],
      ['', true, '', 'scale-down'],
    ]);
  });

  // The aspect is width over height, held between limits: 4000 by 1000 is 4 and is cut to 2.6, 300
  // by 1000 is 0.3 and is raised to 0.42, and 1.5 passes unchanged.
  it.each([
    [4000, 1000, 2.6],
    [300, 1000, 0.42],
    [1200, 800, 1.5],
    [1000, 1000, 1],
  ])('a %i × %i picture is shown at %f', (w, h, aspect) => {
    expect(clampAspect(w, h)).toBeCloseTo(aspect, 10);
  });

  it('NaturalPhoto is a faint square until measured, then takes the clamped proportions', async () => {
    const view = themed(
      <>
        <NaturalPhoto path="https://example.test/wide.jpg" />
        <NaturalPhoto path="https://example.test/broken.jpg" borderRadius={3} />
      </>,
    );
    const [wide, broken] = Array.from(view.container.querySelectorAll<HTMLElement>('[data-natural-photo]'));
    // Both boxes start the same, whatever becomes of their pictures later, so the page has a shape
    // to lay out before anything loads.
    for (const box of [wide, broken]) {
      expect([box.dataset.naturalPhoto, box.dataset.aspect, box.style.aspectRatio, box.style.background]).toEqual([
        'unmeasured',
        '1',
        '1 / 1',
        'rgba(255, 255, 255, 0.067)',
      ]);
    }
    expect([wide.style.borderRadius, broken.style.borderRadius]).toEqual(['12px', '3px']);
    const img = wide.querySelector('img')!;
    // No picture is really loaded here, so its natural size is set on the element before the load
    // event is fired; the view would otherwise have no proportions to measure.
    Object.defineProperty(img, 'naturalWidth', { value: 4000 });
    Object.defineProperty(img, 'naturalHeight', { value: 1000 });
    fireEvent.load(img);
    // A failed picture never gets measured, so its box stays the square it began as while the
    // other one changes.
    fireEvent.error(broken.querySelector('img')!);
    expect([wide.dataset.naturalPhoto, wide.dataset.aspect, img.style.objectFit, img.style.opacity]).toEqual(['measured', '2.6', 'cover', '1']);
    expect([broken.dataset.naturalPhoto, broken.dataset.aspect]).toEqual(['unmeasured', '1']);
  });
});
