import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { curves, drawerRoute, dropSelectionIn, holdTouchGesture, useNav } from '../../nav';
import { clock } from '../../platform/clock';
import type { AccountState } from '../../state/app_state_account';
import { useDomain } from '../../state/tovra_scope';
import { TovraBackground } from '../../widgets/tovra_background';
import { drawerEdgeWidth, TovraDrawer } from './tovra_drawer';
import { TovraNavBar } from './tovra_nav_bar';
import { TABS } from './tabs';
import { ShellContext } from '../home_shell_scope';

export const TAB_CHANGE_MS = 450;
/** How far a tab slides while it changes, as a share of its height. */
export const TAB_SLIDE = 0.035;

/**
 * The page under every other: the animated background, the selected tab, the bottom
 * bar and the drawer that a drag from the left edge opens.
 */
const pickDark = (a: AccountState): boolean => a.darkTheme;

export function HomeShell({ tab, onTab }: { tab: number; onTab: (index: number) => void }) {
  const dark = useDomain('account', pickDark);
  const { navigator } = useNav();
  const body = useRef<HTMLDivElement>(null);

  const openDrawer = useCallback(() => {
    if (navigator.top?.kind === 'drawer') return;
    void navigator.push(drawerRoute(() => <TovraDrawer />, { name: 'drawer' }));
  }, [navigator]);
  const scope = useMemo(() => ({ openDrawer }), [openDrawer]);

  useEdgeDrag(body, openDrawer);

  return (
    <ShellContext.Provider value={scope}>
      <div data-testid="home-shell" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div ref={body} style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, overflow: 'hidden' }}>
          <TovraBackground dark={dark} />
          <TabSwitcher index={tab} />
        </div>
        <TovraNavBar index={tab} onTap={(i) => i !== tab && onTab(i)} />
      </div>
    </ShellContext.Provider>
  );
}

/**
 * A horizontal drag that starts near the left edge opens the drawer; taps pass through
 * untouched, and a finger that sets off up or down scrolls the page as usual.
 */
function useEdgeDrag(area: React.RefObject<HTMLDivElement | null>, open: () => void): void {
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    let release: (() => void) | null = null;
    const onDown = (e: PointerEvent) => {
      const rect = el.getBoundingClientRect();
      if (e.clientX - rect.left > drawerEdgeWidth(rect.width)) return;
      const x0 = e.clientX;
      const y0 = e.clientY;
      const move = (m: PointerEvent) => {
        const dx = m.clientX - x0;
        const dy = m.clientY - y0;
        if (Math.abs(dy) > 24 && Math.abs(dy) > Math.abs(dx)) return stop();
        if (dx >= 24 && dx > Math.abs(dy)) {
          stop();
          open();
        }
      };
      const stop = () => {
        window.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', stop);
        window.removeEventListener('pointercancel', stop);
        release?.();
        release = null;
      };
      release?.();
      release = e.pointerType === 'touch' ? holdTouchGesture(el, x0, y0, (dx, dy) => dx > Math.abs(dy)) : null;
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', stop);
      window.addEventListener('pointercancel', stop);
    };
    el.addEventListener('pointerdown', onDown, true);
    return () => {
      el.removeEventListener('pointerdown', onDown, true);
      release?.();
    };
  }, [area, open]);
}

interface Layer {
  index: number;
  /** Grows with every change, so a tab that comes back is a fresh screen. */
  key: number;
  leaving: boolean;
}

/**
 * Shows the selected tab. A new index replaces the old screen (its state is dropped):
 * the new one fades in and rises 3.5 % of its height while the old one fades out and
 * sinks beneath it. All layers sit in one keyed list, so the leaving screen keeps its
 * instance while it fades and is unmounted when its own fade ends.
 */
export function TabSwitcher({ index }: { index: number }) {
  const [layers, setLayers] = useState<Layer[]>(() => [{ index, key: 0, leaving: false }]);
  const current = layers[layers.length - 1];
  if (current.index !== index) {
    setLayers([...layers.map((l) => (l.leaving ? l : { ...l, leaving: true })), { index, key: current.key + 1, leaving: false }]);
  }
  const gone = useCallback((key: number) => setLayers((ls) => ls.filter((l) => l.key !== key)), []);

  return (
    <>
      {layers.map((l) => (
        <TabLayer key={l.key} layer={l} animate={l.key > 0} onGone={gone} />
      ))}
    </>
  );
}

const SLIDE_FRAMES: Keyframe[] = [
  { opacity: 0, transform: `translateY(${TAB_SLIDE * 100}%)` },
  { opacity: 1, transform: 'translateY(0)' },
];

function TabLayer({ layer, animate, onGone }: { layer: Layer; animate: boolean; onGone: (key: number) => void }) {
  const el = useRef<HTMLDivElement>(null);
  const Screen = TABS[layer.index].screen;
  const { leaving, key } = layer;
  // One element for the layer's whole life, so its re-renders (it starts leaving) leave the screen alone.
  const content = useMemo(
    () => (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    ),
    [Screen],
  );

  useLayoutEffect(() => {
    if (!animate || !el.current || typeof el.current.animate !== 'function') return;
    el.current.animate(SLIDE_FRAMES, { duration: TAB_CHANGE_MS, easing: curves.easeOutCubic, fill: 'backwards' });
    // Runs once, when the layer first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    const node = el.current;
    return () => dropSelectionIn(node);
  }, []);

  useLayoutEffect(() => {
    if (!leaving) return;
    const node = el.current;
    // The same motion played backwards, eased in.
    const fade =
      node && typeof node.animate === 'function'
        ? node.animate(SLIDE_FRAMES, { duration: TAB_CHANGE_MS, easing: curves.easeIn, direction: 'reverse', fill: 'forwards' })
        : null;
    const stop = clock.after(TAB_CHANGE_MS, () => onGone(key));
    return () => {
      stop();
      fade?.cancel();
    };
  }, [leaving, key, onGone]);

  return (
    <div
      ref={el}
      data-tab-layer={TABS[layer.index].label}
      data-leaving={leaving ? 'true' : undefined}
      style={{ position: 'absolute', inset: 0, pointerEvents: leaving ? 'none' : undefined }}
    >
      {content}
    </div>
  );
}
