// The cards of the today page: each shows one item of the day, or one link onward.

import { memo, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Echo } from '../../state/app_state';
import type {
  AtmosphereCollection,
  BookOfDay,
  FilmOfNight,
  KindNews,
  KindStory,
  NightTale,
  Quote,
} from '../../models/content_models';
import { ruDateShort } from '../../data/dates';
import { bookCoverUrl } from '../../services/covers';
import { TovraTheme, argbToCss, type Argb } from '../../theme/tovra_theme';
import { usePalette, useTheme } from '../../theme/theme_provider';
import { PaperCard } from '../../widgets/paper_card';
import { LocalPhoto } from '../../widgets/local_photo';
import { EmojiMark } from '../../widgets/emoji_mark';
import { AssetIcon } from '../../widgets/asset_icon';
import { tintOver } from '../../widgets/tint';
import { isPackagedAsset } from '../../widgets/hiding_picture';
import { ChevronGlyph } from './today_icons';
import { wantToRead, wantToWatch } from './today_actions';
import {
  bookMood,
  CardSkyPainter,
  CREAM,
  filmMood,
  quoteFontSize,
  readingLine,
  STORY_TIME_START,
  TALE_TIME_START,
} from './today_rules';

/**
 * The quote card sets this family itself because its two lines carry fixed colours and sizes. The
 * names are tried from left to right, so a device without the first still gets a hand-like face
 * before the generic cursive.
 */
const HAND_FAMILY = "'Neucha', 'Comic Sans MS', cursive";

/**
 * Spacers are real boxes rather than margins, so the distances never collapse. `flex: none`
 * matters inside the column layouts: without it a crowded column could shrink the gap below h.
 */
function gap(h: number) {
  return <div style={{ height: h, flex: 'none' }} />;
}

/**
 * The sideways twin of gap, for rows. It holds its width while the text beside it gives way.
 */
function hgap(w: number) {
  return <div style={{ width: w, flex: 'none' }} />;
}

/**
 * Cuts a text after the given number of lines and ends it with an ellipsis. The box display, the
 * orientation and the clamp work only together, and the hidden overflow conceals the lines past
 * the limit. Breaking anywhere keeps one very long word from running out of the side.
 */
const clampLines = (lines: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
});

/**
 * All three properties are needed for the ellipsis, and the element needs a bounded width as well.
 * The quote's author gets that bound from a `maxWidth` of 100 %, since its column centres its
 * children instead of stretching them.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * For the text column of a row: it takes the width that the picture and the chevron leave. A flex
 * item will not normally shrink below its longest word; `minWidth: 0` lifts that limit, so a long
 * word cannot push the chevron out of the card.
 */
const fill: CSSProperties = { flex: '1 1 auto', minWidth: 0 };

/**
 * The mark at the right end of a row that leads onward. Its colour is read from the palette at
 * each render, so it follows a change of theme.
 */
function Chevron() {
  const palette = usePalette();
  return <ChevronGlyph size={24} color={palette.css('mutedInk')} />;
}

// ---------------------------------------------------------------- echo

