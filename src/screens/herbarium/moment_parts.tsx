// What both moment pages share: the eight reactions, the comment tile, the little chips of
// other people's reactions and the row where a warm word is written.

import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useNav } from '../../nav';
import { clock, type Cancel } from '../../platform/clock';
import { useTovraSelect, useTovraState } from '../../state/tovra_scope';
import type { TovraAppState } from '../../state/app_state';
import { ruDateShort } from '../../data/dates';
import { emojiLabel } from '../../data/emoji';
import type { MomentComment, MomentReaction, MomentThread } from '../../services/api_records';
import { isApiException } from '../../services/api_exception';
import { SOMETHING_WRONG } from '../../services/api_transport';
import { argbToCss, type TovraPalette } from '../../theme/tovra_theme';
import { usePalette, useTheme } from '../../theme/theme_provider';
import { linesHigh, useGrowingField } from '../../widgets/growing_field';
import { useMounted } from '../../widgets/use_mounted';
import { EmojiMark } from '../../widgets/emoji_mark';
import { SendIcon } from '../../widgets/icons';
import { InkArea } from '../../widgets/ink_area';
import { LocalPhoto } from '../../widgets/local_photo';
import { NATURAL_MAX_ASPECT, NATURAL_MIN_ASPECT, NaturalPhoto } from '../../widgets/natural_photo';
import { PersonAvatar } from '../../widgets/person_avatar';
import type { Moment } from '../../models/moment_models';
import { CREAM } from '../../widgets/sheet_parts';

/** A heart, a heart in hands, thanks, a daisy, a sprig, the sun, a star, a cup of tea. */
export const REACTION_CODES: readonly string[] = ['e106', 'e150', 'e143', 'e071', 'e066', 'e057', 'e120', 'e088'];

export const COMMENT_HINT = 'Тёплое слово…';
const COMMENT_LINE = 26;
const COMMENT_PAD = 10;
const COMMENT_GROWTH = { least: linesHigh(1, COMMENT_LINE, COMMENT_PAD), most: linesHigh(4, COMMENT_LINE, COMMENT_PAD) };
const FIRST_COMMENTS = 20;
const LATER_BATCH = 60;

export function failureText(e: unknown): string {
  return isApiException(e) ? e.message : SOMETHING_WRONG;
}

const itself = (s: TovraAppState) => s;

/** The state for operations only: the caller is not re-rendered by its notices. */
export function useAppState(): TovraAppState {
  return useTovraSelect(itself);
}

/** The chosen look of a reaction: gold at 28 % with a gold border, else the deep surface. */
export function reactionLook(p: TovraPalette, chosen: boolean, border: number): CSSProperties {
  return {
    background: chosen ? p.css('gold', 0.28) : p.css('surfaceDeep'),
    border: `${chosen ? border : 0.8}px solid ${chosen ? p.css('gold') : p.css('line')}`,
    transition: 'background-color 200ms cubic-bezier(0.33, 1, 0.68, 1), border-color 200ms cubic-bezier(0.33, 1, 0.68, 1)',
  };
}

export function ReactionChip({ code, chosen, onTap, round = true, borderWidth = 1.4, padding = 9, size = 20 }: {
  code: string;
  chosen: boolean;
  onTap: () => void;
  round?: boolean;
  borderWidth?: number;
  padding?: number | string;
  size?: number;
}) {
  const look = reactionLook(usePalette(), chosen, borderWidth);
  return (
    <InkArea
      onTap={onTap}
      testId={`reaction-${code}`}
      label={`оставить тёплое: ${emojiLabel(code)}`}
      pressed={chosen}
      style={{ ...look, borderRadius: round ? '50%' : 16, padding, display: 'inline-flex', boxSizing: 'content-box' }}
    >
      <span data-chosen={chosen ? 'yes' : 'no'} style={{ display: 'inline-flex' }}>
        <EmojiMark id={code} size={size} />
      </span>
    </InkArea>
  );
}

/** Other people's reactions, in the answer's order. */
export function ReactionsOfOthers({ reactions }: { reactions: readonly MomentReaction[] }) {
  const theme = useTheme();
  const p = theme.palette;
  return (
    <div data-testid="others-reactions" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
      {reactions.map((r, i) => (
        <div key={`${r.login}-${i}`} style={{ background: p.css('surface'), borderRadius: 12, padding: '4px 8px', display: 'flex', alignItems: 'center' }}>
          <EmojiMark id={r.emoji} size={14} />
          <div style={{ width: 6 }} />
          <span style={theme.text.labelSmall}>{r.name !== '' ? r.name : `@${r.login}`}</span>
        </div>
      ))}
    </div>
  );
}

