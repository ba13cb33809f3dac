// The sheet that asks for one text: a title, a line under it where there is one, the field
// and a filled button. One build for every such question, its words and sizes given.

import { useRef, useState } from 'react';
import { sheetRoute, type Navigator, type RouteHandle } from '../nav';
import { useTheme } from '../theme/theme_provider';
import { linesHigh, useGrowingField } from './growing_field';
import { FilledButton, FilledInput, FilledTextArea, SHEET_HANDLE_SPACE } from './sheet_parts';

export interface TextSheetContent {
  /** The route's name, and the stem of the sheet's test ids. */
  readonly name: string;
  readonly title: string;
  /** The handwritten line under the title. */
  readonly subtitle?: string;
  readonly hint: string;
  /**
   * The field's lines, least to most: it grows with its text, then scrolls. Without them the
   * field is one line that takes the focus at once and sends with Enter.
   */
  readonly minLines?: number;
  readonly maxLines?: number;
  readonly button: string;
  /** The keyboard capitalises every character. */
  readonly caps?: boolean;
  /** The space above the field and above the button. */
  readonly fieldGap?: number;
  readonly buttonGap?: number;
  /** The button sends even an empty text (else it waits for one). */
  readonly sendsEmpty?: boolean;
  /** The sheet's fill and corner radius: the surface with 28 unless given. */
  readonly sheet?: { readonly radius: number; readonly fill: 'surface' | 'background' };
  readonly fieldTestId?: string;
  readonly buttonTestId?: string;
}

export interface TextSheetOptions {
  /** Text already in the field when the sheet opens. */
  initial?: string;
  /**
   * Keeps the text before the sheet closes. Resolves null when it was kept; otherwise
   * with the sentence that says why not, and the sheet stays open with the text.
   */
  submit?: (text: string) => Promise<string | null>;
}

// The field's text lines and the space around them (body-large: 26 px a line).
const LINE_PX = 26;
const FIELD_PAD_Y = 14;

function GrowingTextField({ content, text, onText }: { content: TextSheetContent; text: string; onText: (text: string) => void }) {
  const field = useRef<HTMLTextAreaElement>(null);
  const least = content.minLines ?? 1;
  useGrowingField(field, text, { least: linesHigh(least, LINE_PX, FIELD_PAD_Y), most: linesHigh(content.maxLines ?? least, LINE_PX, FIELD_PAD_Y), scroll: true });
  return (
    <FilledTextArea
      ref={field}
      rows={least}
      value={text}
      placeholder={content.hint}
      data-testid={content.fieldTestId ?? `${content.name}-field`}
      onChange={(e) => onText(e.target.value)}
    />
  );
}

export function TextSheet({ content, handle, options = {} }: { content: TextSheetContent; handle: RouteHandle<string>; options?: TextSheetOptions }) {
  const theme = useTheme();
  const [text, setText] = useState(options.initial ?? '');
  const [failure, setFailure] = useState<string | null>(null);
  const busy = useRef(false);
  const ready = content.sendsEmpty === true || text.trim() !== '';

  const press = async () => {
    const trimmed = text.trim();
    if (!ready || busy.current || handle.isClosed) return;
    if (!options.submit) {
      handle.close(trimmed);
      return;
    }
    // A second tap while the first is being kept does nothing.
    busy.current = true;
    let why: string | null;
    try {
      why = await options.submit(trimmed);
    } finally {
      busy.current = false;
    }
    if (handle.isClosed) return;
    if (why === null) handle.close(trimmed);
    else setFailure(why);
  };

  return (
    <div
      data-testid={`${content.name}-sheet`}
      style={{ padding: `${28 - SHEET_HANDLE_SPACE}px 24px 24px`, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <div style={theme.text.titleLarge}>{content.title}</div>
      {content.subtitle !== undefined && (
        <>
          <div style={{ height: 4 }} />
          <div style={theme.palette.handwritten(undefined, 16)}>{content.subtitle}</div>
        </>
      )}
      <div style={{ height: content.fieldGap ?? 16 }} />
      {content.minLines === undefined ? (
        <FilledInput
          autoFocus
          data-testid={content.fieldTestId ?? `${content.name}-field`}
          value={text}
          placeholder={content.hint}
          autoCapitalize={content.caps ? 'characters' : 'sentences'}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void press();
          }}
          style={{ background: theme.palette.css('surface') }}
        />
      ) : (
        <GrowingTextField content={content} text={text} onText={setText} />
      )}
      {failure !== null && (
        <div role="alert" data-testid={`${content.name}-failure`} style={{ ...theme.text.labelSmall, color: theme.palette.css('terracotta'), marginTop: 8 }}>
          {failure}
        </div>
      )}
      <div style={{ height: content.buttonGap ?? 22 }} />
      <FilledButton label={content.button} enabled={ready} testId={content.buttonTestId ?? `${content.name}-button`} onPress={() => void press()} />
    </div>
  );
}

/** Shows a sheet; settles with the trimmed text, or undefined when it was closed any other way. */
export function askText(nav: Navigator, content: TextSheetContent, options?: TextSheetOptions): Promise<string | undefined> {
  const look = content.sheet ? { sheetRadius: content.sheet.radius, sheetFill: content.sheet.fill } : {};
  return nav.push(sheetRoute<string>((handle) => <TextSheet content={content} handle={handle} options={options} />, { name: content.name, ...look }));
}
