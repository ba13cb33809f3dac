// A handwritten heading above a group of cards.

import { usePalette } from '../theme/theme_provider';

export function SectionTitle({ text }: { text: string }) {
  const palette = usePalette();
  return <div style={{ ...palette.handwritten(), paddingLeft: 4, paddingBottom: 10 }}>{text}</div>;
}
