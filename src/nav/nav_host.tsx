import { createContext, memo, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Navigator, type ActiveRoute, type RouteHandle, type WillPop } from './navigator';
import { SnackBarController } from './snack';
import { curves } from './curves';
import { holdTouchGesture } from './touch_gesture';
import { dropCaretsLeftBehind } from './selection';
import { app } from '../platform/app';
import './nav.css';

export interface NavScope {
  navigator: Navigator;
  snacks: SnackBarController;
}

const NavContext = createContext<NavScope | null>(null);
const RouteContext = createContext<RouteHandle<unknown> | null>(null);

/** The navigator and snack bar of the nearest host. */
export function useNav(): NavScope {
  const scope = useContext(NavContext);
  if (!scope) throw new Error('useNav outside a NavigatorHost');
  return scope;
}

/** The handle of the route this view is drawn in, or null on the home page. */
export function useRoute<T = unknown>(): RouteHandle<T> | null {
  return useContext(RouteContext) as RouteHandle<T> | null;
}

/**
 * True while an opaque route covers the view that asks (whatever route it is drawn in, or
 * the home). Outside a navigator host nothing covers it.
 */
export function useCovered(): boolean {
  const scope = useContext(NavContext);
  const route = useContext(RouteContext);
  const id = route?.id ?? null;
  const subscribe = scope ? scope.navigator.subscribe : noSubscribe;
  return useSyncExternalStore(
    subscribe,
    () => scope?.navigator.isCovered(id) ?? false,
    () => false,
  );
}

const noSubscribe = () => () => {};

/**
 * A will-pop hook of the page this view is drawn in, asked before back (the system's or the
 * page's own arrow) leaves it. The latest function given is the one asked.
 */
export function useWillPop(hook: WillPop | null): void {
  const route = useContext(RouteContext);
  const latest = useRef(hook);
  latest.current = hook;
  const active = hook !== null;
  useEffect(() => {
    if (!route || !active) return;
    return route.addWillPop(() => latest.current?.() ?? true);
  }, [route, active]);
}

export function createNavScope(): NavScope {
  return { navigator: new Navigator(), snacks: new SnackBarController() };
}

function animateIn(el: HTMLElement | null, frames: Keyframe[], ms: number, easing: string): void {
  if (!el || ms <= 0 || typeof el.animate !== 'function') return;
  el.animate(frames, { duration: ms, easing, fill: 'backwards' });
}

function animateOut(el: HTMLElement | null, frames: Keyframe[], ms: number, easing: string): void {
  if (!el || typeof el.animate !== 'function') return;
  el.animate(frames, { duration: Math.max(1, ms), easing, fill: 'forwards' });
}

