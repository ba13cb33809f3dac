// The tab "Моменты": the person's own herbarium through the year. One scrolling page: the
// header with the book pill and six view chips, the chosen view, and the action pill that
// adds what that view holds.

import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNav } from '../../nav';
import type { Moment } from '../../models/moment_models';
import { discardPicked } from '../../platform/image_picker';
import type { MomentsState } from '../../state/app_state_moments';
import { useDomain, useTovraSelect } from '../../state/tovra_scope';
import type { TovraAppState } from '../../state/app_state';
import { useTheme } from '../../theme/theme_provider';
import { argbToCss } from '../../theme/tovra_theme';
import { AssetIcon } from '../../widgets/asset_icon';
import { InkArea } from '../../widgets/ink_area';
import { LeafPage } from '../../widgets/leaf_page';
import { CREAM } from '../../widgets/sheet_parts';
import { SAFE_TOP } from '../../widgets/page_frame';
import { WindowedList, type Insets } from '../../widgets/windowed_list';
import { openMoment, openPressLeaf, openSeason } from '../openers';
import { addMoment, bloom, plantSprout, SproutsSliver, type MomentDraft } from './herbarium_adding';
import { exportBook } from './herbarium_book_export';
import { EmptyState, guessThoughtHeight, MomentGrid, ThoughtCard } from './herbarium_cards';
import { failureText, oneAtATime, say, type TabContext } from './herbarium_flow';
import { LeafIcon } from '../../widgets/icons';
import { LettersSliver, openLetter, writeLetter } from './herbarium_letters';
import { SeasonsSliver } from './herbarium_seasons';
import { splitMoments } from './herbarium_rules';
import { MOMENT_GRID_SIDE } from '../../services/list_copies';

/**
 * Names the chosen view throughout the page: VIEWS describes each one, the action starter switches
 * on it, and the render picks the content by it. A new view needs a place in all three.
 */
type View = 'moments' | 'leaves' | 'thoughts' | 'seasons' | 'sprouts' | 'letters';

/**
 * The icon is drawn on the action pill, not on the chip, and null there means the leaf icon. A
 * null action means the view has no pill at all.
 */
interface ViewInfo {
  view: View;
  chip: string;
  icon: string | null;
  action: string | null;
}

/**
 * The order here is the order of the chips. Each View must have an entry, since the page looks its
 * own up without handling a miss.
 */
export const VIEWS: readonly ViewInfo[] = [
  { view: 'moments', chip: 'моменты', icon: null, action: 'Сохранить момент' },
  { view: 'leaves', chip: 'листья', icon: 'assets/icons/nat_leaf.png', action: 'Засушить лист' },
  { view: 'thoughts', chip: 'мысли', icon: null, action: 'Сохранить момент' },
  { view: 'seasons', chip: 'времена года', icon: null, action: null },
  { view: 'sprouts', chip: 'ростки', icon: 'assets/icons/sec_sprouts.png', action: 'Посадить желание' },
  { view: 'letters', chip: 'письма', icon: 'assets/icons/sec_letters.png', action: 'Написать себе' },
];

/**
 * These helpers live outside the component, so the lists receive the same functions at each
 * render.
 */
const momentKey = (m: Moment) => m.id;
const thoughtHeight = (m: Moment, _i: number, width: number) => guessThoughtHeight(m, width);
/**
 * Scrolls after the last card of the moments grid, leaving room to bring it clear of the action
 * pill floating over the page. The thoughts and leaves lists get the same 110 as bottom padding
 * instead.
 */
const END_ROOM = <div style={{ height: 110 }} />;
/**
 * A rough height for a leaf page not yet built: the photo, a fixed 90, and 28 more when there is a
 * note. At width 330 with aspect 1.5 and a note that is 300 / 1.5 + 90 + 28 = 318. A missing
 * aspect counts as square.
 */
const leafHeight = (m: Moment, _i: number, width: number) => (width - 30) / (m.aspect ?? 1) + 90 + (m.note === '' ? 0 : 28);

/**
 * The label doubles as the test id, and the data-selected attribute is left out entirely on a chip
 * that is not chosen.
 */
function ViewChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const theme = useTheme();
  const p = theme.palette;
  return (
    <InkArea
      testId={`chip-${label}`}
      onTap={onTap}
      style={{
        borderRadius: 17,
        padding: '7px 16px',
        background: selected ? p.css('accent') : p.css('surfaceDeep'),
        border: `0.8px solid ${selected ? p.css('sage') : p.css('line')}`,
        ...theme.text.bodyMedium,
        fontSize: 13,
        lineHeight: '18px',
        color: selected ? argbToCss(CREAM) : p.css('mutedInk'),
      }}
    >
      <span data-selected={selected ? 'true' : undefined}>{label}</span>
    </InkArea>
  );
}

/**
 * The outer strip spans the page's width only to center the pill. It ignores pointer events so
 * that cards beside the pill can still be tapped, and the pill itself turns them back on.
 */
function ActionPill({ info, onTap }: { info: ViewInfo; onTap: () => void }) {
  const theme = useTheme();
  const p = theme.palette;
  const cream = argbToCss(CREAM);
  return (
    <div style={{ position: 'absolute', left: 20, right: 20, bottom: 20, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <div style={{ pointerEvents: 'auto', borderRadius: 24, overflow: 'hidden', background: p.css('accent'), border: `0.8px solid ${p.css('sage')}` }}>
        <InkArea testId="action-pill" onTap={onTap} style={{ padding: '14px 26px', display: 'flex', alignItems: 'center' }}>
          {info.icon === null ? <LeafIcon size={19} color={cream} /> : <AssetIcon src={info.icon} size={19} color={cream} />}
          <span style={{ width: 10 }} />
          <span style={{ ...theme.text.bodyLarge, color: cream, whiteSpace: 'nowrap' }}>{info.action}</span>
        </InkArea>
      </div>
    </div>
  );
}

// The page re-renders when its own lists change, not at every notice of the state: the
// sprouts and letters views read their own lists.
const theState = (s: TovraAppState) => s;
/**
 * Both selectors return the state's own list, which the page compares by identity. Building a new
 * array here would make each notice look like a change.
 */
const plainOf = (m: MomentsState) => m.plainMoments;
const leavesOf = (m: MomentsState) => m.leaves;

/**
 * Holds the chosen view and whatever must outlast a render: the unsaved draft, the leaves being
 * released, and whether the page is mounted. Flows reach these through refs, because they go on
 * across waits during which the page may render again or go away.
 */
export function HerbariumScreen() {
  // Takes the state object itself, compared by identity, so changes inside it do not render the
  // page through this line. The lists it draws are subscribed to separately below.
  const state = useTovraSelect(theState, Object.is);
  const { navigator: nav, snacks } = useNav();
  const theme = useTheme();
  const p = theme.palette;
  const [view, setView] = useState<View>('moments');
  // Lets the action starter read the view at the moment of the tap. If the starters depended on
  // view instead, each switch would build new ones with a fresh running flag, and a second flow
  // could start beside the first.
  const viewRef = useRef(view);
  viewRef.current = view;
  const shown = useRef(true);
  // What was entered for a moment not yet saved, possibly with a picked photo's copy. The page
  // owns that copy, so it is discarded when the draft drops it or the page goes away.
  const draft = useRef<MomentDraft | null>(null);
  // Ids of the leaves whose release is under way. It is a ref, not state, because nothing is drawn
  // from it and a second tap must see it at once.
  const releasing = useRef(new Set<string>());

  useEffect(() => {
    shown.current = true;
    // After the first frame: both refreshes at once, neither waited for.
    void state.moments.refreshMoments();
    void state.moments.refreshPersonLetters();
    return () => {
      // Marked first, so a flow still waiting finds the page gone and shows nothing more.
      shown.current = false;
      const left = draft.current;
      // The draft is emptied before its photo is discarded, so nothing later finds a draft
      // pointing at that copy.
      draft.current = null;
      if (left?.photo) void discardPicked(left.photo);
    };
  }, [state]);

  // shown is a function rather than a value: a flow asks it after each wait and gets the answer of
  // that moment, not of the time it started.
  const ctx: TabContext = useMemo(() => ({ nav, snacks, state, shown: () => shown.current }), [nav, snacks, state]);
  const drafts = useMemo(
    () => ({
      get: () => draft.current,
      // Replaces the draft and discards the old photo's copy unless the new draft still uses the
      // same path. Going from a.jpg to a.jpg with other words keeps the file; going to b.jpg, to
      // no photo, or to null discards a.jpg.
      set: (d: MomentDraft | null) => {
        const old = draft.current;
        if (old?.photo && old.photo.path !== d?.photo?.path) void discardPicked(old.photo);
        draft.current = d;
      },
    }),
    [],
  );

  // One flow at a time for each control.
  const starters = useMemo(
    () => ({
      action: oneAtATime(async () => {
        // One starter serves the pill in all views, so while an action runs, the pill does nothing
        // even after a switch to another view. Seasons has no pill and would fall to the default.
        switch (viewRef.current) {
          case 'moments':
          case 'thoughts':
            return addMoment(ctx, drafts);
          case 'leaves':
            return openPressLeaf(nav);
          case 'sprouts':
            return plantSprout(ctx);
          case 'letters':
            return writeLetter(ctx);
          default:
            return undefined;
        }
      }),
      book: oneAtATime(() => exportBook(ctx)),
      bloom: oneAtATime((s: Parameters<typeof bloom>[1]) => bloom(ctx, s)),
      letter: oneAtATime((l: Parameters<typeof openLetter>[1]) => openLetter(ctx, l)),
    }),
    [ctx, drafts, nav],
  );

  // A rejection from opening the page is swallowed, so it does not surface as an unhandled one.
  const open = (m: Moment) => void openMoment(nav, m).catch(() => undefined);
  // Kept the same between renders while the navigator is the same, unlike open, which is made anew
  // each time and reaches the thought rows through a ref.
  const openSeasonPage = useCallback((key: string, ms: readonly Moment[]) => void openSeason(nav, key, ms).catch(() => undefined), [nav]);

  // Guarded by leaf rather than through oneAtATime: several leaves can be released at once, but
  // the same leaf only once at a time.
  const releaseLeaf = (leaf: Moment) => {
    if (releasing.current.has(leaf.id)) return;
    releasing.current.add(leaf.id);
    state.moments
      .releaseMoment(leaf)
      .catch((e: unknown) => {
        // The backend kept it: say so and bring it back.
        if (shown.current) say(snacks, failureText(e));
        // Returned so that the chain waits for the refresh: the leaf's id stays in the releasing
        // set until the list has been asked for again, and only then can another release of it
        // start.
        return state.moments.refreshMoments();
      })
      .finally(() => releasing.current.delete(leaf.id));
  };

  // The rows of the long lists are built once per moment: they reach the page's current
  // actions through these refs.
  const openRef = useRef(open);
  // Assigned at each render, so a row built long ago still calls the newest action when tapped.
  openRef.current = open;
  const releaseRef = useRef(releaseLeaf);
  releaseRef.current = releaseLeaf;
  // The empty dependency list keeps this function the same for the page's whole life. It may
  // capture only refs and its own argument; any other value from the page would stay as it was at
  // the first render.
  const renderThought = useCallback((m: Moment) => <ThoughtCard moment={m} onTap={() => openRef.current(m)} />, []);
  const renderLeaf = useCallback((m: Moment) => <LeafPage leaf={m} onRelease={() => releaseRef.current(m)} />, []);

  // Fetched whatever the view is, since the header, the grid, the thoughts and the seasons all
  // draw on this one list.
  const plain = useDomain('moments', plainOf, Object.is);
  const allLeaves = useDomain('moments', leavesOf, Object.is);
  // The state hands back the same list until the moments change.
  const split = useMemo(() => splitMoments(plain), [plain]);
  // Cannot miss while VIEWS covers each View, which is what the assertion relies on.
  const info = VIEWS.find((v) => v.view === view)!;

  // The branches below fill exactly one of these four, and the return at the end picks the
  // scrolling area by which one it was. Grid and list carry data for areas that build their own
  // rows, while content is a ready element placed in a plain scrolling div.
  let content: ReactNode = null;
  let seasons = false;
  let grid: { photos: readonly Moment[]; thoughts: readonly Moment[] } | null = null;
  let list: { items: readonly Moment[]; render: (m: Moment) => ReactNode; padding: Insets; gap: number; testId: string } | null = null;
  if (view === 'moments') {
    if (plain.length === 0) {
      content = <EmptyState testId="empty-moments" icon="assets/icons/nat_leaf.png" title="Здесь пока тихо." line="Первый момент ждёт тебя." />;
    } else {
      // Reached with thoughts alone as well: the grid then has no photos and begins with the
      // thoughts, spaced by the "alone" value given below.
      grid = split;
    }
  } else if (view === 'thoughts') {
    const thoughts = split.thoughts;
    if (thoughts.length === 0) {
      content = <EmptyState testId="empty-thoughts" icon="assets/icons/nat_leaf.png" title="Здесь будут мысли." line="моменты, записанные без фотографии" />;
    } else {
      // The testId does more than name the list: the page also chooses the height estimate by it,
      // with "leaves" getting leafHeight and anything else thoughtHeight.
      list = { items: thoughts, render: renderThought, padding: { top: 14, left: 16, right: 16, bottom: 110 }, gap: 10, testId: 'thoughts' };
    }
  } else if (view === 'leaves') {
    const leaves = allLeaves;
    if (leaves.length > 0) list = { items: leaves, render: renderLeaf, padding: { top: 14, left: 20, right: 20, bottom: 110 }, gap: 16, testId: 'leaves' };
    else
      content = (
        <EmptyState
          testId="empty-leaves"
          icon="assets/icons/nat_leaf.png"
          title="Гербарий пока пустой."
          line={
            <>
              найди лист на прогулке — он ляжет сюда
              <br />с датой и местом, как настоящий
            </>
          }
        />
      );
  } else if (view === 'seasons') {
    // The seasons view gets the plain list as it is, even when empty, so no empty state is chosen
    // here.
    seasons = true;
  } else if (view === 'sprouts') {
    content = <SproutsSliver onBloom={starters.bloom} onRelease={(s) => void state.moments.releaseSprout(s)} />;
  } else {
    content = <LettersSliver onOpen={starters.letter} onRelease={(l) => void state.moments.releaseLetter(l)} />;
  }

  // Handed to whichever area scrolls, so the title and chips move with the cards. The book pill
  // appears only in the moments view and only when there is something to put in a book.
  const header = (
        <div style={{ padding: '24px 20px 8px' }}>
          <div style={{ display: 'flex', alignItems: 'flex-start' }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <h1 style={{ ...theme.text.displaySmall, margin: 0 }}>Мои моменты</h1>
              <div style={{ height: 4 }} />
              <div style={p.handwritten()}>гербарий, дорогой сердцу</div>
            </div>
            {view === 'moments' && plain.length > 0 && (
              <div style={{ borderRadius: 14, overflow: 'hidden', background: p.css('surfaceDeep'), flex: 'none' }}>
                <InkArea testId="book-pill" onTap={starters.book} style={{ ...p.handwritten(p.ink, 15), padding: '8px 14px' }}>
                  собрать книжку
                </InkArea>
              </div>
            )}
          </div>
          <div style={{ height: 14 }} />
          <div data-testid="view-chips" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {VIEWS.map((v) => (
              <ViewChip key={v.view} label={v.chip} selected={v.view === view} onTap={() => setView(v.view)} />
            ))}
          </div>
        </div>
  );
  // Shared by all the scrolling areas, so they fill the page alike. With border-box the top
  // padding for the safe area counts inside that box and does not push its bottom edge past the
  // page.
  const scroller = { position: 'absolute', inset: 0, paddingTop: SAFE_TOP, boxSizing: 'border-box' } as const;

  return (
    <div data-screen="herbarium" data-view={view} style={{ position: 'absolute', inset: 0 }}>
      {seasons ? (
        <SeasonsSliver moments={plain} onOpen={openSeasonPage} header={header} style={scroller} />
      ) : list !== null ? (
        <WindowedList
          testId={list.testId}
          items={list.items}
          keyOf={momentKey}
          renderItem={list.render}
          header={header}
          padding={list.padding}
          gap={list.gap}
          estimateHeight={list.testId === 'leaves' ? leafHeight : thoughtHeight}
          style={scroller}
        />
      ) : grid !== null ? (
        <MomentGrid
          photos={grid.photos}
          thoughts={grid.thoughts}
          onOpen={open}
          thoughtsTop={{ afterGrid: 16, alone: 14 }}
          header={header}
          footer={END_ROOM}
          padding={{ top: 14, left: MOMENT_GRID_SIDE, right: MOMENT_GRID_SIDE, bottom: 8 }}
          style={scroller}
        />
      ) : (
        <div data-testid="herbarium-page" style={{ ...scroller, overflowY: 'scroll', overflowX: 'hidden' }}>
          {header}
          {content}
        </div>
      )}
      {info.action !== null && <ActionPill info={info} onTap={starters.action} />}
    </div>
  );
}
