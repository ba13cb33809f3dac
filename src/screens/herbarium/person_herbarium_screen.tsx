/*
 * Shows another person's herbarium: a grid of their moments, or a card saying that it is closed,
 * empty or could not be opened. One request on opening moves the page from loading to loaded or
 * failed, and the title, body, top bar actions and letter bar are all derived from that result.
 * Tapping a print opens the moment on its own page. The letter bar opens a sheet and hands the
 * finished letter to the state; a letter that fails to go is kept in a ref and offered again when
 * the sheet is next opened.
 */
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import './dark_print.css';
import { pageRoute, useNav, type Navigator } from '../../nav';
import type { Moment } from '../../models/moment_models';
import { ruDateShort } from '../../data/dates';
import type { OpenedHerbarium } from '../../state/app_state_people';
import { useTovraSelect } from '../../state/tovra_scope';
import { argbToCss } from '../../theme/tovra_theme';
import { useTheme } from '../../theme/theme_provider';
import { AssetIcon } from '../../widgets/asset_icon';
import { EmojiMark } from '../../widgets/emoji_mark';
import { FollowPill, type FollowPillLook } from '../../widgets/follow_pill';
import { InkArea } from '../../widgets/ink_area';
import { LaterLetterSheet, type LaterLetter } from '../../widgets/later_letter_sheet';
import { MasonryGrid } from '../../widgets/masonry_grid';
import { PaperCard } from '../../widgets/paper_card';
import { PersonAvatar } from '../../widgets/person_avatar';
import { PersonLabel, personLabelIsEmpty } from '../../widgets/person_label';
import { whenWords } from '../../widgets/pick_when';
import { CREAM } from '../../widgets/sheet_parts';
import { SAFE_BOTTOM } from '../../widgets/page_frame';
import { TopBar } from '../../widgets/top_bar';
import { openPersonMoment, openPersonOrangery } from '../openers';
import { ProgressRing, ReadPhoto, failureText, useAppState } from './moment_parts';
import { useMounted } from '../../widgets/use_mounted';


/**
 * The herbarium exists only in the loaded phase, so the compiler refuses to read it before the
 * phase has been checked. The page starts in loading and moves once, with no way back.
 */
type Load = { phase: 'loading' } | { phase: 'failed' } | { phase: 'loaded'; herbarium: OpenedHerbarium };

/**
 * Grows by flex to fill what is left of its parent, so it is centred only inside a flex column
 * with height to spare; both uses below give it one.
 */
