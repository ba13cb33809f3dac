// The mailbox: one card per person letters were exchanged with, newest first, each with the
// person's own stamp and sprig; the wax seal starts a new letter.

import { memo, useEffect, useRef, useState } from 'react';
import { fadeRoute, sheetRoute, useNav, type Navigator, type RouteHandle } from '../../nav';
import { ruDate } from '../../data/dates';
import { useTheme } from '../../theme/theme_provider';
import { HidingPicture } from '../../widgets/hiding_picture';
import { withOpacity, argbToCss, lerpArgb } from '../../theme/tovra_theme';
import { useTovraWhileSeen } from '../../widgets/use_seen_state';
import { PersonAvatar } from '../../widgets/person_avatar';
import { RenameSheet } from '../../widgets/rename_sheet';
import { SAFE_BOTTOM, TitledPage } from '../../widgets/page_frame';
import { FilledButton, FilledInput, CREAM, SHEET_HANDLE_SPACE } from '../../widgets/sheet_parts';
import { PencilIcon } from '../../widgets/icons';
import { useLongPress } from '../../widgets/long_press';
import { useStagedCount } from '../../widgets/use_staged_count';
import { openMailThread, openPersonHerbarium } from '../openers';
import { contactArt, EMPTY_THREAD, letterPreview, oneLine } from './letter_texts';
import { useShown } from './shown';

/**
 * The option may be left out, null or empty; in each case the mailbox opens by itself with no
 * thread over it.
 */
export interface MailboxOpenOptions {
  /** A person whose thread opens at once (a tapped letter notification). */
  openLogin?: string | null;
}

/** A packaged picture that leaves nothing in its place when it cannot be loaded. */
function Art({ src, height, style }: { src: string; height: number; style?: React.CSSProperties }) {
  // Only the height is fixed, so the picture keeps its proportions. The caller's style is spread
  // last and can override any of the defaults, as the card's sprig does to take its place in the
  // corner.
  return <HidingPicture src={src} draggable={false} style={{ height, width: 'auto', display: 'block', flex: 'none', ...style }} />;
}

/**
 * The three handlers take the contact as an argument instead of being bound to it, so one set
 * serves all the cards. memo compares these props shallowly: the name and preview by value, but
 * `time` by reference, so an equal but newly made Date renders the card again.
 */
interface ThreadCardProps {
  contact: string;
  /** The display name, read by the mailbox so that a card re-renders only when its own thread or name changes. */
  name: string;
  preview: string;
  time: Date | null;
  onTap: (contact: string) => void;
  onAvatar: (contact: string) => void;
  onLongPress: (contact: string) => void;
}

