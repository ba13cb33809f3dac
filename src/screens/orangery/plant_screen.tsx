// One plant's page over the window picture: the plant large on a breathing stage, three
// care buttons, and the panels about it. Pulling the plant down waters it, a swipe
// across the stage wipes its leaves; each care plays a short drawn effect.

import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { pageRoute, useNav, useRoute, type Navigator } from '../../nav';
import { speciesById } from '../../data/species';
import { type Plant } from '../../models/orangery_models';
import { clock, type Cancel } from '../../platform/clock';
import { haptics } from '../../platform/haptics';
import { discardPicked } from '../../platform/image_picker';
import { useDomain, useHour, useTovraState } from '../../state/tovra_scope';
import { useTheme } from '../../theme/theme_provider';
import { useMounted } from '../../widgets/use_mounted';
import { argbToCss, HAND_FAMILY } from '../../theme/tovra_theme';
import { InkArea } from '../../widgets/ink_area';
import { GrowingPlant, orangeryWindowBackground, PaintedLayer, ScenePicture, useLoopValue, WindowGlow } from '../../widgets/orangery_scene';
import { SAFE_TOP } from '../../widgets/page_frame';
import { useAnimationFrame } from '../../nav/use_animation_frame';
import { CARE_MS, paintCare, type Care, type CareCtx } from './care_painter';
import { DropIcon, GrassIcon, MoreIcon, SparkleIcon } from '../../widgets/icons';
import { livePlant, toStatePick, useNightFollower } from './orangery_flow';
import { stageLine } from './plant_texts';
import { DiaryPanel, PlanesPanel, PlantPanel, showDiarySheet, showReleaseSheet, TipsPanel } from './plant_panels';
import { IconButton, TopBar } from '../../widgets/top_bar';

/**
 * The loop length behind the plant's idle sway; PlantStage puts the looped value through a sine,
 * so a pass from 0 to 1 leans to one side and then the other.
 */
export const BREATH_MS = 7000;
export const STAGE_HEIGHT = 340;
/** Logical pixels of pull for a full pull; a pull past 0.55 waters. */
export const PULL_SPAN = 140;
/**
 * Compared strictly in onPullEnd: 0.55 of 140 pixels is 77, and a finger lifted right at that mark
 * sends the plant back instead of watering it.
 */
export const PULL_WATERS = 0.55;
/** The distance a finger moves before a drag is taken for vertical or horizontal. */
export const DRAG_SLOP = 18;

/** The pull after a vertical movement of dy (downwards positive). */
export function nextPull(pull: number, dy: number): number {
  // The clamp acts on each step rather than on the whole drag, so a pull past full stores nothing
  // extra: 0.9 plus 28 pixels gives 1.1, held at 1, and 14 pixels back up then reads 0.9 at once.
  return Math.min(1, Math.max(0, pull + dy / PULL_SPAN));
}

/** Moves of this finger keep coming here even once it leaves the stage. */
function capture(e: ReactPointerEvent<HTMLDivElement>): void {
  try {
    // The optional call passes over an element without this method. Capture matters for the end of
    // a drag: PlantStage refuses a new finger until the old one's up or cancel reaches it, and a
    // finger lifted outside the stage would otherwise send that elsewhere.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  } catch {
    // A pointer the browser no longer tracks: its moves simply stay where they land.
  }
}

/**
 * t is a function rather than a number, so the effect's progress can be read afresh without
 * rendering the stage again.
 */
function CareCanvas({ care, t }: { care: Care; t: () => number }) {
  return (
    <div data-testid="care-effect" data-care={care} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <PaintedLayer value={t} testId="care-canvas" paint={(ctx, w, h, v) => paintCare(ctx as unknown as CareCtx, care, v, w, h)} />
    </div>
  );
}

interface StageProps {
  plant: Plant;
  care: Care;
  careT: () => number;
  pull: number;
  onPull: (pull: number) => void;
  /** With the pull the finger left, which a render may not have shown yet. */
  onPullEnd: (pull: number) => void;
  onWipe: () => void;
}

