// Someone's orangery as a guest sees it: their window with the plants where the owner put
// them, a card per plant, and fertilizer to leave as a gift. Nothing here moves.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { pageRoute, type Navigator } from '../../nav';
import { ruDateShort } from '../../data/dates';
import { speciesById } from '../../data/species';
import type { Plant } from '../../models/orangery_models';
import type { PersonOrangery } from '../../services/api_records';
import { useTovraSelect, useTovraState } from '../../state/tovra_scope';
import { useTheme } from '../../theme/theme_provider';
import { useMounted } from '../../widgets/use_mounted';
import { drawnPlace, drawnScale, GrowingPlant, SceneScrim, WindowGlow } from '../../widgets/orangery_scene';
import { PaperCard } from '../../widgets/paper_card';
import { PersonAvatar } from '../../widgets/person_avatar';
import { SpeciesPicture } from '../../widgets/species_picture';
import { SAFE_BOTTOM } from '../../widgets/page_frame';
import { TopBar } from '../../widgets/top_bar';
import { CenteredProgress, POT_SHADOW, WideWindowPicture } from './guest_parts';
import { backToFront } from './orangery_geometry';
import { stageWord } from './plant_texts';

/**
 * The height is a constant while the width is measured at run time, so `guestPlace` always gets
 * 360 for `h` here and positions change with the width alone.
 */
export const GUEST_WINDOW_HEIGHT = 360;

/** Where a plant stands in a guest window W × H: its base and drawn heights and its top-left corner. */
export function guestPlace(plant: Plant, w: number, h: number): { base: number; drawn: number; left: number; top: number } {
  // `base` goes to `GrowingPlant` as its base height, while `drawn`, which also carries
  // `sizeFactor`, places the plant and sizes its shadow. With h = 360, a drawn scale of 1 and a
  // size factor of 0.5, base is 360 × 0.42 = 151.2 and drawn is 75.6.
  const base = h * 0.42 * drawnScale(plant.scale);
  const drawn = base * plant.sizeFactor;
  // The horizontal place is a fraction of the width and marks the plant's centre, so half of
  // `drawn` is taken off to get the left edge. For w = 400, a fraction of 0.5 and drawn = 75.6,
  // left is 200 − 37.8 = 162.2. The clamp keeps the left edge between 0 and w − 8, and the inner
  // `Math.max` stops that upper bound going negative in a window narrower than 8 pixels.
  const left = Math.min(Math.max(w * drawnPlace(plant.posX, 0.5) - drawn / 2, 0), Math.max(0, w - 8));
  // The vertical place marks the bottom of the plant, so the whole of `drawn` is subtracted. With
  // h = 360, a fraction of 0.62 and drawn = 75.6, top is 223.2 − 75.6 = 147.6. A plant too tall
  // for its place is held at top 0, and top never goes beyond 352.
  const top = Math.min(Math.max(h * drawnPlace(plant.posY, 0.62) - drawn, 0), Math.max(0, h - 8));
  return { base, drawn, left, top };
}

/**
 * Plants are placed in pixels, so none is rendered until the box has a measured width; the
 * background and glow do not wait for it. An empty list shows a line of text over the same
 * background.
 */
