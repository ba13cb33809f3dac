// Renders the shared views the way the app holds them: the state above the theme,
// the theme above the navigator, and every route on top of a plain home.

import { act, fireEvent, render, screen, within, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorHost, createNavScope, type Navigator } from '../../src/nav';
import { flushFrameUpdates } from '../../src/nav/frame_batch';
import { ThemeProvider } from '../../src/theme/theme_provider';
import { TovraTheme } from '../../src/theme/tovra_theme';
import { TovraScope } from '../../src/state/tovra_scope';
import { TovraAppState } from '../../src/state/app_state';
import { installFiles, MemoryFiles } from '../../src/platform/files';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Host extends RenderResult {
  nav: Navigator;
  state: TovraAppState;
  /** The names of the open routes, bottom first. */
  routes(): string[];
}

const made: TovraAppState[] = [];

/** A state on in-memory files that has finished its start-up load. */
export async function loadedState(): Promise<TovraAppState> {
  installFiles(new MemoryFiles('/docs', '/tmp'));
  const state = new TovraAppState();
  made.push(state);
  await state.firstLoad;
  return state;
}

export function disposeStates(): void {
  for (const s of made.splice(0)) s.dispose();
}

export async function renderHost(children: ReactNode = null, state?: TovraAppState): Promise<Host> {
  const s = state ?? (await loadedState());
  const scope = createNavScope();
  const r = render(
    <TovraScope state={s}>
      <ThemeProvider theme={TovraTheme.light}>
        <NavigatorHost scope={scope}>{children}</NavigatorHost>
      </ThemeProvider>
    </TovraScope>,
  );
  return { ...r, nav: scope.navigator, state: s, routes: () => scope.navigator.routes.map((x) => x.options.name ?? x.kind) };
}

/** Lets pending promises and React updates run. */
export async function settle(): Promise<void> {
  await act(async () => {
    // What waits for the next display frame (a picture's address) is applied at once.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 5; i++) await Promise.resolve();
      flushFrameUpdates();
    }
  });
}

/** Starts the work inside act; its promise comes back boxed (an async function would wait for it). */
export async function start<T>(work: () => Promise<T>): Promise<{ result: Promise<T> }> {
  let result!: Promise<T>;
  await act(async () => {
    result = work();
  });
  return { result };
}

export async function tap(el: Element): Promise<void> {
  await act(async () => {
    fireEvent.click(el);
  });
  await settle();
}

export const lastBarrier = () => screen.getAllByTestId('barrier').at(-1)!;
/** The newest of the views with this test id (a closed dialog stays painted while it fades). */
export const newest = (id: string) => within(screen.getAllByTestId(id).at(-1)!);
