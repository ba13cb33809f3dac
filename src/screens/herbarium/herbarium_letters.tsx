// The letters view: letters from people to open later, one's own letters on their way,
// and letters to oneself, sealed until their day and kept once read.

import { useEffect, useReducer, useRef, useState } from 'react';
import type { PersonLetter, SelfLetter } from '../../models/moment_models';
import { ruDateShort } from '../../data/dates';
import { clock } from '../../platform/clock';
import { useNav } from '../../nav';
import { useDomain, useTovraState } from '../../state/tovra_scope';
import { useTheme } from '../../theme/theme_provider';
import { argbToCss, lerpArgb, withOpacity } from '../../theme/tovra_theme';
import { AssetIcon } from '../../widgets/asset_icon';
import { HourglassIcon } from '../../widgets/icons';
import { LaterLetterSheet } from '../../widgets/later_letter_sheet';
import { PaperCard } from '../../widgets/paper_card';
import { whenWords } from '../../widgets/pick_when';
import { FilledButton } from '../../widgets/sheet_parts';
import { ThanksOverlay } from '../../widgets/thanks_overlay';
import { CloseButton } from './herbarium_adding';
import { EmptyState } from './herbarium_cards';
import { askQuestion } from '../../widgets/ask_dialog';
import { say, type TabContext } from './herbarium_flow';

/**
 * Shown on the thanks overlay, and also passed as the mark of the moment that a kept letter to
 * oneself becomes.
 */
export const LETTER_MARK = '💌';
export const SEALED_THANKS = 'Письмо запечатано. Оно дождётся тебя.';
export const LAID_THANKS = 'Письмо легло в гербарий.';
export const KEPT_SNACK = 'Послание легло в гербарий.';
export const LET_GO_SNACK = 'Послание отпущено.';
/** The longest a timer waits in one go; a later open time is looked at again then. */
const LONGEST_WAIT_MS = 2 ** 31 - 1;

/**
 * Asks for the text and the day, stores the letter, then thanks. The tab may go away during any of
 * the waits, so ctx.shown() is asked again after each one before the flow goes on.
 */
export async function writeLetter(ctx: TabContext): Promise<void> {
  const got = await LaterLetterSheet.open(ctx.nav, {
    hint: 'Надеюсь, ты всё ещё замечаешь облака…',
    subtitle: 'его прочитает тот, кем ты станешь',
    title: 'Письмо себе',
    action: 'Запечатать',
  });
  // Nothing has been stored yet here, so a closed sheet or a tab that has gone simply ends the
  // flow.
  if (got === undefined || !ctx.shown()) return;
  // A failure here is not caught: it rejects the flow's promise, and the thanks below are never
  // shown for a letter that was not stored.
  await ctx.state.moments.writeLetterUntil(got.text, got.when);
  if (!ctx.shown()) return;
  await ThanksOverlay.show(ctx.nav, LETTER_MARK, SEALED_THANKS);
}

/**
 * Serves both a ready letter and one already read, since the list gives the two kinds of card the
 * same handler. The state is told first and the text shown after, so a failure there means no
 * dialog.
 */
export async function openLetter(ctx: TabContext, letter: SelfLetter): Promise<void> {
  await ctx.state.moments.openLetter(letter);
  if (!ctx.shown()) return;
  const lay = await askQuestion(ctx.nav, {
    name: 'self-letter',
    title: `Письмо из ${ruDateShort(letter.writtenAt)}`,
    text: letter.text,
    answers: [
      { label: 'в мой гербарий', value: true, color: 'mutedInk', testId: 'letter-to-herbarium' },
      { label: 'спасибо', value: false, color: 'sage', testId: 'letter-thanks' },
    ],
  });
  // Both the "спасибо" answer (false) and a dismissal without an answer end here; only an explicit
  // true makes a moment of the letter.
  if (lay !== true) return;
  try {
    await ctx.state.moments.saveMoment(LETTER_MARK, letter.text);
  } catch {
    // Nothing is lost: the letter stays among the read ones.
    return;
  }
  // The moment is saved by now whatever this says; only the thanks depend on the tab still being
  // there.
  if (!ctx.shown()) return;
  await ThanksOverlay.show(ctx.nav, LETTER_MARK, LAID_THANKS);
}

/** Rebuilds the view when the earliest sealed letter's time comes. */
function useOpenTimeTick(sealed: readonly SelfLetter[]): void {
  // The count is never read. Dispatching it changes the reducer's state, which is enough to make
  // the component using this hook render again.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const now = clock.nowMs();
  // Finds the earliest open time still ahead. Letters already due are skipped, as they need no
  // timer. With now at 1000 and open times of 400, 5000 and 3000, next becomes 3000; with none
  // ahead it stays Infinity and no timer is set.
  let next = Infinity;
  for (const l of sealed) {
    const at = l.openAt.getTime();
    if (at > now && at < next) next = at;
  }
  // Keyed on the time itself, so renders that leave the earliest open time unchanged do not
  // restart the timer. The delay is measured afresh as the effect runs, and what clock.after
  // returns becomes the effect's cleanup.
  useEffect(() => {
    if (next === Infinity) return;
    return clock.after(Math.min(LONGEST_WAIT_MS, next - clock.nowMs()), tick);
  }, [next]);
}

