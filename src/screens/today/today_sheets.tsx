// The three input sheets of the today page: the day's capsule, a wish under the night
// sky and a letter to support. One build, three sets of words.

import { useLayoutEffect, useRef, useState } from 'react';
import { sheetRoute, type Navigator, type RouteHandle } from '../../nav';
import { useTheme } from '../../theme/theme_provider';
import { FilledButton, FilledTextArea, SHEET_HANDLE_SPACE } from '../../widgets/sheet_parts';

export interface TextSheetContent {
  readonly name: string;
  readonly title: string;
  readonly subtitle: string;
  readonly hint: string;
  readonly minLines: number;
  readonly maxLines: number;
  readonly button: string;
}

export const CapsuleSheet: TextSheetContent = {
  name: 'capsule',
  title: 'Капсула дня',
  subtitle: 'что сегодня хочется сохранить — слово, мысль, картинку',
  hint: 'Тёплый чай. Тишина. Одно слово…',
  minLines: 1,
  maxLines: 3,
  button: 'Закрыть капсулу',
};

export const StarWishSheet: TextSheetContent = {
  name: 'star-wish',
  title: 'Загадай желание',
  subtitle: 'ночь умеет хранить тайны',
  hint: 'Увидеть северное сияние. Научиться молчать…',
  minLines: 1,
  maxLines: 3,
  button: 'Загадать',
};

export const SupportSheet: TextSheetContent = {
  name: 'support',
  title: 'Написать в поддержку',
  subtitle: 'расскажи, что случилось или чего не хватает',
  hint: 'Здесь можно написать что угодно…',
  minLines: 4,
  maxLines: 6,
  button: 'Отправить',
};

// The field's text lines and the space around them (body-large: 26 px a line).
const LINE_PX = 26;
const FIELD_PAD_Y = 14;

export interface TextSheetOptions {
  /** Text already in the field when the sheet opens. */
  initial?: string;
  /**
   * Keeps the text before the sheet closes. Resolves null when it was kept; otherwise
   * with the sentence that says why not, and the sheet stays open with the text.
   */
  submit?: (text: string) => Promise<string | null>;
}

export function TextSheet({ content, handle, options = {} }: { content: TextSheetContent; handle: RouteHandle<string>; options?: TextSheetOptions }) {
  const theme = useTheme();
  const [text, setText] = useState(options.initial ?? '');
  const [failure, setFailure] = useState<string | null>(null);
  const busy = useRef(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const ready = text.trim() !== '';

  // The field grows with its text between its least and most lines, then scrolls.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    const least = content.minLines * LINE_PX + 2 * FIELD_PAD_Y;
    const most = content.maxLines * LINE_PX + 2 * FIELD_PAD_Y;
    el.style.height = `${least}px`;
    el.style.height = `${Math.min(most, Math.max(least, el.scrollHeight))}px`;
    el.style.overflowY = el.scrollHeight > most ? 'auto' : 'hidden';
  }, [text, content.minLines, content.maxLines]);

  const press = async () => {
    const trimmed = text.trim();
    if (trimmed === '' || busy.current || handle.isClosed) return;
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
      <div style={{ height: 4 }} />
      <div style={theme.palette.handwritten(undefined, 16)}>{content.subtitle}</div>
      <div style={{ height: 16 }} />
      <FilledTextArea
        ref={field}
        rows={content.minLines}
        value={text}
        placeholder={content.hint}
        data-testid={`${content.name}-field`}
        onChange={(e) => setText(e.target.value)}
      />
      {failure !== null && (
        <div role="alert" data-testid={`${content.name}-failure`} style={{ ...theme.text.labelSmall, color: theme.palette.css('terracotta'), marginTop: 8 }}>
          {failure}
        </div>
      )}
      <div style={{ height: 22 }} />
      <FilledButton label={content.button} enabled={ready} testId={`${content.name}-button`} onPress={() => void press()} />
    </div>
  );
}

/** Shows a sheet; settles with the trimmed text, or undefined when it was closed any other way. */
export function askText(nav: Navigator, content: TextSheetContent, options?: TextSheetOptions): Promise<string | undefined> {
  return nav.push(sheetRoute<string>((handle) => <TextSheet content={content} handle={handle} options={options} />, { name: content.name }));
}