function SheetPanel({ route, children }: { route: ActiveRoute; children: ReactNode }) {
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<{ y: number; t: number; dy: number; captured: boolean; release: (() => void) | null } | null>(null);
  useEffect(() => () => drag.current?.release?.(), []);
  const dismissible = route.options.dismissible !== false;
  const radius = route.options.sheetRadius ?? 28;
  const fill = route.options.sheetFill === 'background' ? 'var(--tovra-background, #f6efe3)' : undefined;

  useEffect(() => {
    // The sheet rises with the on-screen keyboard.
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return;
    const onResize = () => {
      const el = panel.current;
      if (!el) return;
      const hidden = Math.max(0, window.innerHeight - vv.height - vv.offsetTop);
      el.style.marginBottom = `${hidden}px`;
    };
    vv.addEventListener('resize', onResize);
    return () => vv.removeEventListener('resize', onResize);
  }, []);

  const onPointerDown = (e: React.PointerEvent) => {
    if (!dismissible) return;
    const target = e.target as HTMLElement;
    if (target.closest('input, textarea, button, select, [data-no-drag]')) return;
    drag.current?.release?.();
    // A finger pulling a sheet that shows its top downwards moves the sheet, not its content.
    const el = e.currentTarget as HTMLElement;
    const release = e.pointerType === 'touch' ? holdTouchGesture(el, e.clientX, e.clientY, (dx, dy) => dy > Math.abs(dx) && el.scrollTop <= 0) : null;
    drag.current = { y: e.clientY, t: performance.now(), dy: 0, captured: false, release };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || !panel.current) return;
    d.dy = Math.max(0, e.clientY - d.y);
    // The pointer is taken only once the finger really moves, so taps reach what lies under it.
    if (!d.captured) {
      if (d.dy < 8) return;
      d.captured = true;
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    panel.current.style.transform = `translateY(${d.dy}px)`;
  };
  const onPointerUp = () => {
    const d = drag.current;
    drag.current = null;
    d?.release?.();
    if (!d || !d.captured || !panel.current) return;
    const h = panel.current.offsetHeight || 1;
    const speed = d.dy / Math.max(1, performance.now() - d.t);
    if (d.dy > h * 0.3 || (d.dy > 24 && speed > 0.7)) {
      route.handle.close(undefined);
    } else {
      panel.current.style.transform = '';
    }
  };

  return (
    <div
      ref={panel}
      className="tovra-sheet"
      data-testid="sheet"
      data-sheet-fill={route.options.sheetFill ?? 'surface'}
      style={{ borderRadius: `${radius}px ${radius}px 0 0`, background: fill, ...(route.options.sheetSizesItself ? { maxHeight: 'none', overflow: 'hidden' } : {}) }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      {route.options.dragHandle !== false && <div className="tovra-sheet-handle" />}
      {children}
    </div>
  );
}

/**
 * The open drawer follows a finger pulling it back to the left, on the drawer or beside
 * it, and shuts when let go past a third of its width or with a quick flick; taps and
 * vertical scrolling of its list pass untouched.
 */
function useSwipeShut(route: ActiveRoute, panel: React.RefObject<HTMLDivElement | null>) {
  const drag = useRef<{ x: number; y: number; t: number; dx: number; captured: boolean; release: (() => void) | null } | null>(null);
  useEffect(() => () => drag.current?.release?.(), []);
  if (route.kind !== 'drawer') return {};
  const end = () => {
    const d = drag.current;
    drag.current = null;
    d?.release?.();
    return d;
  };
  const onPointerDown = (e: React.PointerEvent) => {
    end();
    const release = e.pointerType === 'touch' ? holdTouchGesture(e.currentTarget as HTMLElement, e.clientX, e.clientY, (dx, dy) => -dx > Math.abs(dy)) : null;
    drag.current = { x: e.clientX, y: e.clientY, t: performance.now(), dx: 0, captured: false, release };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || !panel.current) return;
    d.dx = Math.min(0, e.clientX - d.x);
    if (!d.captured) {
      const dy = Math.abs(e.clientY - d.y);
      if (dy > 8 && dy > -d.dx) {
        end();
        return;
      }
      if (d.dx > -8) return;
      d.captured = true;
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    panel.current.style.transform = `translateX(${d.dx}px)`;
  };
  const onPointerUp = () => {
    const d = end();
    if (!d || !d.captured || !panel.current) return;
    const w = panel.current.offsetWidth || 1;
    const speed = -d.dx / Math.max(1, performance.now() - d.t);
    if (-d.dx > w / 3 || (-d.dx > 24 && speed > 0.7)) {
      route.handle.close(undefined);
    } else {
      panel.current.style.transform = '';
    }
  };
  return { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp };
}

/**
 * One route's layer. It rebuilds only when its own route starts leaving or a route above
 * starts or stops hiding it: the navigator changing otherwise leaves its screen alone, and
 * the screen listens to the state for what it shows.
 */
const RouteLayer = memo(function RouteLayer({ route, hidden }: { route: ActiveRoute; leaving: boolean; hidden: boolean }) {
  const layer = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const wasLeaving = useRef(false);
  const drawerPanel = useRef<HTMLDivElement>(null);
  const swipeShut = useSwipeShut(route, drawerPanel);
  const easing = curves[route.options.curve ?? (route.kind === 'page' ? 'fastOutSlowIn' : 'easeOut')];

  const enter = (): [HTMLElement | null, Keyframe[]][] => {
    switch (route.kind) {
      case 'fade':
        return [[layer.current, [{ opacity: 0 }, { opacity: 1 }]]];
      case 'page':
        return [[layer.current, [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }]]];
      case 'sheet':
        return [
          [barrier.current, [{ opacity: 0 }, { opacity: 1 }]],
          [body.current, [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }]],
        ];
      case 'drawer':
        return [
          [barrier.current, [{ opacity: 0 }, { opacity: 1 }]],
          [body.current, [{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }]],
        ];
      case 'dialog':
        return [
          [barrier.current, [{ opacity: 0 }, { opacity: 1 }]],
          [body.current, [{ opacity: 0, transform: 'scale(0.96)' }, { opacity: 1, transform: 'scale(1)' }]],
        ];
      default:
        return [];
    }
  };

  useLayoutEffect(() => {
    for (const [el, frames] of enter()) animateIn(el, frames, route.inMs, easing);
    // Entering runs once, when the layer is first painted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    if (route.leaving && !wasLeaving.current) {
      wasLeaving.current = true;
      for (const [el, frames] of enter()) animateOut(el, [...frames].reverse(), route.outMs, route.options.curve ? curves[route.options.curve] : curves.easeIn);
    }
  });

  const content = <RouteContext.Provider value={route.handle}>{route.content(route.handle)}</RouteContext.Provider>;
  const dismiss = () => {
    if (route.options.dismissible !== false) route.handle.close(undefined);
  };
  const style = hidden ? { visibility: 'hidden' as const } : undefined;
  // Once it starts to leave, nothing of the route takes a touch (see nav.css): what lies under it does.
  const leaving = route.leaving ? '' : undefined;

  if (route.kind === 'fade' || route.kind === 'page' || route.kind === 'cover') {
    return (
      <div ref={layer} className={`tovra-layer tovra-layer-${route.kind}`} style={style} data-route={route.options.name ?? route.kind} data-leaving={leaving}>
        {content}
      </div>
    );
  }
  return (
    <div
      ref={layer}
      className={`tovra-layer tovra-layer-${route.kind}`}
      style={style}
      data-route={route.options.name ?? route.kind}
      data-layer={route.id}
      data-leaving={leaving}
      {...swipeShut}
    >
      <div
        ref={barrier}
        className="tovra-barrier"
        data-testid="barrier"
        style={route.options.barrier ? { background: route.options.barrier } : undefined}
        onClick={dismiss}
      />
      <div ref={body} className={`tovra-${route.kind}-body`}>
        {route.kind === 'sheet' ? (
          <SheetPanel route={route}>{content}</SheetPanel>
        ) : route.kind === 'drawer' ? (
          <div ref={drawerPanel} className="tovra-drawer-panel">
            {content}
          </div>
        ) : (
          content
        )}
      </div>
    </div>
  );
});

