// A test page for the lists and the touch pieces: a thread of mixed rows, a masonry grid,
// a list pulled to refresh, a zoomed picture and the small controls. Browser tests and the
// benchmarks drive it through `window.tovraLab`.

import { StrictMode, useCallback, useEffect, useMemo, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { NavigatorHost, createNavScope, pageRoute, sheetRoute, useNav, useWillPop, type Navigator } from '../nav';
import { clock } from '../platform/clock';
import { loadFonts } from '../theme/fonts';
import { ThemeProvider, useTheme } from '../theme/theme_provider';
import { TovraTheme } from '../theme/tovra_theme';
import { WindowedList, type VirtualHandle } from '../widgets/windowed_list';
import { MasonryGrid } from '../widgets/masonry_grid';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { ZoomView } from '../widgets/zoom_view';
import { TovraSwitch } from '../widgets/switch';
import { IconButton, TopBar } from '../widgets/top_bar';
import { askQuestion } from '../widgets/ask_dialog';
import { PhotoButtons } from '../widgets/photo_buttons';
import { FilledButton } from '../widgets/sheet_parts';
import { InkArea } from '../widgets/ink_area';
import { DownloadIcon, MoreIcon, PhotoIcon } from '../widgets/icons';

/**
 * The `id` is "r" and the row's number; `Card` reads that number back to choose a picture, so the
 * form must stay. `text` is filled for pictures too, where it stands under the image.
 */
export interface LabRow {
  id: string;
  kind: 'text' | 'quote' | 'picture';
  text: string;
  /** Width to height of a picture. */
  aspect: number;
  /** A picture whose file arrives this much later (ms). */
  lateMs?: number;
}

const WORDS = 'тёплый вечер запах липы долгий разговор на кухне чай с мятой до самой ночи дождь за окном кот на коленях письмо от друга'.split(' ');

/** Mixed rows: every fifth a picture (every second for the grid's cards), some quotes. */
export function labRows(n: number, from = 0, pictureEvery = 5): LabRow[] {
  // Rows depend only on their number, with nothing random, so two runs measure the same content.
  // `from` shifts the numbers and with them the ids, which keeps added rows from sharing a key
  // with earlier ones.
  return Array.from({ length: n }, (_, k) => {
    const i = from + k;
    // Pictures are tested first and win a clash: with the default 5, row 24 fits both rules (24 %
    // 5 is 4, 24 % 7 is 3) and becomes a picture. Rows 3 and 10 are quotes. With 2, every odd row
    // is a picture.
    const kind = i % pictureEvery === pictureEvery - 1 ? 'picture' : i % 7 === 3 ? 'quote' : 'text';
    // From 3 to 42 words. As 37 and 40 share no factor, any 40 rows in sequence all differ in
    // length: rows 0, 1 and 2 get 3, 40 and 37 words.
    const len = 3 + ((i * 37) % 40);
    const text = `${i + 1}. ` + Array.from({ length: len }, (_, w) => WORDS[(i + w) % WORDS.length]).join(' ');
    // The aspect goes round by fours. Pictures at every fifth row meet all four values (rows 4, 9,
    // 14, 19), while pictures at every second row are odd rows and meet only 0.75 and 1.33.
    return { id: `r${i}`, kind, text, aspect: [1.5, 0.75, 1, 1.33][i % 4] };
  });
}

/** One small picture for every row, drawn once. */
let pictureUrl: Promise<string> | null = null;
function picture(): Promise<string> {
  // The promise itself is stored, before it settles, so callers that come while the picture is
  // being drawn share it. StrictMode's repeated effect therefore makes no second picture.
  pictureUrl ??= new Promise((resolve) => {
    const c = document.createElement('canvas');
    c.width = 120;
    c.height = 90;
    const g = c.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 120, 90);
    grad.addColorStop(0, '#8fa58b');
    grad.addColorStop(1, '#c57f5a');
    g.fillStyle = grad;
    g.fillRect(0, 0, 120, 90);
    g.fillStyle = 'rgba(255,255,255,0.55)';
    g.beginPath();
    g.arc(60, 45, 24, 0, Math.PI * 2);
    g.fill();
    // A failed encoding still resolves, with an address that `Lab` treats as not ready, so the
    // page stays blank instead of showing broken images. The object URL is not revoked here, since
    // every row uses it while the page lives.
    c.toBlob((b) => resolve(b ? URL.createObjectURL(b) : ''), 'image/png');
  });
  return pictureUrl;
}

