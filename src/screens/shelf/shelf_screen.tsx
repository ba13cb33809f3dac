// The shelf for two: a small common herbarium that only its two people see. It lives on
// the backend; the screen holds nothing but whether an action is running.

import './shelf_card.css';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { pageRoute, sheetRoute, useNav, useRoute, type Navigator, type RouteHandle } from '../../nav';
import { clipboard } from '../../platform/clipboard';
import { files } from '../../platform/files';
import { discardPicked, type PickedFile } from '../../platform/image_picker';
import type { Shelf, ShelfMoment } from '../../models/shelf_models';
import { ruDateShort } from '../../data/dates';
import { emojiLabel } from '../../data/emoji';
import { isApiException } from '../../services/api_exception';
import type { ShelfState } from '../../state/app_state_shelf';
import { useDomain, useTovraSelect, useTovraState } from '../../state/tovra_scope';
import type { TovraAppState } from '../../state/app_state';
import { useTheme } from '../../theme/theme_provider';
import { argbToCss } from '../../theme/tovra_theme';
import { AssetIcon } from '../../widgets/asset_icon';
import { EmojiMark } from '../../widgets/emoji_mark';
import { InkArea } from '../../widgets/ink_area';
import { LocalPhoto } from '../../widgets/local_photo';
import { usePickedPhoto } from '../../widgets/picked_photo';
import { MasonryGrid } from '../../widgets/masonry_grid';
import { ratioBox } from '../../widgets/ratio_box';
import { PaperCard } from '../../widgets/paper_card';
import { SAFE_BOTTOM } from '../../widgets/page_frame';
import { CREAM, FilledButton, FilledTextArea, SHEET_HANDLE_SPACE } from '../../widgets/sheet_parts';
import { openAuth, openImageViewer } from '../openers';
import { CameraIcon, LogOutIcon, PhotoIcon, PlusIcon } from '../../widgets/icons';
import { BarAction, BarPage, FloatingButton } from '../../widgets/bar_page';
import { askOnSheet } from '../../widgets/ask_dialog';
import { askText } from '../../widgets/text_sheet';

/** The marks a moment can carry, in the order the sheet offers them. */
export const SHELF_MARKS = ['e066', 'e071', 'e068', 'e079', 'e057', 'e058', 'e088', 'e094', 'e096', 'e106', 'e120', 'e082'] as const;

export const CODE_COPIED = 'Код скопирован.';

/**
 * Passed once to `usePickedPhoto`, so a photo from the gallery and one just taken go by the same
 * settings.
 */
const SHELF_PICK = { maxWidth: 2000, quality: 88 };

/**
 * What the put sheet closes with. The note is already trimmed and may be empty, but then `photo`
 * is set, since the button is enabled only with one or the other. Whoever receives the draft also
 * owns the picked file and must discard it.
 */
export interface ShelfDraft {
  note: string;
  flower: string;
  photo: PickedFile | null;
}

/** The title of the bar: the shelf's name, or "Полка". */
export function shelfTitle(shelf: Shelf | null): string {
  return shelf !== null && shelf.name !== '' ? shelf.name : 'Полка';
}

/** A photo's width-to-height ratio on its card. */
export function cardAspect(aspect: number | null): number {
  // The limits keep a panorama from becoming a thin strip and a tall shot from filling the column:
  // 2.5 gives 1.8, 0.4 gives 0.6, and an unknown ratio gives a square. The card and `guessHeight`
  // both go through here, so the guess and the real photo agree.
  return aspect === null ? 1 : Math.min(1.8, Math.max(0.6, aspect));
}

/** A card before it is built: its photo at its ratio, a guess at its note's lines, its footer. */
function guessHeight(m: ShelfMoment, _i: number, width: number): number {
  // Never below 1, because both the photo and the note divide by it. Worked through for a width of
  // 180, no known ratio and a note of 40 characters: inner is 154 and the photo 154 / 1 = 154.
  const inner = Math.max(1, width - 26);
  const photo = m.photoUrl !== null ? inner / cardAspect(m.aspect) : 0;
  // Counts 7.5 px a character and 20 px a line, plus an 8 px gap only when a photo stands above.
  // In the same example 40 * 7.5 / 154 is 1.95, so two lines: 8 + 40 = 48, and the whole card
  // comes to 18 + 154 + 48 + 8 + 22 + 8 = 258. Line breaks typed in the note are not counted; this
  // is an estimate, not a layout.
  const note = m.note !== '' ? (photo > 0 ? 8 : 0) + Math.ceil((m.note.length * 7.5) / inner) * 20 : 0;
  return 18 + photo + note + 8 + 22 + 8;
}

