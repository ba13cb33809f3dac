// The on-off switch of the settings cards: a rounded track whose thumb slides over and
// grows when it is on.

import { usePalette } from '../theme/theme_provider';
import { argbToCss } from '../theme/tovra_theme';
import { CREAM } from './sheet_parts';
import './widgets.css';

export interface TovraSwitchProps {
  value: boolean;
  onChange: (value: boolean) => void;
  /** Read out by screen readers; the card's title as a rule. */
  label?: string;
  disabled?: boolean;
  testId?: string;
}

export function TovraSwitch({ value, onChange, label, disabled = false, testId }: TovraSwitchProps) {
  const p = usePalette();
  const thumb = value ? 24 : 16;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      data-testid={testId}
      data-on={value ? 'true' : 'false'}
      data-no-drag=""
      disabled={disabled}
      className="tovra-switch"
      onClick={() => onChange(!value)}
      style={{
        background: value ? p.css('accent') : p.css('surfaceDeep'),
        borderColor: value ? p.css('accent') : p.css('mutedInk'),
        opacity: disabled ? 0.45 : 1,
      }}
    >
      <span
        className="tovra-switch-thumb"
        style={{
          width: thumb,
          height: thumb,
          transform: `translate(${value ? 22 : 6}px, -50%)`,
          background: value ? argbToCss(CREAM) : p.css('mutedInk'),
        }}
      />
    </button>
  );
}