function GuestWindow({ plants }: { plants: readonly Plant[] }) {
  const p = useTheme().palette;
  const night = useTovraSelect((s) => s.core.isNight);
  const box = useRef<HTMLDivElement>(null);
  const [w, setW] = useState(0);
  // A layout effect measures before the browser paints, so the plants can be there in the first
  // visible frame instead of appearing one frame later.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setW(el.clientWidth);
    // Where `ResizeObserver` does not exist, the width measured above stays in use until the
    // component is mounted again.
    if (typeof ResizeObserver !== 'function') return;
    // Each change of the box's size updates `w`, and the render that follows recomputes every
    // plant's place from it.
    const ro = new ResizeObserver(() => setW(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const h = GUEST_WINDOW_HEIGHT;
  return (
    <div ref={box} data-testid="guest-window" style={{ position: 'relative', height: h, borderRadius: 18, overflow: 'hidden', isolation: 'isolate' }}>
      <WideWindowPicture night={night} />
      <WindowGlow intensity={0.5} />
      {w > 0 &&
        backToFront(plants).map((plant, i) => {
          // `at` is derived on each render and not stored, so a new width or a changed plant can't
          // leave an old position behind. `at.drawn` also gives the shadow its proportions: for
          // drawn = 100 it is 42 wide and 8 high, with radii of 21 and 4 that make it an ellipse.
          const at = guestPlace(plant, w, h);
          return (
            <div
              key={`${plant.id}:${i}`}
              data-testid="guest-plant"
              data-plant={plant.id}
              style={{ position: 'absolute', left: at.left, top: at.top, display: 'flex', flexDirection: 'column', alignItems: 'center', pointerEvents: 'none' }}
            >
              <GrowingPlant plant={plant} baseHeight={at.base} />
              <div style={{ width: at.drawn * 0.42, height: at.drawn * 0.08, borderRadius: `${at.drawn * 0.21}px / ${at.drawn * 0.04}px`, background: POT_SHADOW, flex: 'none' }} />
            </div>
          );
        })}
      {plants.length === 0 && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <SceneScrim>
            <span style={p.handwritten(undefined, 16)}>Окно пока пустое.</span>
          </SceneScrim>
        </div>
      )}
    </div>
  );
}

// A guest sees no diary entries: the window shows only plants, as the guide promises.
function ReadPlantCard({ plant }: { plant: Plant }) {
  const theme = useTheme();
  const p = theme.palette;
  return (
    <div data-testid="read-plant-card" style={{ marginBottom: 12 }}>
      <PaperCard>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <SpeciesPicture species={speciesById(plant.speciesId)} size={56} />
          <div style={{ width: 10, flex: 'none' }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={theme.text.titleLarge}>{plant.name}</div>
            <div data-testid="read-plant-stage" style={{ ...theme.text.bodyMedium, color: p.css('mutedInk') }}>
              {`${stageWord(plant.stage)} · с ${ruDateShort(plant.added)}`}
            </div>
          </div>
        </div>
      </PaperCard>
    </div>
  );
}

/**
 * One text serves every null answer from `openOrangery`, since the screen gets no reason with it;
 * the wording therefore covers both a closed orangery and a passing failure.
 */
function Message() {
  const theme = useTheme();
  const p = theme.palette;
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 32, boxSizing: 'border-box' }}>
      <PaperCard padding={32} testId="orangery-failed">
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <span style={{ fontSize: 40, lineHeight: 1.2 }}>🌿</span>
          <div style={{ height: 16 }} />
          <div style={theme.text.titleLarge}>Оранжерея не открылась.</div>
          <div style={{ height: 6 }} />
          <div style={p.handwritten()}>Может быть, она закрыта или попробуем позже.</div>
        </div>
      </PaperCard>
    </div>
  );
}

/**
 * The first effect loads the record, and `body` then shows progress, the failure message or the
 * orangery. Leaving a gift goes through `fertilize`, which reads the record again instead of
 * editing it locally.
 */