/**
 * These three stand outside the component so that every render hands over the same function rather
 * than a new one.
 */
const keyOfMoment = (m: ShelfMoment) => m.id;
const shelfOf = (sh: ShelfState) => sh.shelf;
const tokenOf = (s: TovraAppState) => s.core.token;

/**
 * Shared constants for the same reason: a fresh literal in the card would be a new object at each
 * render.
 */
const MINE = { 'data-mine': 'true' } as const;
const NOT_MINE = { 'data-mine': 'false' } as const;

/**
 * `memo` compares the props by reference, so a card is skipped while its moment object and
 * `onRemove` stay the same. That holds only as long as the screen passes a stable `onRemove`; an
 * inline arrow there would render all the cards again whenever `busy` flips.
 */
const ShelfCard = memo(function ShelfCard({ moment, onRemove }: { moment: ShelfMoment; onRemove: (moment: ShelfMoment) => void }) {
  const { navigator } = useNav();
  // Reached by a long press on one's own moment only; the other person's cards get no long-press
  // handler. The question is asked before the screen's lock is taken, and the removal then goes
  // through `run`, which drops it if another action is under way.
  const askRemove = async () => {
    const yes = await askOnSheet(navigator, {
      name: 'shelf-remove',
      testId: 'ask-sheet',
      title: 'Убрать с полки?',
      line: 'это твой момент — второй увидит, что его не стало',
      no: 'оставить',
      yes: 'убрать',
    });
    if (yes) onRemove(moment);
  };
  // Held in a constant so that the null check in `onTap` still counts inside the arrow it returns.
  const photo = moment.photoUrl;
  // The card is the pressable area itself: a swipe builds each card in the frame that shows it.
  return (
    <InkArea
      testId="shelf-card"
      data={moment.mine ? MINE : NOT_MINE}
      className="tovra-shelf-card tovra-shelf-card-body"
      onTap={photo !== null ? () => void openImageViewer(navigator, photo) : () => {}}
      onLongPress={moment.mine ? () => void askRemove() : undefined}
    >
      {/* Keyed by its address: a card's element may go to another moment as the grid moves, and an
          <img> given a new address shows the old picture until the new one has loaded. */}
      {photo !== null && <img key={photo} src={photo} alt="" data-testid="shelf-photo" className="tovra-shelf-card-photo" style={ratioBox(cardAspect(moment.aspect))} />}
      {moment.note !== '' && (
        <div data-testid="shelf-note" className={photo !== null ? 'tovra-text-body-medium tovra-shelf-card-note tovra-shelf-card-under' : 'tovra-text-body-medium tovra-shelf-card-note'}>
          {moment.note}
        </div>
      )}
      <div className="tovra-center-row tovra-shelf-card-under">
        <EmojiMark id={moment.flower} size={16} />
        <div data-testid="shelf-author" className="tovra-hand-small tovra-shelf-card-author">
          {moment.mine ? 'твоё' : moment.authorName}
        </div>
        <div className="tovra-text-label-small">{ruDateShort(moment.time)}</div>
      </div>
    </InkArea>
  );
});

