// One letter in a thread: a sticker on its own, or a bubble on the sender's side with the
// quote it answers, a picture, a video tile or a file chip, the on-the-way line, the text
// and the time.

import './letter_bubble.css';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNav } from '../../nav';
import type { MailMessage } from '../../models/mail_models';
import { links } from '../../platform/links';
import { clock } from '../../platform/clock';
import { useTheme } from '../../theme/theme_provider';
import { argbToCss } from '../../theme/tovra_theme';
import { LocalPhoto } from '../../widgets/local_photo';
import { whenWords } from '../../widgets/pick_when';
import { StickerBubble } from '../../widgets/sticker_sheet';
import { CREAM } from '../../widgets/sheet_parts';
import { DocumentIcon, HourglassIcon, PlayCircleIcon, ShareIcon } from '../../widgets/icons';
import { useLongPress } from '../../widgets/long_press';
import { openImageViewer, openVideoViewer } from '../openers';
import { downloadAttachment, isAddress, ownLocalPath } from './attachments';
import { letterTime } from './letter_texts';

export const FILE_FAILED = 'Файл не открылся. Попробуем позже.';
const CREAM_CSS = argbToCss(CREAM);
/**
 * The alpha byte 0x99 is 153 of 255, which makes this 60 % opaque.
 */
const CREAM_60 = argbToCss(0x99f2eadb);
/**
 * Browser timers keep their delay in a signed 32-bit number, so 2147483647 ms is the longest
 * usable wait; a larger one would overflow and fire almost at once.
 */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** The path a picture or video may be shown from: an address as it is, a local path only inside the app's folders. */
function useShownPath(path: string | null): string | null {
  // The answer is stored together with the path it was asked for, so a result for an earlier path
  // can be recognised and ignored.
  const [own, setOwn] = useState<{ path: string; ok: string | null } | null>(null);
  useEffect(() => {
    // Addresses skip the folder check and are returned directly during render.
    if (path === null || isAddress(path)) return;
    let alive = true;
    void ownLocalPath(path).then((ok) => {
      // The check is asynchronous; after an unmount or a change of path its late answer is
      // dropped.
      if (alive) setOwn({ path, ok });
    });
    return () => {
      alive = false;
    };
  }, [path]);
  if (path === null) return null;
  if (isAddress(path)) return path;
  // Null while the check is still running, when it refused the path, and in the first render after
  // the path changed, when the state still holds the previous path's answer.
  return own?.path === path ? own.ok : null;
}

export interface LetterBubbleProps {
  message: MailMessage;
  onLongPress: (message: MailMessage) => void;
}

function Time({ t, color }: { t: Date; color: string }) {
  return (
    <div className="tovra-letter-time" style={{ color }}>
      {letterTime(t)}
    </div>
  );
}

