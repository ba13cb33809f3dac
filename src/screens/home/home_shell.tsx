import { createContext, Suspense, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { curves, drawerRoute, useNav } from '../../nav';
import { clock } from '../../platform/clock';
import { useTovra } from '../../state/tovra_scope';
import { TovraBackground } from '../../widgets/tovra_background';
import { drawerEdgeWidth, TovraDrawer } from './tovra_drawer';
import { TovraNavBar } from './tovra_nav_bar';
import { TABS } from './tabs';

export const TAB_CHANGE_MS = 450;
/** How far a tab slides while it changes, as a share of its height. */
export const TAB_SLIDE = 0.035;

export interface HomeShellScope {
  /** Opens the side drawer (the today page's menu button). */
  openDrawer(): void;
}

const ShellContext = createContext<HomeShellScope | null>(null);

/** The home shell around the caller; null outside it. */
export function useHomeShell(): HomeShellScope | null {
  return useContext(ShellContext);
}

/**
 * The page under every other: the animated background, the selected tab, the bottom
 * bar and the drawer that a drag from the left edge opens.
 */
export function HomeShell({ tab, onTab }: { tab: number; onTab: (index: number) => void }) {
  const state = useTovra();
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
          <TovraBackground dark={state.darkTheme} />
          <TabSwitcher index={tab} />
        </div>
        <TovraNavBar index={tab} onTap={(i) => i !== tab && onTab(i)} />
      </div>
    </ShellContext.Provider>
  );
}

/** A horizontal drag that starts near the left edge opens the drawer; taps pass through untouched. */
function useEdgeDrag(area: React.RefObject<HTMLDivElement | null>, open: () => void): void {
  useEffect(() => {
    const el = area.current;
    if (!el) return;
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
      };
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', stop);
      window.addEventListener('pointercancel', stop);
    };
    el.addEventListener('pointerdown', onDown, true);
    return () => el.removeEventListener('pointerdown', onDown, true);
  }, [area, open]);
}

interface Layer {
  index: number;
  key: number;
}

/**
 * Shows the selected tab. A new index replaces the old screen (its state is dropped):
 * the new one fades in and rises 3.5 % of its height while the old one fades out and
 * sinks beneath it.
 */
function TabSwitcher({ index }: { index: number }) {
  const [current, setCurrent] = useState<Layer>({ index, key: 0 });
  const [leaving, setLeaving] = useState<Layer[]>([]);
  if (current.index !== index) {
    setLeaving((l) => (l.some((x) => x.key === current.key) ? l : [...l, current]));
    setCurrent({ index, key: current.key + 1 });
  }

  useEffect(() => {
    if (leaving.length === 0) return;
    return clock.after(TAB_CHANGE_MS, () => setLeaving([]));
  }, [leaving]);

  return (
    <>
      {leaving.map((l) => (
        <TabLayer key={l.key} layer={l} leaving animate />
      ))}
      <TabLayer key={current.key} layer={current} leaving={false} animate={current.key > 0} />
    </>
  );
}

const SLIDE_FRAMES: Keyframe[] = [
  { opacity: 0, transform: `translateY(${TAB_SLIDE * 100}%)` },
  { opacity: 1, transform: 'translateY(0)' },
];

function TabLayer({ layer, leaving, animate }: { layer: Layer; leaving: boolean; animate: boolean }) {
  const el = useRef<HTMLDivElement>(null);
  const Screen = TABS[layer.index].screen;

  useLayoutEffect(() => {
    if (!animate || !el.current || typeof el.current.animate !== 'function') return;
    el.current.animate(SLIDE_FRAMES, { duration: TAB_CHANGE_MS, easing: curves.easeOutCubic, fill: 'backwards' });
    // Runs once, when the layer first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    if (!leaving || !el.current || typeof el.current.animate !== 'function') return;
    // The same motion played backwards, eased in.
    el.current.animate(SLIDE_FRAMES, { duration: TAB_CHANGE_MS, easing: curves.easeIn, direction: 'reverse', fill: 'forwards' });
  }, [leaving]);

  return (
    <div
      ref={el}
      data-tab-layer={TABS[layer.index].label}
      data-leaving={leaving ? 'true' : undefined}
      style={{ position: 'absolute', inset: 0, pointerEvents: leaving ? 'none' : undefined }}
    >
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    </div>
  );
}