/** A moment written on this day some time ago. */
export function EchoCard({ echo, onTap }: { echo: Echo; onTap: () => void }) {
  const theme = useTheme();
  const { moment, label } = echo;
  // Trimmed only to decide whether there is anything to show. A note of blanks counts as empty and
  // the moment's date takes its place; otherwise the note is shown as it was written, not the
  // trimmed copy.
  const note = moment.note.trim();
  // The photo and the flower mark share one fixed 64 px box, so the text starts 64 + 14 = 78 px
  // from the row's left edge whichever of them is shown. A null photo is what selects the flower.
  return (
    <PaperCard testId="echo-card" onTap={onTap}>
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <div style={{ width: 64, height: 64, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {moment.photo !== null ? (
            <div style={{ width: 64, height: 64, borderRadius: 8, overflow: 'hidden' }}>
              <LocalPhoto path={moment.photo} width={64} height={64} fit="cover" />
            </div>
          ) : (
            <EmojiMark id={moment.flower} size={30} />
          )}
        </div>
        {hgap(14)}
        <div style={fill}>
          <div style={theme.text.titleLarge}>Тот же день, {label}</div>
          {gap(4)}
          <div data-testid="echo-note" style={{ ...theme.palette.handwritten(undefined, 16), ...clampLines(2) }}>
            {note === '' ? ruDateShort(moment.date) : moment.note}
          </div>
        </div>
        <Chevron />
      </div>
    </PaperCard>
  );
}

// ---------------------------------------------------------------- night sky

/**
 * The painted sky. It is painted when the card is laid out or resized, never because
 * the page was rebuilt: the picture depends on the size alone.
 */
const SkyCanvas = memo(function SkyCanvas() {
  // The component takes no props, so memo lets a re-render of the card pass it by. The drawing
  // lives in the canvas element and is handled entirely by the effect, outside React's rendering.
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    // The size and pixel ratio of the last painting, kept in the effect's closure. It is not React
    // state because changing it must not cause a render.
    let painted = '';
    // Used both for the first painting and as the observer's callback, so it has to be cheap to
    // call when nothing has changed.
    const paint = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      // The bitmap is made larger than the box on dense screens to keep the stars sharp. A box of
      // 360 by 250 at ratio 2 gets a bitmap of 720 by 500, while the painter still works in 360 by
      // 250.
      const ratio = window.devicePixelRatio || 1;
      const key = `${w}x${h}@${ratio}`;
      // A box without a size is left for a later call, and its key is not recorded, so the
      // painting happens once the layout gives it room. An equal key means this picture is already
      // on the canvas.
      if (w === 0 || h === 0 || key === painted) return;
      painted = key;
      // Assigning a canvas size clears the bitmap and resets the context's state, so this has to
      // come before the transform and the drawing. The style's 100 % sizes fix the displayed box,
      // so the new bitmap size does not alter it and cannot set the observer off again.
      el.width = Math.round(w * ratio);
      el.height = Math.round(h * ratio);
      const ctx = el.getContext('2d');
      if (!ctx) return;
      // Sets the scale outright instead of multiplying it into the current one, so repeated
      // paintings cannot add up. From here one unit is one CSS pixel.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      CardSkyPainter.paint(ctx, w, h);
    };
    // Paints at once, so the sky is there even where ResizeObserver does not exist; in that case
    // this is the only painting.
    paint();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(paint);
    // An observer also reports once when it starts watching. The key check turns that first report
    // into nothing if the call above has already painted.
    watch.observe(el);
    // Without this the observer would go on watching a canvas that has left the page.
    return () => watch.disconnect();
  }, []);
  return <canvas ref={canvas} data-testid="night-sky" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }} />;
});

/**
 * Zero padding lets the sky reach the card's edges, and the fixed 250 px gives the absolutely
 * placed canvas a height to fill. The words come after the canvas in the markup and therefore lie
 * over it. The second line uses the colour of CREAM at alpha 0xcc, which is 204 / 255 or 80 %.
 */
export function NightSkyCard({ onTap }: { onTap: () => void }) {
  return (
    <PaperCard testId="night-card" padding={0} onTap={onTap}>
      <div style={{ position: 'relative', height: 250 }}>
        <SkyCanvas />
        <div style={{ position: 'absolute', left: 18, right: 18, bottom: 16 }}>
          <div style={TovraTheme.display(CREAM, 32, 26)}>Под звёздами</div>
          {gap(3)}
          <div style={{ ...TovraTheme.body(0xccf2eadb, 19, 13), ...oneLine }}>соедини звёзды — получится своё созвездие</div>
        </div>
      </div>
    </PaperCard>
  );
}

// ---------------------------------------------------------------- atmosphere

