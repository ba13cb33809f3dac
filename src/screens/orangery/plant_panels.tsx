// The glass panels under a plant's stage: what it is and how old, how to care for it,
// which plane it stands on, and its diary; with the diary's sheet and the release sheet.

import { memo, useEffect, useRef, useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { sheetRoute, type Navigator, type RouteHandle } from '../../nav';
import { ruDateShort } from '../../data/dates';
import type { Plant, PlantDiaryEntry } from '../../models/orangery_models';
import type { PlantSpecies } from '../../data/species';
import type { PickedFile } from '../../platform/image_picker';
import { useTheme } from '../../theme/theme_provider';
import { askOnSheet } from '../../widgets/ask_dialog';
import { InkArea } from '../../widgets/ink_area';
import { LocalPhoto } from '../../widgets/local_photo';
import { FilledButton, FilledTextArea } from '../../widgets/sheet_parts';
import { SAFE_BOTTOM } from '../../widgets/page_frame';
import { DropIcon, LeafIcon, SunIcon } from '../../widgets/icons';
import { PhotoButtons } from '../../widgets/photo_buttons';
import { usePickedPhoto } from '../../widgets/picked_photo';
import { careLine, PLANES, waterTipText } from './plant_texts';

/**
 * The shape shared by the icon components, so that `CareTip` can take any of them as a prop and
 * choose size and colour itself.
 */
type Icon = ComponentType<{ size?: number; color?: string; style?: CSSProperties }>;

/**
 * The background is 80% opaque so the blurred stage shows through; a solid fill would hide the
 * blur altogether. `overflow: 'hidden'` keeps the content inside the rounded corners.
 */
export function GlassPanel({ children, testId }: { children: ReactNode; testId?: string }) {
  const p = useTheme().palette;
  return (
    <div
      data-testid={testId}
      style={{
        borderRadius: 20,
        overflow: 'hidden',
        backdropFilter: 'blur(8px)',
        WebkitBackdropFilter: 'blur(8px)',
        background: p.css('surface', 0.8),
        border: `1px solid ${p.css('line', 0.6)}`,
        padding: 18,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

/** `stage` is the stage line of today, passed in so the panel follows the clock and rebuilds for nothing else. */
export const PlantPanel = memo(function PlantPanel({ plant, species, stage }: { plant: Plant; species: PlantSpecies; stage: string }) {
  // `memo` compares `plant` and `species` by reference and `stage` by value, so a clock tick that
  // yields the same line causes no redraw.
  const theme = useTheme();
  const p = theme.palette;
  // `careLine` may return null, and then the gap above the line is left out together with it, so
  // the panel ends at the stage line.
  const care = careLine(plant);
  return (
    <GlassPanel testId="plant-panel">
      <div style={theme.text.titleLarge}>{species.name}</div>
      <div style={{ height: 4 }} />
      <div style={p.handwritten(undefined, 15)}>{species.mood}</div>
      <div style={{ height: 10 }} />
      <div data-testid="stage-line" style={{ ...theme.text.bodyMedium, color: p.css('mutedInk') }}>
        {stage}
      </div>
      {care !== null && (
        <>
          <div style={{ height: 10 }} />
          <div data-testid="care-line" style={p.handwritten(undefined, 14)}>
            {care}
          </div>
        </>
      )}
    </GlassPanel>
  );
});

/**
 * The prop is renamed to a capital letter because JSX reads a lowercase tag as an HTML element,
 * not as a component.
 */
function CareTip({ icon: I, label, text, last }: { icon: Icon; label: string; text: string; last: boolean }) {
  const theme = useTheme();
  const p = theme.palette;
  // A species may have no text for a tip; the icon, label and bottom margin then disappear with
  // it, and no empty row is left.
  if (text.trim() === '') return null;
  return (
    <div data-testid="care-tip" style={{ display: 'flex', alignItems: 'flex-start', width: '100%', marginBottom: last ? 0 : 12 }}>
      <I size={18} color={p.css('sage')} />
      <div style={{ width: 10, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={p.handwritten(undefined, 15)}>{label}</div>
        <div style={{ height: 2 }} />
        <div style={theme.text.bodyMedium}>{text}</div>
      </div>
    </div>
  );
}

/**
 * Everything here derives from the species, so the panel stays as it is while the plant grows,
 * moves or gets diary entries. `last` only removes the bottom margin of the final tip.
 */
export const TipsPanel = memo(function TipsPanel({ species }: { species: PlantSpecies }) {
  const theme = useTheme();
  return (
    <GlassPanel testId="tips-panel">
      <div style={theme.text.titleLarge}>Как за ним ухаживать</div>
      <div style={{ height: 12 }} />
      <CareTip icon={SunIcon} label="свет" text={species.lightTip} last={false} />
      <CareTip icon={DropIcon} label="полив" text={waterTipText(species)} last={false} />
      <CareTip icon={LeafIcon} label="мелочь, которая важна" text={species.smallTip} last />
    </GlassPanel>
  );
});

/**
 * The selection is not stored here: a tap reports the chip's plane through `onPlane`, and the
 * highlight moves when the parent passes the new `plane` back. For `memo` to help, `onPlane` must
 * keep its identity between the parent's renders.
 */
export const PlanesPanel = memo(function PlanesPanel({ plane, onPlane }: { plane: number; onPlane: (plane: number) => void }) {
  const theme = useTheme();
  const p = theme.palette;
  return (
    <GlassPanel testId="planes-panel">
      <div style={theme.text.titleLarge}>На каком плане стоит</div>
      <div style={{ height: 4 }} />
      <div style={p.handwritten(undefined, 15)}>кто кого будет закрывать в окне</div>
      <div style={{ height: 12 }} />
      <div style={{ display: 'flex', gap: 8, width: '100%' }}>
        {PLANES.map((c) => {
          // Chips are matched by number, so a `plane` that isn't in `PLANES` leaves all of them
          // unselected. Tapping the selected chip still calls `onPlane`.
          const selected = c.plane === plane;
          return (
            <InkArea
              key={c.plane}
              onTap={() => onPlane(c.plane)}
              testId="plane-chip"
              label={c.label}
              style={{ flex: 1, minWidth: 0, borderRadius: 14, padding: '10px 0', textAlign: 'center', background: selected ? p.css('accent') : p.css('background') }}
            >
              <span data-selected={selected ? '1' : '0'} style={{ ...p.handwritten(selected ? p.surface : p.mutedInk, 14), whiteSpace: 'nowrap' }}>
                {c.label}
              </span>
            </InkArea>
          );
        })}
      </div>
    </GlassPanel>
  );
});

/** A photo read only once its card comes near the view, so a long diary opens at once. */
function NearPhoto({ path }: { path: string }) {
  // The box has its full 160-pixel height before the photo is there, so nothing below it jumps
  // when the photo comes in.
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  useEffect(() => {
    const el = box.current;
    // `near` only ever goes from false to true. A photo that has been shown stays mounted when it
    // is scrolled away, and no further observer is created for it.
    if (!el || near) return;
    // Without `IntersectionObserver` there is no way to tell when the card approaches, so the
    // photo is read at once rather than not at all.
    if (typeof IntersectionObserver !== 'function') {
      setNear(true);
      return;
    }
    // The margin extends the watched area by 600 pixels above and below, which gives the photo
    // time to load before it scrolls into sight.
    const io = new IntersectionObserver((seen) => {
      if (seen.some((s) => s.isIntersecting)) setNear(true);
    }, { rootMargin: '600px 0px' });
    io.observe(el);
    // Runs when `near` turns true as well as on unmount, so the observer is gone as soon as it has
    // done its work.
    return () => io.disconnect();
  }, [near]);
  return (
    <div ref={box} data-testid="diary-photo" style={{ width: '100%', height: 160, borderRadius: 12, overflow: 'hidden' }}>
      {near && <LocalPhoto path={path} width={null} height={160} fit="cover" style={{ width: '100%', borderRadius: 12 }} />}
    </div>
  );
}

const DiaryEntryCard = memo(function DiaryEntryCard({ entry }: { entry: PlantDiaryEntry }) {
  const theme = useTheme();
  const p = theme.palette;
  // Trimming only decides whether there is a note to show: null and whitespace alone both count as
  // none. The text displayed below is the untrimmed `entry.note`.
  const note = entry.note?.trim() ?? '';
  return (
    <div data-testid="diary-entry" style={{ paddingTop: 12, width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <div style={p.handwritten(undefined, 14)}>{ruDateShort(entry.date)}</div>
      {entry.photo !== null && (
        <>
          <div style={{ height: 8 }} />
          <NearPhoto path={entry.photo} />
        </>
      )}
      {note !== '' && (
        <>
          <div style={{ height: 6 }} />
          <div style={theme.text.bodyLarge}>{entry.note}</div>
        </>
      )}
      <div style={{ height: 4 }} />
      <div style={{ height: 12, width: '100%', display: 'flex', alignItems: 'center' }}>
        <div style={{ height: 1, width: '100%', background: p.css('line', 0.6) }} />
      </div>
    </div>
  );
});

/**
 * Entries built when the page opens (the diary starts below the first screen); more follow,
 * a few a frame, as the reader nears the end of them.
 */
export const DIARY_FIRST = 4;
/**
 * How many entries each step adds. A diary of 50 shows 4, then 28, then all 50.
 */
const DIARY_MORE = 24;

/** Grows `shown` by `more` whenever its sentinel comes within a screen of the view. */
function useGrowingCount(total: number): { shown: number; sentinel: (el: HTMLDivElement | null) => void } {
  const [shown, setShown] = useState(DIARY_FIRST);
  // The sentinel element is kept in state, not in a ref, so that attaching or removing it triggers
  // a render and runs the effect below again.
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    // No observer is needed without a sentinel or once everything is shown; `DiaryPanel` stops
    // rendering the sentinel at that same point.
    if (!el || shown >= total) return;
    // Where scrolling can't be watched, all entries are shown at once, since otherwise the older
    // ones could never be reached.
    if (typeof IntersectionObserver !== 'function') {
      setShown(total);
      return;
    }
    // `shown` is among the dependencies, so every growth creates a new observer, which reports the
    // sentinel's position at once. An observer kept across growth would stay silent while the
    // sentinel remained inside the margin, and the list would stop short.
    const io = new IntersectionObserver((seen) => {
      // The functional update works from the newest count, and `Math.min` keeps the last step from
      // going past the end: 28 + 24 becomes 50 when there are 50 entries.
      if (seen.some((x) => x.isIntersecting)) setShown((n) => Math.min(total, n + DIARY_MORE));
    }, { rootMargin: '900px 0px' });
    io.observe(el);
    return () => io.disconnect();
  }, [el, shown, total]);
  // The state starts at 4 even for a shorter diary, so the count is capped on the way out: with 2
  // entries it returns 2, and no sentinel is rendered.
  return { shown: Math.min(shown, total), sentinel: setEl };
}

/**
 * `useGrowingCount` decides how many entries are built, and this panel turns that count into the
 * newest part of the diary. Its sentinel must stay after the last card, since reaching it is what
 * asks for more.
 */
export const DiaryPanel = memo(function DiaryPanel({ diary, onAdd }: { diary: readonly PlantDiaryEntry[]; onAdd: () => void }) {
  const theme = useTheme();
  const p = theme.palette;
  const { shown, sentinel } = useGrowingCount(diary.length);
  // The diary is expected oldest first, so the newest entries are cut from its end and turned
  // round. With 10 entries and 4 shown, `slice(6)` gives indexes 6 to 9, displayed as 9, 8, 7, 6.
  // `slice` also makes a copy, so `reverse` does not disturb the array received as a prop.
  const newestFirst = diary.slice(Math.max(0, diary.length - shown)).reverse();
  return (
    <GlassPanel testId="diary-panel">
      <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
        <div style={theme.text.titleLarge}>Дневник</div>
        <div style={{ flex: 1 }} />
        <InkArea onTap={onAdd} testId="diary-add" style={{ padding: '6px 8px', borderRadius: 12 }}>
          <span style={p.handwritten(undefined, 15)}>добавить запись</span>
        </InkArea>
      </div>
      {newestFirst.length === 0 ? (
        <div style={{ ...p.handwritten(undefined, 15), padding: '4px 0' }}>Пока пусто — первая запись любая.</div>
      ) : (
        newestFirst.map((e) => <DiaryEntryCard key={e.id} entry={e} />)
      )}
      {shown < diary.length && <div ref={sentinel} data-testid="diary-more" style={{ height: 1, width: '100%' }} />}
    </GlassPanel>
  );
});

// ---------------------------------------------------------------- the diary sheet

export interface DiaryEntryResult {
  /**
   * Null stands for a note left blank, so callers never get an empty string from the sheet.
   */
  note: string | null;
  /**
   * Null when the entry has words alone. The Save button is enabled only if there is a note or a
   * photo.
   */
  photo: PickedFile | null;
}

/** The note grows with its text from two lines to four. */
const GROWS = { fieldSizing: 'content' } as CSSProperties;

/**
 * Limits handed to `usePickedPhoto` for a diary photo, kept separate from those for pets so either
 * can change alone.
 */
export const DIARY_PICK = { maxWidth: 2000, quality: 85 } as const;

/**
 * The sheet gathers one entry and returns it through `handle`; it does not write to the diary.
 * Unlike the pet sheet, it starts empty every time.
 */
function DiaryEntrySheet({ handle }: { handle: RouteHandle<DiaryEntryResult> }) {
  const theme = useTheme();
  const p = theme.palette;
  const [text, setText] = useState('');
  const { photo, pick, drop: remove, give } = usePickedPhoto(handle, DIARY_PICK);
  const note = text.trim();
  // Either part is enough for an entry, whereas sharing a pet needs both a photo and words.
  const can = note !== '' || photo !== null;

  return (
    <div data-testid="diary-sheet" style={{ padding: `28px 24px calc(${SAFE_BOTTOM} + 24px)`, display: 'flex', flexDirection: 'column', alignItems: 'stretch', boxSizing: 'border-box' }}>
      <div style={theme.text.titleLarge}>Запись в дневник</div>
      <div style={{ height: 16 }} />
      <FilledTextArea
        data-testid="diary-note"
        placeholder="Что изменилось? Как оно сегодня?"
        value={text}
        rows={2}
        onChange={(e) => setText(e.target.value)}
        style={{ border: 'none', resize: 'none', minHeight: 2 * 26 + 28, maxHeight: 4 * 26 + 28, boxSizing: 'border-box', width: '100%', ...GROWS }}
      />
      <div style={{ height: 14 }} />
      {photo === null ? (
        <PhotoButtons onGallery={() => void pick('gallery')} onCamera={() => void pick('camera')} />
      ) : (
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <LocalPhoto path={photo.path} width={56} height={56} fit="cover" style={{ borderRadius: 12 }} />
          <div style={{ width: 12 }} />
          <InkArea onTap={remove} testId="remove-photo" style={{ borderRadius: 8, padding: '4px 2px' }}>
            <span style={p.handwritten(undefined, 15)}>убрать фото</span>
          </InkArea>
        </div>
      )}
      <div style={{ height: 22 }} />
      <FilledButton
        label="Сохранить"
        tone="sage"
        enabled={can}
        testId="diary-save"
        onPress={() => {
          // The photo, which may be null here, is handed over before the sheet closes, and the
          // caller receives the same file in the result.
          give(photo);
          handle.close({ note: note === '' ? null : note, photo });
        }}
      />
    </div>
  );
}

/**
 * The promise gives the entry after Save and undefined when the sheet closes without one, so the
 * caller must check before storing anything. It also takes over the photo's file.
 */
export function showDiarySheet(nav: Navigator): Promise<DiaryEntryResult | undefined> {
  return nav.push(sheetRoute<DiaryEntryResult>((h) => <DiaryEntrySheet handle={h} />, { name: 'diary-entry', sheetRadius: 24 }));
}

// ---------------------------------------------------------------- the release sheet

export function showReleaseSheet(nav: Navigator): Promise<boolean> {
  // This asks and nothing more: the plant is not removed here, and the caller acts on the boolean.
  return askOnSheet(nav, {
    name: 'release-plant',
    testId: 'release-sheet',
    title: 'Отпустить растение?',
    line: 'оно тихо уйдёт из оранжереи',
    lineSize: 15,
    yes: 'да, отпустить',
    yesTestId: 'release-yes',
  });
}
