// Pieces the input sheets share: the filled button, the filled text field, and the
// space the navigator's drag handle already takes at the top of every sheet.

import { forwardRef, type CSSProperties, type InputHTMLAttributes, type TextareaHTMLAttributes } from 'react';
import { useTheme } from '../theme/theme_provider';
import { argbToCss } from '../theme/tovra_theme';
import './widgets.css';

/** The drag handle of a sheet (10 + 4 + 4 px): distances from the sheet's top edge start below it. */
export const SHEET_HANDLE_SPACE = 18;

/** The cream label colour on accent fills. */
export const CREAM = 0xfff2eadb;

export interface FilledButtonProps {
  label: string;
  onPress: () => void;
  enabled?: boolean;
  testId?: string;
  /** The fill: the accent with a cream label, or sage with a surface-coloured one. */
  tone?: 'accent' | 'sage';
  /** A spinner in place of the label; the button takes no press meanwhile. */
  busy?: boolean;
  /** `full`: the whole width; `tall`: the whole width at least 54 high (the sign-in pages); `small`: as wide as its label. */
  size?: 'full' | 'tall' | 'small';
}

/** The one filled button: greyed while it is not enabled. */
export function FilledButton({ label, onPress, enabled = true, testId, tone = 'accent', busy = false, size = 'full' }: FilledButtonProps) {
  const theme = useTheme();
  const p = theme.palette;
  const live = enabled && !busy;
  // The light themes' sage is too pale for a light label: theirs is the ink.
  const ink = tone === 'accent' ? argbToCss(CREAM) : theme.brightness === 'light' ? p.css('ink') : p.css('surface');
  const shape: CSSProperties =
    size === 'small'
      ? { width: 'auto', borderRadius: 14, padding: '8px 14px' }
      : size === 'tall'
        ? { borderRadius: 16, padding: '14px 16px', minHeight: 54, display: 'flex', alignItems: 'center', justifyContent: 'center' }
        : { borderRadius: 16, padding: '14px 16px' };
  return (
    <button
      type="button"
      className="tovra-filled-button"
      data-testid={testId}
      disabled={!live}
      onClick={onPress}
      style={{
        ...theme.text.bodyLarge,
        ...shape,
        background: live ? p.css(tone) : p.css('surfaceDeep'),
        color: enabled ? ink : p.css('mutedInk'),
      }}
    >
      {busy ? <span className="tovra-spinner" role="progressbar" style={{ width: 22, height: 22, borderWidth: 2, borderColor: ink }} /> : label}
    </button>
  );
}

function fieldStyle(theme: ReturnType<typeof useTheme>): CSSProperties {
  const p = theme.palette;
  return {
    ...theme.text.bodyLarge,
    background: p.css('background'),
    borderRadius: 16,
    padding: '14px 16px',
    caretColor: p.css('sage'),
    ['--tovra-field-hint' as string]: p.css('mutedInk'),
  };
}

export const FilledInput = forwardRef<HTMLInputElement, InputHTMLAttributes<HTMLInputElement>>(function FilledInput({ style, className, ...rest }, ref) {
  const theme = useTheme();
  return <input ref={ref} className={`tovra-field ${className ?? ''}`} style={{ ...fieldStyle(theme), ...style }} {...rest} />;
});

export const FilledTextArea = forwardRef<HTMLTextAreaElement, TextareaHTMLAttributes<HTMLTextAreaElement>>(function FilledTextArea(
  { style, className, ...rest },
  ref,
) {
  const theme = useTheme();
  return <textarea ref={ref} className={`tovra-field ${className ?? ''}`} style={{ ...fieldStyle(theme), ...style }} {...rest} />;
});
