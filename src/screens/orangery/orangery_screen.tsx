// The orangery tab: the painted entry scene with its title and the column of ways in:
// choosing a first friend, one's own window, other people's windows and the guide.

import { useEffect, useRef, type CSSProperties, type RefObject } from 'react';
import { useNav } from '../../nav';
import { useDomain, useTovraState } from '../../state/tovra_scope';
import { useTheme } from '../../theme/theme_provider';
import { argbToCss, HAND_FAMILY } from '../../theme/tovra_theme';
import { InkArea } from '../../widgets/ink_area';
import {
  DustMotes,
  orangeryEntryBackground,
  ScenePicture,
  useLoopValue,
  WindowGlow,
} from '../../widgets/orangery_scene';
import { SAFE_BOTTOM, SAFE_TOP } from '../../widgets/page_frame';
import { coverBackground } from '../../widgets/tovra_background';
import { openMyOrangery, openOrangeries, openOrangeryGuide } from '../openers';
import { LIFE_MS, MAX_PLANTS, useNightFollower, usePlantAdding, useSingleOpen } from './orangery_flow';

/**
 * `primary` changes only the look: an accent fill with a faint border, against a dark translucent
 * fill with a stronger one. Whether a tap counts is decided by the caller's `onTap`.
 */
function SceneButton({ label, primary, onTap }: { label: string; primary: boolean; onTap: () => void }) {
  const p = useTheme().palette;
  return (
    <InkArea
      onTap={onTap}
      testId="scene-button"
      label={label}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        borderRadius: 26,
        padding: '15px 22px',
        textAlign: 'center',
        background: primary ? p.css('accent', 0.94) : 'rgba(0, 0, 0, 0.34)',
        border: `0.9px solid rgba(255, 255, 255, ${primary ? 0.22 : 0.42})`,
        fontFamily: HAND_FAMILY,
        fontSize: 18,
        lineHeight: 1.4,
        color: '#ffffff',
      }}
    >
      <span data-primary={primary ? '1' : '0'}>{label}</span>
    </InkArea>
  );
}

/**
 * The tab's scene is opaque: once its layer has faded in, the shell's background under it
 * stops drawing, and it draws again as soon as the layer starts to leave.
 */
function useHidesShellBackground(root: RefObject<HTMLElement | null>): void {
  // Works on the nearest ancestor marked data-tab-layer; where there is none, the background is
  // never covered.
  useEffect(() => {
    const layer = root.current?.closest<HTMLElement>('[data-tab-layer]');
    if (!layer) return;
    // Non-null exactly while this scene covers the background. `uncover` calls it and clears it,
    // so calling `uncover` twice gives up the cover once.
    let release: (() => void) | null = null;
    // The wait for the animations cannot be cancelled, so this flag tells its callback that the
    // effect has already been cleaned up.
    let done = false;
    // The presence of the attribute counts, not its value: an empty data-leaving also means the
    // layer is going.
    const leaving = () => layer.dataset.leaving !== undefined;
    const uncover = () => {
      release?.();
      release = null;
    };
    const watch = new MutationObserver(() => {
      if (leaving()) uncover();
    });
    watch.observe(layer, { attributes: true, attributeFilter: ['data-leaving'] });
    // Only animations already on the layer at this moment are waited for. Where getAnimations does
    // not exist the list is empty and the cover follows almost at once.
    const moving = typeof layer.getAnimations === 'function' ? layer.getAnimations() : [];
    // allSettled, because a cancelled animation rejects its `finished` promise, and the scene
    // should still cover the background then. The layer may have begun to leave during the wait,
    // hence the second test of `leaving`.
    void Promise.allSettled(moving.map((a) => a.finished)).then(() => {
      if (!done && !leaving()) release = coverBackground();
    });
    // `done` is set first so that a wait ending later cannot take a cover that nobody would
    // release.
    return () => {
      done = true;
      watch.disconnect();
      uncover();
    };
  }, [root]);
}

/**
 * Shared by the heading and the line under it, so both change together.
 */
const TITLE_SHADOW = `0 0 12px ${argbToCss(0xaa000000)}`;
/** White letters over the sky: a soft shade under them keeps them readable on a pale cloud. */
const TITLE_SHADE: CSSProperties = {
  position: 'absolute',
  inset: '-24px -16px -32px',
  zIndex: -1,
  pointerEvents: 'none',
  background: 'radial-gradient(closest-side, rgba(0, 0, 0, 0.45) 45%, rgba(0, 0, 0, 0))',
};

export function OrangeryScreen() {
  const state = useTovraState();
  const theme = useTheme();
  const { navigator } = useNav();
  const life = useLoopValue(LIFE_MS);
  const night = useNightFollower();
  // One guard for the three page openers: while a page opened from here is still up, the other
  // ways in do nothing.
  const open = useSingleOpen();
  const { adding, addPlants } = usePlantAdding(state, navigator);
  // At three plants the choosing button disappears and the button to one's own orangery takes over
  // the primary look.
  const full = useDomain('orangery', (o) => o.plants.length >= MAX_PLANTS);
  const root = useRef<HTMLDivElement>(null);
  useHidesShellBackground(root);

  // While chosen plants are being added every button waits; the window opens once, after them.
  const guarded = (run: () => void) => () => {
    // `adding` is the value from the last render. A second tap on the choosing button before that
    // render is stopped by the `running` ref inside usePlantAdding.
    if (!adding) run();
  };
  const enter = () => open(() => openMyOrangery(navigator));
  // A closed sheet, no free place or a screen that has gone gives false, and no window opens.
  // `enter` is called directly, not through `guarded`, so it does not depend on `adding` having
  // been rendered as false yet.
  const choose = async () => {
    if (await addPlants()) await enter();
  };

  // The title's wrapper has zIndex 0 and so forms its own stacking context: the shade at -1 lies
  // behind the letters yet above the picture. Without it the shade would sink beneath the scene.
  return (
    <div ref={root} data-screen="orangery" data-night={night ? '1' : '0'} style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden', isolation: 'isolate' }}>
      <ScenePicture src={orangeryEntryBackground(night)} />
      <WindowGlow intensity={0.6} />
      <DustMotes t={life} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          paddingTop: SAFE_TOP,
          paddingBottom: SAFE_BOTTOM,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ width: '100%', padding: '0 28px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ position: 'relative', zIndex: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <div data-testid="title-shade" style={TITLE_SHADE} />
            <h1 style={{ ...theme.text.displaySmall, color: '#ffffff', textShadow: TITLE_SHADOW, margin: 0, textAlign: 'center' }}>
              Оранжерея
            </h1>
            <div style={{ height: 8 }} />
            <div style={{ fontFamily: HAND_FAMILY, fontSize: 17, lineHeight: 1.4, color: 'rgba(255, 255, 255, 0.92)', textAlign: 'center', textShadow: TITLE_SHADOW }}>
              тихое место, где что-то растёт
            </div>
          </div>
          <div style={{ height: 34 }} />
          {!full && (
            <>
              <SceneButton label="Выбери своего друга" primary onTap={guarded(() => void choose())} />
              <div style={{ height: 12 }} />
            </>
          )}
          <SceneButton label="Перейти в свою оранжерею" primary={full} onTap={guarded(() => void enter())} />
          <div style={{ height: 12 }} />
          <SceneButton label="Заглянуть в чужие оранжереи" primary={false} onTap={guarded(() => void open(() => openOrangeries(navigator)))} />
          <div style={{ height: 12 }} />
          <SceneButton label="Памятка" primary={false} onTap={guarded(() => void open(() => openOrangeryGuide(navigator)))} />
        </div>
      </div>
    </div>
  );
}
