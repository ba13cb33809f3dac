// A quiet game: lines drawn with a finger from star to star over a fixed night sky; three
// joined stars or more can be named and kept as a moment with a picture of the sky.

import { useEffect, useRef, useState } from 'react';
import { fadeRoute, sheetRoute, useNav, useRoute, type Navigator, type RouteHandle } from '../../nav';
import { clock } from '../../platform/clock';
import { files, joinPath } from '../../platform/files';
import { haptics } from '../../platform/haptics';
import type { PickedFile } from '../../services/data_folder';
import { useTovraState } from '../../state/tovra_scope';
import { useTheme } from '../../theme/theme_provider';
import { argbToCss } from '../../theme/tovra_theme';
import { FilledButton, FilledInput, SHEET_HANDLE_SPACE } from '../../widgets/sheet_parts';
import { ThanksOverlay } from '../../widgets/thanks_overlay';
import { BackButton, SAFE_BOTTOM, SAFE_TOP } from '../../widgets/page_frame';
import { PainterCanvas } from './painter_canvas';
import { skyPictureMaker, type SkyPictureMaker } from './sky_picture';
import {
  beginStroke,
  endStrokes,
  extendStroke,
  joinedStars,
  SkyPainter,
  spawnStars,
  starAt,
  TWINKLE_CYCLE_MS,
  type Size,
  type Stroke,
} from './sky_painter';
import { useMounted } from '../../widgets/use_mounted';

/**
 * Turns finger movement into strokes between stars, paints them on an animated canvas, and on
 * request saves the result as a named moment. Pointer events are converted to page coordinates,
 * matched to a star and passed to the stroke functions, whose result goes into both a ref and the
 * React state. The ref serves handlers and async work, the state drives rendering. Keeping a sky
 * runs in a fixed order: picture, name sheet, finished file, saved moment, thanks, page closed,
 * with a check after each wait that the page is still there.
 */
export const STAR_MARK = 'e120';
const PALE = 0xffede9ff;
const HAND = "'Neucha', 'Comic Sans MS', cursive";
/** A pause after the last stroke before painting ahead, so quick strokes are painted once. */
const AHEAD_MS = 150;

/**
 * Paints the sky's picture, then writes it into the temporary folder: `written` settles with
 * the file once it stands there. Never fails (null instead).
 */
export async function captureSky(render: () => Promise<Uint8Array | null>): Promise<{ written: Promise<PickedFile | null> }> {
  let bytes: Uint8Array | null;
  try {
    // A painter that throws and one that returns null end the same way: there is no picture, and
    // the caller goes on without one.
    bytes = await render();
  } catch {
    bytes = null;
  }
  // Stops on null alone: an empty `Uint8Array` is still an object and would pass on to be written.
  if (!bytes) return { written: Promise.resolve(null) };
  // A const keeps its non-null type inside the closure below.
  const picture = bytes;
  // Thousandths of a millisecond give the name: a clock at 1234.5678 gives
  // `constellation_1234567.png`, so pictures taken at different moments rarely share a name.
  const name = `constellation_${Math.trunc(clock.nowMs() * 1000)}.png`;
  // Catches its own errors because nobody may be waiting yet: `keep` awaits the file after the
  // name sheet closes, or not at all if the page has gone.
  const write = async (): Promise<PickedFile | null> => {
    try {
      const path = joinPath(await files().temporaryDir(), name);
      await files().writeBytes(path, picture);
      return { path, name, bytes: picture };
    } catch {
      return null;
    }
  };
  // The promise is wrapped in an object on purpose. An async function that returned it bare would
  // settle only after the write, and the name sheet would have to wait for the disk.
  return { written: write() };
}

/**
 * Closes its route with the trimmed name. The button stays disabled while the name is blank, so
 * `keep` does not receive an empty string from it.
 */
function NameSheet({ handle }: { handle: RouteHandle<string> }) {
  const theme = useTheme();
  const p = theme.palette;
  const [text, setText] = useState('');
  const name = text.trim();
  return (
    <div data-testid="name-sheet" style={{ padding: `${28 - SHEET_HANDLE_SPACE}px 24px 24px`, display: 'flex', flexDirection: 'column' }}>
      <div style={theme.text.titleLarge}>Как его зовут</div>
      <div style={{ height: 4 }} />
      <div style={p.handwritten(undefined, 16)}>созвездия называют те, кто их находит</div>
      <div style={{ height: 16 }} />
      <FilledInput autoFocus value={text} placeholder="Например: Спящая лиса" enterKeyHint="done" onChange={(e) => setText(e.target.value)} />
      <div style={{ height: 20 }} />
      <FilledButton label="Оставить себе" testId="name-keep" enabled={name !== ''} onPress={() => handle.close(name)} />
    </div>
  );
}

