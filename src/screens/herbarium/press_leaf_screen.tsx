// Pressing a found leaf into the herbarium: a photo, where it was found and a few words on
// a herbarium page; pressing lays the photo flat under paper corners, then it is kept.

import { useEffect, useRef, useState } from 'react';
import { cubicBezier, fadeRoute, useNav, useRoute, type Navigator } from '../../nav';
import { monthsGenitive } from '../../data/dates';
import { clock } from '../../platform/clock';
import { haptics } from '../../platform/haptics';
import { discardPicked, imagePicker, type ImageSource, type PickedFile as PickedCopy } from '../../platform/image_picker';
import { useTovraSelect } from '../../state/tovra_scope';
import type { TovraAppState } from '../../state/app_state';
import { cutText } from '../../models/text_cut';
import { useTheme } from '../../theme/theme_provider';
import { argbToCss, lerpArgb } from '../../theme/tovra_theme';
import { AssetIcon } from '../../widgets/asset_icon';
import { InkArea } from '../../widgets/ink_area';
import { CornerMounts } from '../../widgets/leaf_page';
import { LocalPhoto } from '../../widgets/local_photo';
import { CREAM } from '../../widgets/sheet_parts';
import { BackButton, SAFE_BOTTOM, SAFE_TOP } from '../../widgets/page_frame';
import { useAnimationFrame } from '../../nav/use_animation_frame';
import { asPhoto, say } from './herbarium_flow';
import { CameraIcon, PhotoIcon } from '../../widgets/icons';

/**
 * Length of the press in milliseconds; PressingPage divides the elapsed time by it, so 700 ms is
 * half way.
 */
export const PRESS_MS = 1400;
/**
 * Spread into the picker call beside the source, so camera and gallery photos are requested with
 * the same limits.
 */
export const LEAF_PICK = { maxWidth: 2000, quality: 90 } as const;
/**
 * Shown when saving throws; the photo and both texts stay in place for another try.
 */
export const LEAF_FAILED = 'Лист не лёг. Попробуем ещё раз.';
/**
 * The mark each pressed leaf is saved with; the user is not asked to choose one here.
 */
export const LEAF_MARK = 'e068';
/**
 * Applied at every change of the place field, so pasted text is cut as well as typed text.
 */
const PLACE_MAX = 40;
/**
 * Starts fast and settles slowly: half of the time already gives about 0.875 of the way.
 */
const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);

/** Where the photo stands at eased progress t: opacity, tilt (radians), lift (px) and the corners' opacity. */
export function pressPose(t: number): { opacity: number; tilt: number; lift: number; corners: number } {
  // At t = 0 the photo is at opacity 0.75, tilted 0.05 rad and lifted 18 px, with no corners. At
  // 0.5 it is at 0.875, 0.025 rad and 9 px with corners at 0.45; at 1 it lies flat and opaque with
  // corners at 0.9. The threshold keeps the corners fully hidden up to t = 0.05.
  return { opacity: 0.75 + 0.25 * t, tilt: (1 - t) * 0.05, lift: (1 - t) * 18, corners: t <= 0.05 ? 0 : 0.9 * t };
}

/** "16 декабря". */
export function pageDate(d: Date): string {
  // getMonth counts from 0, so December is index 11 of the month names. Day and month are in local
  // time.
  return `${d.getDate()} ${monthsGenitive[d.getMonth()]}`;
}

/**
 * Draws the page for a given t and keeps no time of its own; PressingPage supplies t. A null onTap
 * leaves out the ink area, so the page does not react to touch.
 */
