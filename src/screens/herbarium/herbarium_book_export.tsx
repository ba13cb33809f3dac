// Gathering the herbarium into a small book: the person picks a look, the book is
// written to "herbarium.pdf" in the temporary folder and handed to the share sheet.

import { sheetRoute, type Navigator, type RouteHandle } from '../../nav';
import { files, joinPath } from '../../platform/files';
import { links } from '../../platform/links';
import { BookTemplate, HerbariumBook } from '../../services/herbarium_book';
import { useTheme } from '../../theme/theme_provider';
import { CaretRightIcon } from '../../widgets/icons';
import { InkArea } from '../../widgets/ink_area';
import { SHEET_HANDLE_SPACE } from '../../widgets/sheet_parts';
import { say, type TabContext } from './herbarium_flow';

export const BOOK_FILE = 'herbarium.pdf';
export const BOOK_FAILED = 'Не получилось собрать книжку. Ничего страшного, попробуем позже.';

function TemplateSheet({ handle }: { handle: RouteHandle<BookTemplate> }) {
  const theme = useTheme();
  const p = theme.palette;
  return (
    <div data-testid="book-template-sheet" style={{ padding: `${Math.max(0, 18 - SHEET_HANDLE_SPACE)}px 20px 12px` }}>
      <div style={theme.text.titleLarge}>Какой будет книжка</div>
      <div style={{ height: 4 }} />
      <div style={p.handwritten(undefined, 15)}>облик можно менять — собери хоть все</div>
      <div style={{ height: 14 }} />
      {BookTemplate.values.map((t) => (
        <InkArea key={t.name} testId={`book-${t.name}`} onTap={() => handle.close(t)} style={{ display: 'flex', alignItems: 'center', padding: '10px 0' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={theme.text.bodyLarge}>{t.title}</div>
            <div style={theme.text.labelSmall}>{t.description}</div>
          </div>
          <CaretRightIcon size={22} color={p.css('mutedInk')} />
        </InkArea>
      ))}
    </div>
  );
}

export function pickBookTemplate(nav: Navigator): Promise<BookTemplate | undefined> {
  return nav.push(sheetRoute<BookTemplate>((h) => <TemplateSheet handle={h} />, { name: 'book-template', sheetRadius: 24, sheetFill: 'background' }));
}

/** Builds, writes and shares the book; any failure on the way says the one sentence. */
export async function exportBook(ctx: TabContext, write: typeof HerbariumBook.write = HerbariumBook.write): Promise<void> {
  // Held from the start, so a failure can still be told after a long build.
  const snacks = ctx.snacks;
  const template = await pickBookTemplate(ctx.nav);
  if (template === undefined || !ctx.shown()) return;
  try {
    const path = joinPath(await files().temporaryDir(), BOOK_FILE);
    await write(path, [...ctx.state.moments.moments], template);
    // A share sheet closed without sharing is no failure; what the person did there is not used.
    await links().shareFile(path, { subject: 'Гербарий', mimeType: 'application/pdf' });
  } catch {
    say(snacks, BOOK_FAILED);
  }
}
