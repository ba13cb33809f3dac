// "Написать нам": the conversation with the people who run the service, kept on the server
// only, and a composer for a new letter with an optional photo.

import { useEffect, useMemo, useRef, useState } from 'react';
import { pageRoute, useNav, type Navigator } from '../../nav';
import { files } from '../../platform/files';
import { discardPicked, type PickedFile } from '../../platform/image_picker';
import { ruDateShort } from '../../data/dates';
import { ApiException } from '../../services/api_exception';
import type { SupportMessage } from '../../services/api_records';
import type { PickedFile as StatePhoto } from '../../services/data_folder';
import { useTovraSelect, useTovraState } from '../../state/tovra_scope';
import { useTheme } from '../../theme/theme_provider';
import { argbToCss } from '../../theme/tovra_theme';
import { AssetIcon } from '../../widgets/asset_icon';
import { usePhotoUrl } from '../../widgets/local_photo';
import { PaperCard } from '../../widgets/paper_card';
import { CREAM } from '../../widgets/sheet_parts';
import { SAFE_BOTTOM } from '../../widgets/page_frame';
import { IconButton, TopBar } from '../../widgets/top_bar';
import { useGrowingRows } from '../../widgets/growing_field';
import { PhotoIcon, SendIcon } from '../../widgets/icons';
import { usePickedPhoto } from '../../widgets/picked_photo';

/**
 * Loads the thread from the server once when the page opens, if a token is present, and shows each
 * message as a bubble above the composer. Sending posts the trimmed text with the picked photo,
 * clears the composer once the post has succeeded, then reloads the thread so the new letter
 * appears from the server's own answer. Two refs guard the async steps: one tells whether the page
 * is still open, the other numbers the loads so that a late answer is ignored. The picked file is
 * held for the length of a send, and the send itself discards it if the page has closed by then.
 */
export const SUPPORT_PICK = { source: 'gallery', maxWidth: 2000, quality: 85 } as const;
/**
 * `failed` is the fallback for errors that carry no message of their own; an `ApiException` speaks
 * for itself.
 */
export const SupportSays = {
  sent: 'Письмо ушло. Ответ придёт сюда же.',
  failed: 'Не получилось отправить. Попробуем позже.',
} as const;
export const SUPPORT_INTRO = 'Здесь можно рассказать, если что-то не работает или чего-то не хватает. Отвечает человек, а не робот.';

/**
 * Turns the picker's record into the shape `writeSupport` takes. The bytes are read from the path
 * when `bytes()` is called, not here, so the temporary file must stay in place until the send has
 * finished with it.
 */
function asStatePhoto(p: PickedFile): StatePhoto {
  return { path: p.path, name: p.name, bytes: () => files().readBytes(p.path) };
}

/**
 * The user's letters stand on the right in the accent colour, the answers on the left on the
 * surface colour, each with its tight 4px corner at the bottom of its own side. Photo and text are
 * both optional, so a letter with a photo alone shows no empty text line; the date stands under
 * either.
 */
