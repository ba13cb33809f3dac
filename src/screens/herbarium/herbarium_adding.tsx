// Adding to the herbarium: a moment (a mark, a few words, maybe a photo) with its
// thank-you page, and sprouts: planting a quiet wish, the sprouts view, and a bloom that
// lays a moment into the herbarium.

import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { sheetRoute, type RouteHandle } from '../../nav';
import type { Sprout } from '../../models/moment_models';
import { ruDateShort } from '../../data/dates';
import { emojiLabel } from '../../data/emoji';
import { discardPicked, imagePicker, type ImageSource, type PickedFile as PickedCopy } from '../../platform/image_picker';
import { useDomain } from '../../state/tovra_scope';
import { useTheme } from '../../theme/theme_provider';
import { linesHigh, useGrowingField } from '../../widgets/growing_field';
import { argbToCss, withOpacity } from '../../theme/tovra_theme';
import { AssetIcon } from '../../widgets/asset_icon';
import { EmojiMark } from '../../widgets/emoji_mark';
import { InkArea } from '../../widgets/ink_area';
import { LocalPhoto } from '../../widgets/local_photo';
import { PaperCard } from '../../widgets/paper_card';
import { pickEmoji } from '../../widgets/pick_emoji';
import { FilledButton, FilledTextArea, SHEET_HANDLE_SPACE } from '../../widgets/sheet_parts';
import { ThanksOverlay } from '../../widgets/thanks_overlay';
import { CloseIcon } from '../../widgets/icons';
import { PhotoButtons } from '../../widgets/photo_buttons';
import { askQuestion } from '../../widgets/ask_dialog';
import { EmptyState } from './herbarium_cards';
import { asPhoto, failureText, say, type TabContext } from './herbarium_flow';
import { FIRST_FLOWER, flowerChips, thanksFor } from './herbarium_rules';

/**
 * Runs three flows of the herbarium tab: adding a moment, planting a sprout and letting a sprout
 * bloom. Each one opens a sheet or a question, waits for its answer, checks that the tab is still
 * shown, calls the moments state and, for a moment or a bloom, ends with the thanks overlay. A
 * picked photo is a temporary copy with one owner at a time: the add sheet holds it until saving
 * hands it to addMoment, which discards it after a successful save or keeps it in the draft after
 * a failed one. The sprouts view reads its lists from the same moments state and reports taps
 * through callbacks.
 */
export const MOMENT_PICK = { maxWidth: 2000, quality: 85 } as const;
export const BLOOM_MARK = '🌸';
export const BLOOM_THANKS = 'Желание расцвело — и легло в гербарий.';

/**
 * What the sheet hands back on saving, and also what a failed save leaves for the next opening.
 * The photo is a picked copy that still has to be discarded by whoever holds it.
 */
export interface MomentDraft {
  flower: string;
  note: string;
  photo: PickedCopy | null;
}

const LINE = 26;
const PAD = 14;

/** A text field that grows with its text between its least and most lines. */
function useGrowing(ref: React.RefObject<HTMLTextAreaElement | null>, text: string, least: number, most: number): void {
  // Turns line counts into height bounds for the shared hook. The moment note passes 2 and 4, the
  // sprout wish 1 and 3.
  useGrowingField(ref, text, { least: linesHigh(least, LINE, PAD), most: linesHigh(most, LINE, PAD), scroll: true });
}

// ---------------------------------------------------------------- the add-moment sheet

