// The bottom sheets of the quiet pages, with their fill and top corners.

import type { ReactNode } from 'react';
import { sheetRoute, type RouteHandle, type RouteRequest } from '../../nav';
import type { PaletteColorKey } from '../../theme/tovra_theme';

export interface QuietSheetLook {
  name: string;
  fill: PaletteColorKey;
  radius: 24 | 28;
}

export function quietSheet<T>(build: (h: RouteHandle<T>) => ReactNode, look: QuietSheetLook): RouteRequest<T> {
  return sheetRoute<T>(build, { name: look.name });
}