function SupportBubble({ message }: { message: SupportMessage }) {
  const theme = useTheme();
  const p = theme.palette;
  const own = !message.fromSupport;
  // The message text needs a CSS colour, while `p.handwritten` below takes the CREAM number
  // itself.
  const cream = argbToCss(CREAM);
  return (
    <div style={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start', marginBottom: 10 }}>
      <div
        data-testid="support-bubble"
        data-from={own ? 'me' : 'support'}
        style={{
          maxWidth: '76vw',
          boxSizing: 'border-box',
          padding: '10px 14px',
          background: p.css(own ? 'accent' : 'surface'),
          borderRadius: own ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        {message.photoUrl !== null && (
          <>
            <img src={message.photoUrl} alt="" style={{ width: '100%', minWidth: 160, height: 160, objectFit: 'cover', borderRadius: 10, display: 'block' }} />
            <div style={{ height: 6 }} />
          </>
        )}
        {message.text !== '' && (
          <div style={{ ...theme.text.bodyLarge, color: own ? cream : p.css('ink'), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{message.text}</div>
        )}
        <div style={{ height: 4 }} />
        <div style={p.handwritten(own ? CREAM : p.mutedInk, 13)}>{ruDateShort(message.time)}</div>
      </div>
    </div>
  );
}

/**
 * Until the photo has a URL, an empty box of the same 48 by 48 holds its place, so the row does
 * not jump when the picture appears.
 */
function PickedPreview({ photo }: { photo: PickedFile }) {
  const url = usePhotoUrl(photo.path).url;
  return url === null ? <div style={{ width: 48, height: 48 }} /> : <img src={url} alt="" data-testid="support-picked" style={{ width: 48, height: 48, objectFit: 'cover', borderRadius: 10 }} />;
}

export function SupportScreen() {
  const state = useTovraState();
  const theme = useTheme();
  const p = theme.palette;
  const { snacks } = useNav();
  const [text, setText] = useState('');
  const [messages, setMessages] = useState<readonly SupportMessage[]>([]);
  // True from the first render, so the spinner comes before any "nothing here yet" line. It is not
  // raised again: the reload after a send runs behind the list already on screen.
  const [loading, setLoading] = useState(true);
  // While true, the text is read-only and the photo, drop and send buttons are disabled, so the
  // letter cannot change under a running send.
  const [sending, setSending] = useState(false);
  const rows = useGrowingRows(text, 1, 5);
  // A ref rather than state, because `load` and `send` check it after an await, when values
  // captured at render would be old.
  const open = useRef(true);
  // A photo replaced, taken away or left when the page closes goes from the temporary folder.
  const page = useMemo(
    () => ({
      // A getter, so whoever holds this object reads the state of the page at the moment of
      // asking, not the one from the first render.
      get isClosed() {
        return !open.current;
      },
    }),
    [],
  );
  const { photo, pick, drop, give } = usePickedPhoto(page, SUPPORT_PICK);
  // Only the newest load may fill the list: an older answer arriving late is dropped.
  const loads = useRef(0);
  // Reduced to yes or no: one token replaced by another leaves this value as it was.
  const signedIn = useTovraSelect((s) => s.core.token !== null);

  // `afterSend` decides what a null thread means: on the first load the list becomes empty, after
  // a send the list stays as it is.
  const load = async (afterSend: boolean) => {
    const mine = ++loads.current;
    const thread = await state.shelf.supportThread();
    // If load 1 is still waiting when a send starts load 2, the counter stands at 2 and the answer
    // to load 1 stops here. It may leave `loading` alone, since load 2 clears it.
    if (!open.current || mine !== loads.current) return;
    // Right after a send the thread exists; nothing back means the reload failed, and what was just sent stays shown.
    if (thread !== null || !afterSend) setMessages(thread?.messages ?? []);
    setLoading(false);
  };

  useEffect(() => {
    // Set again here, not just in `useRef`: React's strict mode runs the cleanup and then the
    // effect once more in development, and the flag would otherwise stay false.
    open.current = true;
    // Without a token no request is made; the spinner flag is simply cleared.
    if (state.core.token !== null) void load(false);
    else setLoading(false);
    return () => {
      open.current = false;
    };
    // Loaded once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Takes down the line on screen first, so the latest result of a send replaces the earlier one.
  const say = (line: string) => {
    snacks.hide();
    snacks.show(line);
  };

  const send = async () => {
    const body = text.trim();
    // Spaces and line breaks alone count as no text, but a photo without any text is enough to
    // send.
    if (sending || (body === '' && photo === null)) return;
    setSending(true);
    // Kept while it is sent, even if the page closes meanwhile.
    const sent = photo;
    give(sent);
    try {
      // Text and photo are cleared after this await, so a failed send leaves both in the composer
      // for another try.
      await state.shelf.writeSupport(body, sent === null ? null : asStatePhoto(sent));
      // Returning here still runs the `finally` block, which takes care of the photo when the page
      // is gone.
      if (!open.current) return;
      setText('');
      drop();
      // Awaited before the confirmation, so by the time the line is shown the reload has finished,
      // and the composer stays locked until then.
      await load(true);
      if (!open.current) return;
      say(SupportSays.sent);
    } catch (e) {
      if (!open.current) return;
      say(e instanceof ApiException ? e.message : SupportSays.failed);
    } finally {
      // Ends the hold on the photo after success, failure or an early return alike.
      give(null);
      // An open page gets its composer back. On a closed one this send is the last user of the
      // file, so it discards the photo itself.
      if (open.current) setSending(false);
      else if (sent !== null) void discardPicked(sent);
    }
  };

  // Sets the look of the send button and its `data-ready` mark, but does not disable it; a tap
  // with nothing to send is stopped inside `send`.
  const canSend = text.trim() !== '' || photo !== null;

  return (
    <div data-screen="support" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: p.css('background') }}>
      <TopBar title="Написать нам" testId="support-bar" />
      {!signedIn ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 28, paddingBottom: `calc(${SAFE_BOTTOM} + 28px)` }}>
          <PaperCard padding={28} testId="support-signed-out" style={{ width: '100%' }}>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
              <AssetIcon src="assets/icons/sec_letters.png" size={36} color={p.css('ink')} />
              <div style={{ height: 14 }} />
              <div style={theme.text.titleLarge}>Нужен аккаунт.</div>
              <div style={{ height: 6 }} />
              <div style={p.handwritten(undefined, 15)}>иначе нам некуда будет ответить</div>
            </div>
          </PaperCard>
        </div>
      ) : (
        <>
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="support-list">
            {loading ? (
              <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <span className="tovra-spinner" data-testid="support-loading" style={{ width: 36, height: 36, borderWidth: 4, borderColor: p.css('sage') }} />
              </div>
            ) : (
              <div style={{ padding: '12px 20px' }}>
                <div style={p.handwritten(undefined, 16)}>{SUPPORT_INTRO}</div>
                <div style={{ height: 18 }} />
                {messages.length === 0 ? (
                  <div style={{ ...theme.text.bodyMedium, color: p.css('mutedInk') }}>Пока тихо — напиши первым.</div>
                ) : (
                  messages.map((m) => <SupportBubble key={m.id} message={m} />)
                )}
              </div>
            )}
          </div>
          <div
            data-testid="support-composer"
            style={{
              flex: 'none',
              background: p.css('surface'),
              borderTop: `1px solid ${p.css('line')}`,
              padding: `10px 12px calc(${SAFE_BOTTOM} + 10px)`,
            }}
          >
            {photo !== null && (
              <>
                <div style={{ display: 'flex', alignItems: 'center' }}>
                  <PickedPreview photo={photo} />
                  <div style={{ width: 10 }} />
                  <button type="button" data-testid="support-drop-photo" disabled={sending} onClick={drop} style={{ ...p.handwritten(undefined, 15), background: 'none', border: 'none', padding: 4, cursor: 'pointer' }}>
                    убрать снимок
                  </button>
                </div>
                <div style={{ height: 8 }} />
              </>
            )}
            <div style={{ display: 'flex', alignItems: 'flex-end' }}>
              <IconButton icon={PhotoIcon} label="приложить снимок" color={p.css('mutedInk')} disabled={sending} onPress={() => void pick(SUPPORT_PICK.source)} testId="support-photo" />
              <textarea
                ref={rows.ref}
                rows={rows.rows}
                className="tovra-field"
                data-testid="support-text"
                value={text}
                readOnly={sending}
                placeholder="Что случилось?"
                onChange={(e) => setText(e.target.value)}
                style={{
                  ...theme.text.bodyLarge,
                  flex: 1,
                  minWidth: 0,
                  resize: 'none',
                  background: p.css('background'),
                  borderRadius: 18,
                  border: 'none',
                  outline: 'none',
                  padding: '10px 14px',
                  caretColor: p.css('sage'),
                  ['--tovra-field-hint' as string]: p.css('mutedInk'),
                }}
              />
              <div style={{ width: 6 }} />
              <button
                type="button"
                title="отправить"
                aria-label="отправить"
                data-testid="support-send"
                data-ready={canSend ? 'true' : 'false'}
                disabled={sending}
                onClick={() => void send()}
                style={{ color: p.css(canSend ? 'sage' : 'line'), background: 'none', border: 'none', width: 48, height: 48, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', padding: 0, cursor: 'pointer' }}
              >
                {sending ? <span className="tovra-spinner" data-testid="support-sending" style={{ width: 20, height: 20, borderWidth: 2, borderColor: p.css('sage') }} /> : <SendIcon size={24} />}
              </button>
            </div>
          </div>
        </>
      )}
    </div>
  );
}

/** Settles when the page has closed. */
SupportScreen.open = (nav: Navigator): Promise<unknown> => nav.push(pageRoute(() => <SupportScreen />, { name: 'support' }));
