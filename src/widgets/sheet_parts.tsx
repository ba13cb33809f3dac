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
}

export function FilledButton({ label, onPress, enabled = true, testId }: FilledButtonProps) {
  const theme = useTheme();
  const p = theme.palette;
  return (
    <button
      type="button"
      className="tovra-filled-button"
      data-testid={testId}
      disabled={!enabled}
      onClick={onPress}
      style={{
        ...theme.text.bodyLarge,
        borderRadius: 16,
        padding: '14px 16px',
        background: enabled ? p.css('accent') : p.css('surfaceDeep'),
        color: enabled ? argbToCss(CREAM) : p.css('mutedInk'),
      }}
    >
      {label}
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