/**
 * While a sheet is on top, the snack bar stands above the sheet's panel, so it never
 * covers the sheet's own buttons; it moves with the panel as that opens, grows or closes.
 */
function useAboveSheet(wrap: React.RefObject<HTMLDivElement | null>, top: ActiveRoute | undefined, shown: boolean): void {
  const sheetId = top?.kind === 'sheet' ? top.id : null;
  useLayoutEffect(() => {
    const el = wrap.current;
    if (!el) return;
    const panel = sheetId === null ? null : el.parentElement?.querySelector<HTMLElement>(`[data-layer="${sheetId}"] .tovra-sheet`);
    if (!panel) {
      el.style.removeProperty('--tovra-snack-lift');
      return;
    }
    const lift = () => {
      // Above the panel, but never pushed off the top by a sheet as tall as the screen.
      const room = (el.parentElement?.clientHeight ?? 0) - el.offsetHeight - 64;
      const panelHeight = panel.offsetHeight + (parseFloat(panel.style.marginBottom) || 0);
      el.style.setProperty('--tovra-snack-lift', `${Math.max(0, Math.min(panelHeight, room))}px`);
    };
    lift();
    const watch = new ResizeObserver(lift);
    watch.observe(panel);
    return () => watch.disconnect();
  }, [wrap, sheetId, shown]);
}

function SnackBarView({ snacks, top }: { snacks: SnackBarController; top: ActiveRoute | undefined }) {
  const snack = useSyncExternalStore(snacks.subscribe, snacks.getSnapshot, snacks.getSnapshot);
  const wrap = useRef<HTMLDivElement>(null);
  useAboveSheet(wrap, top, snack !== null);
  if (!snack) return null;
  return (
    <div ref={wrap} className="tovra-snack-wrap" data-testid="snack-bar" aria-live="polite">
      <div key={snack.id} className="tovra-snack" role="status">
        {snack.text}
      </div>
    </div>
  );
}

/**
 * Paints the home and every route above it, and routes the system back button
 * to the top route.
 */
export function NavigatorHost({ scope, children }: { scope: NavScope; children: ReactNode }) {
  const { navigator } = scope;
  useSyncExternalStore(navigator.subscribe, navigator.getVersion, navigator.getVersion);

  useEffect(() => dropCaretsLeftBehind(), []);

  useEffect(() => {
    return app().onBackButton(() => {
      void navigator.handleBack().then((handled) => {
        if (!handled) app().exit();
      });
    });
  }, [navigator]);

  return (
    <NavContext.Provider value={scope}>
      <div className="tovra-nav">
        <div className="tovra-home" style={navigator.isHidden(null) ? { visibility: 'hidden' } : undefined}>
          {children}
        </div>
        {navigator.painted.map((r) => (
          <RouteLayer key={r.id} route={r} leaving={r.leaving} hidden={navigator.isHidden(r.id)} />
        ))}
        <SnackBarView snacks={scope.snacks} top={navigator.top} />
      </div>
    </NavContext.Provider>
  );
}
