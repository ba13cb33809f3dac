// The frame of the small pushed pages: the palette's background, one scrolling column
// 20 from the sides, 12 from the top and 32 from the bottom, the back arrow alone in
// the first row (with an action at its end, where a page has one).

import type { ReactNode } from 'react';
import { usePalette } from '../../theme/theme_provider';
import { BackButton, SAFE_BOTTOM, SAFE_TOP } from '../../widgets/title_page';

export function ListPage({ testId, children, action }: { testId: string; children: ReactNode; action?: ReactNode }) {
  const palette = usePalette();
  return (
    <div
      data-screen={testId}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        background: palette.css('background'),
        paddingTop: `calc(${SAFE_TOP} + 12px)`,
        paddingBottom: `calc(${SAFE_BOTTOM} + 32px)`,
        paddingLeft: 20,
        paddingRight: 20,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ height: 48, display: 'flex', alignItems: 'center' }}>
        <BackButton />
        {action && <div style={{ flex: 1 }} />}
        {action}
      </div>
      <div style={{ height: 8 }} />
      {children}
    </div>
  );
}
