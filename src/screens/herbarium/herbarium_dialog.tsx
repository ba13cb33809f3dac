// The tab's two-answer dialogs: a title, the text, and text buttons in their order.

import { dialogRoute, type Navigator } from '../../nav';
import { useTheme } from '../../theme/theme_provider';
import type { PaletteColorKey } from '../../theme/tovra_theme';

/**
 * One button of a dialog. The label also serves as the button's React key, so the labels within
 * one dialog must differ. The color is a palette key, resolved against the current theme when the
 * dialog is drawn.
 */
export interface DialogAnswer<T> {
  label: string;
  value: T;
  color: PaletteColorKey;
}

/** Settles with the chosen answer's value, or undefined when dismissed. */
export function askDialog<T>(nav: Navigator, name: string, title: string, text: string, answers: readonly DialogAnswer<T>[]): Promise<T | undefined> {
  // Pressing an answer closes the route through its handle with that answer's value, and this is
  // what settles the promise. A dismissal gives undefined, so a T that itself includes undefined
  // could not be told apart from it.
  return nav.push(
    dialogRoute<T>(
      (handle) => <Dialog title={title} text={text} answers={answers} onAnswer={(v) => handle.close(v)} name={name} />,
      { name },
    ),
  );
}

/**
 * Knows nothing of navigation: it hands the pressed value to onAnswer and leaves the closing to
 * the caller. The name only forms the test id, so "leave" gives "leave-dialog".
 */
function Dialog<T>({ title, text, answers, onAnswer, name }: { title: string; text: string; answers: readonly DialogAnswer<T>[]; onAnswer: (v: T) => void; name: string }) {
  const theme = useTheme();
  const p = theme.palette;
  return (
    <div
      role="alertdialog"
      aria-label={title}
      data-testid={`${name}-dialog`}
      style={{ background: p.css('surface'), borderRadius: 22, margin: '0 40px', maxWidth: 340, width: '100%', boxSizing: 'border-box', padding: '24px 24px 18px', boxShadow: '0 8px 28px rgba(0, 0, 0, 0.22)' }}
    >
      <div style={{ ...theme.text.titleLarge, marginBottom: 16 }}>{title}</div>
      <div style={{ ...theme.text.bodyLarge, whiteSpace: 'pre-wrap', marginBottom: 18, overflowWrap: 'anywhere' }}>{text}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginRight: -8 }}>
        {answers.map((a) => (
          <button
            key={a.label}
            type="button"
            className="tovra-text-button"
            style={{ ...theme.text.bodyLarge, color: p.css(a.color), background: 'none', border: 'none', padding: '8px 12px', cursor: 'pointer' }}
            onClick={() => onAnswer(a.value)}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}
