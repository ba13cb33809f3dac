// The small question put to the person before something is done: a title, a line of text
// and two or three answers as text buttons. Dismissing it answers nothing.

import { dialogRoute, type Navigator, type RouteHandle } from '../nav';
import { useTheme } from '../theme/theme_provider';
import type { PaletteColorKey } from '../theme/tovra_theme';
import './widgets.css';

export interface Answer<T> {
  label: string;
  value: T;
  /** The palette colour of the label (ink unless given). */
  color?: PaletteColorKey;
  testId?: string;
}

export interface Question<T> {
  title: string;
  text: string;
  /** In the order they stand, left to right. */
  answers: readonly Answer<T>[];
  name?: string;
}

function QuestionDialog<T>({ question, handle }: { question: Question<T>; handle: RouteHandle<T> }) {
  const theme = useTheme();
  const p = theme.palette;
  return (
    <div
      role="alertdialog"
      aria-label={question.title}
      data-testid="question"
      style={{
        background: p.css('surface'),
        borderRadius: 22,
        margin: '0 40px',
        maxWidth: 340,
        width: '100%',
        boxSizing: 'border-box',
        padding: '24px 24px 18px',
        boxShadow: '0 8px 28px rgba(0, 0, 0, 0.22)',
      }}
    >
      <div style={{ ...theme.text.titleLarge, marginBottom: 16 }}>{question.title}</div>
      <div style={{ ...theme.text.bodyLarge, whiteSpace: 'pre-wrap', marginBottom: 18 }}>{question.text}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginRight: -8 }}>
        {question.answers.map((a) => (
          <button
            key={a.label}
            type="button"
            className="tovra-text-button"
            data-testid={a.testId}
            style={{ ...theme.text.bodyLarge, color: p.css(a.color ?? 'ink') }}
            onClick={() => handle.close(a.value)}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Settles with the chosen answer's value, or undefined when the dialog was dismissed. */
export function askQuestion<T>(nav: Navigator, question: Question<T>): Promise<T | undefined> {
  return nav.push(dialogRoute<T>((h) => <QuestionDialog question={question} handle={h} />, { name: question.name ?? 'question' }));
}
