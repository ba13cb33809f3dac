import type { ReactNode } from 'react';
import { clock } from '../platform/clock';
import { type CurveName } from './curves';

export type RouteKind = 'fade' | 'page' | 'sheet' | 'dialog' | 'drawer' | 'cover';

/** What a route's content gets: its own way out, whatever lies above it. */
export interface RouteHandle<T = unknown> {
  readonly id: number;
  readonly name: string;
  readonly navigator: Navigator;
  /** Closes this route (not whatever is on top) with a result. Closing twice is harmless. */
  close(result?: T): void;
  readonly isClosed: boolean;
  /** True while this route is the top one. */
  readonly isTop: boolean;
  /**
   * Leaves the route the way the system back does: its will-pop hooks first, then it closes.
   * Resolves true when it closed. A page's own back arrow goes through here too.
   */
  leave(): Promise<boolean>;
  /** Adds a will-pop hook from inside the page; the returned function takes it away. */
  addWillPop(hook: WillPop): () => void;
}

/** Asked before the route is left by back; false keeps it open. */
export type WillPop = () => boolean | Promise<boolean>;

export interface RouteOptions {
  name?: string;
  /** Fade: the entering and leaving durations. Pages use about 300 ms. */
  inMs?: number;
  outMs?: number;
  curve?: CurveName;
  /** Sheets and dialogs: tapping the barrier or swiping the sheet down closes it with no result. */
  dismissible?: boolean;
  /** Asked before the back button closes the route; false keeps it open. */
  willPop?: WillPop;
  /** Barrier colour for sheets, dialogs and the drawer. */
  barrier?: string;
  /**
   * Whether the route hides everything under it once it is in. Pages, fades and covers do
   * unless told otherwise; sheets, dialogs and the drawer never do.
   */
  opaque?: boolean;
  /**
   * Whether what lies under the route is left out of the page's drawing once the route is
   * fully in, so a frame of the route does not walk it too. For a route that covers the
   * whole screen with an opaque scene of its own; off unless asked for.
   */
  hidesUnder?: boolean;
  /** Sheets: the radius of the top corners (28 unless given). */
  sheetRadius?: number;
  /** Sheets: the palette colour they are filled with (the surface unless given). */
  sheetFill?: 'surface' | 'background';
  /** Sheets: whether the drag handle shows at the top (it does unless false). */
  dragHandle?: boolean;
  /**
   * Sheets: the content sets its own height and scrolls inside itself, so the panel neither
   * limits its height nor scrolls.
   */
  sheetSizesItself?: boolean;
}

/** A route to push: its kind, how to build its content, and its options. */
export interface RouteRequest<T> extends RouteOptions {
  kind: RouteKind;
  build: (handle: RouteHandle<T>) => ReactNode;
}

export interface ActiveRoute {
  readonly id: number;
  readonly kind: RouteKind;
  readonly options: RouteOptions;
  readonly handle: RouteHandle<unknown>;
  readonly content: (handle: RouteHandle<unknown>) => ReactNode;
  /** Set when the route is closing; it stays painted until its exit animation is over. */
  leaving: boolean;
  /** Set once its entering animation is over. */
  entered: boolean;
  readonly inMs: number;
  readonly outMs: number;
}

export const DEFAULT_DURATIONS: Record<RouteKind, [number, number]> = {
  fade: [350, 350],
  page: [300, 300],
  sheet: [250, 200],
  dialog: [150, 150],
  drawer: [250, 200],
  cover: [0, 0],
};

let nextId = 1;

function isOpaque(r: ActiveRoute): boolean {
  return r.options.opaque ?? (r.kind === 'page' || r.kind === 'fade' || r.kind === 'cover');
}

/**
 * The one root stack. Routes above the home; each push settles with the result the
 * route was closed with (undefined when it was dismissed).
 */