export function AddMomentSheet({ handle, start }: { handle: RouteHandle<MomentDraft>; start: MomentDraft | null }) {
  const theme = useTheme();
  const p = theme.palette;
  // The three states take their first values from the draft once, when the sheet mounts; without a
  // draft they begin as an empty note, the first flower and no photo.
  const [note, setNote] = useState(start?.note ?? '');
  const [flower, setFlower] = useState(start?.flower ?? FIRST_FLOWER);
  const [photo, setPhoto] = useState<PickedCopy | null>(start?.photo ?? null);
  const field = useRef<HTMLTextAreaElement>(null);
  // Mirrors the photo state on each render. The cleanup below is created once per handle and would
  // otherwise see only the photo the sheet opened with.
  const photoRef = useRef(photo);
  photoRef.current = photo;
  const picking = useRef(false);
  useGrowing(field, note, 2, 4);
  // A photo alone is enough, and so is a note with at least one visible character. A note of three
  // spaces without a photo keeps the button disabled, and the flower does not count because one is
  // always chosen.
  const canSave = note.trim() !== '' || photo !== null;

  // A picked copy nobody took with them goes when the sheet closes any other way.
  useEffect(
    () => () => {
      // Discarding is tied to a closed handle, so a cleanup that runs while the sheet is still
      // open, as React's strict mode does in development, leaves the photo alone.
      if (!handle.isClosed || photoRef.current === null) return;
      if (!kept.current) void discardPicked(photoRef.current);
    },
    [handle],
  );
  // Set by save just before closing, to tell the cleanup that the photo now belongs to the
  // receiver of the draft. The cleanup runs after rendering, so it can read this constant although
  // it is declared further down.
  const kept = useRef(false);

  const pickPhoto = async (source: ImageSource) => {
    // A ref and not state, because it changes at once: a second tap that arrives before the next
    // render is already turned away.
    if (picking.current) return;
    picking.current = true;
    try {
      const got = await imagePicker().pickImage({ source, ...MOMENT_PICK });
      if (got === null) return;
      // The sheet was closed while the picker was open. Its cleanup may have run before this copy
      // existed, so the copy has to be discarded here.
      if (handle.isClosed) {
        void discardPicked(got);
        return;
      }
      // The photo buttons appear only while there is no photo and one pick runs at a time, so no
      // earlier copy is overwritten and left behind here.
      setPhoto(got);
    } catch {
      // A picker that fails says nothing; the sheet stays as it was.
    } finally {
      // Runs after the early returns as well, so a cancelled pick does not block the next one.
      picking.current = false;
    }
  };

  // Discards the copy at once, including one that came from a draft, and clears the state so that
  // neither saving nor the cleanup touches it again.
  const removePhoto = () => {
    if (photo !== null) void discardPicked(photo);
    setPhoto(null);
  };

  const more = async () => {
    const chosen = await pickEmoji(handle.navigator, flower);
    // Undefined means the picker was left without a choice, and the current flower stays.
    if (chosen !== undefined && !handle.isClosed) setFlower(chosen);
  };

  const save = () => {
    // The closed check lets a quick second tap on the button pass without closing the sheet again.
    if (!canSave || handle.isClosed) return;
    // Must come before close: closing leads to the unmount whose cleanup would otherwise discard
    // the photo that is being handed over.
    kept.current = true;
    handle.close({ flower, note: note.trim(), photo });
  };

  return (
    <div data-testid="add-moment-sheet" style={{ padding: `${28 - SHEET_HANDLE_SPACE}px 24px 24px`, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
      <div style={theme.text.titleLarge}>Что было тёплого?</div>
      <div style={{ height: 4 }} />
      <div style={p.handwritten(undefined, 16)}>пары слов достаточно</div>
      <div style={{ height: 16 }} />
      <FilledTextArea
        ref={field}
        rows={2}
        value={note}
        data-testid="moment-note"
        placeholder="Запах дождя. Письмо от друга. Кот на коленях…"
        onChange={(e) => setNote(e.target.value)}
      />
      <div style={{ height: 18 }} />
      <div data-testid="flower-chips" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {flowerChips(flower).map((f) => (
          <InkArea
            key={f}
            testId={`flower-${f}`}
            label={emojiLabel(f)}
            pressed={f === flower}
            onTap={() => setFlower(f)}
            style={{
              padding: 8,
              borderRadius: 12,
              display: 'flex',
              background: f === flower ? argbToCss(withOpacity(p.gold, 0.25)) : p.css('background'),
              transition: 'background-color 250ms cubic-bezier(0.215, 0.61, 0.355, 1)',
            }}
          >
            <span data-chosen={f === flower ? 'true' : undefined} style={{ display: 'flex' }}>
              <EmojiMark id={f} size={22} />
            </span>
          </InkArea>
        ))}
        <InkArea
          testId="flower-more"
          onTap={() => void more()}
          style={{ ...p.handwritten(undefined, 15), height: 27.5, lineHeight: '27.5px', padding: '8px 12px', boxSizing: 'content-box', borderRadius: 12, border: `1px solid ${p.css('line')}`, background: p.css('background') }}
        >
          ещё
        </InkArea>
      </div>
      <div style={{ height: 16 }} />
      {photo === null ? (
        <PhotoButtons onGallery={() => void pickPhoto('gallery')} onCamera={() => void pickPhoto('camera')} />
      ) : (
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ width: 56, height: 56, borderRadius: 12, overflow: 'hidden', flex: 'none' }} data-testid="moment-thumb">
            <LocalPhoto path={photo.path} width={56} height={56} fit="cover" />
          </div>
          <div style={{ width: 12 }} />
          <InkArea onTap={removePhoto} testId="remove-photo" style={{ ...p.handwritten(undefined, 15), padding: '4px 0' }}>
            убрать фото
          </InkArea>
        </div>
      )}
      <div style={{ height: 22 }} />
      <FilledButton label="Сохранить" tone="sage" enabled={canSave} testId="moment-save" onPress={save} />
    </div>
  );
}

