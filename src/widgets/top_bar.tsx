// The bar at the top of a page: the back arrow, a title and a few icon actions. Pages on the
// palette use the plain look; scenes run behind a clear bar with white, shadowed text; the
// viewers sit on black.

import type { ComponentType, CSSProperties, ReactNode } from 'react';
import { useTheme } from '../theme/theme_provider';
import { BackButton, SAFE_TOP } from './page_frame';
import './widgets.css';

export type IconComponent = ComponentType<{ size?: number; color?: string; style?: CSSProperties }>;

export interface IconButtonProps {
  icon: IconComponent;
  /** The tooltip, also read out by screen readers. */
  label: string;
  onPress: () => void;
  color?: string;
  size?: number;
  disabled?: boolean;
  testId?: string;
}

export function IconButton({ icon: Icon, label, onPress, color, size = 24, disabled = false, testId }: IconButtonProps) {
  return (
    <button
      type="button"
      className="tovra-icon-button"
      aria-label={label}
      title={label}
      data-testid={testId}
      data-no-drag=""
      disabled={disabled}
      onClick={onPress}
      style={{ color }}
    >
      <Icon size={size} />
    </button>
  );
}

export type TopBarLook = 'page' | 'clear' | 'black';

export interface TopBarProps {
  title?: ReactNode;
  /** The back arrow (shown unless false); without `onBack` it leaves the page like the system back. */
  back?: boolean;
  onBack?: () => void;
  /** Icon buttons at the right end. */
  actions?: ReactNode;
  look?: TopBarLook;
  /** The plain look's fill and content colours, when a page differs. */
  background?: string;
  foreground?: string;
  testId?: string;
}

/** White over a scene: the title's soft shadow, with closer and wider ones so it holds on a bright window. */
export const OVER_SCENE_SHADOW = [8, 2, 4, 12].map((blur) => `0 0 ${blur}px rgba(0, 0, 0, 0.6)`).join(', ');

export function TopBar({ title, back = true, onBack, actions, look = 'page', background, foreground, testId }: TopBarProps) {
  const theme = useTheme();
  const p = theme.palette;
  const fg = look === 'page' ? (foreground ?? p.css('ink')) : '#ffffff';
  const bg = look === 'page' ? (background ?? p.css('background')) : look === 'black' ? '#000000' : 'transparent';
  const titleStyle: CSSProperties = {
    ...theme.text.titleLarge,
    color: look === 'page' ? (foreground ?? theme.text.titleLarge.color) : '#ffffff',
    textShadow: look === 'clear' ? OVER_SCENE_SHADOW : undefined,
  };
  return (
    <header
      data-testid={testId ?? 'top-bar'}
      data-look={look}
      style={{
        position: look === 'clear' ? 'absolute' : 'relative',
        top: 0,
        left: 0,
        right: 0,
        zIndex: look === 'clear' ? 2 : undefined,
        flex: 'none',
        boxSizing: 'border-box',
        paddingTop: SAFE_TOP,
        background: bg,
        color: fg,
      }}
    >
      <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 4px', gap: 0 }}>
        {back && (
          <div style={{ width: 56, display: 'flex', justifyContent: 'center', flex: 'none', filter: look === 'clear' ? 'drop-shadow(0 0 4px rgba(0,0,0,0.6))' : undefined }}>
            <BackButton onBack={onBack} color={fg} />
          </div>
        )}
        <div
          style={{
            ...titleStyle,
            flex: 1,
            minWidth: 0,
            marginLeft: back ? 0 : 12,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {typeof title === 'string' ? (
            <span data-testid="top-bar-title" style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
              {title}
            </span>
          ) : (
            title
          )}
        </div>
        {actions && (
          <div style={{ display: 'flex', alignItems: 'center', flex: 'none', color: fg, filter: look === 'clear' ? 'drop-shadow(0 0 4px rgba(0,0,0,0.6))' : undefined }}>{actions}</div>
        )}
      </div>
    </header>
  );
}
