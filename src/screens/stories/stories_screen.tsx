// A quiet reading room of short cozy stories: one's own, the community's and the
// catalog's. Unfolding a story is limited to twenty times a day; one's own story is
// written in a sheet, kept on the device and, with an account, published.

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { fadeRoute, sheetRoute, useNav, useRoute, type Navigator, type RouteHandle } from '../../nav';
import type { CozyStory } from '../../models/story_models';
import { clock } from '../../platform/clock';
import { ruPlural } from '../../data/plural';
import { useTovraSelect, useTovraState } from '../../state/tovra_scope';
import { useTheme } from '../../theme/theme_provider';
import { PaperCard } from '../../widgets/paper_card';
import { ThanksOverlay } from '../../widgets/thanks_overlay';
import { FilledButton, FilledInput, FilledTextArea, SHEET_HANDLE_SPACE } from '../../widgets/sheet_parts';
import { PushedPage } from '../../widgets/page_frame';
import { useGrowingRows } from '../../widgets/growing_field';

export const STORIES_FADE_MS = 350;
/**
 * Caps how many cards the list holds. Whether one more story may be unfolded is a separate
 * question that each card puts to registerStoryRead, so changing this number alone does not change
 * the daily allowance.
 */
export const STORIES_SHOWN = 20;
/**
 * Measured with length after trimming, so it counts UTF-16 units: spaces inside the text count,
 * and an emoji may count as two.
 */
export const STORY_BODY_MIN = 20;
export const STORY_UNFOLD_MS = 300;
export const STORY_LIMIT_SNACK = 'На сегодня двадцать историй прочитано. Отдохни до завтра.';
/** Ease-out cubic, as the card's height follows its text. */
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** Whether "Рассказать" may be pressed. */
export function writeStoryReady(title: string, body: string): boolean {
  return title.trim() !== '' && body.trim().length >= STORY_BODY_MIN;
}

/** The hint line under the fields, or null. */
export function writeStoryHint(title: string, body: string): string | null {
  // Both fields are trimmed as in writeStoryReady, so the hint and the button judge the same text.
  const t = title.trim();
  const b = body.trim();
  // An untouched form gets no hint although it is not ready either, so null must not be read as
  // permission to send.
  if (t === '' && b === '') return null;
  if (t === '') return 'осталось придумать название';
  if (b.length < STORY_BODY_MIN) {
    // Runs from 20 for an empty body down to 1. With a title given, "Жил-был кот" is 11 long, so
    // the hint asks for 9 more.
    const n = STORY_BODY_MIN - b.length;
    return `ещё немного — хотя бы ${n} ${ruPlural(n, 'символ', 'символа', 'символов')}`;
  }
  return null;
}

/** A body that folds to two lines and unfolds whole, cross-fading while the height follows. */
function StoryBody({ text, expanded }: { text: string; expanded: boolean }) {
  const theme = useTheme();
  const box = useRef<HTMLDivElement>(null);
  const lastHeight = useRef<number | null>(null);
  // Holds three states: null when nothing fades, otherwise the expanded value being left, which
  // tells the overlay copy below whether to draw itself whole or folded.
  const [fading, setFading] = useState<boolean | null>(null);
  const shownOnce = useRef(false);

  // A layout effect runs after the DOM has changed but before the browser paints, so the new
  // height can be measured and the animation started without a frame in which the card jumps to
  // its final size.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const to = el.offsetHeight;
    const from = lastHeight.current;
    lastHeight.current = to;
    // The first run only records the starting height. Without this guard every card would
    // cross-fade as the list appears.
    if (!shownOnce.current) {
      shownOnce.current = true;
      return;
    }
    // A text that fits in two lines has the same height either way and skips the height animation,
    // though the cross-fade still runs. The typeof check covers environments without the Web
    // Animations API.
    if (from !== null && from !== to && typeof el.animate === 'function') {
      // No fill mode is given, so when the time is up the box returns to its natural height
      // instead of staying pinned to a pixel value.
      el.animate([{ height: `${from}px` }, { height: `${to}px` }], { duration: STORY_UNFOLD_MS, easing: EASE_OUT_CUBIC });
    }
    // Names the look being left: on unfolding, expanded is true and fading becomes false, so a
    // two-line copy fades out over the whole text fading in. Being set in a layout effect, it is
    // rendered before the next paint.
    setFading(!expanded);
    // What clock.after returns becomes the effect's cleanup, which React runs before the next
    // toggle's effect and on unmount.
    return clock.after(STORY_UNFOLD_MS, () => setFading(null));
  }, [expanded]);

  // Line clamping works only with these properties together; dropping the box display, the
  // orientation or the hidden overflow shows the whole text.
  const folded = { display: '-webkit-box', WebkitBoxOrient: 'vertical' as const, WebkitLineClamp: 2, overflow: 'hidden' };
  const style = (isExpanded: boolean) => ({ ...theme.text.bodyLarge, whiteSpace: 'pre-line' as const, ...(isExpanded ? {} : folded) });
  return (
    <div ref={box} style={{ position: 'relative', overflow: 'hidden' }}>
      <div data-testid="story-body" data-expanded={expanded ? '1' : '0'} style={{ ...style(expanded), animation: fading !== null ? `tovra-story-in ${STORY_UNFOLD_MS}ms` : undefined }}>
        {text}
      </div>
      {fading !== null && (
        <div aria-hidden="true" style={{ ...style(fading), position: 'absolute', top: 0, left: 0, right: 0, animation: `tovra-story-out ${STORY_UNFOLD_MS}ms forwards`, pointerEvents: 'none' }}>
          {text}
        </div>
      )}
    </div>
  );
}