export function PersonOrangeryScreen({ login }: { login: string }) {
  const state = useTovraState();
  const theme = useTheme();
  const p = theme.palette;
  const [record, setRecord] = useState<PersonOrangery | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [fertilizing, setFertilizing] = useState(false);
  // A ref changes at once, while `fertilizing` reaches the button only with the next render. Two
  // quick taps could both see the old state, so `busy` is what stops the second call and the state
  // is what dims the button.
  const busy = useRef(false);
  const alive = useMounted();

  // A null answer is the failure signal and sets `failed`; any other answer becomes the record.
  // `loading` starts as true, so the message can't show before the first answer.
  useEffect(() => {
    void state.orangery.openOrangery(login).then((o) => {
      // The page may have closed while the request was under way, and its answer is then dropped.
      if (!alive()) return;
      setRecord(o);
      setLoading(false);
      setFailed(o === null);
    });
  }, [state, login, alive]);

  const fertilize = useCallback(async () => {
    // Nothing is sent before a record has loaded, while an earlier gift is still being processed,
    // or when the record already says this guest's fertilizer is there.
    if (record === null || busy.current || record.myFertilizer) return;
    busy.current = true;
    setFertilizing(true);
    try {
      await state.orangery.fertilizeOrangery(login);
      if (!alive()) return;
      // The gift may have been refused: what the backend now says is what shows.
      const fresh = await state.orangery.openOrangery(login);
      // The mounted check is repeated after each await, because the page can close during either
      // call.
      if (!alive()) return;
      // A failed second read keeps the record already on screen, so a loaded orangery is not
      // replaced by the failure message.
      if (fresh !== null) setRecord(fresh);
    } finally {
      // This runs after the early returns and after a rejected call too, so the button can't stay
      // locked. The ref is reset regardless, while the state is set only on a mounted page.
      busy.current = false;
      if (alive()) setFertilizing(false);
    }
  }, [record, state, login, alive]);

  const title = (
    <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <PersonAvatar login={login} size={32} />
      <div style={{ width: 10, flex: 'none' }} />
      <span data-testid="top-bar-title" style={{ ...theme.text.titleLarge, color: p.css('ink'), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
        {record !== null ? record.name : `@${login}`}
      </span>
    </div>
  );

  // The order matters: `record` is also null while loading, so testing it first would show the
  // failure message during the first load.
  let body;
  if (loading) body = <CenteredProgress />;
  else if (failed || record === null) body = <Message />;
  else {
    // `given` comes from the loaded record, so the label changes once a fresh read confirms the
    // gift. While the call runs, the button is disabled and dimmed but keeps its old label.
    const given = record.myFertilizer;
    body = (
      <div data-scroll-area="" style={{ height: '100%', overflowY: 'auto', padding: '12px 20px 32px', boxSizing: 'border-box' }}>
        <GuestWindow plants={record.plants} />
        <div style={{ height: 14 }} />
        <div style={p.handwritten()}>{`оранжерея ${record.name}`}</div>
        <div style={{ height: 16 }} />
        {record.plants.length === 0 ? (
          <div style={p.handwritten(undefined, 15)}>Здесь пока пусто.</div>
        ) : (
          record.plants.map((plant, i) => <ReadPlantCard key={`${plant.id}:${i}`} plant={plant} />)
        )}
        <div style={{ height: 16 }} />
        <button
          type="button"
          data-testid="fertilize"
          disabled={given || fertilizing}
          onClick={() => void fertilize()}
          style={{
            display: 'block',
            width: '100%',
            boxSizing: 'border-box',
            background: 'transparent',
            border: `1px solid ${p.css('sage', given || fertilizing ? 0.38 : 1)}`,
            borderRadius: 16,
            padding: '14px 16px',
            cursor: given || fertilizing ? 'default' : 'pointer',
            ...p.handwritten(p.sage, 16),
            color: p.css('sage', given || fertilizing ? 0.5 : 1),
          }}
        >
          {given ? 'удобрение оставлено' : 'оставить удобрение'}
        </button>
        <div style={{ height: 6 }} />
        <div style={{ ...p.handwritten(undefined, 13), textAlign: 'center' }}>пусть оно хорошо растёт</div>
      </div>
    );
  }

  // `minHeight: 0` lets the flex child shrink below its content, which makes the inner area scroll
  // instead of stretching the page past the screen.
  return (
    <div data-screen="person-orangery" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: p.css('background') }}>
      <TopBar title={title} />
      <div style={{ flex: 1, minHeight: 0, paddingBottom: SAFE_BOTTOM, boxSizing: 'border-box' }}>{body}</div>
    </div>
  );
}

/** Settles when the page has closed. */
PersonOrangeryScreen.open = (nav: Navigator, login: string): Promise<unknown> =>
  nav.push(pageRoute(() => <PersonOrangeryScreen login={login} />, { name: 'person-orangery' }));