export function MessageCard({ emoji, title, line }: { emoji: string; title: string; line: string }) {
  const theme = useTheme();
  return (
    <div data-testid="herbarium-message" style={{ padding: 32, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', flex: 1 }}>
      <PaperCard padding={32}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <div style={{ fontSize: 40, lineHeight: 1.2 }}>{emoji}</div>
          <div style={{ height: 16 }} />
          <div style={theme.text.titleLarge}>{title}</div>
          <div style={{ height: 6 }} />
          <div style={theme.palette.handwritten()}>{line}</div>
        </div>
      </PaperCard>
    </div>
  );
}

/** A dark print of one of someone's moments, the same in every theme. */
export const ReadMomentCard = memo(function ReadMomentCard({ moment, onTap }: { moment: Moment; onTap: () => void }) {
  // Without a photo both the picture and its 8 px gap are left out, so the text starts at the top.
  // The mark is the moment's reaction when it has one, otherwise its flower.
  return (
    <InkArea onTap={onTap} testId="read-moment" className="tovra-dark-print">
      {moment.photo !== null && (
        <>
          <ReadPhoto moment={moment} radius={3} />
          <div style={{ height: 8 }} />
        </>
      )}
      <div className="tovra-dark-print-text">
        <div className="tovra-dark-print-head">
          <EmojiMark id={moment.reaction ?? moment.flower} size={18} />
          <span className="tovra-dark-print-date">{ruDateShort(moment.date)}</span>
        </div>
        <div className="tovra-dark-print-note">{moment.note}</div>
      </div>
    </InkArea>
  );
});

/**
 * Kept outside the component so that each render passes the pill the same object.
 */
const FOLLOW_LOOK: FollowPillLook = { words: ['следить', 'слежу'], radius: 18, padding: '8px 16px', icon: 16, gap: 6, line: 18, size: 14 };

/** Another person's herbarium, loaded once when it opens. */
export function PersonHerbariumScreen({ login }: { login: string }) {
  // Used for calls only. What must redraw the page is selected separately below, namely the login
  // flag and the own login.
  const state = useAppState();
  const { navigator: nav, snacks } = useNav();
  const theme = useTheme();
  const p = theme.palette;
  const mounted = useMounted();
  const [load, setLoad] = useState<Load>({ phase: 'loading' });
  // Blocks a second sheet: it is set before the sheet opens and stays set until the letter has
  // been sent, has failed or was given up.
  const writing = useRef(false);
  // A letter that did not go out comes back when the sheet opens again.
  const unsent = useRef<LaterLetter | undefined>(undefined);

  // A null answer means the herbarium could not be had and leads to the failed phase; an answer
  // that arrives after the page has closed is dropped.
  useEffect(() => {
    void state.people.openHerbarium(login).then((h) => {
      if (mounted()) setLoad(h === null ? { phase: 'failed' } : { phase: 'loaded', herbarium: h });
    });
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Null stands for both loading and failed, so the body has to test the phase first to tell them
  // apart.
  const herbarium = load.phase === 'loaded' ? load.herbarium : null;
  // Until the name is known, and after a failed load, the title shows the login with an @ in
  // front.
  const name = herbarium?.name ?? `@${login}`;
  const signedIn = useTovraSelect((s) => s.core.isLoggedIn);
  const ownLogin = useTovraSelect((s) => s.core.ownLogin);
  // The bar needs a loaded herbarium, a signed-in user and a login other than the user's own, so
  // nobody is offered a letter to themselves here. Being closed does not matter: a closed
  // herbarium still gets the bar.
  const showBar = herbarium !== null && signedIn && ownLogin !== login;

  // Opens the sheet, waits for the letter, then sends it. The outer try only guarantees that the
  // guard is released; the inner one deals with a failed send.
  const writeLater = async () => {
    if (writing.current) return;
    writing.current = true;
    try {
      const letter = await LaterLetterSheet.open(nav, {
        hint: 'Пусть это найдёт тебя в нужный день…',
        subtitle: `дойдёт до ${herbarium?.name ?? login} в свой час`,
        title: 'Отложенное послание',
        initial: unsent.current,
      });
      // Undefined means the sheet was left without a letter. The unsent ref is not touched then,
      // so an earlier failed letter is still there next time.
      if (letter === undefined || !mounted()) return;
      try {
        await state.moments.sendPersonLetter(login, letter.text, letter.when);
        // Cleared before the mounted check, and only after the send has succeeded, so the next
        // sheet starts empty.
        unsent.current = undefined;
        if (mounted()) snacks.show(`Письмо подождёт до ${whenWords(letter.when)}.`);
      } catch (e) {
        // Keeps the whole letter, both the text and its time. The ref lives as long as this page,
        // so closing the page forgets it.
        unsent.current = letter;
        if (mounted()) snacks.show(failureText(e));
      }
    } finally {
      writing.current = false;
    }
  };

  // A plain string for the callback's dependency list. The empty value never reaches a card,
  // because the grid is built only once the herbarium is there.
  const ownerName = herbarium?.name ?? '';
  // Keeps its identity while the owner's name and the navigator stay the same, so the grid gets an
  // unchanged renderItem when the page redraws for other reasons.
  const renderMoment = useCallback(
    (m: Moment) => <ReadMomentCard moment={m} onTap={() => void openPersonMoment(nav, m, ownerName)} />,
    [nav, ownerName],
  );

  let body: ReactNode;
  // Has to come before the null test: herbarium is null here as well, and the failure card would
  // show during every load.
  if (load.phase === 'loading') {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ProgressRing size={36} color={p.css('sage')} />
      </div>
    );
  } else if (herbarium === null) {
    // With loading ruled out above, null can only mean the failed phase. This test also narrows
    // the type for the branch that follows.
    body = <MessageCard emoji="🌿" title="Гербарий не открылся." line="Может быть, попробуем позже." />;
  } else {
    // Null when there is neither text nor warmth to show, so no padded empty strip is left. The
    // grid and the message cards both place it on top.
    const label = personLabelIsEmpty(herbarium.about, herbarium.warmth) ? null : (
      <div style={{ padding: '8px 20px 4px' }}>
        <PersonLabel about={herbarium.about} warmth={herbarium.warmth} />
      </div>
    );
    // Closed is tested together with the count, so a closed herbarium gets its card even if
    // moments came with the answer.
    if (!herbarium.closed && herbarium.moments.length > 0) {
      // The height guess is the column width divided by the photo's aspect, held between 0.42 and
      // 2.6, plus 70 px for the text. A 170 px column with aspect 0.85 gives 200 + 70 = 270; an
      // unknown aspect counts as 1 and gives 240; no photo gives just 70.
      body = (
        <MasonryGrid
          testId="person-herbarium-grid"
          items={herbarium.moments}
          keyOf={(m) => m.id}
          renderItem={renderMoment}
          estimateHeight={(m, _i, w) => (m.photo !== null ? w / Math.min(2.6, Math.max(0.42, m.aspect ?? 1)) : 0) + 70}
          padding={{ left: 14, right: 14, top: 12, bottom: 32 }}
          header={
            <>
              {label}
              <div style={{ ...p.handwritten(), padding: '14px 20px 4px' }}>книга моментов</div>
            </>
          }
          style={{ flex: 1, minHeight: 0 }}
        />
      );
    } else {
      // This wrapper is a flex column because MessageCard fills and centres itself by flex; the
      // label, when there is one, takes its own height first.
      body = (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'scroll', display: 'flex', flexDirection: 'column' }}>
          {label}
          {herbarium.closed ? (
            <MessageCard emoji="🔒" title="Гербарий закрыт." line={`${herbarium.name} показывает его только своему тёплому кругу.`} />
          ) : (
            <MessageCard emoji="🌱" title="Здесь пока тихо." line={`У ${herbarium.name} ещё нет моментов.`} />
          )}
        </div>
      );
    }
  }

  // The avatar uses the login the page was opened with and so appears at once. The orangery button
  // and the follow pill use the login from the answer, so they wait for it.
  return (
    <div
      data-screen="person-herbarium"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: p.css('background'), paddingBottom: SAFE_BOTTOM, boxSizing: 'border-box' }}
    >
      <TopBar
        title={
          <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <PersonAvatar login={login} size={32} />
            <div style={{ width: 10, flex: 'none' }} />
            <span data-testid="top-bar-title" style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
              {name}
            </span>
          </div>
        }
        actions={
          herbarium !== null && (
            <div style={{ display: 'flex', alignItems: 'center', paddingRight: 8 }}>
              <InkArea onTap={() => void openPersonOrangery(nav, herbarium.login)} label="Оранжерея" testId="to-orangery" style={{ padding: 10, borderRadius: 20, display: 'inline-flex' }}>
                <AssetIcon src="assets/icons/nat_sprig.png" size={20} color={p.css('sage')} />
              </InkArea>
              <FollowPill id={herbarium.login} testId="follow-pill" look={FOLLOW_LOOK} />
            </div>
          )
        }
      />
      {body}
      {showBar && (
        <div style={{ padding: '0 20px 14px', flex: 'none' }}>
          <InkArea
            onTap={() => void writeLater()}
            testId="letter-bar"
            style={{ background: p.css('accent'), borderRadius: 22, padding: '14px 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <AssetIcon src="assets/icons/sec_letters.png" size={19} color={argbToCss(CREAM)} />
            <div style={{ width: 10 }} />
            <span style={{ ...theme.text.bodyLarge, color: argbToCss(CREAM) }}>Написать отложенное послание</span>
          </InkArea>
        </div>
      )}
    </div>
  );
}

/** Settles when the page has closed; callers need not wait. */
PersonHerbariumScreen.open = (nav: Navigator, login: string): Promise<unknown> =>
  nav.push(pageRoute(() => <PersonHerbariumScreen login={login} />, { name: 'person-herbarium' }));