export function AtmosphereCard({ collection, onTap }: { collection: AtmosphereCollection; onTap: () => void }) {
  const theme = useTheme();
  const palette = theme.palette;
  // Only an image that isPackagedAsset accepts is shown as a picture. For the rest this is null
  // and the card falls back to the emoji row.
  const picture = isPackagedAsset(collection.image) ? collection.image : null;
  // Holds the address that failed, not a plain flag, so a failure counts against that one picture.
  // The hook must stay above the early return below, because React needs the same hooks in the
  // same order at each render.
  const [failed, setFailed] = useState<string | null>(null);

  // The layout without a picture: an ordinary padded row on a background worked out from the
  // collection's own tint and the palette's surface.
  if (picture === null) {
    return (
      <PaperCard testId="atmosphere-card" color={tintOver(collection.tint, 0.14, palette.surface)} onTap={onTap}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ fontSize: 36, lineHeight: 1.2, flex: 'none' }}>{collection.emoji}</span>
          {hgap(16)}
          <div style={fill}>
            <div style={theme.text.titleLarge}>{collection.title}</div>
            {gap(4)}
            <div style={theme.text.labelSmall}>{collection.subtitle}</div>
          </div>
          <Chevron />
        </div>
      </PaperCard>
    );
  }
  // If picture A fails and the collection then changes to one with picture B, the stored A no
  // longer matches, so the 250 px box comes back and B is tried without any reset.
  const gone = failed === picture;
  return (
    <PaperCard testId="atmosphere-card" padding={0} onTap={onTap}>
      {/* A picture that cannot be loaded leaves a box of no size. */}
      <div style={{ position: 'relative', height: gone ? 0 : 250 }}>
        {!gone && (
          <img
            src={picture}
            alt=""
            draggable={false}
            onError={() => setFailed(picture)}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
        <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(to bottom, rgba(26, 26, 26, 0), rgba(26, 26, 26, 0.78))' }} />
        <div style={{ position: 'absolute', left: 18, right: 18, bottom: 14 }}>
          <div style={TovraTheme.display(CREAM, 32, 26)}>{collection.title}</div>
          {gap(3)}
          <div style={{ ...TovraTheme.body(0xccf2eadb, 19, 13), ...oneLine }}>{collection.subtitle}</div>
        </div>
      </div>
    </PaperCard>
  );
}

// ---------------------------------------------------------------- quote

export function QuoteCard({ quote }: { quote: Quote }) {
  const palette = usePalette();
  // A plain flag is enough here, because the frame's address is a constant. After a failure the
  // image element is removed and the surface colour stays behind the words.
  const [frameFailed, setFrameFailed] = useState(false);
  // Decides only whether the author's line and its gap appear. An author of blanks gives neither,
  // so no lone dash is left under the quote.
  const author = quote.author.trim();
  // The height follows the width at 2 to 1. A card 360 px wide is 180 px high, and its insets
  // leave the words 252 by 133.2 px. That room does not grow with the text, which is why the type
  // size is chosen from the quote's length.
  return (
    <div
      data-testid="quote-card"
      style={{ position: 'relative', width: '100%', aspectRatio: '2 / 1', borderRadius: 18, overflow: 'hidden', background: palette.css('surface') }}
    >
      {!frameFailed && (
        <img
          src="assets/images/quote_frame.jpg"
          alt=""
          draggable={false}
          onError={() => setFrameFailed(true)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      <div
        style={{
          position: 'absolute',
          // Percentages of a box's own width and height: 15 % at the sides, 13 % above and below.
          left: '15%',
          right: '15%',
          top: '13%',
          bottom: '13%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        <div
          data-testid="quote-text"
          style={{ fontFamily: HAND_FAMILY, fontSize: quoteFontSize(quote.text), lineHeight: 1.35, color: argbToCss(0xfff2e6d6), overflowWrap: 'anywhere' }}
        >
          {/* Words from the content document are isolated, so a stray direction mark in them never turns the guillemets round. */}
          «<bdi>{quote.text}</bdi>»
        </div>
        {author !== '' && (
          <>
            {gap(10)}
            <div data-testid="quote-author" style={{ fontFamily: HAND_FAMILY, fontSize: 14, color: argbToCss(0xffcfaa72), maxWidth: '100%', ...oneLine }}>
              — <bdi>{quote.author}</bdi>
            </div>
          </>
        )}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- plain cards built by the page

function IconRow({ icon, iconSize, tint, children, align = 'flex-start' }: { icon: string; iconSize: number; tint: Argb; children: ReactNode; align?: CSSProperties['alignItems'] }) {
  // The gap depends on the icon: 16 px beside the 32 px icon of the link cards, 14 px beside other
  // sizes. The children are placed directly in the row, so the text child has to carry `fill`
  // itself to take the remaining width.
  return (
    <div style={{ display: 'flex', alignItems: align }}>
      <AssetIcon src={icon} size={iconSize} color={argbToCss(tint)} />
      {hgap(iconSize === 32 ? 16 : 14)}
      {children}
    </div>
  );
}

/**
 * Takes no tap handler, as this card is only for reading.
 */
export function NewsCard({ news }: { news: KindNews }) {
  const theme = useTheme();
  const palette = theme.palette;
  // A blank title removes both its line and the gap after it, so the body moves up under the
  // handwritten heading with a single 8 px gap between them.
  const title = news.title.trim();
  return (
    <PaperCard testId="news-card">
      <IconRow icon="assets/icons/sec_news.png" iconSize={26} tint={palette.sage}>
        <div style={fill}>
          <div style={palette.handwritten(undefined, 15)}>сегодня мир стал чуть добрее</div>
          {gap(8)}
          {title !== '' && (
            <>
              <div style={theme.text.titleLarge}>{news.title}</div>
              {gap(8)}
            </>
          )}
          <div style={theme.text.bodyLarge}>{news.body}</div>
        </div>
      </IconRow>
    </PaperCard>
  );
}

/**
 * The background is worked out from the palette's sage and surface at each render, so it follows
 * the theme. The text is the row's only growing child and wraps beside the icon.
 */
export function DiscoveryCard({ text, onTap }: { text: string; onTap: () => void }) {
  const theme = useTheme();
  const palette = theme.palette;
  return (
    <PaperCard testId="discovery-card" color={tintOver(palette.sage, 0.12, palette.surface)} onTap={onTap}>
      <IconRow icon="assets/icons/nat_sprig.png" iconSize={26} tint={palette.ink}>
        <div style={{ ...fill, ...theme.text.bodyLarge }}>{text}</div>
      </IconRow>
    </PaperCard>
  );
}

/**
 * Built like the discovery card, with dustyRose in the background and no tap handler.
 */
export function GreetingCard({ text }: { text: string }) {
  const theme = useTheme();
  const palette = theme.palette;
  return (
    <PaperCard testId="greeting-card" color={tintOver(palette.dustyRose, 0.14, palette.surface)}>
      <IconRow icon="assets/icons/sec_greeting.png" iconSize={26} tint={palette.ink}>
        <div style={{ ...fill, ...theme.text.bodyLarge }}>{text}</div>
      </IconRow>
    </PaperCard>
  );
}

/** The pets and stories cards: a picture, a title and a line, and the way onward. */
export function LinkCard({ testId, icon, title, line, onTap }: { testId: string; icon: string; title: string; line: string; onTap: () => void }) {
  // Asks IconRow for size 32, which also selects the 16 px gap, and for centring, so that the icon
  // and the chevron stand level with the middle of the two text lines.
  const theme = useTheme();
  return (
    <PaperCard testId={testId} onTap={onTap}>
      <IconRow icon={icon} iconSize={32} tint={theme.palette.ink} align="center">
        <div style={fill}>
          <div style={theme.text.titleLarge}>{title}</div>
          {gap(4)}
          <div style={theme.text.labelSmall}>{line}</div>
        </div>
        <Chevron />
      </IconRow>
    </PaperCard>
  );
}

/**
 * Fixed words with no props; only the colours and type styles vary, through the theme.
 */
export function ClosingWords() {
  const theme = useTheme();
  return (
    <div data-testid="closing-words" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <AssetIcon src="assets/icons/nat_leaf.png" size={24} color={theme.palette.css('ink')} />
      {gap(12)}
      <div style={theme.text.titleLarge}>На сегодня всё.</div>
      {gap(4)}
      <div style={theme.palette.handwritten(undefined, 18)}>Можно просто побыть.</div>
    </div>
  );
}

/** A centred handwritten link that reacts on its text and 6 px around it. */
export function TextLink({ text, size, color, onTap, testId }: { text: string; size: number; color: Argb; onTap: () => void; testId?: string }) {
  // The outer flex box centres the button at the width of its words, so the empty space to either
  // side does not react. In the style the palette's handwriting is spread first and the button
  // resets follow, so the resets win where both name a property. The explicit button type keeps a
  // tap from submitting a surrounding form.
  const palette = usePalette();
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <button
        type="button"
        data-testid={testId}
        onClick={onTap}
        style={{
          ...palette.handwritten(color, size),
          background: 'none',
          border: 'none',
          padding: 6,
          margin: 0,
          cursor: 'pointer',
          textAlign: 'center',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        {text}
      </button>
    </div>
  );
}

// ---------------------------------------------------------------- story and tale

function Divider() {
  // `flex: none` keeps the single pixel from being squeezed away in a column.
  const palette = usePalette();
  return <div style={{ height: 1, width: '100%', background: palette.css('line'), flex: 'none' }} />;
}

/** A line that may wrap anywhere but between its closing number and the word after it. */
function KeptTogether({ text }: { text: string }) {
  // Matches digits, one blank and a last word at the very end of the text. In "Сказка займёт 2
  // минуты." the tail is "2 минуты.", full stop included, and it goes into a span that does not
  // wrap, while the words before it break freely.
  const tail = /\d+\s\S+$/.exec(text);
  // A line that does not end in a number and a word is returned unchanged.
  if (!tail) return text;
  return (
    <>
      {text.slice(0, tail.index)}
      <span style={{ whiteSpace: 'nowrap' }}>{tail[0]}</span>
    </>
  );
}

/**
 * The shared body of the story and tale cards. The text is cut to three lines for display only;
 * the time line arrives ready made from the callers, who work it out from the whole body. The
 * title is isolated by `bdi`, so its own text direction cannot turn the guillemets.
 */
function ReadingCard({ testId, title, body, timeLine, onTap }: { testId: string; title: string; body: string; timeLine: string; onTap: () => void }) {
  const theme = useTheme();
  const palette = theme.palette;
  return (
    <PaperCard testId={testId} onTap={onTap}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <div data-testid="reading-title" style={palette.handwritten(undefined, 22)}>
          «<bdi>{title}</bdi>»
        </div>
        {gap(12)}
        <Divider />
        {gap(14)}
        <div style={{ ...theme.text.bodyLarge, ...clampLines(3) }}>{body}</div>
        {gap(14)}
        <Divider />
        {gap(12)}
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div data-testid="reading-time" style={{ ...fill, ...palette.handwritten(undefined, 15) }}>
            <KeptTogether text={timeLine} />
          </div>
          <div style={{ ...palette.handwritten(palette.sage, 16), flex: 'none' }}>читать →</div>
        </div>
      </div>
    </PaperCard>
  );
}

/**
 * Passes the full body to readingLine, not the visible three lines. A story of 131 words is just
 * over 130 a minute and is announced as 2 minutes.
 */
export function StoryCard({ story, onTap }: { story: KindStory; onTap: () => void }) {
  return <ReadingCard testId="story-card" title={story.title} body={story.body} timeLine={readingLine(STORY_TIME_START, story.body)} onTap={onTap} />;
}

/**
 * Differs from the story card in its opening words and test id. The estimate stops at 9 minutes,
 * so a tale of 2000 words, which would come to 16, is still announced as 9.
 */
export function TaleCard({ tale, onTap }: { tale: NightTale; onTap: () => void }) {
  return <ReadingCard testId="tale-card" title={tale.title} body={tale.body} timeLine={readingLine(TALE_TIME_START, tale.body)} onTap={onTap} />;
}

// ---------------------------------------------------------------- book and film

/** A cover from the network; the emoji stands in while it loads and when it fails. */
function CoverBox({ url, emoji, tint }: { url: string | null; emoji: string; tint: Argb }) {
  const palette = usePalette();
  // The outcome is stored with the address it belongs to. Without the address, the result of an
  // earlier cover would be taken for that of the next one.
  const [state, setState] = useState<{ url: string | null; loaded: boolean; failed: boolean }>({ url, loaded: false, failed: false });
  // State left by another address is ignored during the render itself, so no effect has to reset
  // it. When a loaded A is replaced by B, B starts as neither loaded nor failed and the emoji
  // returns until B reports.
  const current = state.url === url ? state : { url, loaded: false, failed: false };
  // A null address never creates an image. A failed one has its image removed, and the emoji then
  // stays for as long as that address does.
  const showPicture = url !== null && !current.failed;
  // While loading, the image is already in the page at opacity 0, since it has to be there to
  // load, and the emoji shows through. Being absolutely placed, it does not move the emoji. The
  // key on the address gives a new cover a new element instead of reusing the old one with its old
  // picture.
  return (
    <div
      data-testid="cover"
      style={{
        position: 'relative',
        width: 64,
        height: 88,
        flex: 'none',
        borderRadius: 12,
        overflow: 'hidden',
        background: argbToCss(tintOver(tint, 0.22, palette.surfaceDeep)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {!(showPicture && current.loaded) && <span style={{ fontSize: 30, lineHeight: 1 }}>{emoji}</span>}
      {showPicture && (
        <img
          key={url}
          src={url}
          alt=""
          draggable={false}
          onLoad={() => setState({ url, loaded: true, failed: false })}
          onError={() => setState({ url, loaded: false, failed: true })}
          style={{ position: 'absolute', inset: 0, width: 64, height: 88, objectFit: 'cover', opacity: current.loaded ? 1 : 0 }}
        />
      )}
    </div>
  );
}

/**
 * The shared frame of the book and film cards. The cover keeps its own size and the column beside
 * it takes the remaining width; the children arrive with their own gaps, so nothing is added
 * between them here.
 */
function CoverCard({ testId, cover, children, onTap }: { testId: string; cover: ReactNode; children: ReactNode; onTap: () => void }) {
  return (
    <PaperCard testId={testId} onTap={onTap}>
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        {cover}
        {hgap(16)}
        <div style={{ ...fill, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>{children}</div>
      </div>
    </PaperCard>
  );
}

/**
 * The date is handed in, so the mood word follows the page's clock and not one read here. The word
 * is picked by the day of the month modulo 6: on the 31st that is 1, "тихий дождь за окном".
 * CoverBox accepts a null cover address and then shows the book's emoji.
 */
export function BookCard({ book, now, onTap }: { book: BookOfDay; now: Date; onTap: () => void }) {
  const theme = useTheme();
  const palette = theme.palette;
  return (
    <CoverCard testId="book-card" cover={<CoverBox url={bookCoverUrl(book)} emoji={book.emoji} tint={book.tint} />} onTap={onTap}>
      <div style={theme.text.titleLarge}>{book.title}</div>
      {gap(2)}
      <div style={palette.handwritten(undefined, 16)}>{book.author}</div>
      {gap(8)}
      <div style={theme.text.bodyMedium}>{book.why}</div>
      {gap(8)}
      <div data-testid="mood" style={palette.handwritten(undefined, 14)}>
        под настроение: {bookMood(now)}
      </div>
      {gap(6)}
      <div style={palette.handwritten(palette.sage, 15)}>хочу прочитать →</div>
    </CoverCard>
  );
}

/**
 * A missing year drops its line together with the gap before it. A year with a fraction is cut,
 * not rounded, so 2001.9 would show as 2001. The mood comes from the film list by the same day
 * rule as the book's, so on the 31st it is "чай и тишина".
 */
export function FilmCard({ film, now, onTap }: { film: FilmOfNight; now: Date; onTap: () => void }) {
  const theme = useTheme();
  const palette = theme.palette;
  return (
    <CoverCard testId="film-card" cover={<CoverBox url={film.poster} emoji={film.emoji} tint={film.tint} />} onTap={onTap}>
      <div style={theme.text.titleLarge}>{film.title}</div>
      {film.year !== null && (
        <>
          {gap(2)}
          <div data-testid="film-year" style={palette.handwritten(undefined, 16)}>
            {String(Math.trunc(film.year))}
          </div>
        </>
      )}
      {gap(8)}
      <div style={theme.text.bodyMedium}>{film.why}</div>
      {gap(8)}
      <div data-testid="mood" style={palette.handwritten(undefined, 14)}>
        под настроение: {filmMood(now)}
      </div>
      {gap(6)}
      <div style={palette.handwritten(palette.sage, 15)}>хочу посмотреть →</div>
    </CoverCard>
  );
}

BookCard._wantToRead = wantToRead;
FilmCard._wantToWatch = wantToWatch;
