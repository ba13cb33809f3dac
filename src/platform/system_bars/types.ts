// The interface of the system bars facility, which each variant implements.

/** The colour of the bars' icons: light icons over a dark page, dark icons over a light one. */
export type BarIcons = 'light' | 'dark';

/** The status and navigation bars of the device. */
export interface SystemBarsFacility {
  /** Lets the app draw under both bars, which become transparent (the divider too). */
  edgeToEdge(): Promise<void>;
  /** Sets the icon colour of both bars; the bars stay transparent. */
  setIcons(icons: BarIcons): Promise<void>;
}