function Pick({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  const p = useTheme().palette;
  return (
    <div style={{ flex: 1, borderRadius: 14, overflow: 'hidden', background: p.css('background') }}>
      <InkArea onTap={onTap} style={{ padding: '13px 8px', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
        {icon}
        <span style={p.handwritten(undefined, 15)}>{label}</span>
      </InkArea>
    </div>
  );
}

/**
 * Gathers a draft and answers through `handle.close`; nothing is sent from here. A sheet dismissed
 * without the button gives `put` undefined, and the shelf is left alone.
 */
function PutSheet({ handle }: { handle: RouteHandle<ShelfDraft> }) {
  const theme = useTheme();
  const p = theme.palette;
  const [text, setText] = useState('');
  // The first of `SHELF_MARKS`, so a draft carries a mark even when none was tapped. Tapping the
  // chosen mark again keeps it: there is no way to have none.
  const [flower, setFlower] = useState<string>('e066');
  // A photo replaced or left on a dismissed sheet goes, its preview with it.
  const { photo, pick, give } = usePickedPhoto(handle, SHELF_PICK);
  // Spaces and line breaks alone do not count as a note, matching the trim on closing. A photo is
  // enough without words, and the mark by itself is not.
  const ready = text.trim() !== '' || photo !== null;
  return (
    <div data-testid="shelf-put-sheet" style={{ padding: `${26 - SHEET_HANDLE_SPACE}px 24px 24px`, display: 'flex', flexDirection: 'column' }}>
      <div style={theme.text.titleLarge}>Положить на полку</div>
      <div style={{ height: 4 }} />
      <div style={p.handwritten(undefined, 15)}>это увидит только второй</div>
      <div style={{ height: 16 }} />
      <FilledTextArea
        data-testid="shelf-put-text"
        rows={Math.min(5, Math.max(2, text.split('\n').length))}
        value={text}
        placeholder="Пара слов…"
        onChange={(e) => setText(e.target.value)}
      />
      <div style={{ height: 14 }} />
      {photo === null ? (
        <div style={{ display: 'flex', gap: 10 }}>
          <Pick icon={<PhotoIcon size={19} color={p.css('mutedInk')} />} label="из галереи" onTap={() => void pick('gallery')} />
          <Pick icon={<CameraIcon size={19} color={p.css('mutedInk')} />} label="снять" onTap={() => void pick('camera')} />
        </div>
      ) : (
        <div data-testid="shelf-put-photo" style={{ maxHeight: 200, borderRadius: 12, overflow: 'hidden' }}>
          <LocalPhoto path={photo.path} fit="cover" style={{ width: '100%', height: 200 }} />
        </div>
      )}
      <div style={{ height: 16 }} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {SHELF_MARKS.map((id) => (
          <button
            key={id}
            type="button"
            data-testid="shelf-mark"
            data-chosen={id === flower ? 'true' : 'false'}
            aria-label={`пометить знаком «${emojiLabel(id)}»`}
            aria-pressed={id === flower}
            onClick={() => setFlower(id)}
            style={{ border: 'none', padding: 8, borderRadius: 12, cursor: 'pointer', background: id === flower ? p.css('gold', 0.25) : p.css('background') }}
          >
            <EmojiMark id={id} size={22} />
          </button>
        ))}
      </div>
      <div style={{ height: 20 }} />
      <FilledButton
        label="Положить"
        testId="shelf-put"
        enabled={ready}
        onPress={() => {
          // Before the close, not after: until it is given away the photo belongs to the sheet,
          // which discards it when it goes. From here on the file is the caller's, and `put`
          // discards it once the sending is over.
          give(photo);
          handle.close({ note: text.trim(), flower, photo });
        }}
      />
    </div>
  );
}

export function ShelfScreen() {
  const theme = useTheme();
  const p = theme.palette;
  const state = useTovraState();
  // The shelf and the sign-in are all the page shows of the state.
  const shelf = useDomain('shelf', shelfOf);
  // Selects the token but keeps only whether there is one.
  const signedIn = useTovraSelect(tokenOf) !== null;
  const { navigator, snacks } = useNav();
  const route = useRoute();
  // Two flags for one fact. `busy` dims the buttons but changes only with the next render, so a
  // second tap could come before it; `running` changes at once and is the real lock.
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  // Asked anew after every await, since the page may have closed meanwhile. Without a route the
  // screen counts as shown.
  const shown = () => !(route?.isClosed ?? false);

  // Goes around `run`, so the refresh neither takes the lock nor disables the buttons.
  useEffect(() => {
    void state.shelf.refreshShelf();
    // One refresh per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** One action at a time; its failure is said only while the shelf is on screen. */
  const run = async (action: () => Promise<void>) => {
    // A second call is dropped, not queued, and its caller is not told.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } catch (e) {
      // Hiding first lets the new message replace the one on screen. An error's own message is
      // shown where it has one; a thrown value of another kind is turned into text.
      if (shown()) {
        snacks.hide();
        snacks.show(isApiException(e) ? e.message : e instanceof Error ? e.message : String(e));
      }
    } finally {
      // In `finally`, so a failed action frees the lock as well; otherwise one error would leave
      // every later action ignored. The state is touched only while the page is open.
      running.current = false;
      if (shown()) setBusy(false);
    }
  };

  // Gives undefined when the sheet is dismissed, and may give an empty string because of
  // `sendsEmpty`. The callers must tell the two apart.
  const askName = (title: string, hint: string, caps = false) =>
    askText(navigator, {
      name: 'shelf-text',
      title,
      hint,
      caps,
      button: 'Дальше',
      fieldGap: 14,
      buttonGap: 18,
      sendsEmpty: true,
      sheet: { radius: 24, fill: 'background' },
      fieldTestId: 'shelf-text',
      buttonTestId: 'shelf-text-next',
    });

  // The name is asked inside `run`, so the lock is held and the buttons stay disabled for as long
  // as the sheet is open.
  const create = () =>
    run(async () => {
      const name = await askName('Как назовём полку', 'Например: наша осень');
      // Only a dismissed sheet stops here. An empty name goes on to `createShelf`, and
      // `shelfTitle` has a fallback for a shelf without a name.
      if (name === undefined || !shown()) return;
      await state.shelf.createShelf(name);
    });

  const join = () =>
    run(async () => {
      const code = await askName('Код полки', 'шесть знаков', true);
      // Unlike a name, a code cannot be empty, so an empty answer ends the action just as a
      // dismissal does.
      if (code === undefined || code === '' || !shown()) return;
      await state.shelf.joinShelf(code);
    });

  const put = async () => {
    // Checked here so that no sheet opens during another action, but the lock itself is taken only
    // for the sending, when `run` checks it again.
    if (running.current) return;
    const draft = await navigator.push(sheetRoute<ShelfDraft>((h) => <PutSheet handle={h} />, { name: 'shelf-put' }));
    if (draft === undefined) return;
    // The file is read only when `bytes` is called within the action. That is why `run` is awaited
    // before the pick is discarded: discarding earlier could remove the file before it is read.
    const photo = draft.photo;
    if (shown())
      await run(() =>
        state.shelf.addToShelf(draft.flower, draft.note, photo === null ? null : { path: photo.path, name: photo.name, bytes: () => files().readBytes(photo.path) }),
      );
    // Sent or not, the pick is done with: a failed put is picked again.
    if (photo !== null) void discardPicked(photo);
  };

  const leave = () =>
    run(async () => {
      const yes = await askOnSheet(navigator, {
        name: 'shelf-leave',
        testId: 'ask-sheet',
        title: 'Уйти с полки?',
        line: 'твои моменты уйдут вместе с тобой, чужие останутся',
        no: 'остаться',
        yes: 'уйти',
      });
      // Checked after the answer, so a page closed while the question was up leaves the shelf as
      // it was.
      if (!yes || !shown()) return;
      await state.shelf.leaveShelf();
    });

  // Needs no lock, as it changes nothing on the shelf. The message appears only after the write
  // has succeeded; when it fails nothing is said, and the code can still be read on the card.
  const copyCode = async (code: string) => {
    try {
      await clipboard().writeText(code);
    } catch {
      return;
    }
    if (!shown()) return;
    snacks.hide();
    snacks.show(CODE_COPIED);
  };

  // `run` is made anew at each render, so it cannot be passed to the cards directly. The ref
  // always holds the latest version, while `remove` and `renderCard` keep their identity for the
  // life of the screen, which is what lets `memo` skip the cards.
  const remover = useRef<(m: ShelfMoment) => void>(() => {});
  remover.current = (m: ShelfMoment) => void run(() => state.shelf.dropFromShelf(m));
  const remove = useCallback((m: ShelfMoment) => remover.current(m), []);
  const renderCard = useCallback((m: ShelfMoment) => <ShelfCard moment={m} onRemove={remove} />, [remove]);
  const scrolling = { height: '100%', overflowY: 'auto', boxSizing: 'border-box', paddingBottom: SAFE_BOTTOM } as const;
  const cream = argbToCss(CREAM);

  let body: ReactNode;
  // The sign-in is looked at first: without a token the invitation to sign in is shown whatever
  // the shelf holds. Below the second check `shelf` is known not to be null.
  if (!signedIn) {
    body = (
      <div style={{ ...scrolling, padding: '20px 20px 32px' }}>
        <PaperCard padding={28} testId="shelf-need-account">
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
            <AssetIcon src="assets/icons/nat_sprig.png" size={40} color={p.css('ink')} />
            <div style={{ height: 16 }} />
            <div style={theme.text.titleLarge}>Полка — на двоих.</div>
            <div style={{ height: 6 }} />
            <div style={p.handwritten(undefined, 18)}>для неё нужен вход в профиле</div>
            <div style={{ height: 18 }} />
            <FilledButton label="Войти" size="small" testId="shelf-sign-in" onPress={() => void openAuth(navigator, false)} />
          </div>
        </PaperCard>
      </div>
    );
  } else if (shelf === null) {
    body = (
      <div style={{ ...scrolling, padding: '20px 20px 32px' }}>
        <PaperCard padding={26} testId="shelf-empty">
          <div style={theme.text.titleLarge}>Одна полка на двоих</div>
          <div style={{ height: 8 }} />
          <div style={p.handwritten(undefined, 16)}>
            Общий гербарий: складываете моменты вдвоём, видите их только вы двое. Ни ленты, ни лайков — просто полка.
          </div>
          <div style={{ height: 20 }} />
          <FilledButton label="Завести полку" testId="shelf-create" enabled={!busy} onPress={() => void create()} />
          <div style={{ height: 8 }} />
          <div style={{ textAlign: 'center' }}>
            <button
              type="button"
              className="tovra-text-button"
              data-testid="shelf-join"
              disabled={busy}
              onClick={() => void join()}
              style={{ ...p.handwritten(undefined, 16), opacity: busy ? 0.5 : 1 }}
            >
              у меня есть код
            </button>
          </div>
        </PaperCard>
      </div>
    );
  } else {
    // Built once for both the grid and the empty shelf. With fewer than two people it offers the
    // code to copy by a tap; from two on the code gives way to their names.
    const header = (
      <div style={{ padding: '8px 20px' }}>
        {shelf.people.length >= 2 ? (
          <div data-testid="shelf-people" style={p.handwritten(undefined, 16)}>
            {`вас двое: ${shelf.people.map((x) => x.name).join(' и ')}`}
          </div>
        ) : (
          <PaperCard
            padding={20}
            testId="shelf-code-card"
            color={`linear-gradient(${p.css('gold', 0.14)}, ${p.css('gold', 0.14)}), ${p.css('surface')}`}
            onTap={() => void copyCode(shelf.code)}
          >
            <div style={theme.text.titleLarge}>Позови второго</div>
            <div style={{ height: 4 }} />
            <div style={p.handwritten(undefined, 15)}>передай ему этот код — он введёт его у себя</div>
            <div style={{ height: 12 }} />
            <div data-testid="shelf-code" style={{ fontFamily: "'Alegreya', Georgia, serif", fontSize: 34, letterSpacing: 6, color: p.css('ink'), lineHeight: 1.2 }}>
              {shelf.code}
            </div>
          </PaperCard>
        )}
      </div>
    );
    // The header goes into the grid rather than above it. `guessHeight` stands in for cards that
    // are not built yet.
    body =
      shelf.moments.length > 0 ? (
        <MasonryGrid
          testId="shelf-grid"
          items={shelf.moments}
          keyOf={keyOfMoment}
          renderItem={renderCard}
          estimateHeight={guessHeight}
          gap={0}
          reuseRows
          header={header}
          padding={{ top: 8, left: 10, right: 10, bottom: 92 }}
          style={{ paddingBottom: SAFE_BOTTOM, boxSizing: 'border-box' }}
        />
      ) : (
        <div style={{ ...scrolling, display: 'flex', flexDirection: 'column' }}>
          {header}
          <div data-testid="shelf-no-moments" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', padding: 32 }}>
            <AssetIcon src="assets/icons/nat_sprig.png" size={40} color={p.css('line')} />
            <div style={{ height: 14 }} />
            <div style={theme.text.titleLarge}>Полка пока пустая.</div>
            <div style={{ height: 6 }} />
            <div style={p.handwritten(undefined, 18)}>положи первое — и она станет вашей</div>
          </div>
        </div>
      );
  }

  // Leaving and putting need a shelf, so without one both slots get `false`, which React renders
  // as nothing.
  return (
    <BarPage
      testId="shelf"
      ownScroll
      title={shelfTitle(shelf)}
      actions={
        shelf !== null && (
          <BarAction tip="уйти с полки" icon={LogOutIcon} enabled={!busy} onPress={() => void leave()} />
        )
      }
      floating={
        shelf !== null && (
          <FloatingButton
            testId="shelf-put-open"
            label="положить"
            enabled={!busy}
            icon={<PlusIcon size={24} color={cream} />}
            onPress={() => void put()}
          />
        )
      }
    >
      {body}
    </BarPage>
  );
}

/** Settles when the page has closed. */
ShelfScreen.open = (nav: Navigator): Promise<unknown> =>
  // Wholly over the home on the page's own background: a frame of the moving grid paints the shelf alone.
  nav.push(pageRoute(() => <ShelfScreen />, { name: 'shelf', hidesUnder: true }));