/**
 * Draws four lists in a fixed order: letters from people, letters on their way to others, sealed
 * ones, and read ones. Opening and releasing one's own letters is left to the page; deciding on a
 * person's letter is handled here through usePersonLetterFlow.
 */
export function LettersSliver({ onOpen, onRelease }: { onOpen: (l: SelfLetter) => void; onRelease: (l: SelfLetter) => void }) {
  const theme = useTheme();
  const p = theme.palette;
  const fromPeople = useDomain('moments', (m) => m.personLetters);
  const onTheWay = useDomain('moments', (m) => m.lettersOnTheWay);
  const sealed = useDomain('moments', (m) => m.sealedLetters);
  const opened = useDomain('moments', (m) => m.openedLetters);
  // This hook and the next must stay above the early return for the empty state, because React
  // needs the same hooks to run in the same order at each render.
  useOpenTimeTick(sealed);
  const flow = usePersonLetterFlow();
  // The empty state needs all four lists empty: a single letter on its way to someone else is
  // enough to show the list.
  if (fromPeople.length === 0 && onTheWay.length === 0 && sealed.length === 0 && opened.length === 0) {
    return <EmptyState icon="assets/icons/sec_letters.png" title="Напиши письмо будущему себе." line="оно дождётся своего дня" />;
  }
  return (
    <div data-testid="letters" style={{ padding: '16px 20px 120px' }}>
      {fromPeople.map((l) => (
        <div key={l.id} style={{ marginBottom: 10 }}>
          <PersonLetterCard
            letter={l}
            revealed={flow.revealed.has(l.id)}
            busy={flow.busy.has(l.id)}
            onReveal={() => flow.reveal(l.id)}
            onDecide={(keep) => flow.decide(l, keep)}
          />
        </div>
      ))}
      {onTheWay.map((l, i) => (
        <div key={`way-${i}`} style={{ marginBottom: 10 }}>
          <PaperCard testId="letter-on-the-way">
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <HourglassIcon size={20} color={p.css('mutedInk')} />
              <div style={{ width: 14 }} />
              <div style={{ minWidth: 0 }}>
                <div style={theme.text.bodyLarge}>Послание для {l.toName}</div>
                <div style={{ height: 4 }} />
                <div style={p.handwritten(undefined, 14)}>раскроется {whenWords(l.openAt)}</div>
              </div>
            </div>
          </PaperCard>
        </div>
      ))}
      {sealed.map((l) => {
        // Read once per letter so that the test id, the tap, the icon and the words agree within
        // one render. A sealed letter gets a null onTap and cannot be opened early, but its close
        // button works in both cases.
        const ready = l.ready;
        return (
          <div key={l.id} style={{ marginBottom: 12 }}>
            <PaperCard testId={ready ? 'letter-ready' : 'letter-sealed'} onTap={ready ? () => onOpen(l) : null}>
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <span style={{ fontSize: 24, lineHeight: 1.2 }}>{ready ? '💌' : '🔒'}</span>
                <div style={{ width: 14 }} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={theme.text.bodyLarge}>{ready ? 'Письмо ждёт — можно открыть' : 'Запечатано'}</div>
                  <div style={{ height: 4 }} />
                  <div style={p.handwritten(undefined, 14)}>{ready ? `написано ${ruDateShort(l.writtenAt)}` : `откроется ${whenWords(l.openAt)}`}</div>
                </div>
                <CloseButton onTap={() => onRelease(l)} />
              </div>
            </PaperCard>
          </div>
        );
      })}
      {opened.length > 0 && (
        <>
          <div style={{ height: 10 }} />
          <div style={{ ...p.handwritten(), marginLeft: 4, marginBottom: 10 }}>прочитанные</div>
          {opened.map((l) => (
            <div key={l.id} style={{ marginBottom: 12 }}>
              <PaperCard testId="letter-read" onTap={() => onOpen(l)}>
                <div style={{ display: 'flex', alignItems: 'flex-start' }}>
                  <AssetIcon src="assets/icons/sec_book.png" size={24} color={p.css('ink')} />
                  <div style={{ width: 14 }} />
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div style={{ ...theme.text.bodyMedium, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{l.text}</div>
                    <div style={{ height: 4 }} />
                    <div style={p.handwritten(undefined, 14)}>из {ruDateShort(l.writtenAt)}</div>
                  </div>
                  <CloseButton onTap={() => onRelease(l)} />
                </div>
              </PaperCard>
            </div>
          ))}
        </>
      )}
    </div>
  );
}

/**
 * Reveal and busy flags by letter, kept above the cards: a letter that leaves the list for a
 * let-go and comes back when the backend refuses is the same letter, still revealed.
 */
function usePersonLetterFlow() {
  const state = useTovraState();
  const { snacks } = useNav();
  const [revealed, setRevealed] = useState<ReadonlySet<string>>(() => new Set());
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  // The guard against double taps. State set by a first tap is not visible to a handler from the
  // same render, while this ref changes at once; the busy state beside it is a copy for drawing.
  const busyIds = useRef(new Set<string>());
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, not only at creation: React's strict mode runs the cleanup and then the
    // effect once more on the same refs, which would otherwise leave this false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Changes the ref first, then publishes a new Set from it. The copy matters because React
  // compares state by identity and would skip a render for the same, mutated Set.
  const setBusyFor = (id: string, on: boolean) => {
    if (on) busyIds.current.add(id);
    else busyIds.current.delete(id);
    // After unmount only the ref is kept up to date, as there is no longer a view to draw.
    if (shown.current) setBusy(new Set(busyIds.current));
  };

  // Keeps or lets go of one letter. The two calls report failure differently: a keep throws, while
  // a drop hands back the words to show, or null when it went through. Both are brought down to
  // the one failure variable.
  const decide = async (letter: PersonLetter, keep: boolean) => {
    if (busyIds.current.has(letter.id)) return;
    setBusyFor(letter.id, true);
    let failure: string | null;
    try {
      if (keep) {
        await state.moments.keepPersonLetter(letter);
        failure = null;
      } else {
        failure = await state.moments.dropPersonLetter(letter);
      }
    } catch {
      // A keep that did not go through stays quiet: the letter is still here to keep.
      setBusyFor(letter.id, false);
      // The flag is cleared before leaving, so the person can press either button again.
      return;
    }
    if (failure !== null) {
      // The letter came back: say why, and its buttons work again.
      setBusyFor(letter.id, false);
      if (shown.current) say(snacks, failure);
      return;
    }
    // The busy flag is left set on success: a late second tap on the same letter then stops at the
    // guard above instead of sending another request.
    if (shown.current) say(snacks, keep ? KEPT_SNACK : LET_GO_SNACK);
  };
  return {
    revealed,
    busy,
    // Works from the latest set rather than the rendered one, so two reveals before a render both
    // count. Nothing takes an id out again: a revealed letter stays so while this view is mounted.
    reveal: (id: string) => setRevealed((r) => new Set(r).add(id)),
    decide: (letter: PersonLetter, keep: boolean) => void decide(letter, keep),
  };
}

/**
 * The card holds no flags of its own. Both come from the flow above it, so they outlive a card
 * that is removed and later built again.
 */
interface PersonLetterCardProps {
  letter: PersonLetter;
  revealed: boolean;
  busy: boolean;
  onReveal: () => void;
  onDecide: (keep: boolean) => void;
}

function PersonLetterCard({ letter, revealed, busy, onReveal, onDecide }: PersonLetterCardProps) {
  const theme = useTheme();
  const p = theme.palette;
  const decide = (keep: boolean) => onDecide(keep);
  // The surface color moved 12% of the way to gold, with gold taken at full opacity. A channel of
  // 250 in the surface and 200 in gold comes to 250 - 50 * 0.12 = 244.
  const fill = argbToCss(lerpArgb(p.surface, withOpacity(p.gold, 1), 0.12));
  // The whole card is the button until the letter is revealed. After that its onTap is null, so a
  // press on the text does nothing and only the two answers respond.
  return (
    <PaperCard testId="person-letter" color={fill} onTap={revealed ? null : onReveal}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ fontSize: 24, lineHeight: 1.2 }}>💌</span>
        <div style={{ width: 14 }} />
        <div style={{ minWidth: 0 }}>
          <div style={theme.text.bodyLarge}>Послание от {letter.fromName}</div>
          <div style={{ height: 4 }} />
          <div style={p.handwritten(undefined, 14)}>{revealed ? `написано ${ruDateShort(letter.writtenAt)}` : 'нажми, чтобы прочитать'}</div>
        </div>
      </div>
      {revealed && (
        <>
          <div style={{ height: 14 }} />
          <div style={{ ...theme.text.bodyLarge, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }} data-testid="person-letter-text">
            {letter.text}
          </div>
          <div style={{ height: 16 }} />
          <div style={p.handwritten(undefined, 15)}>оставить его в гербарии?</div>
          <div style={{ height: 10 }} />
          <div style={{ display: 'flex', gap: 10 }}>
            <div style={{ flex: 1 }}>
              <FilledButton label="оставить" enabled={!busy} testId="letter-keep" onPress={() => decide(true)} />
            </div>
            <button
              type="button"
              data-testid="letter-let-go"
              disabled={busy}
              onClick={() => decide(false)}
              style={{ ...theme.text.bodyLarge, flex: 1, background: 'none', border: 'none', cursor: busy ? 'default' : 'pointer', opacity: busy ? 0.5 : 1 }}
            >
              отпустить
            </button>
          </div>
        </>
      )}
    </PaperCard>
  );
}
