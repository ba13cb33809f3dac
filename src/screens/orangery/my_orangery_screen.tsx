// One's own window: the chosen window picture with the person's plants where they were
// put; one finger moves a plant, two size it, the dots above it give quick care, a tap
// opens its page. Stepping in plays a short entrance.

import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { cubicBezier, fadeRoute, useNav, type Navigator } from '../../nav';
import type { Plant } from '../../models/orangery_models';
import { clock, type Cancel } from '../../platform/clock';
import { haptics } from '../../platform/haptics';
import { useDomain, useTovraState } from '../../state/tovra_scope';
import type { TovraAppState } from '../../state/app_state';
import { useTheme } from '../../theme/theme_provider';
import { useMounted } from '../../widgets/use_mounted';
import { argbToCss, HAND_FAMILY } from '../../theme/tovra_theme';
import {
  drawnPlace,
  drawnScale,
  DustMotes,
  GrowingPlant,
  MagicEntrance,
  orangeryWindowBackground,
  SceneScrim,
  ScenePicture,
  useLoopValue,
  WindowGlow,
} from '../../widgets/orangery_scene';
import { useAnimationFrame } from '../../nav/use_animation_frame';
import { openPlant, preloadPlant } from '../openers';
import { DropIcon, GrassIcon, PlusIcon, SparkleIcon } from '../../widgets/icons';
import { backToFront, dragStep, plantBox, swayAngle, type DragValues } from './orangery_geometry';
import { LIFE_MS, livePlant, MAX_PLANTS, useNightFollower, usePlantAdding, useSingleOpen } from './orangery_flow';
import { TopBar } from '../../widgets/top_bar';

/**
 * Read in two places: enter() divides by it to get the entrance's progress, and the preload of the
 * plant page waits this long, so changing it moves both.
 */
export const ENTER_MS = 1600;
/**
 * How long the "done" label stays, and also how long further quick care is refused, because the
 * same timer clears both.
 */
export const CARE_LABEL_MS = 1100;
/**
 * Pixels a finger may stray from where it was pressed and still count as a tap. A move of 3 across
 * and 4 down is exactly 5, which is no longer below the limit and starts a drag.
 */
export const TOUCH_SLOP = 5;
const LIFT_MS = 180;
/**
 * Fades the label in. On leaving, careLabel is null and the transition becomes 'none', so the
 * label goes at once.
 */
const TOAST_MS = 220;

export type QuickCare = 'water' | 'feed' | 'wipe';
/**
 * The order of the dots above a plant, left to right.
 */
export const QUICK_CARES: readonly QuickCare[] = ['water', 'feed', 'wipe'];

/**
 * The wording for what a dot will do; it serves as the dot's accessible name as well as the
 * long-press hint. CARE_DONE holds the matching wording for afterwards.
 */
const CARE_HINT: Record<QuickCare, string> = { water: 'полить', feed: 'удобрить', wipe: 'протереть' };
const CARE_DONE: Record<QuickCare, string> = { water: 'полито', feed: 'удобрено', wipe: 'листья протёрты' };
/**
 * Colours are 0xAARRGGBB numbers, turned into CSS by argbToCss, which is given the opacity
 * separately.
 */
const CARE_COLOR: Record<QuickCare, number> = { water: 0xff6e93b8, feed: 0xffc8a45d, wipe: 0xffefe7d8 };
const CARE_ICON = { water: DropIcon, feed: GrassIcon, wipe: SparkleIcon };

const ease = cubicBezier(0.25, 0.1, 0.25, 1.0);
/** The hint plate's bottom while the add button shows: clear of the button (16 + 56) by 12. */
const HINT_OVER_ADD = 84;

/** Moves of this finger keep coming here even once it leaves the view. */
function capture(e: ReactPointerEvent<HTMLDivElement>): void {
  try {
    e.currentTarget.setPointerCapture?.(e.pointerId);
  } catch {
    // A pointer the browser no longer tracks: its moves simply stay where they land.
  }
}

// ---------------------------------------------------------------- the plant's view