export function ConstellationScreen() {
  // Only its operations: the sky need not be rebuilt at every notice of the state.
  const state = useTovraState();
  const { navigator } = useNav();
  const route = useRoute();
  const mounted = useMounted();
  const painter = useRef<SkyPainter | null>(null);
  // Created on the first render and then kept; without `??=` each render would scatter a new set
  // of stars under the lines already drawn.
  painter.current ??= new SkyPainter(spawnStars());
  const [strokes, setStrokes] = useState<readonly Stroke[]>([]);
  // The latest strokes for handlers and async code. `update` writes here before React renders, so
  // two pointer events in quick succession build on each other instead of both starting from the
  // same old list.
  const strokesRef = useRef(strokes);
  strokesRef.current = strokes;
  const body = useRef<HTMLDivElement>(null);
  // The id of the finger that is drawing, or null when none is.
  const pointer = useRef<number | null>(null);
  const insertedAt = useRef(clock.nowMs());
  const keeping = useRef(false);
  // Made when first needed and shared by the painting ahead and by `keep`; the cleanup ends it.
  const pictures = useRef<SkyPictureMaker | null>(null);

  const size = (): Size => ({ width: body.current?.clientWidth ?? 0, height: body.current?.clientHeight ?? 0 });
  // The second modulo keeps the phase in 0..1, with 1 excluded, even if the clock steps back: a
  // quarter of a cycle before the start gives 0.75, not -0.25.
  const phaseAt = (now: number) => (((now - insertedAt.current) % TWINKLE_CYCLE_MS) + TWINKLE_CYCLE_MS) % TWINKLE_CYCLE_MS / TWINKLE_CYCLE_MS;
  // Screen coordinates become coordinates inside the page, the same space that `size()` measures
  // for the star search.
  const local = (e: React.PointerEvent) => {
    const box = body.current!.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  const update = (next: readonly Stroke[]) => {
    strokesRef.current = next;
    setStrokes(next);
  };

  const onDown = (e: React.PointerEvent) => {
    // One finger draws at a time; a second one changes nothing.
    if (pointer.current !== null || !body.current) return;
    pointer.current = e.pointerId;
    const { x, y } = local(e);
    const star = starAt(painter.current!.stars, x, y, size());
    update(beginStroke(strokesRef.current, star));
    if (star !== null) void haptics().selectionClick();
  };
  const onMove = (e: React.PointerEvent) => {
    if (pointer.current !== e.pointerId || !body.current) return;
    const { x, y } = local(e);
    const star = starAt(painter.current!.stars, x, y, size());
    const next = extendStroke(strokesRef.current, star);
    // Compared by identity: the same array back means the finger joined nothing new, so most small
    // moves cost no render.
    if (next.strokes === strokesRef.current) return;
    update(next.strokes);
    if (next.joined) void haptics().selectionClick();
  };
  // Also handles a cancelled pointer, so a gesture taken over by the system does not leave the
  // page waiting for a lift that will not come.
  const onUp = (e: React.PointerEvent) => {
    if (pointer.current !== e.pointerId) return;
    pointer.current = null;
    update(endStrokes(strokesRef.current));
  };

  const keep = async () => {
    // The flag is held through the sheet, the saving and the thanks, so a second tap cannot open
    // another sheet or save the moment twice.
    if (keeping.current) return;
    keeping.current = true;
    try {
      // The sky as it stands at the tap, painted and written off the page's thread.
      const job = { stars: painter.current!.stars, strokes: strokesRef.current, phase: phaseAt(clock.nowMs()), size: size() };
      pictures.current ??= skyPictureMaker();
      const maker = pictures.current;
      // The sheet comes up with the picture in hand; its file is written meanwhile.
      const { written } = await captureSky(() => maker.make(job, painter.current!));
      if (!mounted()) return;
      const name = await navigator.push(sheetRoute<string>((h) => <NameSheet handle={h} />, { name: 'constellation-name' }));
      // `undefined` means the sheet was closed without a name; nothing is saved and the drawing
      // stays.
      if (name === undefined || !mounted()) return;
      // Usually settled while the name was being typed. It is null if painting or writing failed,
      // and the moment is then saved without a photo.
      const photo = await written;
      if (!mounted()) return;
      try {
        await state.moments.saveMoment(STAR_MARK, `Созвездие «${name}»`, { photo });
      } catch {
        // A failed save leaves the page and its lines as they are, and `finally` lets the button
        // be tapped again.
        return;
      }
      if (!mounted()) return;
      await ThanksOverlay.show(navigator, STAR_MARK, `Созвездие «${name}» осталось в гербарии.`);
      if (mounted()) route?.close();
    } finally {
      keeping.current = false;
    }
  };

  const count = joinedStars(strokes).size;
  // Counts distinct stars: with two the status line already shows the number, with three the
  // button appears.
  const canKeep = count > 2;

  // The picture's worker comes up with the button that will ask for it.
  useEffect(() => {
    if (canKeep) pictures.current ??= skyPictureMaker();
  }, [canKeep]);

  // Once the finger is lifted, the worker paints ahead the still part of the picture.
  useEffect(() => {
    // The effect above runs first in the same pass, so the maker already exists when the third
    // star has just been joined.
    const maker = pictures.current;
    if (!canKeep || maker === null || pointer.current !== null) return;
    // The value returned by `clock.after` becomes the effect's cleanup, so a new stroke within 150
    // ms calls off the painting planned for the old one.
    return clock.after(AHEAD_MS, () => maker.ahead(painter.current!.stars, strokesRef.current, size()));
  }, [strokes, canKeep]);

  useEffect(
    () => () => {
      pointer.current = null;
      // Ends the maker together with the page, since it would otherwise outlive the screen that
      // asked for it.
      pictures.current?.end();
      pictures.current = null;
    },
    [],
  );

  const pale = (opacity: number) => argbToCss(PALE, opacity);
  return (
    <div
      ref={body}
      data-screen="constellation"
      data-strokes={JSON.stringify(strokes)}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      style={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none', WebkitUserSelect: 'none', overflow: 'hidden' }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <PainterCanvas
          animate
          testId="sky"
          paint={(ctx, w, h, now) => painter.current!.paint(ctx, { width: w, height: h }, strokes, phaseAt(now), window.devicePixelRatio || 1)}
        />
      </div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: `calc(${SAFE_TOP} + 8px) 20px calc(${SAFE_BOTTOM} + 24px)`,
          boxSizing: 'border-box',
          pointerEvents: 'none',
        }}
      >
        <div style={{ height: 48, display: 'flex', alignItems: 'center', pointerEvents: 'auto' }}>
          <BackButton color={pale(0.85)} />
          <div style={{ flex: 1 }} />
          {strokes.length > 0 && (
            <button
              type="button"
              data-testid="sky-clear"
              onClick={() => update([])}
              style={{ background: 'none', border: 'none', padding: '8px 4px', cursor: 'pointer', fontFamily: HAND, fontSize: 16, color: pale(0.5) }}
            >
              заново
            </button>
          )}
        </div>
        <div style={{ flex: 1 }} />
        <div data-testid="sky-status" style={{ textAlign: 'center', fontFamily: HAND, fontSize: 17, lineHeight: 1.4, color: pale(0.85) }}>
          {count > 1 ? `Соединено звёзд: ${count}` : 'Веди пальцем от звезды к звезде.'}
        </div>
        {canKeep && (
          <>
            <div style={{ height: 14 }} />
            <button
              type="button"
              data-testid="sky-keep"
              onClick={() => void keep()}
              style={{
                pointerEvents: 'auto',
                width: '100%',
                border: 'none',
                margin: 0,
                cursor: 'pointer',
                borderRadius: 18,
                padding: '14px 16px',
                background: pale(0.16),
                color: pale(1),
                fontFamily: HAND,
                fontSize: 18,
              }}
            >
              Назвать и оставить себе
            </button>
          </>
        )}
      </div>
    </div>
  );
}

/** Settles when the page has closed. */
ConstellationScreen.open = (nav: Navigator): Promise<unknown> => nav.push(fadeRoute(() => <ConstellationScreen />, 500, 300, { name: 'constellation', curve: 'linear' }));
