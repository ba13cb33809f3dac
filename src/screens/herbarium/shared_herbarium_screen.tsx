/*
 * Draws a page for one herbarium that is handed in whole, with a block below it for a reaction and
 * warm words. The author, subtitle and moments come straight from that object, while the reaction
 * and words are read from the people domain by the herbarium's id and written back through
 * state.people under the same id. Warm words travel through a sheet: it closes with the trimmed
 * text, the promise from its open function delivers that text to the block, and the block stores
 * it.
 */
import { memo, useCallback, useRef, useState } from 'react';
import { fadeRoute, sheetRoute, useNav, type Navigator, type RouteHandle } from '../../nav';
import type { SharedHerbarium } from '../../models/content_models';
import { useDomain, useTovraState } from '../../state/tovra_scope';
import { usePalette, useTheme } from '../../theme/theme_provider';
import { EmojiMark } from '../../widgets/emoji_mark';
import { FollowPill, type FollowPillLook } from '../../widgets/follow_pill';
import { InkArea } from '../../widgets/ink_area';
import { PaperCard } from '../../widgets/paper_card';
import { FilledButton, FilledTextArea, SHEET_HANDLE_SPACE } from '../../widgets/sheet_parts';
import { BackButton, PushedPage } from '../../widgets/page_frame';
import { REACTION_CODES, ReactionChip } from './moment_parts';
import { useMounted } from '../../widgets/use_mounted';

/** A built-in herbarium is followed under its id, the way a person is followed by login. */
const FOLLOW_LOOK: FollowPillLook = { words: ['подписаться', 'вы подписаны'], radius: 20, padding: '9px 20px', icon: 18, gap: 8, line: 26, size: 17 };

/** The words being written; the field keeps its own text, so a keystroke repaints it alone. */
const WordsField = memo(function WordsField({ onText }: { onText: (text: string) => void }) {
  const [words, setWords] = useState('');
  return (
    <FilledTextArea
      rows={3}
      value={words}
      placeholder="Спасибо, что поделился. Стало теплее…"
      onChange={(e) => {
        setWords(e.target.value);
        // The parent gets the raw text, spaces included. It keeps it in a ref, so passing it up
        // does not by itself repaint the sheet.
        onText(e.target.value);
      }}
      style={{ resize: 'none' }}
    />
  );
});

export function WarmWordsSheet({ handle }: { handle: RouteHandle<string> }) {
  const theme = useTheme();
  // Holds the latest text for the button to read when pressed. As a ref it changes without a
  // render, which state would cause on each keystroke.
  const words = useRef('');
  // The sheet is rebuilt only when the words turn blank or not.
  const [ready, setReady] = useState(false);
  // The function must keep its identity: WordsField is memoised, and a new onText on each render
  // would make it render again with the sheet. The empty dependency list is sound because only a
  // ref and a state setter are used.
  const onText = useCallback((t: string) => {
    words.current = t;
    // Setting the same boolean again leaves the sheet as it is. Typing three spaces trims to
    // nothing and keeps ready false; adding one letter turns it true, and further letters change
    // nothing here.
    setReady(t.trim() !== '');
  }, []);
  return (
    <div data-testid="warm-words-sheet" style={{ padding: `${28 - SHEET_HANDLE_SPACE}px 24px 24px`, display: 'flex', flexDirection: 'column' }}>
      <div style={theme.text.titleLarge}>Тёплые слова</div>
      <div style={{ height: 4 }} />
      <div style={theme.palette.handwritten(undefined, 16)}>без оценок и советов — просто по-доброму</div>
      <div style={{ height: 16 }} />
      <WordsField onText={onText} />
      <div style={{ height: 22 }} />
      <FilledButton
        label="Сказать"
        enabled={ready}
        testId="warm-words-say"
        onPress={() => {
          // Closing with a value is what settles the promise from WarmWordsSheet.open. Since ready
          // means the trimmed text is not blank, an empty string is not sent; "  спасибо " goes
          // out as "спасибо".
          if (ready) handle.close(words.current.trim());
        }}
      />
    </div>
  );
}

// Resolves with the words given to handle.close. The caller takes undefined to mean that the sheet
// went away without any.
WarmWordsSheet.open = (nav: Navigator): Promise<string | undefined> =>
  nav.push(sheetRoute<string>((handle) => <WarmWordsSheet handle={handle} />, { name: 'warm-words', sheetRadius: 28, sheetFill: 'surface' }));