function Page({ photo, t, place, note, onTap }: { photo: PickedCopy | null; t: number; place: string; note: string; onTap: (() => void) | null }) {
  const theme = useTheme();
  const p = theme.palette;
  const line = p.css('line');
  // The lift is a height above the page, so it is negated in translateY below, where CSS counts
  // downwards.
  const pose = pressPose(t);
  // The date is read from the clock at each render and serves the display only; the save call
  // below passes no date.
  const body = (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', padding: 14, boxSizing: 'border-box' }}>
      <div data-testid="press-picture" style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {photo === null ? (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
            <AssetIcon src="assets/icons/nat_leaf.png" size={40} color={line} />
            <div style={{ height: 12 }} />
            <div style={p.handwritten(undefined, 16)}>здесь будет лист</div>
          </div>
        ) : (
          <>
            <div
              data-testid="press-photo"
              data-t={t.toFixed(3)}
              style={{
                position: 'absolute',
                inset: 0,
                opacity: pose.opacity,
                transform: `translateY(${-pose.lift}px) rotate(${pose.tilt}rad)`,
                // Its own layer: the big photo is drawn once, then only moved and faded.
                willChange: 'transform, opacity',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <LocalPhoto path={photo.path} fit="contain" style={{ width: '100%', height: '100%', borderRadius: 6 }} />
            </div>
            <CornerMounts color={line} leg={22} opacity={pose.corners} />
          </>
        )}
      </div>
      <div style={{ height: 10 }} />
      <div style={{ height: 1, background: line, flex: 'none' }} />
      <div style={{ height: 8 }} />
      <div style={{ display: 'flex', alignItems: 'baseline', flex: 'none' }}>
        <div
          data-testid="press-place"
          style={{ ...p.handwritten(place === '' ? p.mutedInk : p.handwritingInk, 16), flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {place === '' ? 'место' : place}
        </div>
        <div style={{ width: 8 }} />
        <div style={theme.text.labelSmall}>{pageDate(clock.now())}</div>
      </div>
      {note !== '' && (
        <div style={{ ...theme.text.bodyMedium, color: p.css('mutedInk'), marginTop: 4, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', flex: 'none' }}>
          {note}
        </div>
      )}
    </div>
  );
  // The paper is the surface colour moved 7 % towards an opaque gold. The OR forces full alpha but
  // yields a signed 32-bit number, and the shift by 0 makes it unsigned again: 0x80112233 becomes
  // 0xff112233 instead of -15654349.
  return (
    <div
      data-testid="press-page"
      style={{ aspectRatio: '0.78', borderRadius: 10, border: `1px solid ${line}`, boxShadow: p.cardShadowCss, background: argbToCss(lerpArgb(p.surface, (p.gold | 0xff000000) >>> 0, 0.07)), overflow: 'hidden', boxSizing: 'border-box' }}
    >
      {onTap ? (
        <InkArea onTap={onTap} style={{ height: '100%' }}>
          {body}
        </InkArea>
      ) : (
        body
      )}
    </div>
  );
}

/**
 * One playing of the press, shared by three places: save creates it, PressingPage stamps its start
 * and reports its end, and the screen's cleanup cuts it short.
 */
interface PressRun {
  /**
   * Null until the first frame, so the wait between the tap and that frame does not eat into the
   * animation.
   */
  start: number | null;
  /**
   * True when the press played to its end, false when the screen closed first. It settles a
   * promise, so only the first call has an effect on the waiting save.
   */
  done: (finished: boolean) => void;
}

/**
 * The page as the press plays: only this part of the screen renders at every frame. It shows
 * the photo lifted until `run`'s first frame, and flat once `run` has ended.
 */
function PressingPage({ run, ...page }: { run: PressRun | null; photo: PickedCopy | null; place: string; note: string; onTap: (() => void) | null }) {
  // Remembers which run the value belongs to; otherwise a leftover v of 1 from an earlier press
  // would show the photo flat before a new run's first frame.
  const [frame, setFrame] = useState<{ run: PressRun | null; v: number }>({ run: null, v: 0 });
  useAnimationFrame((now) => {
    if (!run) return false;
    // Written into the run object itself, which causes no render; later frames find it filled and
    // leave it alone.
    run.start ??= now;
    // A run started at 5000 is at 0.5 when now is 5700. The cap matters for a late last frame:
    // 1450 ms would give about 1.04, and the pose would overshoot.
    const v = Math.min(1, (now - run.start) / PRESS_MS);
    // Set before done is called, so the flat photo is already on its way to the screen when save
    // goes on.
    setFrame({ run, v });
    if (v >= 1) {
      run.done(true);
      return false;
    }
    return true;
  }, run !== null);
  // Falls back to 0, the lifted pose, without a photo, without a run, or while the stored frame
  // belongs to another run. When save clears the run after a failure, the photo therefore rises
  // again.
  const t = page.photo !== null && run !== null && frame.run === run ? easeOutCubic(frame.v) : 0;
  return <Page {...page} t={t} />;
}

/**
 * The zero flex basis gives both buttons equal width whatever their labels; a label too long for
 * its half ends in an ellipsis.
 */
function PickButton({ icon, label, onTap, testId }: { icon: 'camera' | 'gallery'; label: string; onTap: () => void; testId: string }) {
  const p = useTheme().palette;
  // Needs the capital letter: JSX takes a lowercase name for an HTML element and not for a
  // variable.
  const Icon = icon === 'camera' ? CameraIcon : PhotoIcon;
  return (
    <div style={{ flex: '1 1 0', minWidth: 0, borderRadius: 14, overflow: 'hidden', background: p.css('surface') }}>
      <InkArea testId={testId} onTap={onTap} style={{ padding: '13px 8px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon size={19} color={p.css('mutedInk')} />
        <span style={{ width: 8 }} />
        <span style={{ ...p.handwritten(undefined, 15), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</span>
      </InkArea>
    </div>
  );
}

/**
 * Returns the state object itself; compared with Object.is, the selection changes only if that
 * object is replaced.
 */
const theState = (s: TovraAppState) => s;

/**
 * A picked photo goes into state, save plays the press and waits for its end, then stores the
 * moment, discards the picked copy and closes with true. Picked files are temporary copies owned
 * by this screen, so each path that gives one up also discards it.
 */
export function PressLeafScreen() {
  // The screen reads nothing of the state: notices need not rebuild it.
  const state = useTovraSelect(theState, Object.is);
  const theme = useTheme();
  const p = theme.palette;
  const { snacks } = useNav();
  const route = useRoute<boolean>();
  const [photo, setPhoto] = useState<PickedCopy | null>(null);
  const [place, setPlace] = useState('');
  const [note, setNote] = useState('');
  const [pressing, setPressing] = useState(false);
  // Stays set after the press has ended, which keeps the photo flat while the moment is being
  // saved. The press ref below is cleared at that point, as it only marks a run still playing.
  const [run, setRun] = useState<PressRun | null>(null);
  // Brought up to date on each render for code that outlives one: the cleanup was created on the
  // first render and would otherwise see only its null photo.
  const photoRef = useRef<PickedCopy | null>(null);
  photoRef.current = photo;
  // Lets work that finishes after an await find out that the screen has gone.
  const open = useRef(true);
  // Twin of the pressing state for handlers: it changes at once, while the state shows only after
  // the next render.
  const pressingRef = useRef(false);
  const press = useRef<PressRun | null>(null);
  // Tells the cleanup that save has already dealt with the picked copy.
  const saved = useRef(false);

  useEffect(() => {
    // Set again here because React's strict mode runs an effect, its cleanup and the effect once
    // more in development; the ref would otherwise stay false.
    open.current = true;
    return () => {
      // Comes before the run is stopped, so the save resumed by done(false) finds the screen
      // closed.
      open.current = false;
      // The press stops with the screen, and a copy nobody kept goes.
      press.current?.done(false);
      press.current = null;
      // Covers leaving with a photo that was picked but never pressed. A cleanup cannot wait, so
      // the discard is left to run by itself.
      if (!saved.current && photoRef.current) void discardPicked(photoRef.current);
    };
  }, []);

  // Takes a photo from the camera or the gallery and makes it the current one, giving up whichever
  // copy it replaces.
  const pick = async (source: ImageSource) => {
    try {
      const got = await imagePicker().pickImage({ source, ...LEAF_PICK });
      // Null means nothing was picked; a photo chosen earlier stays.
      if (got === null) return;
      // The picker can outlast the screen. The cleanup has run by then and could not know of this
      // copy, so it is discarded here.
      if (!open.current) {
        void discardPicked(got);
        return;
      }
      // The ref still holds the previous copy at this point; after the render that follows
      // setPhoto nothing would refer to it.
      if (photoRef.current) void discardPicked(photoRef.current);
      setPhoto(got);
    } catch {
      // A picker that fails says nothing.
    }
  };

  // Returns the page to its empty state, with the place and the note kept. The link that calls it
  // first checks that no press is going on.
  const dropPhoto = () => {
    if (photoRef.current) void discardPicked(photoRef.current);
    setPhoto(null);
    setRun(null);
  };

  // The moment is stored only after the animation has played to its end, so leaving during the
  // press saves nothing.
  const save = async () => {
    // Held in a local so that the press, the save and the discard all work on the same file.
    const chosen = photoRef.current;
    if (chosen === null || pressingRef.current) return;
    // The ref stops a second tap at once; the state then disables the button and changes its
    // label.
    pressingRef.current = true;
    setPressing(true);
    // The vibration is neither awaited nor required: a rejection is swallowed and the press goes
    // on.
    void haptics()
      .lightImpact()
      .catch(() => undefined);
    // Turns the frame-driven animation into something to await. PressingPage settles it with true
    // on the last frame, the screen's cleanup with false.
    const finished = await new Promise<boolean>((resolve) => {
      const next: PressRun = {
        start: null,
        done: (ok) => {
          // The comparison keeps an old run from clearing a newer one that has taken its place.
          if (press.current === next) press.current = null;
          resolve(ok);
        },
      };
      // Registered before the render that starts the animation, so the cleanup can settle the
      // promise even if no frame was ever drawn.
      press.current = next;
      setRun(next);
    });
    // Nothing is reset here, as the screen is gone, and its cleanup takes care of the photo.
    if (!finished || !open.current) return;
    try {
      // Place and note are trimmed only here and for the page preview; the fields keep the text as
      // typed.
      await state.moments.saveMoment(LEAF_MARK, note.trim(), { kind: 'leaf', photo: asPhoto(chosen), place: place.trim() });
    } catch {
      // With the screen closed there is no button to free and no place for the message.
      if (!open.current) return;
      // These three resets undo the start of the press: taps are accepted again, the button comes
      // back and the photo lifts off the page.
      pressingRef.current = false;
      setPressing(false);
      setRun(null);
      say(snacks, LEAF_FAILED);
      return;
    }
    // Must be set before the close: the cleanup that follows reads it and would otherwise discard
    // the same copy a second time.
    saved.current = true;
    void discardPicked(chosen);
    // The true becomes the result of the promise that open returns.
    if (open.current) route?.close(true);
  };

  // Drives the button's disabled flag and its colours together. Neither the place nor the note is
  // required.
  const ready = photo !== null && !pressing;
  // Shared by the input and the textarea. The hint colour goes in as a CSS custom property, whose
  // key is cast because the style type does not list such names.
  const fieldStyle = {
    ...theme.text.bodyLarge,
    background: p.css('surface'),
    borderRadius: 16,
    border: 'none',
    outline: 'none',
    padding: '14px 16px',
    caretColor: p.css('sage'),
    width: '100%',
    boxSizing: 'border-box' as const,
    ['--tovra-field-hint' as string]: p.css('mutedInk'),
  };
  // The page itself acts as a camera button until there is a photo. The note field is sized at 26
  // px a row plus 28 for its two 14 px paddings, so it runs from 80 px for two rows to 132 for
  // four; border-box makes those heights include the padding.
  return (
    <div data-screen="press-leaf" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: p.css('background') }}>
      <div style={{ paddingTop: SAFE_TOP, flex: 'none', background: p.css('background') }}>
        <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 16px' }}>
          <BackButton />
          <div style={{ width: 20 }} />
          <div style={theme.text.titleLarge}>Засушить лист</div>
        </div>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: `8px 20px calc(${SAFE_BOTTOM} + 32px)` }}>
        <div style={{ ...p.handwritten(undefined, 16), whiteSpace: 'pre-line' }}>
          {'Найди лист, который понравился, и оставь его здесь.\nДата проставится сама — как в настоящем гербарии.'}
        </div>
        <div style={{ height: 20 }} />
        <PressingPage run={run} photo={photo} place={place.trim()} note={note.trim()} onTap={photo === null ? () => void pick('camera') : null} />
        <div style={{ height: 14 }} />
        {photo === null ? (
          <div style={{ display: 'flex', gap: 10 }}>
            <PickButton icon="camera" label="снять на камеру" testId="leaf-camera" onTap={() => void pick('camera')} />
            <PickButton icon="gallery" label="из галереи" testId="leaf-gallery" onTap={() => void pick('gallery')} />
          </div>
        ) : (
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <InkArea testId="leaf-other" onTap={() => !pressingRef.current && dropPhoto()} style={{ ...p.handwritten(undefined, 15), padding: 6 }}>
              выбрать другой лист
            </InkArea>
          </div>
        )}
        <div style={{ height: 20 }} />
        <label style={{ display: 'block' }}>
          <div style={{ ...theme.text.labelSmall, marginBottom: 4 }}>где нашёлся</div>
          <input
            className="tovra-field"
            data-testid="leaf-place-field"
            value={place}
            placeholder="у реки · во дворе · по дороге домой"
            onChange={(e) => setPlace(cutText(e.target.value, PLACE_MAX).text)}
            style={fieldStyle}
          />
        </label>
        <div style={{ height: 12 }} />
        <label style={{ display: 'block' }}>
          <div style={{ ...theme.text.labelSmall, marginBottom: 4 }}>пара слов, если хочется</div>
          <textarea
            className="tovra-field"
            data-testid="leaf-note-field"
            rows={2}
            value={note}
            placeholder="Первый по-настоящему холодный день…"
            onChange={(e) => setNote(e.target.value)}
            style={{ ...fieldStyle, resize: 'none', minHeight: 2 * 26 + 28, maxHeight: 4 * 26 + 28 }}
          />
        </label>
        <div style={{ height: 22 }} />
        <button
          type="button"
          data-testid="leaf-press"
          disabled={!ready}
          onClick={() => void save()}
          style={{
            ...theme.text.bodyLarge,
            width: '100%',
            border: 'none',
            borderRadius: 16,
            padding: '15px 16px',
            background: ready ? p.css('accent') : p.css('surfaceDeep'),
            color: ready ? argbToCss(CREAM) : p.css('mutedInk'),
            cursor: ready ? 'pointer' : 'default',
          }}
        >
          {pressing ? 'ложится между страниц…' : 'Засушить'}
        </button>
        <div style={{ height: 12 }} />
        <div style={{ ...p.handwritten(undefined, 15), textAlign: 'center' }}>лист останется в гербарии навсегда</div>
      </div>
    </div>
  );
}

/** Settles with true once a leaf was saved, with nothing when left without saving. */
PressLeafScreen.open = (nav: Navigator): Promise<boolean | undefined> =>
  nav.push(fadeRoute<boolean>(() => <PressLeafScreen />, 380, 300, { name: 'press-leaf', curve: 'linear' }));
