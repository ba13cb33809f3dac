// The line icons of the notebook and the shelf, drawn as strokes so they take any palette colour.

const STROKES = {
  checklist: 'M4 6.5l1.6 1.6L8.5 5M4 12.5l1.6 1.6 2.9-3.1M4 18.5l1.6 1.6 2.9-3.1M11.5 7h8.5M11.5 13h8.5M11.5 19h8.5',
  lines: 'M4 6h16M4 10.5h16M4 15h16M4 19.5h10',
  pencil: 'M15.2 4.8l4 4M4 20l1-4.6L16.4 4a1.8 1.8 0 0 1 2.6 0l1 1a1.8 1.8 0 0 1 0 2.6L8.6 19z',
  bin: 'M4 6.5h16M9.5 6.5V4.8c0-.5.4-.8.8-.8h3.4c.4 0 .8.3.8.8v1.7M6.2 6.5l.9 12.8c.1.9.8 1.7 1.7 1.7h6.4c.9 0 1.6-.8 1.7-1.7l.9-12.8M10 10.5v6.5M14 10.5v6.5',
  plus: 'M12 4.5v15M4.5 12h15',
  signOut: 'M14.5 16.5L19 12l-4.5-4.5M19 12H9.5M9.5 20H5.5a1.5 1.5 0 0 1-1.5-1.5v-13A1.5 1.5 0 0 1 5.5 4h4',
  photo:
    'M4.5 4.5h15a1 1 0 0 1 1 1v13a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1v-13a1 1 0 0 1 1-1zM3.5 16l5-5 4.5 4.5 2.5-2.5 5 5M15.3 9.2a.1.1 0 1 0 .2 0 .1.1 0 1 0-.2 0',
  camera:
    'M5 7.5h2.6L9.2 5h5.6l1.6 2.5H19a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 18V9A1.5 1.5 0 0 1 5 7.5zM12 16.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4z',
} as const;

/**
 * Taken from the keys of STROKES, so adding a path there is enough to allow its name, and a
 * misspelt name fails to compile.
 */
export type LineIconName = keyof typeof STROKES;

/**
 * The paths are drawn on a 24 by 24 grid and the line width scales with it: 1.7 at size 24, 3.4 at
 * size 48. `fill` stays "none" because these are outlines. The icon is hidden from screen readers,
 * so the button around it has to carry the name.
 */
export function LineIcon({ name, size, color }: { name: LineIconName; size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon-name={name} style={{ flex: 'none', display: 'block' }}>
      <path d={STROKES[name]} fill="none" stroke={color} strokeWidth={1.7} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