function CareDot({ kind, busy }: { kind: QuickCare; busy: boolean }) {
  // The dot has no handler of its own. The press bubbles to MovablePlant, whose `down` looks for
  // the data-care attribute, so that attribute must stay on this element. `busy` merely dims the
  // dot; the refusal itself happens in the screen's care handler.
  const p = useTheme().palette;
  const Icon = CARE_ICON[kind];
  return (
    <span
      data-care={kind}
      title={CARE_HINT[kind]}
      aria-label={CARE_HINT[kind]}
      role="button"
      style={{ margin: '0 3px', padding: 6, borderRadius: '50%', background: p.css('surface', busy ? 0.45 : 0.82), display: 'inline-flex' }}
    >
      <Icon size={16} color={p.css('sage')} />
    </span>
  );
}

function CareToast({ kind }: { kind: QuickCare }) {
  const p = useTheme().palette;
  return (
    <span
      data-testid="care-toast"
      style={{
        display: 'inline-block',
        maxWidth: '100%',
        boxSizing: 'border-box',
        background: p.css('background', 0.92),
        borderRadius: 12,
        border: `1px solid ${argbToCss(CARE_COLOR[kind], 0.55)}`,
        padding: '3px 10px',
        fontFamily: HAND_FAMILY,
        fontSize: 13,
        lineHeight: 1.4,
        color: p.css('handwritingInk'),
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {CARE_DONE[kind]}
    </span>
  );
}

function CareHint({ kind }: { kind: QuickCare }) {
  const p = useTheme().palette;
  return (
    <span data-testid="care-hint" style={{ background: 'rgba(97, 97, 97, 0.92)', color: '#ffffff', borderRadius: 4, padding: '1px 8px', fontSize: 12, lineHeight: 1.6, whiteSpace: 'nowrap', fontFamily: p.handwritten().fontFamily }}>
      {CARE_HINT[kind]}
    </span>
  );
}

/**
 * What a plant's view reports to the screen. A gesture calls start once, then update while it
 * moves and end when the last finger leaves; if start returned false, neither follows. A gesture
 * that never began to move ends in tap, in care or in nothing. One set of handlers serves the
 * whole window, which is why the plant is passed each time.
 */
export interface GestureHandlers {
  /** False: the gesture is refused (another plant is being moved). */
  start(plant: Plant): boolean;
  /**
   * `dx` and `dy` are pixels since the previous update, while `s` is the pinch ratio since the
   * fingers last changed, not since the previous update. Fingers 100 px apart that spread to 150
   * give 1.5. A value of -1 is a signal, not a ratio: keep the present size as the new base.
   */
  update(plant: Plant, dx: number, dy: number, s: number): void;
  end(plant: Plant): void;
  tap(plant: Plant): void;
  care(plant: Plant, kind: QuickCare): void;
}

interface MovableProps {
  plant: Plant;
  w: number;
  h: number;
  dragged: boolean;
  posX: number;
  posY: number;
  scale: number;
  careLabel: QuickCare | null;
  busy: boolean;
  handlers: GestureHandlers;
  /** Where the screen sets the sway at every frame. */
  swayRef: (el: HTMLDivElement | null) => void;
}

/**
 * One gesture, from the first finger down to the last one up. It lives in a ref, so changing it
 * causes no render.
 */
interface Touching {
  pointers: Map<number, { x: number; y: number }>;
  startX: number;
  startY: number;
  /** The span and focal point of the last update. */
  span: number;
  startSpan: number;
  fx: number;
  fy: number;
  /**
   * Once set it stays set until the last finger lifts, so a finger that wanders off and comes back
   * does not turn into a tap.
   */
  moving: boolean;
  /**
   * Kept together with `moving`: a refused gesture still counts as a move, so lifting the finger
   * neither opens the plant nor places it.
   */
  refused: boolean;
  /**
   * The dot under the first finger; later fingers don't change it.
   */
  careTarget: QuickCare | null;
  /** Held on a dot long enough for its hint: the lift gives no care. */
  hinted: boolean;
}

export const HINT_AFTER_MS = 500;
const HINT_SHOWN_MS = 1500;

/**
 * The centre of the fingers and a measure of their spread: twice the mean distance from that
 * centre. For two fingers at x 0 and 100 the centre is 50, the distances add up to 100, and 2 ×
 * 100 / 2 gives 100, the true gap. A single finger has span 0. The minimum of 1 for the count
 * avoids dividing by zero when there are no fingers.
 */
function focal(pointers: Map<number, { x: number; y: number }>): { fx: number; fy: number; span: number } {
  let fx = 0;
  let fy = 0;
  for (const p of pointers.values()) {
    fx += p.x;
    fy += p.y;
  }
  const n = Math.max(1, pointers.size);
  fx /= n;
  fy /= n;
  let span = 0;
  for (const p of pointers.values()) span += Math.hypot(p.x - fx, p.y - fy);
  return { fx, fy, span: (2 * span) / n };
}

/**
 * Memoised because a drag renders the screen at each move. The handlers and swayRef keep their
 * identity and positions are plain numbers, so a plant whose props did not change is skipped.
 */
const MovablePlant = memo(function MovablePlant({ plant, w, h, dragged, posX, posY, scale, careLabel, busy, handlers, swayRef }: MovableProps) {
  const box = plantBox(plant, w, h, posX, posY, scale);
  const touch = useRef<Touching | null>(null);
  // The plant's record may be replaced in the middle of a gesture, so the pointer handlers and
  // beginMove read it from here when they report to the screen.
  const latest = useRef({ plant, handlers });
  latest.current = { plant, handlers };
  const [hint, setHint] = useState<QuickCare | null>(null);
  const hintTimers = useRef<Cancel[]>([]);
  useEffect(() => () => hintTimers.current.forEach((c) => c()), []);

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    capture(e);
    let t = touch.current;
    if (t === null) {
      // closest() is needed because the press usually lands on the icon inside the dot. No match
      // leaves careTarget null, and the lift then counts as a tap on the plant.
      const care = (e.target as HTMLElement).closest?.('[data-care]')?.getAttribute('data-care') as QuickCare | null | undefined;
      t = touch.current = {
        pointers: new Map(),
        startX: e.clientX,
        startY: e.clientY,
        span: 0,
        startSpan: 0,
        fx: e.clientX,
        fy: e.clientY,
        moving: false,
        refused: false,
        careTarget: care ?? null,
        hinted: false,
      };
      // Kept for the timer below, which compares it with touch.current: after a lift and a new
      // press there is another object there, and the old timer must not show its hint.
      const held = t;
      // A finger held still on a dot says what the dot does, as a long-press hint.
      if (care) {
        hintTimers.current.push(
          clock.after(HINT_AFTER_MS, () => {
            if (touch.current !== held || held.moving || held.pointers.size !== 1) return;
            held.hinted = true;
            setHint(care);
            hintTimers.current.push(clock.after(HINT_SHOWN_MS, () => setHint(null)));
          }),
        );
      }
    }
    t.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Without a fresh anchor the plant would jump: with one finger at x 100 and a second landing
    // at 200, the centre moves to 150, and the next move would report a shift of 50 px that no
    // finger made.
    const f = focal(t.pointers);
    // A finger more or fewer: the focal point and span start again from here.
    t.fx = f.fx;
    t.fy = f.fy;
    t.span = t.startSpan = f.span;
    // Two fingers can't be a tap, so the move starts at once, without waiting for TOUCH_SLOP.
    if (t.pointers.size > 1 && !t.moving && !t.refused) beginMove(t);
  };

  const beginMove = (t: Touching) => {
    t.moving = true;
    if (!latest.current.handlers.start(latest.current.plant)) t.refused = true;
  };

  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const t = touch.current;
    // A mouse sends moves while no button is held; those, and pointers that were not pressed on
    // this plant, stop here.
    if (!t || !t.pointers.has(e.pointerId)) return;
    t.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (!t.moving) {
      // Returning before fx and fy are touched keeps the anchor at the press. Pressed at x 100, a
      // move to 104 does nothing and one to 107 reports dx 7, so the plant catches up with the
      // finger and doesn't trail it by the slop.
      if (Math.hypot(e.clientX - t.startX, e.clientY - t.startY) < TOUCH_SLOP) return;
      beginMove(t);
    }
    if (t.refused) return;
    const f = focal(t.pointers);
    const dx = f.fx - t.fx;
    const dy = f.fy - t.fy;
    t.fx = f.fx;
    t.fy = f.fy;
    t.span = f.span;
    // One finger gives 1, which leaves the size as it is. The test on startSpan also covers two
    // fingers reported at the same point, where the division would have no finite result.
    const s = t.pointers.size > 1 && t.startSpan > 0 ? f.span / t.startSpan : 1;
    latest.current.handlers.update(latest.current.plant, dx, dy, s);
  };

  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    const t = touch.current;
    if (!t || !t.pointers.has(e.pointerId)) return;
    t.pointers.delete(e.pointerId);
    // Fingers remain, so the gesture goes on from a new anchor. The -1 makes the screen take the
    // present size as its base: after a pinch from 1.0 to 1.5 the remaining finger reports a ratio
    // of 1, which would otherwise be counted from 1.0 again.
    if (t.pointers.size > 0) {
      const f = focal(t.pointers);
      t.fx = f.fx;
      t.fy = f.fy;
      t.span = t.startSpan = f.span;
      if (t.moving && !t.refused) latest.current.handlers.update(latest.current.plant, 0, 0, -1);
      return;
    }
    touch.current = null;
    const { plant: p, handlers: hs } = latest.current;
    // A cancelled pointer passes here too, so a drag the browser breaks off still ends and the
    // plant is placed where it had got to.
    if (t.moving) {
      if (!t.refused) hs.end(p);
      return;
    }
    // For a gesture that did not move, a cancel is no tap, and neither is a press that was held
    // for the hint.
    if (e.type === 'pointercancel' || t.hinted) return;
    if (t.careTarget !== null) hs.care(p, t.careTarget);
    else hs.tap(p);
  };

  const shadowAlpha = dragged ? 0.22 : 0.34;
  // The corner radii are half the width and height, which makes an ellipse. With box.h at 200 it
  // is 84 × 16 px with radii 42 and 8, moved 8 px right and 6 px up under the pot.
  const shadow: CSSProperties = {
    width: 0.42 * box.h,
    height: 0.08 * box.h,
    borderRadius: `${0.21 * box.h}px / ${0.04 * box.h}px`,
    background: `radial-gradient(closest-side, ${argbToCss(0xff3a2a1c, shadowAlpha)}, ${argbToCss(0xff3a2a1c, 0)})`,
    transform: `translate(${0.04 * box.h}px, ${-0.03 * box.h}px)`,
    flex: 'none',
  };

  return (
    <div
      data-testid="movable-plant"
      data-plant-id={plant.id}
      data-plane={plant.plane}
      data-dragged={dragged ? '1' : '0'}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        position: 'absolute',
        left: box.left,
        top: box.top,
        width: box.width,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        transform: dragged ? 'scale(1.04)' : 'scale(1)',
        transition: `transform ${LIFT_MS}ms`,
        cursor: 'pointer',
      }}
    >
      <div style={{ height: 22, width: '100%', display: 'flex', justifyContent: 'center', alignItems: 'center', opacity: careLabel || hint ? 1 : 0, transition: careLabel ? `opacity ${TOAST_MS}ms` : 'none' }}>
        {careLabel ? <CareToast kind={careLabel} /> : hint && <CareHint kind={hint} />}
      </div>
      <div
        data-testid="care-dots"
        style={{ height: 28, display: 'flex', justifyContent: 'center', alignItems: 'center', opacity: dragged ? 0 : 1, pointerEvents: dragged ? 'none' : undefined, transition: `opacity ${LIFT_MS}ms` }}
      >
        {QUICK_CARES.map((k) => (
          <CareDot key={k} kind={k} busy={busy} />
        ))}
      </div>
      <div ref={swayRef} data-sway="" style={{ transformOrigin: '50% 100%' }}>
        <GrowingPlant plant={plant} baseHeight={box.base} />
      </div>
      <div data-testid="pot-shadow" style={shadow} />
    </div>
  );
});

