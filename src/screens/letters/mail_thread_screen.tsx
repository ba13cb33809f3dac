// The letters with one contact over the thread's own background, and the composer: a text,
// a sticker, a letter for later, or an attachment with the composer's text as its caption.

import { memo, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { pageRoute, sheetRoute, useNav, type Navigator, type RouteHandle } from '../../nav';
import type { MailMessage } from '../../models/mail_models';
import { chatBackgroundById } from '../../data/chat_backgrounds';
import { ApiException } from '../../services/api_exception';
import { clipboard } from '../../platform/clipboard';
import { clock } from '../../platform/clock';
import { imagePicker } from '../../platform/image_picker';
import { filePicker } from '../../platform/file_picker';
import { useTheme } from '../../theme/theme_provider';
import { linesHigh, useGrowingField } from '../../widgets/growing_field';
import { argbToCss, lerpArgb, withOpacity, type ThemeData } from '../../theme/tovra_theme';
import { useDomain, useTovraSelect } from '../../state/tovra_scope';
import type { TovraAppState } from '../../state/app_state';
import { PersonAvatar } from '../../widgets/person_avatar';
import { RenameSheet } from '../../widgets/rename_sheet';
import { pickWhen, whenWords } from '../../widgets/pick_when';
import { StickerSheet } from '../../widgets/sticker_sheet';
import { ChatBackgroundSheet } from '../../widgets/chat_background_sheet';
import { CREAM } from '../../widgets/sheet_parts';
import { SAFE_BOTTOM, SAFE_TOP, BackButton } from '../../widgets/page_frame';
import { WindowedList } from '../../widgets/windowed_list';
import { IconButton } from '../../widgets/top_bar';
import { useLongPress } from '../../widgets/long_press';
import {
  CameraIcon,
  CaretRightIcon,
  CloseIcon,
  CopyIcon,
  HourglassIcon,
  PaperclipIcon,
  PhoneIcon,
  PhotoIcon,
  ReplyIcon,
  SendIcon,
  SmileyIcon,
  VideoCameraIcon,
} from '../../widgets/icons';
import { openPersonHerbarium, placeCall } from '../openers';
import { LetterBubble } from './letter_bubble';
import { letterPreview, oneLine } from './letter_texts';
import { useShown } from './shown';

/**
 * The offset sendLater adds to the present time to get the moment the picker starts from: 7 · 24 ·
 * 60 · 60 · 1000 = 604800000 ms.
 */
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
const CREAM_CSS = argbToCss(CREAM);

/**
 * These keys are what AttachSheet closes with and what attach branches on. 'gallery' and 'camera'
 * are also handed to the image picker unchanged as its source, so renaming either means changing
 * that call as well.
 */
type AttachKey = 'gallery' | 'camera' | 'video' | 'file';

/**
 * The array order is the order of the rows on the sheet. Each key doubles as the row's React key,
 * so a key may appear here once.
 */
const ATTACH_ROWS: readonly { label: string; key: AttachKey; icon: typeof PhotoIcon }[] = [
  { label: 'Фото из галереи', key: 'gallery', icon: PhotoIcon },
  { label: 'Камера', key: 'camera', icon: CameraIcon },
  { label: 'Видео', key: 'video', icon: VideoCameraIcon },
  { label: 'Файл', key: 'file', icon: PaperclipIcon },
];

function SheetRow({ icon: Icon, label, onTap, padding }: { icon: typeof PhotoIcon; label: string; onTap: () => void; padding: string }) {
  const theme = useTheme();
  return (
    <button
      type="button"
      data-testid="sheet-row"
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', width: '100%', background: 'none', border: 'none', padding, cursor: 'pointer', textAlign: 'left' }}
    >
      <Icon size={24} color={theme.palette.css('mutedInk')} />
      <div style={{ width: 16 }} />
      <div style={theme.text.bodyLarge}>{label}</div>
    </button>
  );
}

/**
 * Each tap closes the sheet with the row's key, and that key becomes the result of the push
 * awaited in attach. Picking the file happens there, after the sheet has gone, so the sheet holds
 * no state of its own.
 */
function AttachSheet({ handle }: { handle: RouteHandle<AttachKey> }) {
  return (
    <div data-testid="attach-sheet" style={{ padding: '10px 0 8px' }}>
      {ATTACH_ROWS.map((r) => (
        <SheetRow key={r.key} icon={r.icon} label={r.label} padding="16px 24px" onTap={() => handle.close(r.key)} />
      ))}
    </div>
  );
}

/**
 * A letter whose text is empty or only spaces, such as a sticker sent from this screen with '' as
 * its text, offers the reply row alone. The copying itself is done by messageActions once the
 * sheet has closed.
 */
function LetterActionsSheet({ letter, handle }: { letter: MailMessage; handle: RouteHandle<'reply' | 'copy'> }) {
  return (
    <div data-testid="letter-actions" style={{ padding: '8px 0' }}>
      <SheetRow icon={ReplyIcon} label="Ответить" padding="12px 16px" onTap={() => handle.close('reply')} />
      {letter.text.trim() !== '' && <SheetRow icon={CopyIcon} label="Скопировать текст" padding="12px 16px" onTap={() => handle.close('copy')} />}
    </div>
  );
}

/** The picture behind the thread with its veil, or the paper gradient. */
const ThreadBackground = memo(function ThreadBackground({ id, theme }: { id: string; theme: ThemeData }) {
  const p = theme.palette;
  const row = chatBackgroundById(id);
  // Holds the asset that failed rather than a yes or no: when the thread gets another background,
  // the comparison with the new asset lets that picture be tried at once, with no reset. It stands
  // above the early return because React needs the same hooks in the same order on each render.
  const [broken, setBroken] = useState<string | null>(null);
  const fill: CSSProperties = { position: 'absolute', inset: 0 };
  // A background without a picture gets the gradient: the plain paper colour at the top, a tenth
  // of the way to gold in the middle, and 14% of the way to the accent at the bottom.
  if (row.asset === '') {
    const gold = lerpArgb(p.background, p.gold, 0.1);
    const accent = lerpArgb(p.background, p.accent, 0.14);
    return (
      <div
        data-testid="thread-background"
        data-background="none"
        style={{ ...fill, background: `linear-gradient(to bottom, ${p.css('background')}, ${argbToCss(gold)}, ${argbToCss(accent)})` }}
      />
    );
  }
  // The palette's background colour lies under the picture, so something fills the screen while
  // the image loads and after it has failed. The veil goes on last and stays in both cases: white
  // at 0.2 for rows marked light, black at 0.28 for the others.
  return (
    <div data-testid="thread-background" data-background={row.id} style={{ ...fill, background: p.css('background') }}>
      {broken !== row.asset && (
        <img src={row.asset} alt="" draggable={false} onError={() => setBroken(row.asset)} style={{ ...fill, width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
      <div style={{ ...fill, background: row.light ? 'rgba(255,255,255,0.2)' : 'rgba(0,0,0,0.28)' }} />
    </div>
  );
});

/**
 * JavaScript can throw any value, so the parameter is unknown and the last line covers what is not
 * an Error: a thrown string 'x' comes out as "x" instead of failing on a missing message.
 */
function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * LINE and FIELD_PAD feed both the growth limits below and the textarea's own lineHeight and
 * padding. Change them here and not in the style, or the field's limits no longer match the lines
 * it draws.
 */
const LINE = 26;
const FIELD_PAD = 10;
/** One line at first, growing to four, scrolling beyond. */
const COMPOSER_GROWTH = { least: linesHigh(1, LINE, FIELD_PAD), most: linesHigh(4, LINE, FIELD_PAD), quickWhenEmpty: true };

/**
 * Every way of sending follows one path: take what is needed out of `latest`, wait for a sheet or
 * picker if there is one, check shown(), empty the composer, then await sendMail. A failure puts
 * the words back through giveBack, where there were any, and is reported through fail. The header,
 * background and letter list are memoized children, so the props passed to them should keep their
 * identity while the user types.
 */
export function MailThreadScreen({ contact }: { contact: string }) {
  const theme = useTheme();
  const p = theme.palette;
  // The screen re-renders for its own thread, name, background and sign-in, not for every notice.
  const state = useTovraSelect(sameState);
  const { navigator, snacks } = useNav();
  const shown = useShown();
  const field = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState('');
  const [replyTo, setReplyTo] = useState<MailMessage | null>(null);
  const [stickerBroken, setStickerBroken] = useState(false);

  // Letters, sends, calls and names go under the thread's own contact when one matches;
  // the background stays with the text the thread was opened with.
  const thread = useDomain('mail', (m) => m.threadWith(contact));
  const target = thread?.contact ?? contact;
  // Falls back to one shared empty array, so a contact without a thread yields the same reference
  // on each render. An empty array shows the invitation to write instead of the list.
  const letters = thread?.messages ?? NO_LETTERS;
  const name = useTovraSelect((s) => s.account.nameOf(target));
  const loggedIn = useTovraSelect((s) => s.core.isLoggedIn);
  const background = chatBackgroundById(useTovraSelect((s) => s.account.chatBackgroundOf(contact)));
  const pictured = background.asset !== '';
  // The header and the composer get a half-opaque surface only over a picture, where text needs
  // something behind it. Over the gradient they are transparent and the gradient runs through.
  const barFill = (alpha: number) => (pictured ? argbToCss(withOpacity(p.surface, alpha)) : 'transparent');

  // The ref is rewritten on each render so that a handler resuming after an await sees the present
  // text, reply and target. Its own closure would still hold the values of the render in which it
  // was created, and giveBack could then not tell whether something new had been typed.
  const latest = useRef({ text, replyTo, target });
  latest.current = { text, replyTo, target };

  // Loads the letters once the screen has mounted. The target is read through the ref and is not a
  // dependency, so a change of target alone does not start another load; only a different state
  // object does.
  useEffect(() => {
    void state.mail.loadMessages(latest.current.target);
  }, [state]);

  useGrowingField(field, text, COMPOSER_GROWTH);

  const say = useCallback((t: string) => snacks.show(t), [snacks]);
  // An error that arrives when the thread is no longer shown is dropped, so no snack about this
  // thread comes up over another screen.
  const fail = useCallback(
    (error: unknown) => {
      if (shown()) say(errorText(error));
    },
    [say, shown],
  );

  /** A send that failed gives back what was written, unless something new was typed meanwhile. */
  const giveBack = (written: string, answered: MailMessage | null) => {
    if (!shown()) return;
    // The text and the reply are judged separately. If sending "Привет" fails and the field is
    // still blank, "Привет" returns; if "Ещё" has been typed meanwhile, it stays, yet the old
    // reply can still come back when no other letter was chosen. What returns is the trimmed text,
    // without the outer spaces.
    if (written !== '' && latest.current.text.trim() === '') setText(written);
    if (answered !== null && latest.current.replyTo === null) setReplyTo(answered);
  };

  const send = async () => {
    // Blank text ends the send here, leaving the field and the chosen reply as they are. The same
    // check stops a second tap: once the render with the emptied text has run, there is nothing
    // left to send.
    const written = latest.current.text.trim();
    if (written === '') return;
    // Taken before the composer is cleared, because both the send and a later giveBack need the
    // letter that was being answered.
    const answered = latest.current.replyTo;
    // Emptied before the new letter is built: the field's own update then lays out nothing of the thread's.
    if (field.current) field.current.value = '';
    setText('');
    setReplyTo(null);
    try {
      await state.mail.sendMail(latest.current.target, written, { replyTo: answered });
    } catch (e) {
      giveBack(written, answered);
      fail(e);
    }
  };

  const sendSticker = async () => {
    const sticker = await StickerSheet.open(navigator);
    // undefined means the sheet was closed without a choice. The sticker goes out with an empty
    // text and no reply, so a draft in the composer and the reply bar stay untouched, and a
    // failure has nothing to give back.
    if (sticker === undefined || !shown()) return;
    try {
      await state.mail.sendMail(latest.current.target, '', { sticker: sticker.id });
    } catch (e) {
      fail(e);
    }
  };

  const sendLater = async () => {
    const written = latest.current.text.trim();
    if (written === '') {
      say('Сначала напиши письмо.');
      return;
    }
    // The picker starts a week from now, and the draft stays in the field while it is open. Only a
    // chosen moment leads to the clearing below, so backing out of the picker loses nothing.
    const moment = await pickWhen(navigator, new Date(clock.nowMs() + WEEK_MS), { help: 'Когда доставить письмо', alive: shown });
    if (moment === undefined || !shown()) return;
    setText('');
    try {
      await state.mail.sendMail(latest.current.target, written, { deliverAt: moment });
      if (shown()) say(`Письмо подождёт до ${whenWords(moment)}.`);
    } catch (e) {
      // null for the reply, because this path neither sends one nor takes it out of the bar.
      giveBack(written, null);
      fail(e);
    }
  };

  const attach = async () => {
    const key = await navigator.push(sheetRoute<AttachKey>((h) => <AttachSheet handle={h} />, { name: 'attach', sheetRadius: 28 }));
    if (key === undefined || !shown()) return;
    // The caption is read after the attachment sheet closes and before the picker opens. It may be
    // empty: an attachment needs no text, unlike send and sendLater.
    const caption = latest.current.text.trim();
    let picked: { path: string; name: string } | null;
    // Each branch below sets both `picked` and `kind`, and the catch returns, so both are certain
    // to have values after the try. A new AttachKey needs its own branch, since anything other
    // than the three keys tested is treated as a file.
    let kind: string;
    try {
      if (key === 'gallery' || key === 'camera') {
        picked = await imagePicker().pickImage({ source: key, maxWidth: 2000, quality: 85 });
        kind = 'image';
      } else if (key === 'video') {
        picked = await imagePicker().pickVideo();
        kind = 'video';
      } else {
        picked = await filePicker().pickFile();
        kind = 'file';
      }
    } catch (e) {
      fail(e);
      return;
    }
    // A null result or an empty path counts as nothing picked. The return comes before the field
    // is cleared, so the text meant as a caption is still there.
    if (picked === null || picked.path === '' || !shown()) return;
    setText('');
    try {
      await state.mail.sendMail(latest.current.target, caption, { attachmentPath: picked.path, attachmentKind: kind, attachmentName: picked.name });
    } catch (e) {
      giveBack(caption, null);
      fail(e);
    }
  };

  // Memoized because it reaches LetterList through onLong: a new function on each keystroke would
  // defeat that component's memo and render the list again.
  const messageActions = useCallback(
    async (letter: MailMessage) => {
      const choice = await navigator.push(
        sheetRoute<'reply' | 'copy'>((h) => <LetterActionsSheet letter={letter} handle={h} />, { name: 'letter-actions', sheetRadius: 24, sheetFill: 'background' }),
      );
      if (choice === undefined || !shown()) return;
      if (choice === 'reply') {
        setReplyTo(letter);
        return;
      }
      try {
        // Copies the letter's text exactly as it stands, outer spaces and line breaks included;
        // trimming is used only to decide whether the copy row appears. The write may be refused
        // by the platform, hence the try.
        await clipboard().writeText(letter.text);
        if (shown()) say('Текст скопирован.');
      } catch (e) {
        fail(e);
      }
    },
    [navigator, shown, say, fail],
  );

  // The call screen comes up even when the thread has closed during the set-up.
  const callPerson = useCallback(() => {
    // Target and name are looked up at the moment of the tap. The callback therefore depends on
    // neither, and a rename does not hand ThreadHeader a new onCall.
    const who = latest.current.target;
    void placeCall(navigator, state.core.call, who, state.account.nameOf(who));
  }, [navigator, state]);

  // Drops the promise of messageActions, so the bubbles get a plain handler that returns nothing.
  const onLong = useCallback((m: MailMessage) => void messageActions(m), [messageActions]);

  const muted = p.css('mutedInk');

  return (
    <div data-screen="mail-thread" data-contact={contact} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <ThreadBackground id={background.id} theme={theme} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', paddingTop: SAFE_TOP, paddingBottom: SAFE_BOTTOM }}>
        <ThreadHeader contact={contact} target={target} name={name} loggedIn={loggedIn} fill={barFill(0.82)} onCall={callPerson} />
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {letters.length === 0 ? (
            <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', ...p.handwritten(undefined, 16) }}>
              Напиши первое письмо.
            </div>
          ) : (
            <LetterList letters={letters} onLongPress={onLong} />
          )}
        </div>
        <div data-testid="composer" style={{ padding: '6px 12px 10px', background: barFill(0.86) }}>
          {replyTo !== null && (
            <div
              data-testid="reply-bar"
              style={{
                display: 'flex',
                alignItems: 'center',
                background: p.css('background'),
                borderRadius: 12,
                borderLeft: `3px solid ${p.css('accent')}`,
                padding: '8px 6px 8px 10px',
                marginBottom: 8,
              }}
            >
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={p.handwritten(undefined, 14)}>{replyTo.fromMe ? 'в ответ на своё письмо' : `в ответ на письмо ${name}`}</div>
                <div style={{ height: 2 }} />
                <div data-testid="reply-quote" style={{ ...theme.text.bodyMedium, color: muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {oneLine(letterPreview(replyTo))}
                </div>
              </div>
              <button type="button" aria-label="не отвечать" data-testid="reply-close" onClick={() => setReplyTo(null)} style={{ background: 'none', border: 'none', padding: 6, display: 'flex', cursor: 'pointer' }}>
                <CloseIcon size={18} color={muted} />
              </button>
            </div>
          )}
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <ComposerTool label="вложение" testId="attach-button" onPress={() => void attach()}>
              <PaperclipIcon size={24} color={muted} />
            </ComposerTool>
            <ComposerTool label="письмо на потом" testId="later-button" onPress={() => void sendLater()}>
              <HourglassIcon size={22} color={muted} />
            </ComposerTool>
            <ComposerTool label="стикер" testId="sticker-button" onPress={() => void sendSticker()}>
              {stickerBroken ? (
                <SmileyIcon size={22} color={muted} />
              ) : (
                <img src="assets/stickers/s01.png" alt="" draggable={false} onError={() => setStickerBroken(true)} style={{ width: 26, height: 26, display: 'block' }} />
              )}
            </ComposerTool>
            <textarea
              ref={field}
              rows={1}
              value={text}
              placeholder="Написать письмо…"
              data-testid="composer-field"
              className="tovra-field"
              onChange={(e) => setText(e.target.value)}
              style={{
                ...theme.text.bodyLarge,
                lineHeight: `${LINE}px`,
                flex: 1,
                minWidth: 0,
                resize: 'none',
                boxSizing: 'border-box',
                background: p.css('background'),
                border: `1px solid ${p.css('line', 0.8)}`,
                borderRadius: 20,
                padding: `${FIELD_PAD}px 16px`,
                caretColor: p.css('sage'),
                outline: 'none',
                overflowY: 'auto',
                ['--tovra-field-hint' as string]: muted,
              }}
            />
            <div style={{ width: 8 }} />
            <button
              type="button"
              aria-label="отправить"
              data-testid="send-button"
              // The field keeps the focus, and with it the keyboard, for the next letter.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => void send()}
              style={{ flex: 'none', borderRadius: '50%', border: 'none', background: p.css('accent'), padding: 11, display: 'flex', cursor: 'pointer' }}
            >
              <SendIcon size={22} color={CREAM_CSS} />
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

/** The bar over the thread, kept while the composer changes: a key typed or a letter sent rebuilds none of it. */
const ThreadHeader = memo(function ThreadHeader({
  contact,
  target,
  name,
  loggedIn,
  fill,
  onCall,
}: {
  /**
   * `contact` is the text the thread was opened with and is used only for the background sheet;
   * the herbarium, renaming and avatar go by `target`. Swapping them would store or look up a
   * background under a different key from the one the screen reads. The strings and the flag
   * compare by value in memo, so onCall is the one prop whose identity matters.
   */
  contact: string;
  target: string;
  name: string;
  loggedIn: boolean;
  fill: string;
  onCall: () => void;
}) {
  const theme = useTheme();
  const p = theme.palette;
  const { navigator } = useNav();
  const header = useLongPress({ onTap: () => void openPersonHerbarium(navigator, target), onLongPress: () => void RenameSheet.open(navigator, target) });
  const muted = p.css('mutedInk');
  return (
    <div data-testid="thread-header" style={{ display: 'flex', alignItems: 'center', padding: '4px 8px 4px 16px', background: fill, gap: 4 }}>
      <BackButton />
      <div style={{ width: 12 }} />
      <div
        {...header}
        data-testid="thread-person"
        role="button"
        style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', cursor: 'pointer', userSelect: 'none', padding: '6px 0' }}
      >
        <PersonAvatar login={target} size={34} name={name} />
        <div style={{ width: 10 }} />
        <div style={{ ...theme.text.titleLarge, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</div>
        <div style={{ width: 6 }} />
        <CaretRightIcon size={20} color={muted} />
      </div>
      <IconButton icon={PhotoIcon} label="фон переписки" color={muted} testId="background-button" onPress={() => void ChatBackgroundSheet.open(navigator, contact)} />
      {loggedIn && <IconButton icon={PhoneIcon} label="позвонить" color={p.css('sage')} testId="call-button" onPress={onCall} />}
    </div>
  );
});

const NO_LETTERS: readonly MailMessage[] = [];
/**
 * Selects the app state object itself. Kept at module level, it is one and the same function on
 * every render.
 */
const sameState = (s: TovraAppState) => s;
/**
 * Padding and style live outside the component so that WindowedList receives the same objects each
 * time, not fresh ones per render.
 */
const LIST_PADDING = { top: 8, bottom: 8, left: 16, right: 16 };
const LIST_STYLE: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * A row's key, `id:index`, kept by place: the list asks for every letter's key whenever the
 * thread changes, and a new letter would otherwise make two thousand strings anew.
 */
function keysByPlace(): (m: MailMessage, i: number) => string {
  const letters: MailMessage[] = [];
  const keys: string[] = [];
  return (m, i) => {
    // Compares by object identity. With ids 7 and 8 cached as "7:0" and "8:1", a letter 9 added at
    // the end builds only "9:2"; a letter inserted at the front shifts the others, and each
    // shifted place is built anew. The index keeps keys distinct even if two letters share an id.
    if (letters[i] === m) return keys[i];
    letters[i] = m;
    return (keys[i] = `${m.id}:${i}`);
  };
}

/** The letters, rebuilt only when the thread's letters change, not when the composer does. */
const LetterList = memo(function LetterList({ letters, onLongPress }: { letters: readonly MailMessage[]; onLongPress: (m: MailMessage) => void }) {
  const renderLetter = useCallback((m: MailMessage) => <LetterBubble message={m} onLongPress={onLongPress} />, [onLongPress]);
  // keysByPlace is passed, not called: React runs it once as the initial-state function and keeps
  // the returned closure. Each mounted list thus has its own cache, which lasts as long as the
  // list.
  const [keyOf] = useState(keysByPlace);
  return (
    <WindowedList
      items={letters}
      keyOf={keyOf}
      renderItem={renderLetter}
      estimateHeight={estimateLetter}
      padding={LIST_PADDING}
      stickToBottom
      testId="letters"
      style={LIST_STYLE}
    />
  );
});

function ComposerTool({ label, testId, onPress, children }: { label: string; testId: string; onPress: () => void; children: React.ReactNode }) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onPress}
      style={{ flex: 'none', background: 'none', border: 'none', padding: 0, margin: '0 6px 2px 0', display: 'flex', cursor: 'pointer' }}
    >
      {children}
    </button>
  );
}

/** Guesses already made, by letter: the list asks for every letter's height whenever one row is measured. */
const guesses = new WeakMap<MailMessage, { width: number; height: number }>();

/** A first guess of a letter's height, before it is built and measured. */
function estimateLetter(m: MailMessage, _i: number, width: number): number {
  // A guess holds for one letter object at one width, since the width decides how the text wraps.
  // After a resize the entry is overwritten, and a letter replaced by a new object is guessed
  // afresh. The WeakMap lets an entry go once its letter is no longer used elsewhere.
  const known = guesses.get(m);
  if (known !== undefined && known.width === width) return known.height;
  const height = guessHeight(m, width);
  guesses.set(m, { width, height });
  return height;
}

function guessHeight(m: MailMessage, width: number): number {
  // A sticker has a fixed height of 162, whatever the width; the text and attachment sums below do
  // not apply to it.
  if (m.isSticker) return 132 + 30;
  // Characters per line, counting 8 px for each. At width 360: 360 · 0.72 − 28 = 231.2, and 231.2
  // / 8 rounds down to 28. The floor of 10 keeps the divisor positive for a very narrow list or
  // one whose width is still 0.
  const perLine = Math.max(10, Math.floor((width * 0.72 - 28) / 8));
  // Each line of the text wraps on its own, and a blank one still takes a row. With 28 characters
  // per line, 60 characters followed by a break and nothing more give 3 + 1 = 4 rows, so the
  // height starts at 45 + 4 · 26 = 149. An empty text adds no rows.
  const lines = m.text === '' ? 0 : m.text.split('\n').reduce((n, l) => n + Math.max(1, Math.ceil(l.length / perLine)), 0);
  let h = 8 + 20 + 17 + lines * 26;
  if (m.replyToId !== null) h += 60;
  // At most one attachment is counted, the image first, in the same order as letterPreview. A
  // one-line caption on a picture that answers another letter comes to 45 + 26 + 60 + 246 = 377.
  if (m.hasImage) h += 246;
  else if (m.hasVideo) h += 136;
  else if (m.hasFile) h += 46;
  if (m.deliverAt !== null) h += 24;
  return h;
}

/** Settles when the thread has closed. */
MailThreadScreen.open = (nav: Navigator, contact: string): Promise<unknown> =>
  // Once in, the thread hides the mailbox and the home under it: nobody sees them, and the
  // browser need not paint them again for every letter and every scroll step.
  nav.push(pageRoute(() => <MailThreadScreen contact={contact} />, { name: 'mail-thread', hidesUnder: true }));