/**
 * The moment flow. A save that fails closes the sheet all the same, says why, and the
 * next opening on this tab starts with what was written and picked.
 */
export async function addMoment(ctx: TabContext, drafts: { get(): MomentDraft | null; set(d: MomentDraft | null): void }): Promise<void> {
  // Only reads the draft; it stays stored while the sheet is open, and the outcome below decides
  // whether it is cleared or replaced.
  const start = drafts.get();
  const got = await ctx.nav.push(
    sheetRoute<MomentDraft>((handle) => <AddMomentSheet handle={handle} start={start} />, { name: 'add-moment' }),
  );
  // Undefined means the sheet was closed without saving. Its cleanup discards the photo in that
  // case, so a stored draft would point to a copy that is gone; the whole draft is dropped, words
  // included.
  if (got === undefined) {
    // The draft's photo went with the sheet if the person let it go there.
    if (start !== null) drafts.set(null);
    return;
  }
  if (!ctx.shown()) {
    if (got.photo !== null) void discardPicked(got.photo);
    return;
  }
  try {
    await ctx.state.moments.saveMoment(got.flower, got.note, { photo: got.photo === null ? null : asPhoto(got.photo) });
  } catch (e) {
    // The draft is stored whether or not the tab is still shown, and only the message depends on
    // that. The photo copy is deliberately not discarded on this path, since the next try needs
    // it.
    drafts.set(got);
    if (ctx.shown()) say(ctx.snacks, failureText(e));
    return;
  }
  // Reached only after a successful save. Without clearing, the next opening would offer the text
  // of a moment that is already in the herbarium.
  drafts.set(null);
  // The copy has to outlive the save that reads it, so it is discarded only now.
  if (got.photo !== null) void discardPicked(got.photo);
  if (!ctx.shown()) return;
  // The count is read after the save has finished, not before the sheet opened, and thanksFor
  // chooses the words from it.
  await ThanksOverlay.show(ctx.nav, got.flower, thanksFor(ctx.state.moments.momentCount));
}

// ---------------------------------------------------------------- sprouts

/** The wish being written; it keeps its own text, so a keystroke repaints the field alone. */
const SproutField = memo(function SproutField({ onText }: { onText: (text: string) => void }) {
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  useGrowing(field, text, 1, 3);
  return (
    <FilledTextArea
      ref={field}
      rows={1}
      value={text}
      data-testid="sprout-text"
      placeholder="Увидеть море зимой. Погулять под дождём…"
      onChange={(e) => {
        setText(e.target.value);
        // Passes the raw text up on each change; trimming is left to the sheet.
        onText(e.target.value);
      }}
    />
  );
});

function PlantSproutSheet({ handle }: { handle: RouteHandle<string> }) {
  const theme = useTheme();
  const p = theme.palette;
  // A ref holds the latest text for the button to read on press, so storing a keystroke causes no
  // render of the sheet.
  const text = useRef('');
  // Changes only when the text turns blank or not: the sheet is not rebuilt on every key.
  const [ready, setReady] = useState(false);
  // The empty dependency list keeps this function the same between renders. A new one each time
  // would defeat the memo around SproutField.
  const onText = useCallback((t: string) => {
    text.current = t;
    // Typing "sea" sets true at the first letter and the same true for the next two, so the button
    // changes once; deleting back to blanks sets false.
    setReady(t.trim() !== '');
  }, []);
  return (
    <div data-testid="plant-sprout-sheet" style={{ padding: `${28 - SHEET_HANDLE_SPACE}px 24px 24px`, display: 'flex', flexDirection: 'column' }}>
      <div style={theme.text.titleLarge}>Чего тихо хочется?</div>
      <div style={{ height: 4 }} />
      <div style={p.handwritten(undefined, 16)}>не цель — просто желание</div>
      <div style={{ height: 16 }} />
      <SproutField onText={onText} />
      <div style={{ height: 22 }} />
      <FilledButton label="Посадить" enabled={ready} testId="sprout-plant" onPress={() => ready && handle.close(text.current.trim())} />
    </div>
  );
}

export async function plantSprout(ctx: TabContext): Promise<void> {
  const text = await ctx.nav.push(sheetRoute<string>((handle) => <PlantSproutSheet handle={handle} />, { name: 'plant-sprout' }));
  // The text arrives trimmed and never empty, because the sheet closes with a value only when the
  // button is ready; undefined means it was dismissed.
  if (text === undefined || !ctx.shown()) return;
  await ctx.state.moments.plantSprout(text);
}