function AttentionBlock({ herbarium }: { herbarium: SharedHerbarium }) {
  const state = useTovraState();
  const theme = useTheme();
  const p = theme.palette;
  const { navigator: nav } = useNav();
  const mounted = useMounted();
  // True from the tap until the sheet has closed and any words have been saved, not just while the
  // sheet is visible.
  const [asking, setAsking] = useState(false);
  // Both selectors look up by herbarium id, so a reaction or a new line written under that id
  // comes back to the block through the domain rather than through local state.
  const reaction = useDomain('people', (d) => d.reactionFor(herbarium.id));
  const words = useDomain('people', (d) => d.wordsFor(herbarium.id));

  const leaveWords = async () => {
    if (asking) return;
    setAsking(true);
    try {
      const text = await WarmWordsSheet.open(nav);
      // The page may have closed while the sheet was being awaited, so mounted is asked again
      // here; if it has, the words are not stored. An undefined text skips the save as well.
      if (text !== undefined && mounted()) await state.people.addWarmWords(herbarium.id, text);
    } finally {
      // Runs after a save, a dismissed sheet or a failure alike, so the block can be asked again.
      // Without it one failed save would leave asking true and block later taps.
      if (mounted()) setAsking(false);
    }
  };

  // A chip is marked when its code equals the stored reaction, so with no match none is. Word
  // lines are keyed by position because the same words may appear twice, and pre-wrap keeps the
  // line breaks typed in the sheet.
  return (
    <PaperCard padding={20} testId="attention">
      <div style={p.handwritten(undefined, 16)}>оставить тёплое</div>
      <div style={{ height: 10 }} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {REACTION_CODES.map((code) => (
          <ReactionChip key={code} code={code} chosen={reaction === code} onTap={() => void state.people.reactToHerbarium(herbarium.id, code)} borderWidth={1} padding={8} size={18} />
        ))}
      </div>
      <div style={{ height: 16 }} />
      {words.map((w, i) => (
        <div key={i} data-testid="warm-word" style={{ display: 'flex', alignItems: 'flex-start', paddingBottom: 6, ...theme.text.bodyLarge }}>
          <span>—</span>
          <div style={{ width: 8, flex: 'none' }} />
          <span style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{w}</span>
        </div>
      ))}
      <div style={{ height: 4 }} />
      <div style={{ display: 'flex' }}>
        <InkArea onTap={() => void leaveWords()} testId="say-warm-words" style={{ borderRadius: 8 }}>
          <span style={p.handwritten(p.sage, 16)}>сказать тёплые слова</span>
        </InkArea>
      </div>
    </PaperCard>
  );
}

/** A built-in herbarium: its moments, a follow, a reaction and warm words kept on the phone. */
export function SharedHerbariumScreen({ herbarium }: { herbarium: SharedHerbarium }) {
  const theme = useTheme();
  const p = usePalette();
  // The frame's own back row is turned off because the page places a BackButton itself. A moment
  // with an empty when shows just its note, with no gap left for the missing line.
  return (
    <PushedPage testId="shared-herbarium" backRow={false}>
      <BackButton />
      <div style={{ height: 8 }} />
      <div style={theme.text.displaySmall}>{herbarium.author}</div>
      <div style={{ height: 4 }} />
      <div style={p.handwritten()}>{herbarium.subtitle}</div>
      <div style={{ height: 14 }} />
      <div style={{ display: 'flex' }}>
        <FollowPill id={herbarium.id} testId="follow-herbarium" look={FOLLOW_LOOK} />
      </div>
      <div style={{ height: 20 }} />
      {herbarium.moments.map((m, i) => (
        <div key={i} style={{ paddingBottom: 12 }}>
          <PaperCard padding={20} testId="shared-moment">
            <div style={{ display: 'flex', alignItems: 'flex-start' }}>
              <EmojiMark id={m.flower} size={24} />
              <div style={{ width: 14, flex: 'none' }} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={theme.text.bodyLarge}>{m.note}</div>
                {m.when !== '' && <div style={{ ...p.handwritten(undefined, 14), paddingTop: 6 }}>{m.when}</div>}
              </div>
            </div>
          </PaperCard>
        </div>
      ))}
      <div style={{ height: 12 }} />
      <AttentionBlock herbarium={herbarium} />
      <div style={{ height: 16 }} />
      <div style={{ ...p.handwritten(undefined, 16), textAlign: 'center' }}>Спасибо, что заглянул в чужое тепло.</div>
    </PushedPage>
  );
}

/** Settles when the page has closed. */
SharedHerbariumScreen.open = (nav: Navigator, herbarium: SharedHerbarium): Promise<unknown> =>
  nav.push(fadeRoute(() => <SharedHerbariumScreen herbarium={herbarium} />, 350, 350, { name: 'shared-herbarium', curve: 'linear' }));
