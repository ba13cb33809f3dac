// The full-screen reader of one story for tea or tale of the night: a dark glassy panel
// over a background picture, in colours of its own that stay the same by day and night.

import { useState } from 'react';
import { fadeRoute, useRoute, type Navigator } from '../../nav';
import { ruPlural } from '../../data/plural';
import { argbToCss, TovraTheme } from '../../theme/tovra_theme';
import { usePalette, useTheme } from '../../theme/theme_provider';
import { Glyph } from '../../widgets/glyphs';
import { SAFE_BOTTOM, SAFE_TOP } from '../../widgets/page_frame';

export const STORY_PAGE_IN_MS = 420;
export const STORY_PAGE_OUT_MS = 320;
export const WORDS_PER_MINUTE = 130;

/**
 * Colours are written as 0xAARRGGBB. The first four are opaque, and the panel, borders and closing
 * label pass argbToCss an opacity of their own; SHADOW carries its own alpha, 0xcc, which is 204
 * of 255 or 0.8.
 */
const PAGE = 0xff2b1620;
const PAGE_DEEP = 0xff1e0f16;
const CREAM_TEXT = 0xfff0e2d0;
const BRASS = 0xffc9a46a;
const SHADOW = 0xcc1b0f14;
const HAND = "'Neucha', 'Comic Sans MS', cursive";

/** A background naming a tale gives the night wording. */
export function isTale(background: string): boolean {
  // A plain, case-sensitive substring test over the whole path: "img/tale_2.webp" counts as a
  // tale, "img/Tale_2.webp" does not, and a folder name containing the word would count too.
  return background.includes('tale');
}

/** Whole minutes of reading, a started minute counting whole, from 1 to 9. */
export function readingMinutes(body: string): number {
  // Splitting on white space leaves empty strings at blank edges, and an empty body splits into
  // one empty string. The filter drops them, so such a body counts zero words.
  const words = body.split(/\s+/).filter((w) => w !== '').length;
  // 130 words give 1 and 131 give 2. An empty body is lifted from 0 to 1, and anything above 1170
  // words stays at 9.
  return Math.min(9, Math.max(1, Math.ceil(words / WORDS_PER_MINUTE)));
}

export function readingLine(background: string, body: string): string {
  // The clamped number goes into both the sentence and the plural choice, so they agree: 300 words
  // give 3 and "3 минуты".
  const n = readingMinutes(body);
  const lead = isTale(background) ? '🌙 Погаси свет. Это займёт ' : '☕ Завари чай. Это займёт ';
  return `${lead}${n} ${ruPlural(n, 'минуту', 'минуты', 'минут')}.`;
}

function Backdrop({ src }: { src: string }) {
  const palette = usePalette();
  // Set once and never cleared, so after a failed load the plain colour stays for as long as this
  // component is mounted, even if src changes. Until then the wrapper is transparent and the page
  // colour shows through while the picture loads.
  const [failed, setFailed] = useState(false);
  return (
    <div style={{ position: 'absolute', inset: 0, background: failed ? palette.css('background') : undefined }}>
      {!failed && (
        <img
          src={src}
          alt=""
          data-testid="story-backdrop"
          onError={() => setFailed(true)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'top center' }}
        />
      )}
    </div>
  );
}

/**
 * All three are plain strings, so the type checker cannot notice two of them swapped. This matters
 * most in StoryPage.open, where they are positional and the body comes before the title.
 */
export interface StoryPageProps {
  background: string;
  body: string;
  title: string;
}

/**
 * Four layers lie on top of one another in source order: picture, darkening gradient, scrolling
 * text, back bar. The bar stands outside the scrolling layer, so it stays in place while the story
 * moves beneath it; moved earlier in the markup, it would be covered by the text layer and lose
 * its taps.
 */
export function StoryPage({ background, body, title }: StoryPageProps) {
  const theme = useTheme();
  // May be null when the page is rendered outside a route; the back button then does nothing.
  const route = useRoute();
  // Zero offsets make a glow on all sides instead of a drop shadow, which keeps the light letters
  // readable over a bright part of the picture. The title uses a wider blur than the smaller time
  // line.
  const textShadow = (blur: number) => `0 0 ${blur}px ${argbToCss(SHADOW)}`;
  return (
    <div data-screen="story" style={{ position: 'absolute', inset: 0, background: argbToCss(PAGE), overflow: 'hidden' }}>
      <Backdrop src={background} />
      <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(to bottom, rgba(0,0,0,0.04), rgba(0,0,0,0.22))' }} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          paddingTop: SAFE_TOP,
          paddingBottom: `calc(${SAFE_BOTTOM} + 48px)`,
          paddingLeft: 18,
          paddingRight: 18,
          boxSizing: 'border-box',
        }}
      >
        <div style={{ height: '17vh' }} />
        <div
          data-testid="reader-title"
          style={{ ...TovraTheme.display(CREAM_TEXT, 34, 27), textAlign: 'center', textShadow: textShadow(14) }}
        >
          «<bdi>{title}</bdi>»
        </div>
        <div style={{ height: 10 }} />
        <div
          data-testid="reader-time"
          style={{ fontFamily: HAND, fontSize: 15, lineHeight: 1.4, color: argbToCss(BRASS), textAlign: 'center', textShadow: textShadow(10) }}
        >
          {readingLine(background, body)}
        </div>
        <div style={{ height: 22 }} />
        <div
          style={{
            borderRadius: 20,
            padding: 22,
            background: `linear-gradient(to bottom, ${argbToCss(PAGE, 0.62)}, ${argbToCss(PAGE_DEEP, 0.72)})`,
            border: `0.9px solid ${argbToCss(BRASS, 0.42)}`,
          }}
        >
          <div data-testid="reader-text" style={{ ...theme.text.bodyLarge, lineHeight: 1.8, color: argbToCss(CREAM_TEXT), whiteSpace: 'pre-line' }}>
            {body}
          </div>
        </div>
        <div style={{ height: 28 }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <div
            style={{
              fontFamily: HAND,
              fontSize: 18,
              color: argbToCss(BRASS),
              background: argbToCss(PAGE, 0.42),
              borderRadius: 16,
              border: `0.8px solid ${argbToCss(BRASS, 0.3)}`,
              padding: '6px 18px',
            }}
          >
            Конец.
          </div>
        </div>
      </div>
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, paddingTop: SAFE_TOP, height: 56, display: 'flex', alignItems: 'center', paddingLeft: 4, boxSizing: 'content-box' }}>
        <button
          type="button"
          aria-label="назад"
          data-testid="back"
          onClick={() => route?.close()}
          style={{ background: 'none', border: 'none', padding: 12, cursor: 'pointer', display: 'inline-flex', borderRadius: 24 }}
        >
          <Glyph name="back" size={24} color={argbToCss(CREAM_TEXT)} />
        </button>
      </div>
    </div>
  );
}

/** Settles when the page has closed. The arguments follow the callers: picture, body, title. */
StoryPage.open = (nav: Navigator, background: string, body: string, title: string): Promise<unknown> =>
  nav.push(fadeRoute(() => <StoryPage background={background} body={body} title={title} />, STORY_PAGE_IN_MS, STORY_PAGE_OUT_MS, { name: 'story' }));