/** Holds a long press anywhere on the letter; a press that became one never also taps what lies under it. */
function Pressable({ own, onLongPress, children, spaced = false }: { own: boolean; onLongPress: () => void; children: ReactNode; spaced?: boolean }) {
  // A ref rather than state: the click that follows the press must see the value at once, and no
  // render depends on it.
  const fired = useRef(false);
  const press = useLongPress({
    onLongPress: () => {
      fired.current = true;
      onLongPress();
    },
  });
  return (
    <div
      data-testid="letter"
      data-own={own}
      onPointerDown={(e) => {
        // Every new press starts clean. A long press that was not followed by a click would
        // otherwise leave the flag set and swallow the next ordinary tap.
        fired.current = false;
        press.onPointerDown(e);
      }}
      onPointerMove={press.onPointerMove}
      onPointerUp={press.onPointerUp}
      onPointerCancel={press.onPointerCancel}
      onContextMenu={press.onContextMenu}
      onClickCapture={(e) => {
        // This runs in the capture phase, before the click handlers of the picture, video tile or
        // file chip inside, so stopping the event here keeps them from opening anything after a
        // long press.
        if (!fired.current) return;
        fired.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      className={`tovra-letter${own ? ' tovra-letter-own' : ''}${spaced ? ' tovra-letter-spaced' : ''}`}
    >
      {children}
    </div>
  );
}

/**
 * Memoised on both props, so a parent that passes a new callback on each render loses the benefit.
 * All hooks stand before the early return for stickers, since their order must be the same in
 * every render.
 */
export const LetterBubble = memo(function LetterBubble({ message, onLongPress }: LetterBubbleProps) {
  const theme = useTheme();
  const p = theme.palette;
  const { navigator, snacks } = useNav();
  const own = message.fromMe;
  const mounted = useRef(true);
  // Guards the file chip against a second tap while the first is still downloading or sharing.
  const opening = useRef(false);
  useEffect(() => {
    // Set again on mount because the ref outlives an effect cleanup: when React's strict mode runs
    // the effect twice in development, the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Only pictures and videos are resolved here; a file chip hands its raw path to the download
  // step, which makes the same folder check itself.
  const shownPath = useShownPath(message.hasImage || message.hasVideo ? message.attachmentPath : null);
  // The on-the-way line goes by itself once its moment has passed.
  const [ticks, tick] = useState(0);
  const onTheWay = message.onTheWay;
  useEffect(() => {
    if (!onTheWay || message.deliverAt === null) return;
    // Timers take at most about 24 days; a later moment is looked at again then.
    const wait = Math.min(message.deliverAt.getTime() - clock.nowMs() + 1, MAX_TIMER_MS);
    // Each tick re-renders and, as a dependency, arms the next wait. For a letter 30 days off
    // (2592000000 ms) the first timer runs 2147483647 ms and the second about 444516354 ms. The
    // extra millisecond lands the last wake-up just after the delivery moment rather than on it.
    // The returned cancel function is the effect's cleanup.
    return clock.after(wait, () => tick((n) => n + 1));
  }, [onTheWay, message.deliverAt, ticks]);

  const hold = () => onLongPress(message);

  if (message.isSticker) {
    return (
      <Pressable own={own} onLongPress={hold}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: own ? 'flex-end' : 'flex-start', padding: '6px 4px' }}>
          <StickerBubble stickerId={message.attachmentName} size={132} />
          <div style={{ height: 2 }} />
          <Time t={message.time} color={p.css('mutedInk')} />
        </div>
      </Pressable>
    );
  }

  const openFile = async () => {
    const path = message.attachmentPath;
    // The flag is checked and set before the first await, so two quick taps can't both get
    // through.
    if (path === null || opening.current) return;
    opening.current = true;
    try {
      const local = await downloadAttachment(path, message.attachmentName);
      // The letter may have scrolled away or its screen closed during the download; the share
      // sheet then no longer appears.
      if (!mounted.current) return;
      await links().shareFile(local, { subject: message.attachmentName ?? 'файл' });
    } catch {
      // One message covers a refused path, a failed or timed-out download and a failed share; it
      // is withheld once the letter is gone.
      if (mounted.current) snacks.show(FILE_FAILED);
    } finally {
      // Cleared on success, failure and early return alike, so the chip can be tapped again.
      opening.current = false;
    }
  };

  const ink = own ? CREAM_CSS : p.css('ink');
  const muted = own ? CREAM_CSS : p.css('mutedInk');
  const hasText = message.text !== '';
  // Space below the attachment is needed only when text follows it.
  const gap = hasText ? 6 : 0;
  let attachment: ReactNode = null;
  // The checks are exclusive and ordered: picture, then video, then file. A picture without a
  // usable path shows nothing at all.
  if (message.hasImage) {
    attachment =
      shownPath === null ? null : (
        <div
          data-testid="letter-picture"
          onClick={() => void openImageViewer(navigator, shownPath)}
          style={{ borderRadius: 10, overflow: 'hidden', marginBottom: gap, cursor: 'pointer', maxHeight: 240 }}
        >
          <LocalPhoto path={shownPath} fit="cover" style={{ maxHeight: 240, maxWidth: '100%', width: '100%' }} />
        </div>
      );
  } else if (message.hasVideo) {
    attachment = (
      <div
        data-testid="letter-video"
        onClick={() => {
          // Unlike a picture, the tile is drawn even without a usable path; a tap then does
          // nothing.
          if (shownPath !== null) void openVideoViewer(navigator, shownPath);
        }}
        style={{
          width: 200,
          maxWidth: '100%',
          height: 130,
          borderRadius: 10,
          background: 'rgba(0,0,0,0.35)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          marginBottom: gap,
          cursor: 'pointer',
        }}
      >
        <PlayCircleIcon size={48} color="#ffffff" />
      </div>
    );
  } else if (message.hasFile) {
    attachment = (
      <div
        data-testid="letter-file"
        role="button"
        onClick={() => void openFile()}
        style={{
          display: 'flex',
          alignItems: 'center',
          background: own ? 'rgba(255,255,255,0.1)' : p.css('ink', 0.1),
          borderRadius: 10,
          padding: '8px 10px',
          marginBottom: gap,
          cursor: 'pointer',
        }}
      >
        <DocumentIcon size={20} color={muted} />
        <div style={{ width: 8 }} />
        <div style={{ ...theme.text.bodyMedium, color: ink, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {message.attachmentName ?? 'файл'}
        </div>
        <div style={{ width: 6 }} />
        <ShareIcon size={16} color={muted} />
      </div>
    );
  }

  // The quote depends on the reply id alone, so an answer whose quoted text is null still shows a
  // quote, with a general word in its place.
  return (
    <Pressable own={own} onLongPress={hold} spaced>
      <div data-testid="bubble" className={own ? 'tovra-bubble tovra-bubble-own' : 'tovra-bubble'} style={{ border: `0.9px solid ${own ? 'rgba(255,255,255,0.14)' : p.css('line', 0.9)}` }}>
        {message.replyToId !== null && (
          <div
            data-testid="letter-quote"
            style={{
              alignSelf: 'stretch',
              background: own ? 'rgba(255,255,255,0.08)' : p.css('ink', 0.08),
              borderRadius: 8,
              borderLeft: `2.5px solid ${own ? CREAM_60 : p.css('accent')}`,
              padding: '5px 8px',
              marginBottom: 6,
            }}
          >
            <div
              style={{
                ...theme.text.bodyMedium,
                color: own ? argbToCss(CREAM, 0.85) : p.css('mutedInk', 0.85),
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                whiteSpace: 'pre-wrap',
                wordBreak: 'break-word',
              }}
            >
              {message.replyToText ?? 'письмо'}
            </div>
          </div>
        )}
        {attachment !== null && <div style={{ alignSelf: 'stretch', minWidth: 0 }}>{attachment}</div>}
        {onTheWay && message.deliverAt !== null && (
          <div data-testid="on-the-way" style={{ display: 'flex', alignItems: 'center', marginBottom: 6, minWidth: 0, maxWidth: '100%' }}>
            <HourglassIcon size={14} color={muted} />
            <div style={{ width: 6 }} />
            <div style={{ ...p.handwritten(undefined, 13), color: muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {`придёт ${whenWords(message.deliverAt)}`}
            </div>
          </div>
        )}
        {hasText && (
          <div data-testid="letter-text" className="tovra-letter-text" style={{ color: ink }}>
            {message.text}
          </div>
        )}
        <div className="tovra-letter-under-text" />
        <Time t={message.time} color={own ? CREAM_60 : p.css('mutedInk')} />
      </div>
    </Pressable>
  );
});
