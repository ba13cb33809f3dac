// The quiet corner: a menu of five small occupations for oneself. Each card opens its
// own page; what those pages return is of no interest here.

import type { ReactNode } from 'react';
import { pageRoute, useNav, type Navigator } from '../../nav';
import { useTheme } from '../../theme/theme_provider';
import { PaperCard } from '../../widgets/paper_card';
import { AssetIcon } from '../../widgets/asset_icon';
import { NatureIcon } from '../../widgets/nature_icons';
import { PushedPage } from '../../widgets/page_frame';
import { openMonthList, openNatureCalendar, openNotes, openPuzzle, openQuiet } from '../openers';

/**
 * Builds a menu page from one fixed array: the screen maps the entries to cards in array order,
 * and a card calls its entry's open function with the current navigator when tapped. The entries
 * are plain data and the page keeps no state, so adding an occupation takes one more object in the
 * array. An entry's picture decides its lead image first, and its icon is looked at only when
 * there is no picture.
 */
export interface CornerEntry {
  /** A packaged picture, or null when the entry draws an icon. */
  picture: string | null;
  /**
   * Read only when picture is null. In that case 'fire' draws the fire and any other value, null
   * included, draws the grid.
   */
  icon: 'fire' | 'grid' | null;
  /**
   * Also serves as the React key in the menu, so two entries must not share a title.
   */
  title: string;
  subtitle: string;
  /**
   * Receives the navigator of the tapped card; the card drops the returned promise without waiting
   * for it.
   */
  open: (nav: Navigator) => Promise<unknown>;
}

/**
 * The order here is the order on the page.
 */
export const CORNER_ENTRIES: readonly CornerEntry[] = [
  {
    picture: 'assets/icons/sec_book.png',
    icon: null,
    title: 'Тетрадь',
    subtitle: 'записи и списки',
    open: openNotes,
  },
  {
    picture: 'assets/icons/sec_favorite.png',
    icon: null,
    title: 'Список на месяц',
    subtitle: 'мелочи, которые хочется успеть',
    open: openMonthList,
  },
  {
    picture: 'assets/icons/nat_leaf.png',
    icon: null,
    title: 'Календарь природы',
    subtitle: 'когда что зацвело и прилетело',
    open: openNatureCalendar,
  },
  {
    picture: null,
    icon: 'fire',
    title: 'Пять минут тишины',
    subtitle: 'свеча и один звук',
    open: openQuiet,
  },
  {
    picture: null,
    icon: 'grid',
    title: 'Пятнашки',
    subtitle: 'картинки, которые собираются',
    open: openPuzzle,
  },
];

function EntryCard({ entry }: { entry: CornerEntry }) {
  const theme = useTheme();
  const palette = theme.palette;
  const { navigator } = useNav();
  const muted = palette.css('mutedInk');
  let lead: ReactNode;
  // Picture wins over icon: the notebook entry has a picture and null for the icon, so it takes
  // this branch, while the quiet entry has a null picture and falls to the icon below.
  if (entry.picture !== null) lead = <AssetIcon src={entry.picture} size={26} color={muted} />;
  else lead = <NatureIcon name={entry.icon === 'fire' ? 'fire' : 'grid'} size={26} color={muted} />;
  return (
    <PaperCard padding={20} onTap={() => void entry.open(navigator)} testId="corner-entry">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {lead}
        <div style={{ width: 16, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={theme.text.titleLarge}>{entry.title}</div>
          <div style={{ height: 2 }} />
          <div style={palette.handwritten(undefined, 14)}>{entry.subtitle}</div>
        </div>
        <NatureIcon name="chevronRight" size={24} color={muted} />
      </div>
    </PaperCard>
  );
}

export function CornerScreen() {
  const theme = useTheme();
  return (
    <PushedPage testId="corner">
      <div style={theme.text.displaySmall}>Уголок</div>
      <div style={{ height: 4 }} />
      <div style={theme.palette.handwritten(undefined, 18)}>маленькие занятия для себя</div>
      <div style={{ height: 20 }} />
      {CORNER_ENTRIES.map((entry) => (
        <div key={entry.title}>
          <EntryCard entry={entry} />
          <div style={{ height: 10 }} />
        </div>
      ))}
    </PushedPage>
  );
}

/** Settles when the corner has closed. */
CornerScreen.open = (nav: Navigator): Promise<unknown> => nav.push(pageRoute(() => <CornerScreen />, { name: 'corner' }));
