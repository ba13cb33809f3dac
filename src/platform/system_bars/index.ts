import { installFacility, resolveFacility, WITH_MEMORY, WITH_NATIVE, WITH_WEB } from '../registry';
import { NativeSystemBars } from './native';
import { WebSystemBars } from './web';
import { MemorySystemBars } from './memory';

export { MemorySystemBars } from './memory';

/** The colour of the bars' icons: light icons over a dark page, dark icons over a light one. */
export type BarIcons = 'light' | 'dark';

/** The status and navigation bars of the device. */
export interface SystemBarsFacility {
  /** Lets the app draw under both bars, which become transparent (the divider too). */
  edgeToEdge(): Promise<void>;
  /** Sets the icon colour of both bars; the bars stay transparent. */
  setIcons(icons: BarIcons): Promise<void>;
}

export function systemBars(): SystemBarsFacility {
  return resolveFacility<SystemBarsFacility>('systemBars', {
    native: WITH_NATIVE ? () => new NativeSystemBars() : null,
    web: WITH_WEB ? () => new WebSystemBars() : null,
    memory: WITH_MEMORY ? () => new MemorySystemBars() : null,
  });
}

export function installSystemBars(impl: SystemBarsFacility): SystemBarsFacility {
  return installFacility('systemBars', impl);
}