function PlantStage({ plant, care, careT, pull, onPull, onPullEnd, onWipe }: StageProps) {
  const breath = useLoopValue(BREATH_MS, true);
  const sway = useRef<HTMLDivElement>(null);
  const pullRef = useRef(pull);
  // A render brings the parent's value back in, which is how the reset to 0 after a care or a
  // short pull reaches the sway and the next drag. Between renders, move runs ahead of it.
  pullRef.current = pull;
  useAnimationFrame(() => {
    // Breathing swings the plant 0.012 radians either way and the pull adds up to 0.03, so a fully
    // pulled plant sways between 0.018 and 0.042.
    const a = 0.012 * Math.sin(2 * Math.PI * breath()) + 0.03 * pullRef.current;
    // Written straight to the element, so the sway costs no React render per frame; the ref is
    // null until the element is mounted.
    if (sway.current) sway.current.style.transform = `rotate(${a}rad)`;
  });

  // The one finger being followed, or null. axis stays null until the movement reaches the slop
  // and then holds for the rest of that drag, so one gesture can't both pull and wipe.
  const drag = useRef<{ id: number; x: number; y: number; lastY: number; axis: 'v' | 'h' | null } | null>(null);
  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current !== null) return;
    capture(e);
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, lastY: e.clientY, axis: null };
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    if (d.axis === null) {
      const dx = e.clientX - d.x;
      const dy = e.clientY - d.y;
      // Both distances must stay under 18 to remain undecided: 10 across and 17 down is still
      // nothing, and a finger lifted there neither waters nor wipes. At 10 across and 20 down the
      // axis becomes vertical.
      if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return;
      // The whole movement counts from where the finger came down.
      d.axis = Math.abs(dy) >= Math.abs(dx) ? 'v' : 'h';
      d.lastY = d.y;
    }
    if (d.axis === 'v') {
      // Steps are measured from the last move, except the first, which covers the slop too: down
      // at 100 and decided at 120 gives 20 pixels, a pull of about 0.14 from rest.
      const dy = e.clientY - d.lastY;
      d.lastY = e.clientY;
      const next = nextPull(pullRef.current, dy);
      // The ref is set before the parent hears of it, so two moves between renders add up and the
      // lifting finger reports the newest pull.
      pullRef.current = next;
      onPull(next);
    }
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    // A cancelled vertical drag still reports its pull, since the parent has to either water or
    // bring the plant back to 0. A cancelled swipe changed nothing on the way and is dropped.
    if (d.axis === 'v') onPullEnd(pullRef.current);
    else if (d.axis === 'h' && e.type !== 'pointercancel') onWipe();
  };

  return (
    <div
      data-testid="plant-stage"
      data-pull={pull.toFixed(3)}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      style={{ position: 'relative', height: STAGE_HEIGHT, width: '100%', touchAction: 'none', userSelect: 'none' }}
    >
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 26, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
        <div ref={sway} style={{ transformOrigin: '50% 100%' }}>
          <GrowingPlant plant={plant} baseHeight={268} />
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          left: '50%',
          bottom: 14,
          width: 140,
          height: 24,
          marginLeft: -70,
          borderRadius: '70px / 12px',
          background: `radial-gradient(closest-side, ${argbToCss(0xff3a2a1c, 0.3)}, ${argbToCss(0xff3a2a1c, 0)})`,
          pointerEvents: 'none',
        }}
      />
      {care !== 'none' && <CareCanvas care={care} t={careT} />}
      {care === 'none' && pull > 0.05 && (
        <div
          data-testid="pull-hint"
          style={{ position: 'absolute', top: 6, left: 0, right: 0, textAlign: 'center', fontFamily: HAND_FAMILY, fontSize: 14, lineHeight: 1.4, color: '#ffffff', opacity: pull, pointerEvents: 'none' }}
        >
          ещё немного…
        </div>
      )}
    </div>
  );
}

const CARE_BUTTONS = [
  { care: 'water' as const, label: 'полить', icon: DropIcon },
  { care: 'feed' as const, label: 'удобрить', icon: GrassIcon },
  { care: 'wipe' as const, label: 'протереть', icon: SparkleIcon },
];

function CareRow({ busy, onCare }: { busy: boolean; onCare: (care: 'water' | 'feed' | 'wipe') => void }) {
  const p = useTheme().palette;
  return (
    <div data-testid="care-row" data-busy={busy ? '1' : '0'} style={{ display: 'flex', gap: 8 }}>
      {CARE_BUTTONS.map(({ care, label, icon: I }) => (
        <InkArea
          key={care}
          testId="care-button"
          label={label}
          onTap={() => {
            // busy comes from the last render; run has its own check on a ref for a tap that lands
            // before the next one.
            if (!busy) onCare(care);
          }}
          style={{ flex: 1, minWidth: 0, borderRadius: 16, background: p.css('surface', 0.86), padding: '12px 0', display: 'flex', flexDirection: 'column', alignItems: 'center', opacity: busy ? 0.6 : 1 }}
        >
          <I size={20} color={p.css('sage')} />
          <div style={{ height: 4 }} />
          <span style={p.handwritten(undefined, 14)}>{label}</span>
        </InkArea>
      ))}
    </div>
  );
}

