// The small question put to the person before something is done: a title, a line of text
// and two or three answers as text buttons, or on a sheet a yes beside a no. Dismissing it
// answers nothing.

import { dialogRoute, sheetRoute, type Navigator, type RouteHandle } from '../nav';
import { useTheme } from '../theme/theme_provider';
import { argbToCss, type PaletteColorKey } from '../theme/tovra_theme';
import { InkArea } from './ink_area';
import { SAFE_BOTTOM } from './page_frame';
import { CREAM, SHEET_HANDLE_SPACE } from './sheet_parts';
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

export interface SheetQuestion {
  /** The route's name. */
  name: string;
  testId: string;
  title: string;
  /** The handwritten line under the title. */
  line: string;
  lineSize?: number;
  /** The filled button's label. */
  yes: string;
  yesTestId?: string;
  /**
   * The text button beside the filled one. Without it the sheet is a centred column on the
   * surface, its one answer a handwritten line.
   */
  no?: string;
  noTestId?: string;
}

function SheetQuestionView({ question: q, handle }: { question: SheetQuestion; handle: RouteHandle<boolean> }) {
  const theme = useTheme();
  const p = theme.palette;
  if (q.no === undefined) {
    return (
      <div data-testid={q.testId} style={{ paddingBottom: SAFE_BOTTOM, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: 16 }} />
        <div style={theme.text.titleLarge}>{q.title}</div>
        <div style={{ height: 6 }} />
        <div style={p.handwritten(undefined, q.lineSize ?? 15)}>{q.line}</div>
        <div style={{ height: 18 }} />
        <InkArea onTap={() => handle.close(true)} testId={q.yesTestId} style={{ padding: '14px 24px', borderRadius: 12 }}>
          <span style={p.handwritten(undefined, 17)}>{q.yes}</span>
        </InkArea>
        <div style={{ height: 12 }} />
      </div>
    );
  }
  return (
    <div data-testid={q.testId} style={{ padding: `${20 - SHEET_HANDLE_SPACE + 4}px 24px calc(${SAFE_BOTTOM} + 24px)` }}>
      <div style={theme.text.titleLarge}>{q.title}</div>
      <div style={{ height: 6 }} />
      <div style={p.handwritten(undefined, q.lineSize ?? 18)}>{q.line}</div>
      <div style={{ height: 20 }} />
      <div style={{ display: 'flex', gap: 12 }}>
        <button
          type="button"
          className="tovra-text-button"
          data-testid={q.noTestId}
          style={{ flex: 1, ...theme.text.bodyLarge, color: p.css('ink'), padding: '14px 12px' }}
          onClick={() => handle.close(false)}
        >
          {q.no}
        </button>
        <button
          type="button"
          className="tovra-filled-button"
          data-testid={q.yesTestId}
          style={{ flex: 1, ...theme.text.bodyLarge, background: p.css('accent'), color: argbToCss(CREAM), borderRadius: 14, padding: '14px 12px' }}
          onClick={() => handle.close(true)}
        >
          {q.yes}
        </button>
      </div>
    </div>
  );
}

/** Asks on a bottom sheet; true only for the yes, false for the no or a sheet swiped away. */
export async function askOnSheet(nav: Navigator, question: SheetQuestion): Promise<boolean> {
  const fill = question.no === undefined ? 'surface' : 'background';
  const answer = await nav.push(sheetRoute<boolean>((h) => <SheetQuestionView question={question} handle={h} />, { name: question.name, sheetRadius: 24, sheetFill: fill }));
  return answer === true;
}
