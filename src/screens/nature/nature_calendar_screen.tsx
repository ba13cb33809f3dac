// A diary of seasonal signs kept year after year: a sign is marked once a year on the
// day it is noticed, and compared with last year's mark of the same sign.

import { useEffect, useState } from 'react';
import { pageRoute, useNav, useRoute, type Navigator } from '../../nav';
import type { NatureMark } from '../../models/nature_models';
import type { NatureSign } from '../../data/nature_signs';
import { ruDateShort } from '../../data/dates';
import { ruPlural } from '../../data/plural';
import { clock } from '../../platform/clock';
import { haptics } from '../../platform/haptics';
import { useDomain, useHour, useTovraSelect, useTovraState } from '../../state/tovra_scope';
import { useTheme } from '../../theme/theme_provider';
import { argbToCss } from '../../theme/tovra_theme';
import { PaperCard } from '../../widgets/paper_card';
import { CREAM } from '../../widgets/sheet_parts';
import { BackButton, SAFE_BOTTOM, SAFE_TOP } from '../../widgets/page_frame';
import { NatureIcon } from '../../widgets/nature_icons';
import { tintOver } from '../../widgets/tint';

/**
 * Shows one season's signs with this year's and last year's marks, and lets a sign be marked or
 * unmarked. The marks live in the notes state; the page itself holds just the chosen season, an
 * index from 0 to 3 that the tabs, the season words and the sign lookup share. Marking waits for
 * the state and then reads the shift back from it to word the message, while unmarking hands back
 * the mark the card was drawn with. Shifts are signed days, negative for earlier than last year.
 */
export const SEASON_TABS = ['весна', 'лето', 'осень', 'зима'] as const;
/**
 * Same order as SEASON_TABS and the numbers of seasonOf; reordering one means reordering all of
 * them.
 */
const SEASON_WORDS = ['весной', 'летом', 'осенью', 'зимой'] as const;
export const FIRST_MARK_SNACK = 'Записано. В следующем году будет с чем сравнить.';

/** 0 spring (March to May), 1 summer, 2 autumn, 3 winter (December to February). */
export function seasonOf(date: Date): number {
  // getMonth counts from 0, so December is 11 and becomes 12 here. That matches none of the three
  // ranges, nor do January (1) and February (2), and all three fall through to winter.
  const m = date.getMonth() + 1;
  if (m >= 3 && m <= 5) return 0;
  if (m >= 6 && m <= 8) return 1;
  if (m >= 9 && m <= 11) return 2;
  return 3;
}

/** The snack bar after marking, for a known shift in days. */
export function shiftWords(days: number): string {
  if (days === 0) return 'День в день с прошлым годом.';
  // The sign picks the wording and the size picks the noun's form: -3 gives n = 3 and the "раньше"
  // sentence, 3 gives the same number with "позже".
  const n = Math.abs(days);
  const noun = ruPlural(n, 'день', 'дня', 'дней');
  return days < 0 ? `На ${n} ${noun} раньше, чем в прошлом году.` : `На ${n} ${noun} позже, чем в прошлом году.`;
}

/** The card's short form, without a noun. */
export function shortShift(days: number): string {
  // Zero is taken out first, so the last branch sees only positive days and needs no Math.abs: 5
  // gives "на 5 позже", -5 gives "на 5 раньше".
  if (days === 0) return 'день в день';
  return days < 0 ? `на ${Math.abs(days)} раньше` : `на ${days} позже`;
}

/**
 * With summer selected (1) in spring (0) the line reads "это будет летом"; with both equal it
 * speaks of right now. `selected` must be 0 to 3, as it indexes SEASON_WORDS.
 */
export function seasonEndLine(selected: number, current: number): string {
  return selected === current ? 'то, что случается прямо сейчас' : `это будет ${SEASON_WORDS[selected]}`;
}

