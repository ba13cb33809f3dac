// The bar at the top of a pushed quiet page: the back arrow, the title, and actions at the end.

import type { ReactNode } from 'react';
import { useTheme } from '../../theme/theme_provider';
import { BackButton, SAFE_TOP } from '../../widgets/title_page';

export function AppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const theme = useTheme();
  return (
    <div
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        padding: `calc(${SAFE_TOP} + 4px) 8px 4px 20px`,
        minHeight: 56,
        boxSizing: 'border-box',
        background: theme.palette.css('background'),
      }}
    >
      <BackButton />
      <div style={{ ...theme.text.titleLarge, flex: 1, minWidth: 0 }}>{title}</div>
      {actions}
    </div>
  );
}
