import { useEffect, useRef, useState } from 'react';
import { pageRoute, useNav, type Navigator } from '../../nav';
import type { Moment } from '../../models/models';
import type { MomentComment, MomentReaction } from '../../services/api_records';
import { ruDateShort } from '../../data/dates';
import { useTovra } from '../../state/tovra_scope';
import { useTheme } from '../../theme/theme_provider';
import { EmojiMark } from '../../widgets/emoji_mark';
import { SAFE_BOTTOM } from '../../widgets/title_page';
import { TopBar } from '../../widgets/top_bar';
import { CommentInput, CommentTile, ProgressRing, REACTION_CODES, ReactionChip, ReactionsOfOthers, ReadPhoto, failureText, useMounted } from './moment_parts';

/** One moment of another person's herbarium; everything under it comes from the backend. */
export function PersonMomentScreen({ moment, authorName }: { moment: Moment; authorName: string }) {
  const state = useTovra();
  const { snacks } = useNav();
  const theme = useTheme();
  const p = theme.palette;
  const mounted = useMounted();

  const [comment, setComment] = useState('');
  const [comments, setComments] = useState<readonly MomentComment[]>([]);
  const [reactions, setReactions] = useState<readonly MomentReaction[]>([]);
  const [myReaction, setMyReaction] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const sendingNow = useRef(false);
  const mine = useRef<string | null>(null);
  const loads = useRef(0);
  // Reactions go out one after another, in the order they were tapped.
  const reactQueue = useRef<Promise<void>>(Promise.resolve());

  const load = async () => {
    const turn = ++loads.current;
    const thread = await state.momentThread(moment.id);
    // An older answer arriving after a newer load was sent is dropped.
    if (!mounted() || turn !== loads.current) return;
    setLoading(false);
    if (thread !== null) {
      setComments(thread.comments);
      setReactions(thread.reactions);
      mine.current = thread.myReaction;
      setMyReaction(thread.myReaction);
    }
  };

  useEffect(() => {
    void load();
    // Loaded once when the page opens; later loads follow each comment and reaction.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const react = (tapped: string) => {
    const code = mine.current === tapped ? '' : tapped;
    mine.current = code === '' ? null : code;
    setMyReaction(mine.current);
    reactQueue.current = reactQueue.current.then(async () => {
      try {
        await state.reactOnMoment(moment.id, code);
        await load();
      } catch (e) {
        if (mounted()) snacks.show(failureText(e));
      }
    });
  };

  const send = async () => {
    const text = comment.trim();
    if (text === '' || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    try {
      await state.commentOnMoment(moment.id, text);
      if (mounted()) setComment('');
      await load();
    } catch (e) {
      if (mounted()) snacks.show(failureText(e));
    } finally {
      sendingNow.current = false;
      if (mounted()) setSending(false);
    }
  };

  return (
    <div
      data-screen="person-moment"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: p.css('background'), paddingBottom: SAFE_BOTTOM, boxSizing: 'border-box' }}
    >
      <TopBar title={authorName} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 20px 16px' }}>
        {moment.photo !== null && (
          <div style={{ borderRadius: 12, overflow: 'hidden' }}>
            <ReadPhoto moment={moment} radius={0} />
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
        {loading ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
            <ProgressRing size={22} color={p.css('sage')} />
          </div>
        ) : comments.length === 0 ? (
          <div style={p.handwritten(undefined, 16)}>Пока тихо. Скажи первое тёплое слово.</div>
        ) : (
          comments.map((c, i) => (
            <div key={i} style={{ paddingBottom: 10 }}>
              <CommentTile comment={c} />
            </div>
          ))
        )}
      </div>
      <CommentInput value={comment} onChange={setComment} sending={sending} onSend={() => void send()} padding="6px 12px 10px" />
    </div>
  );
}

/** Settles when the page has closed. */
PersonMomentScreen.open = (nav: Navigator, moment: Moment, authorName: string): Promise<unknown> =>
  nav.push(pageRoute(() => <PersonMomentScreen moment={moment} authorName={authorName} />, { name: 'person-moment' }));