const ThreadCard = memo(function ThreadCard({ contact, name, preview, time, onTap, onAvatar, onLongPress }: ThreadCardProps) {
  const theme = useTheme();
  const p = theme.palette;
  // The art is worked out from the contact's text and stored nowhere, so it stays the same across
  // renders and runs. For "a" the hash is 97: 97 % 7 = 6 picks the seventh stamp, and floor(97 /
  // 7) = 13, 13 % 6 = 1 picks the second sprig. Changing the length or order of either list
  // changes what contacts get.
  const { stamp, sprig } = contactArt(contact);
  const press = useLongPress({ onTap: () => onTap(contact), onLongPress: () => onLongPress(contact) });
  const fill = lerpArgb(p.background, p.surface, 0.86);
  return (
    <div
      data-testid="thread-card"
      data-contact={contact}
      role="button"
      {...press}
      style={{
        position: 'relative',
        background: argbToCss(fill),
        borderRadius: 22,
        border: `1px solid ${argbToCss(withOpacity(p.line, 0.7))}`,
        boxShadow: p.cardShadowCss,
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <Art src={sprig} height={46} style={{ position: 'absolute', left: -6, bottom: 6, opacity: 0.9, pointerEvents: 'none' }} />
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', padding: '14px 12px 14px 18px' }}>
        <div
          data-testid="thread-avatar"
          onClick={(e) => {
            // The avatar sits inside the pressable card. Stopping the click here and the
            // pointer-down below keeps both from bubbling to the card's handlers; otherwise a tap
            // on the avatar could open the thread as well, and holding it could start the rename.
            e.stopPropagation();
            onAvatar(contact);
          }}
          onPointerDown={(e) => e.stopPropagation()}
        >
          <PersonAvatar login={contact} size={54} name={name} />
        </div>
        <div style={{ width: 14 }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
            <div style={{ ...theme.text.titleLarge, flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {name}
            </div>
            {time !== null && <div style={{ ...theme.text.labelSmall, flex: 'none' }}>{ruDate(time).split(',')[0]}</div>}
          </div>
          <div style={{ height: 4 }} />
          <div data-testid="thread-preview" style={{ ...p.handwritten(undefined, 15), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {oneLine(preview)}
          </div>
        </div>
        <div style={{ width: 10 }} />
        <Art src={stamp} height={46} />
      </div>
    </div>
  );
});

/** Cards built in the first frame: the phone's screenful. */
const FIRST_CARDS = 8;
/** Cards added in each later frame until the whole column stands. */
const MORE_CARDS = 6;

function NewThreadSheet({ handle }: { handle: RouteHandle<string> }) {
  const theme = useTheme();
  const p = theme.palette;
  const [text, setText] = useState('');
  // Uses the same trim as the value passed to close, so a field holding only spaces leaves the
  // button disabled and a ready sheet hands over a non-empty name.
  const ready = text.trim() !== '';
  return (
    <div data-testid="new-thread-sheet" style={{ padding: `${28 - SHEET_HANDLE_SPACE}px 24px 24px`, display: 'flex', flexDirection: 'column' }}>
      <div style={theme.text.titleLarge}>Новое письмо</div>
      <div style={{ height: 4 }} />
      <div style={p.handwritten(undefined, 16)}>кому — имя или логин</div>
      <div style={{ height: 16 }} />
      <FilledInput value={text} placeholder="Например: мама" onChange={(e) => setText(e.target.value)} style={{ width: '100%', boxSizing: 'border-box' }} />
      <div style={{ height: 22 }} />
      <FilledButton label="Открыть переписку" testId="open-thread" enabled={ready} onPress={() => handle.close(text.trim())} />
    </div>
  );
}

/**
 * The seal is a picture when it loads and a round accent button with a pencil when it does not.
 * Both carry the same label, test id and handler, so callers need not know which one stands there.
 * After a failure the plain button stays for as long as the component is mounted.
 */
function SealButton({ onTap }: { onTap: () => void }) {
  const p = useTheme().palette;
  const [broken, setBroken] = useState(false);
  // Shared by both forms, so the button keeps its right and bottom offsets when the picture gives
  // way to the plain one. The bottom offset is added to the safe area.
  const place: React.CSSProperties = { position: 'absolute', right: 16, bottom: `calc(${SAFE_BOTTOM} + 16px)` };
  if (broken) {
    return (
      <button
        type="button"
        aria-label="Новое письмо"
        data-testid="seal"
        onClick={onTap}
        style={{ ...place, width: 56, height: 56, borderRadius: 28, border: 'none', background: p.css('accent'), display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: '0 3px 6px rgba(0,0,0,0.25)' }}
      >
        <PencilIcon size={24} color={argbToCss(CREAM)} />
      </button>
    );
  }
  return (
    <button type="button" aria-label="Новое письмо" data-testid="seal" onClick={onTap} style={{ ...place, padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}>
      <img src="assets/images/mail/seal_write.png" alt="" draggable={false} onError={() => setBroken(true)} style={{ width: 76, height: 76, display: 'block' }} />
    </button>
  );
}

/**
 * On mounting, the screen asks for fresh threads and, if a login was given, opens that thread over
 * itself. The cards are drawn from the state's thread list, with names looked up here and passed
 * down, so a card needs no state of its own. New letters and card taps end in the same
 * openMailThread.
 */
export function MailboxScreen({ openLogin = null }: MailboxOpenOptions) {
  const theme = useTheme();
  const p = theme.palette;
  const state = useTovraWhileSeen();
  const { navigator } = useNav();
  const shown = useShown();
  // Lets the opening work run once per mounted mailbox. The effect has dependencies and could run
  // again when one of them changes; without this flag that would refresh the list again and push
  // the same thread a second time.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Not awaited, so a thread asked for by openLogin opens without waiting for the refresh.
    void state.mail.refreshThreads();
    if (openLogin !== null && openLogin !== '') void openMailThread(navigator, openLogin);
  }, [state, navigator, openLogin]);

  const newLetter = async () => {
    const text = await navigator.push(sheetRoute<string>((h) => <NewThreadSheet handle={h} />, { name: 'new-thread', sheetRadius: 28 }));
    // undefined means the sheet was dismissed. The second test matters because the sheet can stay
    // open for any length of time, and the mailbox may no longer be shown when it closes.
    if (text !== undefined && shown()) await openMailThread(navigator, text);
  };

  // One set of card actions for the whole life of the mailbox, so cards stay memoized.
  const actions = useRef({
    // useRef keeps the object from the first render and ignores those built later, so these
    // handlers hold the first render's navigator. They may use only values that stay valid for the
    // whole life of the mailbox; anything that changes must come in as an argument, as the contact
    // does.
    tap: (contact: string) => void openMailThread(navigator, contact),
    avatar: (contact: string) => void openPersonHerbarium(navigator, contact),
    rename: (contact: string) => void RenameSheet.open(navigator, contact),
  });

  const threads = state.mail.mailThreads;
  // With 20 threads the count goes 8, 14, 20 over successive frames, which keeps the first frame
  // light. The hook is called for an empty list too, as hooks must run in the same order on each
  // render.
  const built = useStagedCount(threads.length, FIRST_CARDS, MORE_CARDS);
  return (
    <div data-screen="mailbox" style={{ position: 'absolute', inset: 0, background: p.css('background') }}>
      <TitledPage title="Почтовый ящик" bottom={100}>
        <div style={{ height: 6 }} />
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ ...p.handwritten(), minWidth: 0 }}>тихие письма близким</div>
          <div style={{ width: 10 }} />
          <Art src="assets/images/mail/sprig5.png" height={30} />
        </div>
        <div style={{ height: 20 }} />
        {threads.length > 0 ? (
          threads.slice(0, built).map((t) => (
            <div key={t.contact} style={{ marginBottom: 14 }}>
              <ThreadCard
                contact={t.contact}
                name={state.account.nameOf(t.contact)}
                preview={t.last ? letterPreview(t.last) : EMPTY_THREAD}
                time={t.last?.time ?? null}
                onTap={actions.current.tap}
                onAvatar={actions.current.avatar}
                onLongPress={actions.current.rename}
              />
            </div>
          ))
        ) : (
          <>
            <div style={{ height: 24 }} />
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <Art src="assets/images/mail/stamp_night.png" height={90} />
              <div style={{ height: 16 }} />
              <div style={{ ...p.handwritten(undefined, 16), textAlign: 'center', whiteSpace: 'pre-line' }}>{'Здесь пока пусто.\nНапиши первое письмо.'}</div>
            </div>
          </>
        )}
        <div style={{ height: 16 }} />
        <div data-testid="mailbox-hint" style={{ ...p.handwritten(undefined, 15), textAlign: 'center', whiteSpace: 'pre-line' }}>
          {state.core.isLoggedIn
            ? 'Письма доходят до адресата по логину.'
            : 'Войди в профиле — и письма начнут доходить\nдо адресата. Пока хранятся на устройстве.'}
        </div>
        <div style={{ height: 10 }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <Art src="assets/images/mail/stars.png" height={34} />
        </div>
      </TitledPage>
      <SealButton onTap={() => void newLetter()} />
    </div>
  );
}

// Attached to the component so that callers need no knowledge of the route. A missing openLogin
// becomes null here, the same value the screen takes as its default.
MailboxScreen.open = (nav: Navigator, options: MailboxOpenOptions = {}): Promise<unknown> =>
  nav.push(fadeRoute(() => <MailboxScreen openLogin={options.openLogin ?? null} />, 350, 350, { name: 'mailbox', curve: 'linear' }));
