// The herbarium's cards: the dark print of a photo moment, a thought, and the empty
// state every view of the tab shares. The season page shows the same cards.

import './dark_print.css';
import { useCallback, useEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import type { Moment } from '../../models/moment_models';
import { ruDateShort } from '../../data/dates';
import { useTheme } from '../../theme/theme_provider';
import { AssetIcon } from '../../widgets/asset_icon';
import { EmojiMark } from '../../widgets/emoji_mark';
import { InkArea } from '../../widgets/ink_area';
import { LocalPhoto, warmPhoto } from '../../widgets/local_photo';
import { MOMENT_GRID_GAP, cardPhotoBox, prepareGridCopies } from '../../services/list_copies';
import { clock } from '../../platform/clock';
import { MasonryGrid } from '../../widgets/masonry_grid';
import { ratioBox } from '../../widgets/ratio_box';
import type { Insets } from '../../widgets/windowed_list';
import { useRowWidth, type VirtualHandle } from '../../widgets/virtual_view';
import { NaturalPhoto } from '../../widgets/natural_photo';
import { PaperCard } from '../../widgets/paper_card';
import { cardAspect, markOf } from './herbarium_rules';

// A card is the pressable area itself, its spaces margins and its looks rules: a fling builds
// a card in the frame that shows it, so each element and style less is time the frame keeps.

export function MomentCard({ moment, onTap }: { moment: Moment; onTap: () => void }) {
  const hasReaction = moment.reaction !== null && moment.reaction !== '';
  const photo = moment.photo;
  const aspect = moment.aspect === null ? null : cardAspect(moment.aspect);
  // The photo's box follows from the column's width: its copy is asked for as the card is built.
  const rowWidth = useRowWidth();
  const expected = useMemo(() => {
    const box = moment.aspect === null ? null : cardPhotoBox(rowWidth, moment.aspect);
    return box !== null && box.width > 0 ? box : undefined;
  }, [moment.aspect, rowWidth]);
  const badge = hasReaction && (
    <span data-testid="reaction-badge" className="tovra-print-card-badge">
      <EmojiMark id={moment.reaction} size={14} />
    </span>
  );
  // A photo with no mark on it is its own box; a mark stands beside the photo's clip, not in it.
  const picture =
    photo === null || photo === '' ? null : aspect !== null ? (
      <div data-testid="moment-photo" data-aspect={aspect} className={badge ? 'tovra-print-card-picture' : 'tovra-print-card-photo tovra-print-card-picture'} style={ratioBox(aspect)}>
        {/* A card's element may be handed to another moment as the grid moves: the photo view
            takes a new photo itself, the natural one is made anew. */}
        <LocalPhoto path={photo} decoding="async" className="tovra-print-card-img" expected={expected} />
      </div>
    ) : (
      <NaturalPhoto key={photo} path={photo} borderRadius={3} minAspect={0.42} maxAspect={2.6} />
    );
  return (
    <InkArea testId="moment-card" data={{ 'data-moment': moment.id }} className="tovra-print-card" onTap={onTap}>
      {picture !== null &&
        (aspect !== null && !badge ? (
          picture
        ) : (
          <div className="tovra-print-card-photo">
            {picture}
            {badge}
          </div>
        ))}
      <div className="tovra-center-row">
        <EmojiMark id={moment.flower} size={18} />
        {picture === null && hasReaction && (
          <>
            <span className="tovra-space-6" />
            <EmojiMark id={moment.reaction} size={15} />
          </>
        )}
        <span className="tovra-dark-print-date tovra-print-card-date">{ruDateShort(moment.date)}</span>
      </div>
      <div className="tovra-dark-print-note">{moment.note}</div>
    </InkArea>
  );
}

export function ThoughtCard({ moment, onTap }: { moment: Moment; onTap: () => void }) {
  return (
    <InkArea testId="thought-card" data={{ 'data-moment': moment.id }} className="tovra-print-thought" onTap={onTap}>
      <div className="tovra-center-row">
        <EmojiMark id={markOf(moment)} size={18} />
        <span className="tovra-dark-print-date tovra-print-card-date">{ruDateShort(moment.date)}</span>
      </div>
      {moment.note !== '' && <div className="tovra-dark-print-note">{moment.note}</div>}
    </InkArea>
  );
}

/** A rough height for a card not yet built, so the columns start out near their end. */
function guessHeight(m: Moment, width: number): number {
  const photo = m.photo !== null && m.photo !== '' ? (width - 12) / cardAspect(m.aspect ?? 1) + 8 : 0;
  return photo + 16 + 26 + 4 + Math.max(1, Math.ceil((m.note.length * 7.5) / Math.max(60, width - 12))) * 21;
}

/** The same for a thought card `width` wide. */
export function guessThoughtHeight(m: Moment, width: number): number {
  return 58 + (m.note === '' ? 0 : Math.ceil((m.note.length * 8) / Math.max(80, width - 32)) * 23);
}

/** A photo moment takes one column of the grid; a thought the whole width under it. */
interface Entry {
  moment: Moment;
  thought: boolean;
  /** Space above a thought, past the grid's gap. */
  above: number;
  last: boolean;
  /** A thought's spaces around it, made with its entry rather than at each build. */
  room: CSSProperties | null;
}

const keyOfEntry = (e: Entry) => e.moment.id;
// A card coming near has its photo fetched ahead, in the box its card will give it.
const warmEntry = (e: Entry, _i: number, width: number) => {
  const { photo, aspect } = e.moment;
  if (e.thought || photo === null || photo === '' || aspect === null) return;
  const box = cardPhotoBox(width, aspect);
  if (box.width > 0) warmPhoto(photo, box);
};
const entryIsWide = (e: Entry) => e.thought;
const guessEntry = (e: Entry, _i: number, width: number) => (e.thought ? guessThoughtHeight(e.moment, width - 2 * THOUGHT_INSET) + e.above + (e.last ? 10 : 0) : guessHeight(e.moment, width));

/** Thoughts stand 2 px further in than the grid's cards. */
const THOUGHT_INSET = 2;
const THOUGHT_GAP = 10;

export interface MomentGridProps {
  /** Photo moments, shown two columns wide, and thoughts, listed under them. */
  photos: readonly Moment[];
  thoughts: readonly Moment[];
  onOpen: (m: Moment) => void;
  /** Space between the grid and the first thought, and above the thoughts when there is no grid. */
  thoughtsTop: { afterGrid: number; alone: number };
  /** What scrolls above the cards, and below them. */
  header?: ReactNode;
  footer?: ReactNode;
  /** Around the grid: 14 at the sides, where thoughts keep 16. */
  padding: Insets;
  style?: CSSProperties;
}

/**
 * The photo moments in two columns, then the thoughts one under another, in one scrolling
 * area that builds only what is near the viewport.
 */
export function MomentGrid({ photos, thoughts, onOpen, thoughtsTop, header, footer, padding, style }: MomentGridProps) {
  const opener = useRef(onOpen);
  opener.current = onOpen;
  const top = padding.top ?? 0;
  const { afterGrid, alone } = thoughtsTop;
  // A moment keeps its entry while nothing about it changes, so that a change to one moment
  // rebuilds only that moment's card.
  const kept = useRef(new WeakMap<Moment, Entry>());
  const entries = useMemo(() => {
    const before = kept.current;
    const now = new WeakMap<Moment, Entry>();
    const entry = (moment: Moment, thought: boolean, above: number, last: boolean): Entry => {
      const old = before.get(moment);
      const e =
        old && old.thought === thought && old.above === above && old.last === last
          ? old
          : { moment, thought, above, last, room: thought ? { padding: `${above}px ${THOUGHT_INSET}px ${last ? THOUGHT_GAP : 0}px` } : null };
      now.set(moment, e);
      return e;
    };
    const out: Entry[] = photos.map((moment) => entry(moment, false, 0, false));
    thoughts.forEach((moment, i) => {
      // The grid's gap stands between any two rows already.
      const above = i > 0 ? THOUGHT_GAP - MOMENT_GRID_GAP : photos.length > 0 ? (padding.bottom ?? 0) + afterGrid - MOMENT_GRID_GAP : alone - top;
      out.push(entry(moment, true, Math.max(0, above), i === thoughts.length - 1));
    });
    kept.current = now;
    return out;
  }, [photos, thoughts, afterGrid, alone, top, padding.bottom]);
  // The photos' copies are asked for ahead, in the grid's order, once the list shows how wide
  // it is: cards built later, while the list moves, find theirs ready.
  const handle = useRef<VirtualHandle>(null);
  const asked = useRef(new Set<string>());
  useEffect(() => {
    let cancel: (() => void) | null = null;
    const look = (tries: number) => {
      cancel = clock.idle(() => {
        const width = handle.current?.scroller?.clientWidth ?? 0;
        if (width <= 0) {
          if (tries > 0) look(tries - 1);
          return;
        }
        const fresh = photos.filter((m) => {
          const key = `${m.photo}\n${m.aspect}\n${width}`;
          if (asked.current.has(key)) return false;
          asked.current.add(key);
          return true;
        });
        prepareGridCopies(fresh, width);
      }, 1000);
    };
    look(5);
    return () => cancel?.();
  }, [photos]);
  const render = useCallback(
    (e: Entry) =>
      e.thought ? (
        <div style={e.room ?? undefined}>
          <ThoughtCard moment={e.moment} onTap={() => opener.current(e.moment)} />
        </div>
      ) : (
        <MomentCard moment={e.moment} onTap={() => opener.current(e.moment)} />
      ),
    [],
  );
  return (
    <MasonryGrid
      testId="moment-grid"
      gap={MOMENT_GRID_GAP}
      items={entries}
      keyOf={keyOfEntry}
      isWide={entryIsWide}
      renderItem={render}
      estimateHeight={guessEntry}
      prepareItem={warmEntry}
      reuseRows
      header={header}
      footer={footer}
      padding={padding}
      handleRef={handle}
      style={style}
    />
  );
}

export function EmptyState({ icon, title, line, testId }: { icon: string; title: string; line: ReactNode; testId?: string }) {
  const theme = useTheme();
  const p = theme.palette;
  return (
    <div style={{ padding: '32px 20px 0' }}>
      <PaperCard padding={32} testId={testId ?? 'empty-state'}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <AssetIcon src={icon} size={40} color={p.css('ink')} />
          <div style={{ height: 16 }} />
          <div style={{ ...theme.text.titleLarge, textAlign: 'center' }}>{title}</div>
          <div style={{ height: 6 }} />
          <div style={{ ...p.handwritten(), textAlign: 'center' }}>{line}</div>
        </div>
      </PaperCard>
    </div>
  );
}