export function PlantScreen({ plant }: { plant: Plant }) {
  const state = useTovraState();
  const { navigator } = useNav();
  const route = useRoute();
  const alive = useMounted();
  const night = useNightFollower();
  // Once the plant has been released the state may no longer have it; the plant the page was
  // opened with then stands in until the page closes.
  const live = useDomain('orangery', (o) => o.plantById(plant.id)) ?? plant;
  const windowStyle = useDomain('orangery', (o) => o.windowStyle);
  // A plant grows with the hours.
  useHour();
  const species = speciesById(live.speciesId);

  const [care, setCare] = useState<Care>('none');
  const [pull, setPull] = useState(0);
  // The lock on care as well as its start time. It is a ref because a second gesture can arrive
  // before the render that shows the care as busy.
  const careStart = useRef<number | null>(null);
  const careTimer = useRef<Cancel | null>(null);
  // From "да, отпустить" until the page has gone, it acts on nothing.
  const releasing = useRef(false);
  useEffect(() => () => careTimer.current?.(), []);

  const careT = () => (careStart.current === null ? 0 : Math.min(1, (clock.nowMs() - careStart.current) / CARE_MS));

  const run = (kind: 'water' | 'feed' | 'wipe') => {
    // Buttons, pull and swipe all come through here, so one care runs at a time.
    if (careStart.current !== null || releasing.current) return;
    careStart.current = clock.nowMs();
    setCare(kind);
    void haptics().lightImpact();
    const held = livePlant(state, plant.id) ?? plant;
    void (kind === 'water' ? state.orangery.waterPlant(held) : kind === 'feed' ? state.orangery.feedPlant(held) : state.orangery.wipePlantLeaves(held));
    // The pull is left as it was until this timer, so the plant keeps its lean through the effect
    // and then returns.
    careTimer.current = clock.after(CARE_MS, () => {
      careTimer.current = null;
      careStart.current = null;
      if (!alive()) return;
      setCare('none');
      setPull(0);
    });
  };

  const onPullEnd = (final: number) => {
    if (final > PULL_WATERS) run('water');
    else setPull(0);
  };

  const addEntry = async () => {
    if (releasing.current) return;
    const result = await showDiarySheet(navigator);
    if (!result) return;
    // The sheet may outlast the page or a release, and the entry is then dropped along with its
    // picked photo.
    if (!alive() || releasing.current) {
      if (result.photo) void discardPicked(result.photo);
      return;
    }
    await state.orangery.addPlantDiaryEntry(livePlant(state, plant.id) ?? plant, result.note, toStatePick(result.photo));
    if (result.photo) void discardPicked(result.photo);
  };

  const release = async () => {
    if (releasing.current) return;
    const yes = await showReleaseSheet(navigator);
    // Checked again after the sheet, since the page may have gone or another release begun while
    // it was open. Anything but true, such as a dismissed sheet, releases nothing.
    if (yes !== true || !alive() || releasing.current) return;
    // Set before the wait, so cares, pulls, plane changes and new diary entries are refused from
    // here on; it is not set back.
    releasing.current = true;
    await state.orangery.releasePlant(livePlant(state, plant.id) ?? plant);
    if (alive()) route?.close();
  };

  // The panels keep their callbacks for the page's life, so a care or a pull rebuilds none of them.
  const acts = useRef({ addEntry, plane: (_: number) => {} });
  // Replaced on each render, so the fixed onAdd and onPlane below reach the closures of the latest
  // render.
  acts.current = {
    addEntry,
    plane: (plane: number) => {
      if (!releasing.current) void state.orangery.placePlant(livePlant(state, plant.id) ?? plant, { plane });
    },
  };
  const onAdd = useCallback(() => void acts.current.addEntry(), []);
  const onPlane = useCallback((plane: number) => acts.current.plane(plane), []);

  return (
    <div data-screen="plant" data-night={night ? '1' : '0'} style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden', isolation: 'isolate' }}>
      <ScenePicture src={orangeryWindowBackground(windowStyle, night)} />
      <WindowGlow intensity={0.7} />
      <TopBar
        look="clear"
        title={live.name}
        actions={<IconButton icon={MoreIcon} label="отпустить" color="#ffffff" testId="release" onPress={() => void release()} />}
      />
      <div
        data-testid="plant-scroll"
        style={{ position: 'absolute', inset: 0, top: `calc(${SAFE_TOP} + 56px)`, overflowY: 'auto', padding: '8px 18px 32px', boxSizing: 'border-box' }}
      >
        <PlantStage
          plant={live}
          care={care}
          careT={careT}
          pull={pull}
          onPull={(v) => {
            if (!releasing.current) setPull(v);
          }}
          onPullEnd={onPullEnd}
          onWipe={() => run('wipe')}
        />
        <div style={{ height: 14 }} />
        <CareRow busy={care !== 'none'} onCare={run} />
        <div style={{ height: 16 }} />
        <PlantPanel plant={live} species={species} stage={stageLine(live)} />
        <div style={{ height: 18 }} />
        <TipsPanel species={species} />
        <div style={{ height: 18 }} />
        <PlanesPanel plane={live.plane} onPlane={onPlane} />
        <div style={{ height: 18 }} />
        <DiaryPanel diary={live.diary} onAdd={onAdd} />
      </div>
    </div>
  );
}

/** Settles when the page has closed. */
PlantScreen.open = (nav: Navigator, plant: Plant): Promise<unknown> => nav.push(pageRoute(() => <PlantScreen plant={plant} />, { name: 'plant' }));
