// The seasons view: the plain moments by season and year, newest season first; a card
// opens the season's page.

import { useCallback, useRef, type CSSProperties, type ReactNode } from 'react';
import type { Moment } from '../../models/moment_models';
import { useTheme } from '../../theme/theme_provider';
import { EmojiMark } from '../../widgets/emoji_mark';
import { CaretRightIcon } from '../../widgets/icons';
import { LocalPhoto } from '../../widgets/local_photo';
import { PaperCard } from '../../widgets/paper_card';
import { EmptyState } from './herbarium_cards';
import { countLabel, groupSeasons, hasPhoto, markOf, seasonEmoji, type Season } from './herbarium_rules';
import { WindowedList } from '../../widgets/windowed_list';

/**
 * Shows either photographs or flower marks, not both: one moment with a photo is enough for the
 * photo row, and marks stand in when there is none. The count in the header covers all the
 * season's moments, not just those pictured.
 */
export function SeasonCard({ seasonKey, moments, onTap }: { seasonKey: string; moments: readonly Moment[]; onTap: () => void }) {
  const theme = useTheme();
  const p = theme.palette;
  // Filtering comes before slicing, so photos are found even when the season's first moments have
  // none. With 20 moments of which 5 have photos, the first 3 of those 5 are shown; a single photo
  // stretches over the whole row.
  const photos = moments.filter(hasPhoto).slice(0, 3);
  return (
    <PaperCard testId="season-card" onTap={onTap}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ fontSize: 26, lineHeight: 1.2 }}>{seasonEmoji(seasonKey)}</span>
        <div style={{ width: 12 }} />
        <div style={{ ...theme.text.titleLarge, flex: 1, minWidth: 0 }} data-testid="season-key">
          {seasonKey}
        </div>
        <div style={p.handwritten(p.mutedInk, 15)} data-testid="season-count">
          {countLabel(moments.length)}
        </div>
        <div style={{ width: 6 }} />
        <CaretRightIcon size={20} color={p.css('mutedInk')} />
      </div>
      <div style={{ height: 12 }} />
      {photos.length > 0 ? (
        <div data-testid="season-photos" style={{ display: 'flex', height: 78 }}>
          {photos.map((m) => (
            <div key={m.id} style={{ flex: '1 1 0', minWidth: 0, marginRight: 6, borderRadius: 10, overflow: 'hidden' }}>
              <LocalPhoto path={m.photo!} fit="cover" style={{ width: '100%', height: 78 }} />
            </div>
          ))}
        </div>
      ) : (
        <div data-testid="season-marks" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {moments.slice(0, 12).map((m) => (
            <EmojiMark key={m.id} id={markOf(m)} size={20} />
          ))}
        </div>
      )}
    </PaperCard>
  );
}

const keyOfSeason = (s: Season) => s.key;

/**
 * The seasons of each list of moments: the state hands back the same list until the
 * moments change, and the view is built anew at every chip.
 */
const seasonsOf = new WeakMap<readonly Moment[], Season[]>();

/**
 * The cache is keyed by the identity of the list, not its contents: a new array is grouped afresh,
 * while one changed in place would keep giving the old seasons. Weak keys let a dropped list go
 * together with its grouping.
 */
function seasonsFor(moments: readonly Moment[]): Season[] {
  let seasons = seasonsOf.get(moments);
  if (seasons === undefined) {
    seasons = groupSeasons(moments);
    seasonsOf.set(moments, seasons);
  }
  return seasons;
}

/**
 * The trailing 14 is the bottom padding that the render callback puts around each card, so the two
 * must change together. A season with a photo is guessed at 168 + 14 = 182, one with marks alone
 * at 128 + 14 = 142.
 */
const guessSeason = (s: Season) => (s.moments.some(hasPhoto) ? 168 : 128) + 14;

export interface SeasonsSliverProps {
  moments: readonly Moment[];
  /**
   * Receives the moments of the tapped season only, not the whole list.
   */
  onOpen: (key: string, moments: readonly Moment[]) => void;
  /** What scrolls above the view (the tab's header). */
  header: ReactNode;
  style: CSSProperties;
}

/** The view and its scrolling area: only the cards near the viewport are built. */
export function SeasonsSliver({ moments, onOpen, header, style }: SeasonsSliverProps) {
  const p = useTheme().palette;
  const seasons = seasonsFor(moments);
  // Holds the newest onOpen, so the render callback below can have no dependencies and keep its
  // identity while taps still reach the current handler.
  const opener = useRef(onOpen);
  opener.current = onOpen;
  const render = useCallback(
    (s: Season) => (
      <div style={{ paddingBottom: 14 }}>
        <SeasonCard seasonKey={s.key} moments={s.moments} onTap={() => opener.current(s.key, s.moments)} />
      </div>
    ),
    [],
  );
  // The empty case is decided after the hooks, since React needs them called in the same order on
  // every render.
  if (moments.length === 0) {
    return (
      <div data-testid="herbarium-page" style={{ ...style, overflowY: 'scroll', overflowX: 'hidden' }}>
        {header}
        <EmptyState icon="assets/icons/sec_seasons.png" title="Здесь появится твоя хроника." line="гербарий, что меняется вместе с природой" />
      </div>
    );
  }
  return (
    <WindowedList
      testId="seasons"
      items={seasons}
      keyOf={keyOfSeason}
      renderItem={render}
      estimateHeight={guessSeason}
      header={
        <>
          {header}
          <div style={{ padding: '16px 20px 0' }}>
            <div style={{ ...p.handwritten(undefined, 16), marginLeft: 4, marginBottom: 12 }}>загляни в любой сезон</div>
          </div>
        </>
      }
      padding={{ left: 20, right: 20, bottom: 120 }}
      style={style}
    />
  );
}