export function CommentTile({ comment }: { comment: MomentComment }) {
  const theme = useTheme();
  const p = theme.palette;
  return (
    <div data-testid="comment" style={{ background: p.css('surface'), borderRadius: 14, padding: 14 }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <PersonAvatar login={comment.login} size={28} avatar={comment.avatar} name={comment.name} />
        <div style={{ width: 10 }} />
        <div style={{ ...theme.text.titleLarge, fontSize: 16, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {comment.name !== '' ? comment.name : `@${comment.login}`}
        </div>
        <div style={p.handwritten(undefined, 13)}>{ruDateShort(comment.time)}</div>
      </div>
      <div style={{ height: 4 }} />
      <div style={{ ...theme.text.bodyLarge, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{comment.text}</div>
    </div>
  );
}

export function ProgressRing({ size, color }: { size: number; color: string }) {
  return (
    <span className="tovra-spinner" role="progressbar" style={{ width: size, height: size, borderWidth: 2, borderColor: color, boxSizing: 'border-box' }} />
  );
}

/** The field of one to four lines and the round send button. */
export function CommentInput({ value, onChange, sending, onSend, padding }: {
  value: string;
  onChange: (text: string) => void;
  sending: boolean;
  onSend: () => void;
  padding: string;
}) {
  const theme = useTheme();
  const p = theme.palette;
  const field = useRef<HTMLTextAreaElement>(null);
  useGrowingField(field, value, COMMENT_GROWTH);
  const cream = argbToCss(CREAM);
  return (
    <div style={{ display: 'flex', alignItems: 'flex-end', padding, flex: 'none' }}>
      <textarea
        ref={field}
        rows={1}
        data-testid="comment-field"
        value={value}
        placeholder={COMMENT_HINT}
        onChange={(e) => onChange(e.target.value)}
        className="tovra-field"
        style={{
          ...theme.text.bodyLarge,
          flex: 1,
          minWidth: 0,
          resize: 'none',
          border: 'none',
          outline: 'none',
          borderRadius: 20,
          padding: `${COMMENT_PAD}px 16px`,
          background: p.css('surface'),
          caretColor: p.css('sage'),
          boxSizing: 'border-box',
        }}
      />
      <div style={{ width: 8 }} />
      <InkArea
        onTap={() => {
          if (!sending) onSend();
        }}
        testId="comment-send"
        label="отправить"
        style={{ background: p.css('accent'), borderRadius: '50%', padding: 11, display: 'inline-flex', flex: 'none' }}
      >
        {sending ? <ProgressRing size={22} color={cream} /> : <SendIcon size={22} color={cream} />}
      </InkArea>
    </div>
  );
}

/** Another person's photo: at its stored aspect when it has one, else as it comes; `whole` on the moment's own page. */
export function ReadPhoto({ moment, radius, whole = false }: { moment: Moment; radius: number; whole?: boolean }) {
  if (moment.photo === null) return null;
  if (moment.aspect === null) return <NaturalPhoto path={moment.photo} borderRadius={radius} whole={whole} />;
  const aspect = Math.min(NATURAL_MAX_ASPECT, Math.max(NATURAL_MIN_ASPECT, moment.aspect));
  return <LocalPhoto path={moment.photo} fit="cover" whole={whole} style={{ width: '100%', aspectRatio: String(aspect), borderRadius: radius }} />;
}

/**
 * What gathered under a moment and the warm word being written: loaded when the page opens
 * and again after each sent word (and whenever `load` is called); only the latest load's
 * answer is taken, and a second send waits for none while one runs.
 */
export function useMomentThread(momentId: string, onThread?: (thread: MomentThread) => void) {
  const state = useTovraState();
  const { snacks } = useNav();
  const mounted = useMounted();
  const [comment, setComment] = useState('');
  const [comments, setComments] = useState<readonly MomentComment[]>([]);
  const [reactions, setReactions] = useState<readonly MomentReaction[]>([]);
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const sendingNow = useRef(false);
  const loads = useRef(0);

  const load = async () => {
    const turn = ++loads.current;
    const thread = await state.moments.momentThread(momentId);
    if (!mounted() || turn !== loads.current) return;
    setLoading(false);
    if (thread !== null) {
      setComments(thread.comments);
      setReactions(thread.reactions);
      onThread?.(thread);
    }
  };

  useEffect(() => {
    void load();
    // Loaded once when the page opens; later loads follow what the page sends.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const send = async () => {
    const text = comment.trim();
    if (text === '' || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    try {
      await state.moments.commentOnMoment(momentId, text);
      if (mounted()) setComment('');
      await load();
    } catch (e) {
      if (mounted()) snacks.show(failureText(e));
    } finally {
      sendingNow.current = false;
      if (mounted()) setSending(false);
    }
  };

  return { comment, setComment, comments, reactions, loading, sending, send, load };
}

const FIRST_TILE: CSSProperties = { paddingBottom: 10 };
// Words further down are laid out only once they come near the screen.
const LATER_TILE: CSSProperties = { paddingBottom: 10, contentVisibility: 'auto', containIntrinsicSize: 'auto 96px' };

/**
 * How many of `total` words to build: the first screenful at once, the rest a batch a frame
 * once that has been painted, so a long thread shows its start without waiting for its end.
 */
function useShownCount(total: number): number {
  const [shown, setShown] = useState(FIRST_COMMENTS);
  useEffect(() => {
    if (shown >= total) return;
    let later: Cancel | null = null;
    const frame = requestAnimationFrame(() => {
      later = clock.after(0, () => setShown((n) => n + LATER_BATCH));
    });
    return () => {
      cancelAnimationFrame(frame);
      later?.();
    };
  }, [shown, total]);
  return Math.min(shown, total);
}

/** The ring while loading, the quiet line when nobody wrote, else the comments in order. */
export function CommentList({ loading, comments, quiet }: { loading: boolean; comments: readonly MomentComment[]; quiet: string }) {
  const p = usePalette();
  const shown = useShownCount(loading ? 0 : comments.length);
  if (loading) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
        <ProgressRing size={22} color={p.css('sage')} />
      </div>
    );
  }
  if (comments.length === 0) return <div style={p.handwritten(undefined, 16)}>{quiet}</div>;
  return (
    <>
      {comments.slice(0, shown).map((c, i) => (
        <div key={i} style={i < FIRST_COMMENTS ? FIRST_TILE : LATER_TILE}>
          <CommentTile comment={c} />
        </div>
      ))}
    </>
  );
}