// ---------------------------------------------------------------- the screen

interface Drag {
  /**
   * The id at the moment of lifting. It may be replaced during the drag, so compare through
   * samePlant and not with ===.
   */
  id: string;
  values: DragValues;
  /**
   * The size that the pinch ratio `s` is applied to; it moves on when update gets -1.
   */
  startScale: number;
}

/** Whether a plant is the one once known by `id` (its id may have been replaced since). */
function samePlant(state: TovraAppState, id: string, plant: Plant): boolean {
  return id === plant.id || livePlant(state, id)?.id === plant.id;
}

/** The record a gesture or a care acts on: the state's current one when it still holds it. */
function current(state: TovraAppState, plant: Plant): Plant {
  // The caller's record may be older than the state's. When the state no longer finds the plant,
  // the given record is used as it is.
  return livePlant(state, plant.id) ?? plant;
}

/**
 * Drag and care are held twice: as state, which draws them, and in refs, which the handlers read
 * and write at once, since several pointer events may arrive before the next render. The sway goes
 * past React altogether, written to the elements in the frame callback.
 */
export function MyOrangeryScreen() {
  const state = useTovraState();
  const allPlants = useDomain('orangery', (o) => o.plants);
  const windowStyle = useDomain('orangery', (o) => o.windowStyle);
  const theme = useTheme();
  const p = theme.palette;
  const { navigator } = useNav();
  const alive = useMounted();
  const open = useSingleOpen();
  const { adding, addPlants } = usePlantAdding(state, navigator);
  const life = useLoopValue(LIFE_MS);
  const night = useNightFollower();

  // The initialiser runs once, so the start survives later renders. enter() is 0 at that moment,
  // 0.5 after 800 ms, and stays at 1 from 1600 ms on.
  const [enterStart] = useState(() => clock.nowMs());
  const enter = () => Math.min(1, (clock.nowMs() - enterStart) / ENTER_MS);

  // The size of the scene: W the full width, H the height above the system's bottom inset.
  const root = useRef<HTMLDivElement>(null);
  // Points at an element of zero width whose height is the safe-area variable. Its offsetHeight
  // gives that value in pixels, which the variable's text would not.
  const inset = useRef<HTMLDivElement>(null);
  // Zero width means not measured yet; no plants are drawn until it is known.
  const [size, setSize] = useState({ w: 0, h: 0, b: 0 });
  useLayoutEffect(() => {
    const measure = () => {
      const el = root.current;
      if (!el) return;
      const b = inset.current?.offsetHeight ?? 0;
      // Returning the same object when nothing changed lets React skip the render.
      setSize((s) => (s.w === el.clientWidth && s.h === el.clientHeight - b && s.b === b ? s : { w: el.clientWidth, h: el.clientHeight - b, b }));
    };
    measure();
    if (typeof ResizeObserver !== 'function' || !root.current) return;
    const ro = new ResizeObserver(measure);
    ro.observe(root.current);
    return () => ro.disconnect();
  }, []);

  const [drag, setDrag] = useState<Drag | null>(null);
  const dragRef = useRef<Drag | null>(null);
  dragRef.current = drag;
  const [caring, setCaring] = useState<{ id: string; kind: QuickCare } | null>(null);
  const caringRef = useRef(caring);
  caringRef.current = caring;
  const careTimer = useRef<Cancel | null>(null);
  useEffect(() => () => careTimer.current?.(), []);
  // Once the entrance is over, the plant page's code is fetched, so the first tap opens it at once.
  useEffect(() => clock.after(ENTER_MS, preloadPlant), []);

  // The sway of every plant, set at every frame without rebuilding the scene.
  const sways = useRef(new Map<string, HTMLDivElement>());
  // One ref callback per plant key, kept between renders. A new function each time would defeat
  // the memo on MovablePlant and make React detach and attach the element again.
  const swayRefs = useRef(new Map<string, (el: HTMLDivElement | null) => void>());
  const swayRefFor = (id: string) => {
    let r = swayRefs.current.get(id);
    if (!r) {
      r = (el) => {
        if (el) sways.current.set(id, el);
        else sways.current.delete(id);
      };
      swayRefs.current.set(id, r);
    }
    return r;
  };
  useAnimationFrame(() => {
    const t = life();
    const d = dragRef.current;
    // The map is keyed by a plant's first id, and the drag may hold either that or the current
    // one, so both are compared. The plant being moved stands upright at angle 0. The angle is
    // taken from the first id, so a replaced id causes no jump in the sway.
    for (const [key, el] of sways.current) {
      const id = keys.current.get(key) ?? key;
      const a = d !== null && (d.id === id || d.id === key) ? 0 : swayAngle(t, key);
      el.style.transform = `rotate(${a}rad)`;
    }
  });

  // The handlers are created during the first render, when the size is still 0, and reach the
  // measured size through this ref.
  const sizeRef = useRef(size);
  sizeRef.current = size;

  const handlers = useRef<GestureHandlers>(null as unknown as GestureHandlers);
  // Created once, so the identity stays the same for the memoised plants. The price is that the
  // closures keep the first render's values, so anything that changes has to be read through a ref
  // or from `state`.
  handlers.current ??= {
    start(plant) {
      const d = dragRef.current;
      if (d !== null) return false;
      void haptics().selectionClick();
      const held = current(state, plant);
      // The same fallbacks, 0.5 across and 0.62 down, as in the drawing below. If they differed, a
      // plant would jump when lifted.
      const x = drawnPlace(held.posX, 0.5);
      const y = drawnPlace(held.posY, 0.62);
      const scale = drawnScale(held.scale);
      const next: Drag = { id: plant.id, values: { x, y, scale }, startScale: scale };
      // Set before the render because `move` calls update straight after start, in the same event,
      // and would otherwise find no drag and lose that first step.
      dragRef.current = next;
      setDrag(next);
      return true;
    },
    update(plant, dx, dy, s) {
      const d = dragRef.current;
      if (d === null || !samePlant(state, d.id, plant)) return;
      // The `|| 1` below keeps a zero size from reaching dragStep.
      const { w, h } = sizeRef.current;
      // -1: a finger came or went; the pinch goes on from the size it has now.
      const next: Drag = s < 0 ? { ...d, startScale: d.values.scale } : { ...d, values: dragStep(d.values, d.startScale, dx, dy, s, w || 1, h || 1) };
      dragRef.current = next;
      setDrag(next);
    },
    end(plant) {
      const d = dragRef.current;
      if (d === null || !samePlant(state, d.id, plant)) return;
      // The ref is cleared first, so the next gesture can begin without waiting for a render. `d`
      // still holds the final values for placePlant.
      dragRef.current = null;
      setDrag(null);
      void state.orangery.placePlant(current(state, plant), { posX: d.values.x, posY: d.values.y, scale: d.values.scale });
    },
    tap(plant) {
      if (dragRef.current !== null) return;
      void open(() => openPlant(navigator, current(state, plant)));
    },
    care(plant, kind) {
      // One care at a time for the whole window, not per plant, and none while a plant is being
      // moved.
      if (caringRef.current !== null || dragRef.current !== null) return;
      const next = { id: plant.id, kind };
      caringRef.current = next;
      setCaring(next);
      void haptics().lightImpact();
      const held = current(state, plant);
      // Not awaited: the label appears at the tap and leaves after CARE_LABEL_MS, however long the
      // care itself takes.
      void (kind === 'wipe' ? state.orangery.wipePlantLeaves(held) : kind === 'feed' ? state.orangery.feedPlant(held) : state.orangery.waterPlant(held));
      careTimer.current = clock.after(CARE_LABEL_MS, () => {
        careTimer.current = null;
        if (!alive()) return;
        caringRef.current = null;
        setCaring(null);
      });
    },
  };

  // A drag keeps its plant when the plant's id is replaced by the server's under it.
  const dragId = drag === null ? null : (livePlant(state, drag.id)?.id ?? drag.id);
  // The order matters for the picture: the plants have no z-index, so a later one is painted over
  // those before it.
  const plants = backToFront(allPlants);
  // Each plant keeps the first id it was seen by as its key, so a replaced id keeps its view (and a gesture on it).
  const keys = useRef(new Map<string, string>());
  // Finds the key in three steps: the id already recorded, then a first id the state now resolves
  // to this plant, then a new entry. Say a plant was first seen as "a" and is now "b": livePlant
  // for "a" returns "b", the entry becomes a → b, and the key remains "a". React then keeps the
  // element, along with the touch held in its ref.
  const keyOf = (plant: Plant): string => {
    for (const [first, last] of keys.current) {
      if (last === plant.id) return first;
      if (livePlant(state, first)?.id === plant.id) {
        keys.current.set(first, plant.id);
        return first;
      }
    }
    keys.current.set(plant.id, plant.id);
    return plant.id;
  };
  const { w, h, b } = size;
  // Besides showing the button, this raises the hint plate from 24 to 84 px above the inset so
  // that the two don't overlap.
  const canAdd = allPlants.length < MAX_PLANTS;

  return (
    <div ref={root} data-screen="my-orangery" data-night={night ? '1' : '0'} style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden', isolation: 'isolate' }}>
      <div ref={inset} style={{ position: 'absolute', left: 0, bottom: 0, width: 0, height: 'var(--tovra-safe-bottom, 0px)' }} />
      <ScenePicture src={orangeryWindowBackground(windowStyle, night)} scale={() => 1.03 - 0.03 * ease(enter())} />
      <WindowGlow intensity={0.7} />
      <div data-testid="plants" style={{ position: 'absolute', left: 0, top: 0, width: w, height: h }}>
        {w > 0 &&
          plants.map((plant) => {
            const dragged = plant.id === dragId && drag !== null;
            return (
              <MovablePlant
                key={keyOf(plant)}
                plant={plant}
                w={w}
                h={h}
                dragged={dragged}
                posX={dragged ? drag.values.x : drawnPlace(plant.posX, 0.5)}
                posY={dragged ? drag.values.y : drawnPlace(plant.posY, 0.62)}
                scale={dragged ? drag.values.scale : drawnScale(plant.scale)}
                careLabel={caring !== null && caring.id === plant.id ? caring.kind : null}
                busy={caring !== null && caring.id === plant.id}
                handlers={handlers.current}
                swayRef={swayRefFor(keyOf(plant))}
              />
            );
          })}
      </div>
      <DustMotes t={life} />
      <div style={{ position: 'absolute', left: 16, right: 16, bottom: b + (canAdd ? HINT_OVER_ADD : 24), display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
        <SceneScrim style={{ width: '100%', textAlign: 'center' }}>
          {plants.length > 0 ? (
            <div data-testid="window-hint" style={{ ...p.handwritten(undefined, 14), whiteSpace: 'pre-line' }}>
              {'перетащи, чтобы переставить · двумя пальцами — размер\nзначки рядом — уход, тап по растению — советы'}
            </div>
          ) : (
            <div data-testid="window-empty">
              <div style={theme.text.titleLarge}>Окно пока пустое.</div>
              <div style={{ height: 4 }} />
              <div style={p.handwritten(undefined, 15)}>Поставь сюда своего первого друга.</div>
            </div>
          )}
        </SceneScrim>
      </div>
      <MagicEntrance progress={enter} />
      <TopBar look="clear" title="Моя оранжерея" />
      {canAdd && (
        <button
          type="button"
          aria-label="добавить растение"
          data-testid="add-plant"
          onClick={() => {
            // Taps are ignored while an earlier request to add plants is still open.
            if (!adding) void addPlants();
          }}
          style={{
            position: 'absolute',
            right: 16,
            bottom: `calc(var(--tovra-safe-bottom, 0px) + 16px)`,
            width: 56,
            height: 56,
            borderRadius: 28,
            border: 'none',
            background: p.css('accent'),
            boxShadow: '0 3px 8px rgba(0,0,0,0.3)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            zIndex: 4,
          }}
        >
          <PlusIcon size={24} color={p.css('surface')} />
        </button>
      )}
    </div>
  );
}

/** The window fades in over the tab, which stays still; settles when it is left. */
MyOrangeryScreen.open = (nav: Navigator): Promise<unknown> =>
  nav.push(fadeRoute(() => <MyOrangeryScreen />, 520, 320, { name: 'my-orangery', curve: 'ease' }));