export class Navigator {
  private readonly stack: ActiveRoute[] = [];
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private backBlockers: (() => boolean)[] = [];

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }

  private notify(): void {
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }

  /** Changes every time the stack does (for useSyncExternalStore). */
  getVersion = (): number => this.version;

  subscribe = (fn: () => void): (() => void) => {
    this.addListener(fn);
    return () => this.removeListener(fn);
  };

  /** Every route still painted, bottom first, leaving ones included. */
  get painted(): readonly ActiveRoute[] {
    return this.stack;
  }

  /** Open routes (not leaving), bottom first. */
  get routes(): readonly ActiveRoute[] {
    return this.stack.filter((r) => !r.leaving);
  }

  get top(): ActiveRoute | undefined {
    const open = this.routes;
    return open[open.length - 1];
  }

  canPop(): boolean {
    return this.routes.length > 0;
  }

  push<T>(request: RouteRequest<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId++;
      const [defIn, defOut] = DEFAULT_DURATIONS[request.kind];
      let closed = false;
      const route: ActiveRoute = {
        id,
        kind: request.kind,
        options: request,
        content: request.build as (h: RouteHandle<unknown>) => ReactNode,
        leaving: false,
        entered: false,
        inMs: request.inMs ?? defIn,
        outMs: request.outMs ?? defOut,
        handle: undefined as unknown as RouteHandle<unknown>,
      };
      const isTop = () => !closed && this.top?.id === id;
      const hooks: WillPop[] = request.willPop ? [request.willPop] : [];
      let leaving: Promise<boolean> | null = null;
      const mayLeave = async (): Promise<boolean> => {
        for (const hook of [...hooks]) {
          if (!(await hook())) return false;
        }
        return true;
      };
      const handle: RouteHandle<T> = {
        id,
        name: request.name ?? request.kind,
        navigator: this,
        get isClosed() {
          return closed;
        },
        get isTop() {
          return isTop();
        },
        close: (result?: T) => {
          if (closed) return;
          closed = true;
          route.leaving = true;
          this.notify();
          resolve(result);
          clock.after(route.outMs, () => {
            const i = this.stack.indexOf(route);
            if (i >= 0) this.stack.splice(i, 1);
            this.notify();
          });
        },
        leave: () => {
          if (closed) return Promise.resolve(false);
          // A second back while the hooks are still deciding waits for the same answer.
          leaving ??= mayLeave()
            .then((ok) => {
              if (!ok || closed) return false;
              handle.close(undefined);
              return true;
            })
            .finally(() => {
              leaving = null;
            });
          return leaving;
        },
        addWillPop: (hook: WillPop) => {
          hooks.push(hook);
          return () => {
            const i = hooks.indexOf(hook);
            if (i >= 0) hooks.splice(i, 1);
          };
        },
      };
      (route as { handle: RouteHandle<unknown> }).handle = handle as RouteHandle<unknown>;
      this.stack.push(route);
      this.notify();
      clock.after(route.inMs, () => {
        if (route.leaving) return;
        route.entered = true;
        this.notify();
      });
    });
  }

  /**
   * True while an opaque route stands fully entered above the route `id` (null: the home),
   * so nothing of it can be seen. A route that is still coming in or already leaving lets
   * what lies under it show through.
   */
  isCovered(id: number | null): boolean {
    return this.anyFullyInAbove(id, isOpaque);
  }

  /** True while a route that hides what is under it stands fully entered above the route `id` (null: the home). */
  isHidden(id: number | null): boolean {
    return this.anyFullyInAbove(id, (r) => r.options.hidesUnder === true && isOpaque(r));
  }

  private anyFullyInAbove(id: number | null, which: (r: ActiveRoute) => boolean): boolean {
    const stack = this.stack;
    let i = id === null ? 0 : stack.findIndex((r) => r.id === id) + 1;
    if (id !== null && i === 0) return false;
    for (; i < stack.length; i++) {
      const r = stack[i];
      if (r.entered && !r.leaving && which(r)) return true;
    }
    return false;
  }

  /** Closes the top open route. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    top.handle.close(result);
    return true;
  }

  /** Closes every open route above the home. */
  popToHome(): void {
    for (const r of [...this.routes].reverse()) r.handle.close(undefined);
  }

  /** While a blocker returns true, the back button does nothing at all (the intro). */
  blockBack(blocker: () => boolean): () => void {
    this.backBlockers.push(blocker);
    return () => {
      this.backBlockers = this.backBlockers.filter((b) => b !== blocker);
    };
  }

  /**
   * The back button: the top route's will-pop hook first, then the top route closes.
   * Resolves false when nothing was left to close (the app should leave).
   */
  async handleBack(): Promise<boolean> {
    if (this.backBlockers.some((b) => b())) return true;
    const top = this.top;
    if (!top) return false;
    await top.handle.leave();
    return true;
  }
}

/** Route makers for the kinds the screens use. */
export function fadeRoute<T>(build: (h: RouteHandle<T>) => ReactNode, inMs = 350, outMs = inMs, options: RouteOptions = {}): RouteRequest<T> {
  return { ...options, kind: 'fade', build, inMs, outMs };
}

export function pageRoute<T>(build: (h: RouteHandle<T>) => ReactNode, options: RouteOptions = {}): RouteRequest<T> {
  return { ...options, kind: 'page', build };
}

export function sheetRoute<T>(build: (h: RouteHandle<T>) => ReactNode, options: RouteOptions = {}): RouteRequest<T> {
  return { dismissible: true, ...options, kind: 'sheet', build };
}

export function dialogRoute<T>(build: (h: RouteHandle<T>) => ReactNode, options: RouteOptions = {}): RouteRequest<T> {
  return { dismissible: true, ...options, kind: 'dialog', build };
}

export function drawerRoute(build: (h: RouteHandle<void>) => ReactNode, options: RouteOptions = {}): RouteRequest<void> {
  return { dismissible: true, ...options, kind: 'drawer', build };
}