/**
 * Each card keeps its own expanded flag, so several stories may stand open at once, and the flag
 * is lost when the card unmounts.
 */
function StoryCard({ story }: { story: CozyStory }) {
  const theme = useTheme();
  const palette = theme.palette;
  const state = useTovraState();
  const { snacks } = useNav();
  const [expanded, setExpanded] = useState(false);

  const toggle = () => {
    // Folding back asks nobody and is possible at any time, even after the limit is reached.
    if (expanded) {
      setExpanded(false);
      return;
    }
    // Asked on every unfolding, also of a story opened before. The card opens only on a true
    // answer; otherwise it stays folded and the snack explains why.
    if (state.shelf.registerStoryRead()) {
      setExpanded(true);
      return;
    }
    snacks.hide();
    snacks.show(STORY_LIMIT_SNACK);
  };

  return (
    <PaperCard onTap={toggle} testId="cozy-story">
      <div style={{ display: 'flex', alignItems: 'baseline' }}>
        <div style={{ ...theme.text.titleLarge, flex: 1, minWidth: 0 }}>{story.title}</div>
        {story.mine && <div style={{ ...palette.handwritten(undefined, 14), flex: 'none', marginLeft: 8 }}>твоя</div>}
      </div>
      <div style={{ height: 8 }} />
      <StoryBody text={story.body} expanded={expanded} />
      <div style={{ height: 10 }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ ...palette.handwritten(undefined, 15), flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {story.author !== '' && (
            <>
              — <bdi>{story.author}</bdi>
            </>
          )}
        </div>
        <div style={{ ...palette.handwritten(palette.sage, 15), flex: 'none', marginLeft: 12 }}>{expanded ? 'свернуть' : 'читать'}</div>
      </div>
    </PaperCard>
  );
}

/**
 * What the sheet closes with: both strings trimmed and long enough for writeStoryReady. Leaving
 * the sheet without sending gives undefined instead.
 */
export interface WrittenStory {
  title: string;
  body: string;
}

/**
 * Only collects the words; saving is left to the screen that pushed the sheet. The fields keep the
 * raw text, so blanks typed at the end are not eaten while writing, and trimming happens when the
 * sheet closes.
 */
function WriteStorySheet({ handle }: { handle: RouteHandle<WrittenStory> }) {
  const theme = useTheme();
  const palette = theme.palette;
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const bodyRows = useGrowingRows(body, 4, 6);
  const ready = writeStoryReady(title, body);
  const hint = writeStoryHint(title, body);
  return (
    <div data-testid="write-story-sheet" style={{ padding: `${24 - SHEET_HANDLE_SPACE + 12}px 24px 24px`, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div style={theme.text.titleLarge}>Своя история</div>
      <div style={{ height: 4 }} />
      <div style={palette.handwritten(undefined, 16)}>забавная, тёплая — любая, от которой светлеет</div>
      <div style={{ height: 16 }} />
      <FilledInput value={title} placeholder="Название" enterKeyHint="next" data-testid="story-title" onChange={(e) => setTitle(e.target.value)} />
      <div style={{ height: 10 }} />
      <FilledTextArea
        ref={bodyRows.ref}
        rows={bodyRows.rows}
        value={body}
        placeholder="Расскажи, как было…"
        data-testid="story-text"
        onChange={(e) => setBody(e.target.value)}
      />
      {hint !== null && (
        <>
          <div style={{ height: 8 }} />
          <div data-testid="story-hint" style={palette.handwritten(undefined, 15)}>
            {hint}
          </div>
        </>
      )}
      <div style={{ height: 16 }} />
      <FilledButton label="Рассказать" enabled={ready} testId="story-send" onPress={() => handle.close({ title: title.trim(), body: body.trim() })} />
    </div>
  );
}

export function StoriesScreen() {
  const theme = useTheme();
  const palette = theme.palette;
  const state = useTovraState();
  const { navigator } = useNav();
  const route = useRoute();

  useEffect(() => {
    // Not awaited: the list shows what the shelf already holds and is redrawn through the selector
    // below when the stories change.
    void state.shelf.refreshCommunityStories();
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Reads the route at the moment of the call, so it gives a fresh answer after each await. A
  // screen shown outside a route has no handle and counts as mounted.
  const mounted = () => route === null || !route.isClosed;

  const write = async () => {
    const written = await navigator.push(sheetRoute<WrittenStory>((h) => <WriteStorySheet handle={h} />, { name: 'write-story' }));
    // If the page closed while the sheet was open, the written story is dropped here, before any
    // saving.
    if (written === undefined || !mounted()) return;
    await state.shelf.addMyStory(written.title, written.body);
    // Past this point the story has been added; a page closed in the meantime only costs the
    // thank-you.
    if (!mounted()) return;
    await ThanksOverlay.show(navigator, '📖', 'Твоя история теперь греет других.');
  };

  // The list reads the catalog's stories too, so it follows every notice, picking these alone.
  const stories = useTovraSelect((s) => s.shelf.cozyStories.slice(0, STORIES_SHOWN));
  // Counts equal stories during one render. It must start empty each time, or the keys would grow
  // with every render and all cards would remount folded.
  const seen = new Map<string, number>();
  return (
    <PushedPage
      testId="stories"
      action={
        <button
          type="button"
          className="tovra-text-button"
          data-testid="stories-write"
          onClick={() => void write()}
          style={{ ...palette.handwritten(undefined, 16), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '70%', marginRight: -12 }}
        >
          рассказать свою
        </button>
      }
    >
      <style>{STORY_KEYFRAMES}</style>
      <div style={theme.text.displaySmall}>Уютные истории</div>
      <div style={{ height: 4 }} />
      <div style={palette.handwritten()}>двадцать тёплых историй в день</div>
      <div style={{ height: 20 }} />
      {stories.map((story) => {
        // The NUL separator keeps the fields apart: title "ab" with author "c" differs from "a"
        // with "bc". The mine flag separates one's own story from another with the same title and
        // author.
        const base = `${story.title}\u0000${story.author}\u0000${story.mine ? 1 : 0}`;
        // Twins get 0, 1 and so on in list order, which keeps the React keys unique. If the first
        // twin leaves the list, the second inherits its key and with it the unfolded state.
        const n = seen.get(base) ?? 0;
        seen.set(base, n + 1);
        return (
          <div key={`${base}\u0000${n}`} style={{ marginBottom: 12 }}>
            <StoryCard story={story} />
          </div>
        );
      })}
      <div style={{ height: 12 }} />
      <div data-testid="stories-end" style={{ ...palette.handwritten(undefined, 16), textAlign: 'center' }}>
        <div>На сегодня историй достаточно.</div>
        <div>Завтра будут новые.</div>
      </div>
    </PushedPage>
  );
}

/**
 * The names must match the animation strings in StoryBody, and the rules exist only while this
 * screen renders them. Standing below the component is fine, since the constant is read at render
 * time, after the module has loaded.
 */
const STORY_KEYFRAMES = `
@keyframes tovra-story-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes tovra-story-out { from { opacity: 1; } to { opacity: 0; } }
`;

/** Settles when the page has closed. */
StoriesScreen.open = (nav: Navigator): Promise<unknown> =>
  nav.push(fadeRoute(() => <StoriesScreen />, STORIES_FADE_MS, STORIES_FADE_MS, { name: 'stories' }));
