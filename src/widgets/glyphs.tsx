// The few drawn glyphs the shell and the sign-in use, as small vector shapes in the
// current colour.

export type GlyphName = 'back' | 'fire' | 'heart' | 'checkBox' | 'checkBoxBlank';

const PATHS: Record<GlyphName, string> = {
  // a rounded arrow pointing left
  back: 'M19 11H7.83l4.88-4.88a1 1 0 0 0-1.42-1.41l-6.59 6.58a1 1 0 0 0 0 1.42l6.59 6.58a1 1 0 1 0 1.42-1.41L7.83 13H19a1 1 0 0 0 0-2z',
  // an outlined flame with a small flame inside (drawn as a line)
  fire: 'M12 2.8c2.6 3.3 5.7 6.3 5.7 10.6a5.7 5.7 0 0 1-11.4 0c0-2.4 1-4.3 2.5-5.8.2 1.6.9 2.9 2.1 3.5-.5-2.9-.1-5.6 1.1-8.3zM12 20.6a2.4 2.4 0 0 1-2.4-2.4c0-1.3.9-2.3 2.4-3.7 1.5 1.4 2.4 2.4 2.4 3.7a2.4 2.4 0 0 1-2.4 2.4z',
  // an outlined heart with rounded lobes
  heart:
    'M16.5 3.5c-1.7 0-3.4.8-4.5 2.1-1.1-1.3-2.8-2.1-4.5-2.1C4.4 3.5 2 5.9 2 9c0 3.8 3.4 6.9 8.6 11.6l1.4 1.3 1.4-1.3C18.6 15.9 22 12.8 22 9c0-3.1-2.4-5.5-5.5-5.5zm-4.4 15.6-.1.1-.1-.1C7.1 14.8 4 12 4 9c0-2 1.5-3.5 3.5-3.5 1.5 0 3 1 3.6 2.4h1.9C13.5 6.5 15 5.5 16.5 5.5c2 0 3.5 1.5 3.5 3.5 0 3-3.1 5.8-7.9 10.1z',
  // a ticked box
  checkBox:
    'M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-9 14-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  // an empty box
  checkBoxBlank: 'M19 5v14H5V5h14m0-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z',
};

const STROKED = new Set<GlyphName>(['fire']);

export function Glyph({ name, size, color }: { name: GlyphName; size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-glyph={name} style={{ flex: 'none', display: 'block' }}>
      {STROKED.has(name) ? (
        <path d={PATHS[name]} fill="none" stroke={color} strokeWidth={1.8} strokeLinejoin="round" />
      ) : (
        <path d={PATHS[name]} fill={color} />
      )}
    </svg>
  );
}