/**
 * `thisYear` alone decides which of the two cards is drawn. `lastYear` and `shift` are used only
 * on the marked one, and a null `shift` leaves out the comparison while the date of last year
 * still shows.
 */
interface SignCardProps {
  sign: NatureSign;
  thisYear: NatureMark | null;
  lastYear: NatureMark | null;
  shift: number | null;
  onMark: () => void;
  onUnmark: (mark: NatureMark) => void;
}

function SignCard({ sign, thisYear, lastYear, shift, onMark, onUnmark }: SignCardProps) {
  const theme = useTheme();
  const palette = theme.palette;
  // Without a mark the whole card is the button. This return also narrows `thisYear`, so the
  // marked card below can use its date and pass it on.
  if (thisYear === null) {
    return (
      <PaperCard onTap={onMark} testId="sign-card">
        <div data-sign={sign.id} data-marked="0" style={{ display: 'flex', alignItems: 'center' }}>
          <NatureIcon name="circle" size={22} color={palette.css('line')} />
          <div style={{ width: 14, flex: 'none' }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={theme.text.titleLarge}>{sign.name}</div>
            {sign.hint !== '' && <div style={theme.text.labelSmall}>{sign.hint}</div>}
          </div>
        </div>
      </PaperCard>
    );
  }
  // A marked card has no onTap, so tapping it again does not mark the sign twice; the small cross
  // is its one control.
  return (
    <PaperCard color={tintOver(palette.sage, 0.14, palette.surface)} testId="sign-card">
      <div data-sign={sign.id} data-marked="1" style={{ display: 'flex', alignItems: 'center' }}>
        <NatureIcon name="checkCircle" size={22} color={palette.css('accent')} />
        <div style={{ width: 14, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={theme.text.titleLarge}>{sign.name}</div>
          <div style={palette.handwritten(palette.handwritingInk, 17)}>{ruDateShort(thisYear.date)}</div>
          {lastYear !== null && (
            <div data-testid="sign-last-year" style={theme.text.labelSmall}>
              в прошлом году — {ruDateShort(lastYear.date)}
              {shift !== null ? `, ${shortShift(shift)}` : ''}
            </div>
          )}
        </div>
        <button
          type="button"
          aria-label="убрать отметку"
          data-testid="sign-unmark"
          onClick={(e) => {
            // Keeps the click inside the button, so that no click handler further up takes the
            // removal for a tap of its own.
            e.stopPropagation();
            onUnmark(thisYear);
          }}
          style={{ background: 'none', border: 'none', padding: 8, margin: -8, marginLeft: 4, cursor: 'pointer', display: 'inline-flex', borderRadius: 20 }}
        >
          <NatureIcon name="close" size={18} color={palette.css('mutedInk')} />
        </button>
      </div>
    </PaperCard>
  );
}

function SeasonTab({ label, selected, current, onTap }: { label: string; selected: boolean; current: boolean; onTap: () => void }) {
  const theme = useTheme();
  const palette = theme.palette;
  // Selection wins over being current: the selected tab is cream on the accent fill, today's
  // season stands out in full ink when another is selected, and the rest are muted.
  const labelColor = selected ? argbToCss(CREAM) : current ? palette.css('ink') : palette.css('mutedInk');
  return (
    <button
      type="button"
      data-testid="season-tab"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        margin: 0,
        padding: '9px 4px',
        borderRadius: 12,
        border: `1px solid ${selected ? palette.css('accent') : palette.css('line')}`,
        background: selected ? palette.css('accent') : palette.css('surface'),
        cursor: 'pointer',
        ...theme.text.labelSmall,
        color: labelColor,
        textAlign: 'center',
      }}
    >
      {label}
    </button>
  );
}

export function NatureCalendarScreen() {
  const theme = useTheme();
  const palette = theme.palette;
  const state = useTovraState();
  const { snacks } = useNav();
  const route = useRoute();
  // The clock gives only the starting tab. When the season turns while the page is open, the
  // person's choice stays and just `current` moves.
  const [season, setSeason] = useState(() => seasonOf(clock.now()));
  // Today's season and year turn with the clock.
  useHour();
  // Worked out anew on each render, which is why useHour is called above: without it an open page
  // would have no reason to notice a new season.
  const current = seasonOf(clock.now());
  // The selection depends on `season`, so a tap on a tab changes the list, and with it the marks
  // watched below.
  const signs = useTovraSelect((s) => s.daily.signsOfSeason(season));
  // The marks the cards show: the page re-renders when one of them changes.
  useDomain('notes', (n) => signs.flatMap((sign) => [n.natureThisYear(sign.id), n.natureLastYear(sign.id), n.natureShift(sign.id)]));

  // Not awaited: the page draws with the marks the state already has, and any that change are
  // picked up by the subscription above.
  useEffect(() => {
    void state.notes.refreshNature();
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Asks about the route rather than the component. With no route around it the page counts as
  // open.
  const mounted = () => route === null || !route.isClosed;

  // The tap is felt at once, before the state has done its work; the message waits for the result.
  const mark = async (sign: NatureSign) => {
    void haptics().lightImpact();
    await state.notes.markNature(sign.id);
    // The mark is already made by now. Leaving the page during the wait drops just the message.
    if (!mounted()) return;
    // Read from the state after the await, because the value rendered with the card dates from
    // before the mark.
    const shift = state.notes.natureShift(sign.id);
    snacks.hide();
    // Null and 0 differ: null means there is nothing to compare with and gives the first-mark
    // text, while 0 means the same day as last year. A plain truthiness test would mix them up.
    snacks.show(shift === null ? FIRST_MARK_SNACK : shiftWords(shift));
  };

  const unmark = async (m: NatureMark) => {
    await state.notes.unmarkNature(m);
  };

  return (
    <div data-screen="nature" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: palette.css('background') }}>
      <div style={{ flex: 'none', paddingTop: SAFE_TOP, background: palette.css('background') }}>
        <div style={{ height: 56, display: 'flex', alignItems: 'center', paddingLeft: 16, paddingRight: 16 }}>
          <BackButton />
          <div style={{ width: 20, flex: 'none' }} />
          <div style={{ ...theme.text.titleLarge, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>Календарь природы</div>
        </div>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: `8px 20px calc(${SAFE_BOTTOM} + 32px)`, boxSizing: 'border-box' }}>
        <div style={palette.handwritten(undefined, 16)}>
          Люди вели такие дневники двести лет: записывали, когда зацвела черёмуха и когда лёг первый снег. Увидела — отметь, дата встанет сама.
        </div>
        <div style={{ height: 16 }} />
        <div style={{ display: 'flex', gap: 8 }}>
          {SEASON_TABS.map((label, i) => (
            <SeasonTab key={label} label={label} selected={season === i} current={current === i} onTap={() => setSeason(i)} />
          ))}
        </div>
        <div style={{ height: 16 }} />
        {signs.map((sign) => (
          <div key={sign.id} style={{ marginBottom: 10 }}>
            <SignCard
              sign={sign}
              thisYear={state.notes.natureThisYear(sign.id)}
              lastYear={state.notes.natureLastYear(sign.id)}
              shift={state.notes.natureShift(sign.id)}
              onMark={() => void mark(sign)}
              onUnmark={(m) => void unmark(m)}
            />
          </div>
        ))}
        <div style={{ height: 10 }} />
        <div data-testid="nature-end" style={{ ...palette.handwritten(undefined, 15), textAlign: 'center' }}>
          {seasonEndLine(season, current)}
        </div>
      </div>
    </div>
  );
}

/** Settles when the page has closed. */
NatureCalendarScreen.open = (nav: Navigator): Promise<unknown> => nav.push(pageRoute(() => <NatureCalendarScreen />, { name: 'nature' }));
