/*
 * Draws the page of one of the user's own moments: photo, flower, note, reaction chips and, when
 * signed in, the reactions and words other people left. The moment is looked up by id in the
 * moments domain on every change, so the highlighted chip follows the state and the page keeps no
 * copy of the choice. The thread underneath is separate: useMomentThread loads it by id and also
 * sends the word being written. Letting the moment go runs in a fixed order, question, state call,
 * page close, and a refusal or failure ends the chain with the page still open.
 */
import { useRef } from 'react';
import { fadeRoute, useNav, useRoute, type Navigator } from '../../nav';
import type { Moment } from '../../models/moment_models';
import { ruDate } from '../../data/dates';
import { useDomain, useTovraSelect, useTovraState } from '../../state/tovra_scope';
import { useTheme } from '../../theme/theme_provider';
import { askQuestion } from '../../widgets/ask_dialog';
import { EmojiMark } from '../../widgets/emoji_mark';
import { InkArea } from '../../widgets/ink_area';
import { NaturalPhoto } from '../../widgets/natural_photo';
import { BackButton, SAFE_BOTTOM, SAFE_TOP } from '../../widgets/page_frame';
import { openImageViewer } from '../openers';
import { CommentInput, CommentList, REACTION_CODES, ReactionChip, ReactionsOfOthers, failureText, useMomentThread } from './moment_parts';
import { useMounted } from '../../widgets/use_mounted';

/** One own moment, as the state holds it now (or as it was given, once the state lets it go). */
export function MomentScreen({ moment }: { moment: Moment }) {
  const state = useTovraState();
  const { navigator: nav, snacks } = useNav();
  const route = useRoute();
  const theme = useTheme();
  const p = theme.palette;
  const mounted = useMounted();
  // The fallback matters after a release: find then gives undefined while the page is still on
  // screen, and the markup below reads shown.date and shown.photo without a check.
  const shown = useDomain('moments', (m) => m.moments.find((x) => x.id === moment.id)) ?? moment;
  const signedIn = useTovraSelect((s) => s.core.isLoggedIn);

  // Called for signed-out users too, since a hook may not sit behind a condition; signedIn decides
  // only whether the thread and the field are drawn.
  const { comment, setComment, comments, reactions, loading, sending, send } = useMomentThread(moment.id);
  // A ref rather than state, because a second tap can arrive before React has rendered the first
  // one's change.
  const releasing = useRef(false);

  // The tapped code is passed on as it is, even when it is already the chosen one; nothing is
  // compared or set locally.
  const react = async (code: string) => {
    // This call reports trouble as a returned text, with null for none, unlike releaseMoment
    // below, which throws.
    const failure = await state.moments.reactToMoment(shown, code);
    if (failure !== null && mounted()) snacks.show(failure);
  };

  const release = async () => {
    if (releasing.current) return;
    releasing.current = true;
    try {
      // The guard is already set here, so tapping again while the question is open cannot stack a
      // second one.
      const yes = await askQuestion(nav, {
        title: 'Отпустить этот момент?',
        text: 'Он тихо уйдёт из гербария.',
        answers: [
          { label: 'Пусть останется', value: false, color: 'sage' },
          { label: 'Отпустить', value: true, color: 'terracotta', testId: 'release-yes' },
        ],
        name: 'release-moment',
      });
      // Comparing with true also covers a question that settles without an answer; the mounted
      // check drops a yes that arrives after the page has gone.
      if (yes !== true || !mounted()) return;
      try {
        await state.moments.releaseMoment(moment);
      } catch (e) {
        // The state has brought the moment back; the page stays.
        if (mounted()) snacks.show(failureText(e));
        // Leaves before the close below, yet still passes through finally, so another attempt is
        // possible.
        return;
      }
      if (mounted()) route?.close();
    } finally {
      // Runs on each way out: kept, failed or released.
      releasing.current = false;
    }
  };

  // Only the first child scrolls. Its minHeight of 0 lets it shrink below its content, which keeps
  // the comment field and the release line in view under a long thread.
  return (
    <div
      data-screen="moment"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: p.css('background'),
        paddingTop: SAFE_TOP,
        paddingBottom: SAFE_BOTTOM,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '12px 20px' }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <BackButton />
          <div style={{ flex: 1, minWidth: 12 }} />
          <div data-testid="moment-date" style={{ ...p.handwritten(undefined, 16), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {ruDate(shown.date)}
          </div>
        </div>
        <div style={{ height: 12 }} />
        {shown.photo !== null && (
          <>
            <NaturalPhoto path={shown.photo} borderRadius={22} whole onTap={() => void openImageViewer(nav, shown.photo ?? '')} />
            <div style={{ height: 20 }} />
          </>
        )}
        <EmojiMark id={shown.flower} size={34} />
        <div style={{ height: 12 }} />
        <div data-testid="moment-note" style={{ ...theme.text.bodyLarge, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {shown.note}
        </div>
        <div style={{ height: 24 }} />
        <div style={p.handwritten(undefined, 16)}>оставить тёплое</div>
        <div style={{ height: 10 }} />
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
          {REACTION_CODES.map((code) => (
            <ReactionChip key={code} code={code} chosen={shown.reaction === code} onTap={() => void react(code)} />
          ))}
        </div>
        {signedIn && (
          <>
            <div style={{ height: 28 }} />
            {reactions.length > 0 && (
              <>
                <ReactionsOfOthers reactions={reactions} />
                <div style={{ height: 18 }} />
              </>
            )}
            <div style={p.handwritten(undefined, 18)}>тёплые слова</div>
            <div style={{ height: 12 }} />
            <CommentList loading={loading} comments={comments} quiet="Пока тихо. Здесь можно оставить тёплое слово." />
          </>
        )}
      </div>
      {signedIn && <CommentInput value={comment} onChange={setComment} sending={sending} onSend={() => void send()} padding="4px 12px 6px" />}
      <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: 12, flex: 'none' }}>
        <InkArea onTap={() => void release()} testId="release-moment" style={{ padding: '8px 12px', borderRadius: 8 }}>
          <span style={p.handwritten(undefined, 16)}>отпустить момент</span>
        </InkArea>
      </div>
    </div>
  );
}

/** Settles when the page has closed. */
MomentScreen.open = (nav: Navigator, moment: Moment): Promise<unknown> =>
  nav.push(fadeRoute(() => <MomentScreen moment={moment} />, 350, 350, { name: 'moment', curve: 'linear' }));
