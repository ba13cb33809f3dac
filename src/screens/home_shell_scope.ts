// The shell's own context, apart from the shell, so the tabs it loads can reach it
// without importing the shell itself.

import { createContext, useContext } from 'react';

export interface HomeShellScope {
  /** Opens the side drawer (the today page's menu button). */
  openDrawer(): void;
}

export const ShellContext = createContext<HomeShellScope | null>(null);

/** The home shell around the caller; null outside it. */
export function useHomeShell(): HomeShellScope | null {
  return useContext(ShellContext);
}
