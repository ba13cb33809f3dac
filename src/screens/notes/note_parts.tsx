// Pieces the notebook, the editor, the month list and the shelf share: the page frame with
// its bar, a text area that grows with its text, and the yes-or-no sheet.

import { forwardRef, useImperativeHandle, useLayoutEffect, useRef, type CSSProperties, type ReactNode, type TextareaHTMLAttributes } from 'react';
import { sheetRoute, type Navigator, type RouteHandle } from '../../nav';
import { useTheme } from '../../theme/theme_provider';
import { argbToCss } from '../../theme/tovra_theme';
import { CREAM, SHEET_HANDLE_SPACE } from '../../widgets/sheet_parts';
import { BackButton, SAFE_BOTTOM, SAFE_TOP } from '../../widgets/title_page';

/** A page on the palette's background: a bar with the back arrow, a title and actions, then the body. */
export function BarPage({
  title,
  actions,
  onBack,
  testId,
  children,
  floating,
}: {
  title: string;
  actions?: ReactNode;
  onBack?: () => void;
  testId: string;
  children: ReactNode;
  floating?: ReactNode;
}) {
  const theme = useTheme();
  const palette = theme.palette;
  return (
    <div
      data-screen={testId}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: palette.css('background'), color: palette.css('ink') }}
    >
      <div style={{ flex: 'none', paddingTop: SAFE_TOP, background: palette.css('background') }}>
        <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 4px 0 16px', gap: 4 }}>
          <BackButton onBack={onBack} />
          <div style={{ width: 20, flex: 'none' }} />
          <div data-testid="bar-title" style={{ ...theme.text.titleLarge, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {title}
          </div>
          {actions}
        </div>
      </div>
      <div data-testid="page-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: SAFE_BOTTOM, overscrollBehavior: 'contain' }}>
        {children}
      </div>
      {floating}
    </div>
  );
}

/** A round icon button of the bar, with its tooltip as its name. */
export function BarAction({ tip, onPress, children, enabled = true }: { tip: string; onPress: () => void; children: ReactNode; enabled?: boolean }) {
  return (
    <button
      type="button"
      title={tip}
      aria-label={tip}
      disabled={!enabled}
      onClick={onPress}
      style={{ background: 'none', border: 'none', padding: 12, borderRadius: 24, cursor: 'pointer', display: 'inline-flex', opacity: enabled ? 1 : 0.5 }}
    >
      {children}
    </button>
  );
}

/** The extended floating button: an icon and a label in cream on the accent. */
export function FloatingButton({ label, icon, onPress, enabled = true, testId }: { label: string; icon: ReactNode; onPress: () => void; enabled?: boolean; testId?: string }) {
  const theme = useTheme();
  const p = theme.palette;
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={!enabled}
      onClick={onPress}
      style={{
        position: 'absolute',
        right: 16,
        bottom: `calc(${SAFE_BOTTOM} + 16px)`,
        height: 56,
        padding: '0 20px 0 16px',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        border: 'none',
        borderRadius: 16,
        background: p.css('accent', enabled ? 1 : 0.6),
        boxShadow: '0 3px 8px rgba(0,0,0,0.22)',
        cursor: 'pointer',
        ...theme.text.bodyLarge,
        color: argbToCss(CREAM),
      }}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}

export interface GrowingAreaHandle {
  focus(): void;
  el(): HTMLTextAreaElement | null;
}

/** A borderless text area as tall as its text (at least `minRows` lines). */
export const GrowingArea = forwardRef<GrowingAreaHandle, TextareaHTMLAttributes<HTMLTextAreaElement> & { minHeight?: number }>(function GrowingArea(
  { style, minHeight = 0, value, ...rest },
  ref,
) {
  const inner = useRef<HTMLTextAreaElement>(null);
  useImperativeHandle(ref, () => ({ focus: () => inner.current?.focus(), el: () => inner.current }), []);
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    el.style.height = '0px';
    el.style.height = `${Math.max(minHeight, el.scrollHeight)}px`;
  }, [value, minHeight]);
  const base: CSSProperties = { display: 'block', width: '100%', boxSizing: 'border-box', border: 'none', outline: 'none', background: 'transparent', resize: 'none', margin: 0, padding: 0, overflow: 'hidden' };
  return <textarea ref={inner} rows={1} value={value} className="tovra-field" style={{ ...base, ...style }} {...rest} />;
});

/** The question sheet: a title, a handwritten line, and a text button beside a filled one. */
export function AskSheet({ handle, title, line, no, yes }: { handle: RouteHandle<boolean>; title: string; line: string; no: string; yes: string }) {
  const theme = useTheme();
  const p = theme.palette;
  return (
    <div data-testid="ask-sheet" style={{ padding: `${20 - SHEET_HANDLE_SPACE + 4}px 24px 24px` }}>
      <div style={theme.text.titleLarge}>{title}</div>
      <div style={{ height: 6 }} />
      <div style={p.handwritten(undefined, 18)}>{line}</div>
      <div style={{ height: 20 }} />
      <div style={{ display: 'flex', gap: 12 }}>
        <button type="button" className="tovra-text-button" style={{ flex: 1, ...theme.text.bodyLarge, color: p.css('ink'), padding: '14px 12px' }} onClick={() => handle.close(false)}>
          {no}
        </button>
        <button
          type="button"
          className="tovra-filled-button"
          style={{ flex: 1, ...theme.text.bodyLarge, background: p.css('accent'), color: argbToCss(CREAM), borderRadius: 14, padding: '14px 12px' }}
          onClick={() => handle.close(true)}
        >
          {yes}
        </button>
      </div>
    </div>
  );
}

/** Asks on a sheet; true only for the filled button. */
export async function ask(nav: Navigator, texts: { title: string; line: string; no: string; yes: string; name: string }): Promise<boolean> {
  const answer = await nav.push(sheetRoute<boolean>((h) => <AskSheet handle={h} {...texts} />, { name: texts.name, sheetRadius: 24, sheetFill: 'background' }));
  return answer === true;
}