/** "Сбылось?": a bloom lays a moment in; one that cannot be saved leaves the sprout growing and says why. */
export async function bloom(ctx: TabContext, sprout: Sprout): Promise<void> {
  const yes = await askQuestion(ctx.nav, {
    name: 'bloom',
    title: 'Сбылось?',
    text: sprout.text,
    answers: [
      { label: 'Ещё растёт', value: false, color: 'sage', testId: 'bloom-not-yet' },
      { label: 'Расцвело', value: true, color: 'terracotta', testId: 'bloom-yes' },
    ],
  });
  // Only an explicit yes goes on. Dismissing the question counts the same as "not yet", and the
  // sprout is left untouched.
  if (yes !== true || !ctx.shown()) return;
  try {
    await ctx.state.moments.bloomSprout(sprout);
  } catch (e) {
    if (ctx.shown()) say(ctx.snacks, failureText(e));
    // Leaves before the thanks overlay, so the person is not thanked for a bloom that was not
    // saved.
    return;
  }
  if (!ctx.shown()) return;
  await ThanksOverlay.show(ctx.nav, BLOOM_MARK, BLOOM_THANKS);
}

function SproutCard({ sprout, onTap, onRelease }: { sprout: Sprout; onTap: (() => void) | null; onRelease: () => void }) {
  const theme = useTheme();
  const p = theme.palette;
  // This one flag picks the icon, the test id and the date line. It comes from bloomedAt itself,
  // which is why the date range below can assert that the value is not null.
  const bloomed = sprout.bloomedAt !== null;
  return (
    <PaperCard testId={bloomed ? 'bloomed-sprout' : 'growing-sprout'} onTap={onTap}>
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <AssetIcon src={bloomed ? 'assets/icons/nat_flower.png' : 'assets/icons/sec_sprouts.png'} size={24} color={p.css('ink')} />
        <div style={{ width: 14 }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...theme.text.bodyLarge, overflowWrap: 'anywhere' }}>{sprout.text}</div>
          <div style={{ height: 4 }} />
          <div style={p.handwritten(undefined, 14)}>
            {bloomed ? `${ruDateShort(sprout.plantedAt)} — ${ruDateShort(sprout.bloomedAt!)}` : `посажено ${ruDateShort(sprout.plantedAt)}`}
          </div>
        </div>
        <CloseButton onTap={onRelease} />
      </div>
    </PaperCard>
  );
}

/** The compact "убрать" cross of the sprout and letter cards. */
export function CloseButton({ onTap }: { onTap: () => void }) {
  const p = useTheme().palette;
  return (
    <button
      type="button"
      title="убрать"
      aria-label="убрать"
      data-testid="release"
      onClick={(e) => {
        // The cross sits inside a card that may be tappable itself. Without stopping the click
        // here, releasing a growing sprout would also reach the card's handler and ask whether the
        // wish came true.
        e.stopPropagation();
        onTap();
      }}
      onPointerDown={(e) => e.stopPropagation()}
      // No margin on the left: the cross's box never reaches over the card's text.
      style={{ background: 'none', border: 'none', padding: 4, margin: '-4px -4px -4px 0', cursor: 'pointer', display: 'flex', flex: 'none' }}
    >
      <CloseIcon size={18} color={p.css('mutedInk')} />
    </button>
  );
}

/**
 * Growing sprouts come first and ask to bloom when tapped; bloomed ones follow under their own
 * heading with a null tap handler. The cross works on both kinds.
 */
export function SproutsSliver({ onBloom, onRelease }: { onBloom: (s: Sprout) => void; onRelease: (s: Sprout) => void }) {
  const p = useTheme().palette;
  const growing = useDomain('moments', (m) => m.growingSprouts);
  const bloomed = useDomain('moments', (m) => m.bloomedSprouts);
  // The invitation to plant needs both lists to be empty: one bloomed sprout with nothing growing
  // still shows the list.
  if (growing.length === 0 && bloomed.length === 0) {
    return <EmptyState icon="assets/icons/sec_sprouts.png" title="Посади первое желание." line="не цель и не задача — просто желание" />;
  }
  return (
    <div data-testid="sprouts" style={{ padding: '16px 20px 120px' }}>
      {growing.map((s) => (
        <div key={s.id} style={{ marginBottom: 12 }}>
          <SproutCard sprout={s} onTap={() => onBloom(s)} onRelease={() => onRelease(s)} />
        </div>
      ))}
      {bloomed.length > 0 && (
        <>
          <div style={{ height: 10 }} />
          <div style={{ ...p.handwritten(), marginLeft: 4, marginBottom: 10 }}>расцвело</div>
          {bloomed.map((s) => (
            <div key={s.id} style={{ marginBottom: 12 }}>
              <SproutCard sprout={s} onTap={null} onRelease={() => onRelease(s)} />
            </div>
          ))}
        </>
      )}
    </div>
  );
}
