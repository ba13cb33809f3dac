/*
 * Shows one moment from another person's herbarium, with the reader's own reaction, those of
 * others and the thread of words. The moment itself comes in as a prop and is not refreshed here,
 * while everything under it comes from useMomentThread. A tapped reaction is shown at once, then
 * sent through a queue, and each successful send is followed by a reload. Each accepted load in
 * turn overwrites the reader's own reaction with the backend's value.
 */
import { useRef, useState } from 'react';
import { pageRoute, useNav, type Navigator } from '../../nav';
import type { Moment } from '../../models/moment_models';
import { ruDateShort } from '../../data/dates';
import { useTovraState } from '../../state/tovra_scope';
import { useTheme } from '../../theme/theme_provider';
import { EmojiMark } from '../../widgets/emoji_mark';
import { SAFE_BOTTOM } from '../../widgets/page_frame';
import { TopBar } from '../../widgets/top_bar';
import { CommentInput, CommentList, REACTION_CODES, ReactionChip, ReactionsOfOthers, ReadPhoto, failureText, useMomentThread } from './moment_parts';
import { useMounted } from '../../widgets/use_mounted';

/** One moment of another person's herbarium; everything under it comes from the backend. */
export function PersonMomentScreen({ moment, authorName }: { moment: Moment; authorName: string }) {
  const state = useTovraState();
  const { snacks } = useNav();
  const theme = useTheme();
  const p = theme.palette;
  const mounted = useMounted();

  // Draws the chips; the ref below holds the same choice for the tap handler. The two are always
  // written together.
  const [myReaction, setMyReaction] = useState<string | null>(null);
  // Read by react in place of the state, because a handler from an earlier render would still see
  // the old choice when two taps follow quickly.
  const mine = useRef<string | null>(null);
  // The backend's own-reaction field replaces the choice shown after every load.
  const { comment, setComment, comments, reactions, loading, sending, send, load } = useMomentThread(moment.id, (thread) => {
    // Runs only for the latest load and only when it brought a thread, so a load that returns null
    // leaves the shown choice alone.
    mine.current = thread.myReaction;
    setMyReaction(thread.myReaction);
  });
  // Reactions go out one after another, in the order they were tapped.
  const reactQueue = useRef<Promise<void>>(Promise.resolve());

  // Works as a toggle. With nothing chosen, tapping e106 sends e106; tapping it again sends an
  // empty code and clears the choice; tapping e150 while e106 is chosen sends e150 directly, with
  // no clearing step between.
  const react = (tapped: string) => {
    const code = mine.current === tapped ? '' : tapped;
    // No reaction is an empty string in the call and null on this page, as in the thread's
    // myReaction; this line turns one into the other.
    mine.current = code === '' ? null : code;
    setMyReaction(mine.current);
    // The code is fixed at the tap, not when its turn comes. The catch sits inside the step so
    // that the chain stays resolved; a rejected link would make every later then skip its send.
    reactQueue.current = reactQueue.current.then(async () => {
      try {
        await state.moments.reactOnMoment(moment.id, code);
        // Awaited inside the queue, so the next reaction goes out only after this one has been
        // sent and the thread read again.
        await load();
      } catch (e) {
        if (mounted()) snacks.show(failureText(e));
      }
    });
  };

  // The photo gets radius 0 because the wrapper around it does the rounding and clips the corners.
  // An empty note drops its gap as well.
  return (
    <div
      data-screen="person-moment"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: p.css('background'), paddingBottom: SAFE_BOTTOM, boxSizing: 'border-box' }}
    >
      <TopBar title={authorName} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 20px 16px' }}>
        {moment.photo !== null && (
          <div style={{ borderRadius: 12, overflow: 'hidden' }}>
            <ReadPhoto moment={moment} radius={0} whole />
          </div>
        )}
        <div style={{ height: 12 }} />
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <EmojiMark id={moment.flower} size={20} />
          <div style={{ flex: 1 }} />
          <div style={p.handwritten(undefined, 15)}>{ruDateShort(moment.date)}</div>
        </div>
        {moment.note !== '' && (
          <>
            <div style={{ height: 8 }} />
            <div data-testid="moment-note" style={{ ...theme.text.bodyLarge, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {moment.note}
            </div>
          </>
        )}
        <div style={{ height: 20 }} />
        <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: 0 }}>
          {REACTION_CODES.map((code) => (
            <ReactionChip key={code} code={code} chosen={myReaction === code} onTap={() => react(code)} round={false} borderWidth={0.8} padding="8px 12px" />
          ))}
        </div>
        {reactions.length > 0 && (
          <>
            <div style={{ height: 12 }} />
            <ReactionsOfOthers reactions={reactions} />
          </>
        )}
        <div style={{ height: 24 }} />
        <div style={p.handwritten(undefined, 18)}>тёплые слова</div>
        <div style={{ height: 12 }} />
        <CommentList loading={loading} comments={comments} quiet="Пока тихо. Скажи первое тёплое слово." />
      </div>
      <CommentInput value={comment} onChange={setComment} sending={sending} onSend={() => void send()} padding="6px 12px 10px" />
    </div>
  );
}

/** Settles when the page has closed. */
PersonMomentScreen.open = (nav: Navigator, moment: Moment, authorName: string): Promise<unknown> =>
  nav.push(pageRoute(() => <PersonMomentScreen moment={moment} authorName={authorName} />, { name: 'person-moment' }));