/**
 * Pictures each unlike the others, made once for the grid's cards that ask for them: addresses
 * that carry their bytes, as the app's own grids show their copies (an object URL is a round
 * trip to the browser for every picture a card shows, which no grid of the app takes).
 */
let distinctUrls: string[] = [];
/**
 * Grows the shared list and never shortens it, so the result may hold more than `n` addresses. The
 * body has no await: all drawing and encoding happens in one go, which is why `mount` calls it
 * before its timing starts.
 */
async function distinctPictures(n: number): Promise<string[]> {
  if (distinctUrls.length >= n) return distinctUrls;
  const c = document.createElement('canvas');
  c.width = 240;
  c.height = 180;
  const g = c.getContext('2d')!;
  // Starting from what exists keeps each index tied to its picture: asking for 50 after 30 draws
  // only numbers 31 to 50.
  const made = [...distinctUrls];
  for (let i = made.length; i < n; i++) {
    // 37 shares no factor with 360, so the hue repeats only after 360 pictures. The circle moves
    // and grows by its own steps: for index 10 the hue is 10, the centre (90, 130) and the radius
    // 30.
    g.fillStyle = `hsl(${(i * 37) % 360} 45% 55%)`;
    g.fillRect(0, 0, 240, 180);
    g.fillStyle = 'rgba(255,255,255,0.6)';
    g.beginPath();
    g.arc(40 + ((i * 53) % 160), 40 + ((i * 29) % 100), 20 + (i % 30), 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#1a2030';
    g.font = '28px sans-serif';
    g.fillText(String(i + 1), 16, 160);
    made.push(c.toDataURL('image/jpeg', 0.8));
  }
  distinctUrls = made;
  return made;
}

/** How the grid's cards show their pictures: one shared picture, each its own, or a plain box. */
export type CardLook = 'shared' | 'distinct' | 'plain';

/**
 * `src` takes `url` only when the component mounts, or when the delay ends for a late row. A later
 * change of `url` would not reach a row without a delay; `Lab` avoids the case by rendering no
 * rows before the address is there.
 */
function LatePicture({ row, url }: { row: LabRow; url: string }) {
  const [src, setSrc] = useState(row.lateMs ? '' : url);
  useEffect(() => {
    if (!row.lateMs) return;
    // `clock.after` returns its cancel function, which serves as the effect's cleanup: a row that
    // goes away early sets no state, and one mounted again waits the full delay anew.
    return clock.after(row.lateMs, () => setSrc(url));
  }, [row.lateMs, url]);
  // Until its file arrives, a late picture takes no room, as a picture still loading does.
  if (!src) return null;
  // The aspect ratio fixes the height from the width before the image is decoded, so a row grows
  // in a single step. In a bubble, a late picture of aspect 0.6 goes from nothing to 220 / 0.6,
  // about 367 px.
  return <img src={src} alt="" data-picture={row.id} style={{ display: 'block', width: '100%', aspectRatio: String(row.aspect), objectFit: 'cover', borderRadius: 10 }} />;
}

/**
 * The row's text is shown for every kind; a quote or picture only adds a block above it. The quote
 * repeats the first 60 characters of the same text.
 */
function Bubble({ row, url, mine }: { row: LabRow; url: string; mine: boolean }) {
  const theme = useTheme();
  const p = theme.palette;
  return (
    <div style={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start', padding: '4px 0' }}>
      <div style={{ maxWidth: '72%', background: mine ? p.css('accent') : p.css('surface'), color: mine ? '#f2eadb' : p.css('ink'), borderRadius: 18, padding: '10px 14px', boxShadow: '0 3px 10px rgba(0,0,0,0.1)' }}>
        {row.kind === 'quote' && (
          <div style={{ ...theme.text.bodyMedium, color: 'inherit', opacity: 0.85, borderLeft: '2.5px solid currentColor', padding: '5px 8px', marginBottom: 6, borderRadius: 8, background: 'rgba(0,0,0,0.08)' }}>
            {row.text.slice(0, 60)}
          </div>
        )}
        {row.kind === 'picture' && (
          <div style={{ width: 220, marginBottom: 6 }}>
            <LatePicture row={row} url={url} />
          </div>
        )}
        <div style={{ ...theme.text.bodyLarge, color: 'inherit' }}>{row.text}</div>
      </div>
    </div>
  );
}

/** How many times each card was rendered, for tests that a change rebuilds only its own card. */
const cardRenders = new Map<string, number>();
/** The cards the grid told of ahead of their build: whether each was built then, and its width. */
const toldAhead: { key: string; built: boolean; width: number }[] = [];
/**
 * Given to the grid as `prepareItem`. It looks in the document at the moment of the call, so
 * `built` tells whether the card's element was already there. The selector depends on the
 * `lab-list` test id that `Lists` sets.
 */
const noteAhead = (row: LabRow, _i: number, width: number) => {
  toldAhead.push({ key: row.id, built: document.querySelector(`[data-testid=lab-list] [data-key="${row.id}"]`) !== null, width });
};

function Card({ row, url, look }: { row: LabRow; url: string; look: CardLook }) {
  const theme = useTheme();
  // Counted in the render itself, so it tells renders and not commits; StrictMode's double
  // rendering in development counts too.
  cardRenders.set(row.id, (cardRenders.get(row.id) ?? 0) + 1);
  // The plain box and the image share this style and so take the same room, which leaves the
  // picture itself as the only difference between the looks.
  const box: CSSProperties = { display: 'block', width: '100%', aspectRatio: String(row.aspect), objectFit: 'cover', borderRadius: 6 };
  // Fits a picture at every second row, counted from 0: r1, r3 and r5 halve to 0, 1 and 2. The
  // list must be filled before the cards render, which `mount` sees to.
  const own = look === 'distinct' ? distinctUrls[Number(row.id.slice(1)) >> 1] : url;
  return (
    <div data-card={row.id} style={{ background: 'linear-gradient(#272d3d, #1a2030)', borderRadius: 8, padding: '6px 6px 10px', color: '#e7e3d5' }}>
      {row.kind === 'picture' && (look === 'plain' ? <div style={{ ...box, background: '#5b6478' }} /> : <img key={own} src={own} alt="" style={box} />)}
      <div style={{ ...theme.text.bodyMedium, color: '#e7e3d5', marginTop: 6 }}>{row.text.slice(0, row.kind === 'picture' ? 40 : 140)}</div>
    </div>
  );
}

/**
 * A guess at the height from the row alone. A text of 100 characters counts as 4 lines of 28, so
 * 30 + 4 * 26 = 134, and 174 as a quote. Change it together with the paddings and widths in
 * `Bubble`.
 */
const estimateBubble = (row: LabRow) => (row.kind === 'picture' ? 240 : 30 + Math.ceil(row.text.length / 28) * 26) + (row.kind === 'quote' ? 40 : 0);
/**
 * The 12 is the card's side padding, 6 on each side: at width 180 and aspect 1.5 a picture card
 * comes to 168 / 1.5 + 50 = 162. Text is capped at 140 because `Card` cuts it there, so a text
 * card is at most 7 * 22 + 40 = 194.
 */
const estimateCard = (row: LabRow, _i: number, width: number) => (row.kind === 'picture' ? (width - 12) / row.aspect + 50 : 40 + Math.ceil(Math.min(140, row.text.length) / 22) * 22);
const keyOf = (row: LabRow) => row.id;

/**
 * Replaced as a whole and not changed in place. `stick` matters only to the list and `look` only
 * to the grid.
 */
interface ListSetup {
  kind: 'list' | 'masonry';
  rows: LabRow[];
  stick: boolean;
  look: CardLook;
}

/** What the page shows at the moment, and the handles tests need. */
class LabStore {
  /**
   * When both are set, `setup` wins over `part` in `Lab`, so showing the parts means clearing this
   * as well.
   */
  setup: ListSetup | null = null;
  part: string | null = null;
  log: string[] = [];
  /**
   * The snapshot React compares. The other fields are overwritten on the same object, so a change
   * that did not raise this number would not be drawn.
   */
  version = 0;
  private readonly listeners = new Set<() => void>();
  /**
   * Filled by the ref callback in `Lists`, outside `change`, so it causes no render. Code that
   * reads it must allow for null.
   */
  handle: VirtualHandle | null = null;
  /**
   * An arrow property, like `get`, because React calls both as bare functions and a normal method
   * would lose `this`.
   */
  subscribe = (fn: () => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };
  get = () => this.version;
  /**
   * The version rises before the listeners run, since React reads `get` again as soon as it is
   * told. An empty patch is allowed and only asks for a new render.
   */
  change(patch: Partial<Pick<LabStore, 'setup' | 'part'>>) {
    Object.assign(this, patch);
    this.version++;
    // Goes over a copy, so a listener that subscribes or leaves during the round does not alter
    // the round.
    for (const fn of [...this.listeners]) fn();
  }
  say(line: string) {
    this.log = [...this.log, line];
    this.change({});
  }
}

const store = new LabStore();

function Lists({ setup, url }: { setup: ListSetup; url: string }) {
  // The empty dependency list keeps one function for the life of the component, so a render of
  // `Lab` does not pass a new ref callback to the list.
  const handleRef = useCallback((h: VirtualHandle | null) => {
    store.handle = h;
  }, []);
  // `Lab` renders again at every log line, and the memo keeps this function the same until `url`
  // changes. The side depends on the place in the list, not on the row: after one row is added at
  // the start, the bubble from place 0 moves to place 1 and changes sides.
  const renderBubble = useCallback((row: LabRow, i: number) => <Bubble row={row} url={url} mine={i % 3 === 0} />, [url]);
  const look = setup.look;
  const renderCard = useCallback((row: LabRow) => <Card row={row} url={url} look={look} />, [url, look]);
  if (setup.kind === 'masonry') {
    return (
      <MasonryGrid
        items={setup.rows}
        keyOf={keyOf}
        renderItem={renderCard}
        estimateHeight={estimateCard}
        prepareItem={noteAhead}
        reuseRows
        padding={{ top: 8, left: 16, right: 16, bottom: 24 }}
        handleRef={handleRef}
        testId="lab-list"
      />
    );
  }
  return (
    <WindowedList
      items={setup.rows}
      keyOf={keyOf}
      renderItem={renderBubble}
      estimateHeight={estimateBubble}
      padding={{ top: 8, left: 16, right: 16, bottom: 8 }}
      stickToBottom={setup.stick}
      handleRef={handleRef}
      testId="lab-list"
    />
  );
}

function PagedScreen({ guarded }: { guarded: boolean }) {
  const nav = useNav().navigator;
  // Leaving waits for this answer, and null sets no guard. Only a plain `true` lets the page go,
  // so closing the question without choosing counts as staying.
  useWillPop(
    guarded
      ? async () => {
          const leave = await askQuestion(nav, {
            title: 'Уйти со страницы?',
            text: 'Страница спросит перед уходом.',
            answers: [
              { label: 'остаться', value: false, color: 'sage', testId: 'stay' },
              { label: 'уйти', value: true, color: 'terracotta', testId: 'leave' },
            ],
          });
          store.say(`спросили: ${leave === true ? 'уйти' : 'остаться'}`);
          return leave === true;
        }
      : null,
  );
  return (
    <div data-screen="lab-page" style={{ position: 'absolute', inset: 0, background: 'var(--tovra-background)', display: 'flex', flexDirection: 'column' }}>
      <TopBar title="Страница с очень длинным заголовком, который не помещается" actions={<IconButton icon={MoreIcon} label="ещё" onPress={() => store.say('ещё')} testId="bar-more" />} />
      <div style={{ padding: 20 }}>Назад: стрелкой или системной кнопкой.</div>
    </div>
  );
}

function Scene() {
  return (
    <div data-screen="lab-scene" style={{ position: 'absolute', inset: 0, background: 'linear-gradient(#f4e7c8, #9cb59a)' }}>
      <TopBar look="clear" title="Моя оранжерея" actions={<IconButton icon={MoreIcon} label="отпустить" onPress={() => store.say('отпустить')} />} />
    </div>
  );
}

function Viewer({ url }: { url: string }) {
  // The `minHeight: 0` on the picture's area lets it shrink below its content; a flex child would
  // otherwise keep the image's height and push past the screen.
  return (
    <div data-screen="lab-viewer" style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex', flexDirection: 'column' }}>
      <TopBar look="black" actions={<IconButton icon={DownloadIcon} label="сохранить" onPress={() => store.say('сохранить')} />} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <ZoomView testId="zoom">
          <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
        </ZoomView>
      </div>
    </div>
  );
}

function SheetBody({ label }: { label: string }) {
  return <div style={{ padding: '12px 24px 24px', minHeight: 120 }}>{label}</div>;
}

function Parts({ nav, url }: { nav: Navigator; url: string }) {
  const theme = useTheme();
  const [on, setOn] = useState(false);
  const [peeking, setPeeking] = useState(false);
  // The initializer is a function, so the twelve rows are made at mount and not at each render.
  const [windows, setWindows] = useState(() => labRows(12));
  // The height is fixed at 90 with a 16 margin, which is exactly the 106 given to the list as its
  // estimate; the two must change together.
  const renderWindow = useCallback(
    (row: LabRow) => (
      <div style={{ height: 90, margin: '0 0 16px', borderRadius: 20, background: theme.palette.css('surface'), padding: 14, boxSizing: 'border-box', overflow: 'hidden' }}>{row.text.slice(0, 50)}</div>
    ),
    [theme],
  );
  const say = (s: string) => store.say(s);
  // Most controls report through the log. The disabled button has a handler too, whose line
  // "нельзя" should appear only if a disabled button still reacted. The two sheets differ in their
  // options: one sets radius, fill and handle, the other leaves the defaults.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: 12, display: 'flex', flexWrap: 'wrap', gap: 12, alignItems: 'center' }}>
        <TovraSwitch value={on} onChange={(v) => (setOn(v), say(`тема: ${v ? 'тёмная' : 'светлая'}`))} label="Тёмная тема" testId="switch" />
        <button type="button" data-lab="ask" onClick={() => void askQuestion(nav, {
          title: 'Отпустить этот момент?',
          text: 'Он тихо уйдёт из гербария.',
          answers: [
            { label: 'Пусть останется', value: 'нет', color: 'sage', testId: 'keep' },
            { label: 'Отпустить', value: 'да', color: 'terracotta', testId: 'release' },
          ],
        }).then((r) => say(`ответ: ${r ?? 'ничего'}`))}>
          вопрос
        </button>
        <button type="button" data-lab="sheet24" onClick={() => void nav.push(sheetRoute(() => <SheetBody label="лист 24 на фоне" />, { name: 'sheet24', sheetRadius: 24, sheetFill: 'background', dragHandle: false }))}>
          лист 24
        </button>
        <button type="button" data-lab="sheet28" onClick={() => void nav.push(sheetRoute(() => <SheetBody label="лист 28" />, { name: 'sheet28' }))}>
          лист 28
        </button>
        <button type="button" data-lab="page" onClick={() => void nav.push(pageRoute(() => <PagedScreen guarded />, { name: 'lab-page' }))}>
          страница
        </button>
        <button type="button" data-lab="scene" onClick={() => void nav.push(pageRoute(() => <Scene />, { name: 'lab-scene' }))}>
          сцена
        </button>
        <button type="button" data-lab="viewer" onClick={() => void nav.push(pageRoute(() => <Viewer url={url} />, { name: 'lab-viewer' }))}>
          снимок
        </button>
      </div>
      <div style={{ padding: '0 12px 12px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <PhotoButtons onGallery={() => say('фото: галерея')} onCamera={() => say('фото: камера')} />
        <FilledButton tone="sage" label="Сохранить" onPress={() => say('сохранить')} testId="sage-button" />
        <FilledButton tone="sage" label="Сохранить" onPress={() => say('нельзя')} enabled={false} testId="sage-off" />
        <InkArea
          testId="peek"
          onTap={() => say('касание')}
          onLongPress={() => (setPeeking(true), say('держат'))}
          onLongPressEnd={() => (setPeeking(false), say('отпустили'))}
          style={{ padding: 16, borderRadius: 14, background: theme.palette.css('surface'), userSelect: 'none' }}
        >
          <span style={theme.palette.handwritten(undefined, 16)}>{peeking ? 'подсматриваю' : 'держи палец, чтобы подсмотреть'}</span>
          <PhotoIcon size={18} style={{ display: 'inline-block', marginLeft: 8 }} />
        </InkArea>
      </div>
      <div style={{ flex: 1, minHeight: 0, borderTop: `1px solid ${theme.palette.css('line')}` }}>
        <PullToRefresh
          testId="refresh"
          onRefresh={async () => {
            // Logged before the wait and again after the rows are in, so a reader of the log can
            // tell a refresh under way from a finished one.
            say('обновляю');
            await clock.delay(600);
            // Numbers start from 100 plus the present count, so keys do not meet the first twelve:
            // the first refresh adds r112, the next r113. The updater works from the latest list,
            // and being pure it may run twice under StrictMode.
            setWindows((w) => [...labRows(1, 100 + w.length), ...w]);
            say('обновлено');
          }}
        >
          <WindowedList items={windows} keyOf={keyOf} renderItem={renderWindow} estimateHeight={() => 106} padding={{ top: 8, left: 16, right: 16, bottom: 28 }} testId="windows" />
        </PullToRefresh>
      </div>
    </div>
  );
}

/**
 * The page has no `TovraScope`, so a widget placed here that calls `useTovraState`,
 * `useTovraSelect` or `useDomain` would throw. What is shown comes from `store`, which
 * `window.tovraLab` changes from outside React.
 */
function Lab() {
  const scope = useMemo(() => createNavScope(), []);
  const nav = scope.navigator;
  useSyncExternalStore(store.subscribe, store.get, store.get);
  useSyncExternalStore(nav.subscribe, nav.getVersion, nav.getVersion);
  const [url, setUrl] = useState('');
  useEffect(() => {
    void loadFonts();
    void picture().then(setUrl);
  }, []);
  // Nothing is rendered until the shared picture has an address, so the presence of the `lab`
  // element means the page is ready. The return stands after all the hooks, whose order must not
  // vary between renders.
  if (!url) return null;
  let body: ReactNode = null;
  // With neither a setup nor a part the body stays empty, the state `mount` passes through between
  // two lists.
  if (store.setup) body = <Lists setup={store.setup} url={url} />;
  else if (store.part === 'parts') body = <Parts nav={nav} url={url} />;
  // The log and the routes are hidden with `display: none`; their text stays in the document and
  // can be read there without taking room on the page.
  return (
    <ThemeProvider theme={TovraTheme.light}>
      <NavigatorHost scope={scope}>
        <div data-testid="lab" data-ready="" style={{ position: 'absolute', inset: 0 }}>
          {body}
          <div data-testid="lab-log" style={{ display: 'none' }}>
            {store.log.join('\n')}
          </div>
          <div data-testid="lab-routes" style={{ display: 'none' }}>
            {nav.routes.map((r) => r.options.name ?? r.kind).join(',') || 'home'}
          </div>
        </div>
      </NavigatorHost>
    </ThemeProvider>
  );
}

/** Milliseconds from `work` to the end of the next frame. */
function timeToFrame(work: () => void): Promise<number> {
  const t0 = performance.now();
  work();
  // The frame callback runs before the browser lays out and paints, so the timeout queued from it
  // ends the timing after that work. The time of `work` itself is included, and React's rendering
  // belongs to it only if `work` flushes it.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0)));
}

/**
 * Gives 0 both when no list is mounted and when the list carries no `data-built`.
 */
const builtCount = () => Number(document.querySelector('[data-testid=lab-list]')?.getAttribute('data-built') ?? 0);

const lab = {
  showParts(): void {
    // `setup` has to be cleared here, or the list would go on covering the parts.
    store.change({ setup: null, part: 'parts' });
  },
  /** Mounts a list of `n` rows; resolves with the time to its first frame. */
  async mount(kind: 'list' | 'masonry', n: number, stick = false, pictureEvery = kind === 'masonry' ? 2 : 5, look: CardLook = 'shared'): Promise<number> {
    // The list before goes first, and its frame is over before the timing starts: a new
    // list that took the old one's place would keep its measured rows and its scroll.
    flushSync(() => store.change({ setup: null, part: null }));
    // An empty piece of work serves as a wait for one whole frame.
    await timeToFrame(() => {});
    const rows = labRows(n, 0, pictureEvery);
    // One picture for each picture row at most: 50 rows at every second make 25, for r1 to r49.
    // Awaited before the setup changes, because `Card` reads the finished list while rendering.
    if (look === 'distinct') await distinctPictures(Math.ceil(n / pictureEvery));
    // `flushSync` makes React render and commit inside the timed work; without it the change could
    // be drawn after the measured frame.
    return timeToFrame(() => flushSync(() => store.change({ setup: { kind, rows, stick, look } })));
  },
  built: builtCount,
  /** The cards told of ahead since the last call, which starts the list again. */
  takeToldAhead() {
    // Empties the array in place, since `noteAhead` keeps pushing into that same one.
    return toldAhead.splice(0);
  },
  /** The renders of each built card since the last call, which starts the count again. */
  takeRenders(): Record<string, number> {
    // Copied before the clearing, which would otherwise empty the answer too.
    const out = Object.fromEntries(cardRenders);
    cardRenders.clear();
    return out;
  },
  /** Gives the row at `index` a new text, as an edit of one item would. */
  edit(index: number): Promise<number> {
    // Needs a mounted list: with no setup the next line throws.
    const s = store.setup!;
    // Only the edited row becomes a new object and the others keep their identity, so a memoized
    // row can tell it did not change. The addition goes at the end, and a card cuts its text at
    // 140 characters (40 under a picture), so on a long row it may not be seen.
    const rows = s.rows.map((r, i) => (i === index ? { ...r, text: `${r.text} (изменено)` } : r));
    return timeToFrame(() => flushSync(() => store.change({ setup: { ...s, rows } })));
  },
  // Counts the pictures among all rows of the setup, built or not.
  pictures: (): number => store.setup?.rows.filter((r) => r.kind === 'picture').length ?? 0,
  /** Adds rows at the end (a late picture among them when asked) or at the start. */
  add(where: 'end' | 'start', n = 1, lateMs = 0): Promise<number> {
    const s = store.setup!;
    // Numbers start at 10,000 plus the present count, so ids stay unique over repeated calls: with
    // 50 rows the first added is r10050, the next r10051. A delay turns every added row into a
    // tall picture, whatever its kind was.
    const fresh = labRows(n, 10_000 + s.rows.length).map((r) => (lateMs ? { ...r, kind: 'picture' as const, aspect: 0.6, lateMs } : r));
    const rows = where === 'end' ? [...s.rows, ...fresh] : [...fresh, ...s.rows];
    return timeToFrame(() => flushSync(() => store.change({ setup: { ...s, rows } })));
  },
  /**
   * Scrolls from the top to the end, `step` px a frame; the gaps between frames. The end is
   * found from where the last frame left the list, so the measuring forces no extra layout.
   */
  scrollThrough(step: number): Promise<number[]> {
    const el = store.handle?.scroller;
    // With no list mounted there is nothing to scroll, and the answer is an empty array, not an
    // error.
    if (!el) return Promise.resolve([]);
    el.scrollTop = 0;
    return new Promise((resolve) => {
      const gaps: number[] = [];
      let last = -1;
      let before = -1;
      // Each frame notes its gap, compares the position with the one before and moves on by
      // `step`. With a range of 250 and a step of 100 the frames read 0, 100, 200, 250 and 250:
      // the fifth ends it. `step` must be above 0.5, or the second frame already looks like the
      // end.
      const frame = (t: number) => {
        if (last >= 0) gaps.push(t - last);
        last = t;
        const top = el.scrollTop;
        // The list no longer moves: its end.
        if (top <= before + 0.5) {
          // The first gap is dropped, as it covers the start of the scrolling; the five frames of
          // a 250 px run have four gaps and return three.
          resolve(gaps.slice(1));
          return;
        }
        before = top;
        el.scrollTop = top + step;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  },
  scrollState(): { top: number; max: number } {
    // `max` is the greatest position the scroller can take, so `top` close to `max` means the end
    // is in view. Without a list both are 0.
    const el = store.handle?.scroller;
    return el ? { top: el.scrollTop, max: el.scrollHeight - el.clientHeight } : { top: 0, max: 0 };
  },
  scrollTo(y: number): void {
    const el = store.handle?.scroller;
    // The browser clamps the value to the scroller's range, so a very large `y` goes to the end.
    if (el) el.scrollTop = y;
  },
};

declare global {
  interface Window {
    /**
     * Optional, because the lab sets it only on its own page; the type follows the `lab` object,
     * so a new method needs no second declaration.
     */
    tovraLab?: typeof lab;
  }
}

export function mountLab(root: HTMLElement): void {
  document.body.style.margin = '0';
  root.style.height = '100vh';
  // Set before the first render, so the object exists earlier than the page is ready. A setup
  // given that early is kept in `store` and drawn once the picture arrives, but its timing would
  // cover a blank frame: wait for the `lab` element first.
  window.tovraLab = lab;
  createRoot(root).render(
    <StrictMode>
      <Lab />
    </StrictMode>,
  );
}
