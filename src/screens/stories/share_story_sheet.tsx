// A true story for the editors who choose the story for tea: handed to the mail app as a
// "mailto:" letter, or to the system share sheet when no mail app takes it. Nothing goes
// to our backend and nothing is kept.

import { useRef, useState } from 'react';
import { sheetRoute, useNav, type Navigator, type RouteHandle } from '../../nav';
import { settings } from '../../config';
import { links } from '../../platform/links';
import { useTheme } from '../../theme/theme_provider';
import { ThanksOverlay } from '../../widgets/thanks_overlay';
import { FilledButton, FilledInput, FilledTextArea, SHEET_HANDLE_SPACE } from '../../widgets/sheet_parts';
import { useGrowingRows } from '../../widgets/growing_field';

export const STORY_SUBJECT = 'История для Tovra';
export const SHARE_STORY_MIN = 20;
export const SHARE_FAILED_SNACK = 'Не получилось отправить. Ничего страшного, попробуем позже.';

export function shareStoryReady(story: string): boolean {
  return story.trim().length >= SHARE_STORY_MIN;
}

/** The hint under the fields while the story is begun but too short; the noun never changes. */
export function shareStoryHint(story: string): string | null {
  const t = story.trim();
  if (t === '' || t.length >= SHARE_STORY_MIN) return null;
  return `ещё немного — хотя бы ${SHARE_STORY_MIN - t.length} символов`;
}

/** The story, an empty line, then "— " and the signature, or the words "Без подписи" alone. */
export function composeStoryLetter(story: string, signature: string): string {
  const sign = signature.trim();
  return `${story.trim()}\n\n${sign === '' ? 'Без подписи' : `— ${sign}`}`;
}

export function storyMailto(address: string, letter: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(STORY_SUBJECT)}&body=${encodeURIComponent(letter)}`;
}

export function storyShareText(address: string, letter: string): string {
  return `${STORY_SUBJECT} (${address})\n\n${letter}`;
}

/** Offers the letter to the mail app, then to the share sheet; true when one of them took it. */
export async function sendStoryLetter(letter: string): Promise<boolean> {
  const address = settings().supportEmail;
  try {
    if (await links().open(storyMailto(address, letter))) return true;
  } catch {
    // counts as not taken
  }
  try {
    await links().share(storyShareText(address, letter), STORY_SUBJECT);
    return true;
  } catch {
    return false;
  }
}

export function ShareStorySheet({ handle }: { handle: RouteHandle<void> }) {
  const theme = useTheme();
  const palette = theme.palette;
  const { navigator, snacks } = useNav();
  const [story, setStory] = useState('');
  const [signature, setSignature] = useState('');
  const storyRows = useGrowingRows(story, 4, 7);
  const sending = useRef(false);
  const ready = shareStoryReady(story);
  const hint = shareStoryHint(story);

  const send = async () => {
    // One letter per press: taps while the mail app or share sheet is on its way are ignored.
    if (sending.current || !shareStoryReady(story)) return;
    sending.current = true;
    const sent = await sendStoryLetter(composeStoryLetter(story, signature));
    // Dismissed meanwhile: nothing more to say.
    if (handle.isClosed) return;
    handle.close();
    if (!sent) {
      snacks.hide();
      snacks.show(SHARE_FAILED_SNACK);
      return;
    }
    await ThanksOverlay.show(navigator, '✉️', 'Спасибо, что поделился теплом.');
  };

  return (
    <div data-testid="share-story-sheet" style={{ padding: `${24 - SHEET_HANDLE_SPACE + 12}px 24px 24px`, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div style={theme.text.titleLarge}>Расскажи свою историю</div>
      <div style={{ height: 4 }} />
      <div style={palette.handwritten(undefined, 16)}>её прочитает живой человек</div>
      <div style={{ height: 16 }} />
      <FilledTextArea
        ref={storyRows.ref}
        rows={storyRows.rows}
        value={story}
        placeholder="Про соседей, бабушек, котов, письма — про всё, от чего теплеет…"
        data-testid="share-story-text"
        onChange={(e) => setStory(e.target.value)}
      />
      <div style={{ height: 10 }} />
      <FilledInput
        value={signature}
        placeholder="Как тебя подписать (можно никак)"
        data-testid="share-story-signature"
        onChange={(e) => setSignature(e.target.value)}
      />
      <div style={{ height: 10 }} />
      <div style={theme.text.labelSmall}>Самые тёплые истории попадают в «Историю за чаем» — бережно и без фамилий, если не попросишь иначе.</div>
      {hint !== null && (
        <>
          <div style={{ height: 8 }} />
          <div data-testid="share-story-hint" style={palette.handwritten(undefined, 15)}>
            {hint}
          </div>
        </>
      )}
      <div style={{ height: 16 }} />
      <FilledButton label="Отправить в редакцию" tone="sage" enabled={ready} testId="share-story-send" onPress={() => void send()} />
    </div>
  );
}

/** Settles when the sheet has closed. */
ShareStorySheet.open = async function open(nav: Navigator): Promise<void> {
  await nav.push(sheetRoute<void>((h) => <ShareStorySheet handle={h} />, { name: 'share-story' }));
};
