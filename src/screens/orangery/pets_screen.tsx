// "Тёплые звери": the pets people brought to the community, and a sheet for sharing one's own.

import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { fadeRoute, sheetRoute, useNav, type Navigator, type RouteHandle } from '../../nav';
import type { PetOfDay } from '../../models/content_models';
import { discardPicked, type PickedFile } from '../../platform/image_picker';
import { useTovraState } from '../../state/tovra_scope';
import { useTheme } from '../../theme/theme_provider';
import { useMounted } from '../../widgets/use_mounted';
import { HidingPicture } from '../../widgets/hiding_picture';
import { argbToCss } from '../../theme/tovra_theme';
import { AssetIcon } from '../../widgets/asset_icon';
import { CaretRightIcon } from '../../widgets/icons';
import { InkArea } from '../../widgets/ink_area';
import { LocalPhoto } from '../../widgets/local_photo';
import { PaperCard } from '../../widgets/paper_card';
import { PhotoButtons } from '../../widgets/photo_buttons';
import { usePickedPhoto } from '../../widgets/picked_photo';
import { FilledButton, FilledTextArea } from '../../widgets/sheet_parts';
import { BackButton, SAFE_BOTTOM, SAFE_TOP } from '../../widgets/page_frame';
import { ThanksOverlay } from '../../widgets/thanks_overlay';
import { WindowedList } from '../../widgets/windowed_list';
import { useLatestLoad } from './latest_load';

/**
 * Limits handed to `usePickedPhoto` for a pet's picture; the object lives outside the component,
 * so every render passes the same one.
 */
export const PET_PICK = { maxWidth: 2000, quality: 85 } as const;
const PETS_ICON = 'assets/icons/sec_pets.png';

/**
 * This is both the sheet's result and the draft kept after a failed publication. The sheet closes
 * with trimmed, non-empty text, and whoever holds the value is responsible for discarding the
 * photo's file.
 */
export interface SharedPet {
  photo: PickedFile;
  text: string;
}

/**
 * The height is fixed at 220 and the picture is cropped to fill it, so cards keep a similar height
 * whatever the photo's proportions. `petHeight` counts on this.
 */
function PetPhoto({ url }: { url: string }) {
  return <HidingPicture src={url} draggable={false} data-testid="pet-photo" style={{ display: 'block', width: '100%', height: 220, objectFit: 'cover', borderRadius: 14 }} />;
}

/**
 * `memo` skips the card while it gets the same `pet` object, so typing or snack messages elsewhere
 * don't redraw it; a change of theme still does.
 */
const PetCard = memo(function PetCard({ pet }: { pet: PetOfDay }) {
  const theme = useTheme();
  const p = theme.palette;
  // Without a photo the emoji takes the picture's place in a tinted tile beside the text. The
  // tile's gradient has two equal stops because CSS accepts a plain colour only as the bottom
  // background layer: this lays a flat 20% tint over `surfaceDeep`.
  if (pet.photo === null) {
    return (
      <PaperCard testId="pet-card">
        <div style={{ display: 'flex', alignItems: 'flex-start' }}>
          <div
            data-testid="pet-tile"
            style={{
              width: 52,
              height: 52,
              flex: 'none',
              borderRadius: 14,
              background: `linear-gradient(${argbToCss(pet.tint, 0.2)}, ${argbToCss(pet.tint, 0.2)}), ${p.css('surfaceDeep')}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 26,
            }}
          >
            {pet.emoji}
          </div>
          <div style={{ width: 14, flex: 'none' }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={theme.text.titleLarge}>{pet.name}</div>
            <div style={{ height: 4 }} />
            <div style={theme.text.bodyMedium}>{pet.story}</div>
          </div>
        </div>
      </PaperCard>
    );
  }
  return (
    <PaperCard testId="pet-card">
      <PetPhoto url={pet.photo} />
      <div style={{ height: 12 }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ fontSize: 22 }}>{pet.emoji}</span>
        <div style={{ width: 10, flex: 'none' }} />
        <div style={theme.text.titleLarge}>{pet.name}</div>
      </div>
      <div style={{ height: 4 }} />
      <div style={theme.text.bodyMedium}>{pet.story}</div>
    </PaperCard>
  );
});

/**
 * The sheet collects a photo and some words but publishes nothing itself. It closes its handle
 * with a `SharedPet`, and `sharePet` does the rest.
 */
function SharePetSheet({ handle, draft }: { handle: RouteHandle<SharedPet>; draft: SharedPet | null }) {
  const theme = useTheme();
  const p = theme.palette;
  // The draft seeds the initial state only, so later edits are not overwritten when the sheet
  // renders again.
  const [text, setText] = useState(draft?.text ?? '');
  const { photo, pick, drop: dropPhoto, give } = usePickedPhoto(handle, PET_PICK, draft?.photo ?? null);

  // The trimmed text decides whether the button is enabled and is also what gets sent, so spaces
  // alone don't count as words.
  const words = text.trim();
  const ready = photo !== null && words !== '';
  return (
    <div data-testid="pet-sheet" style={{ padding: `28px 24px calc(${SAFE_BOTTOM} + 24px)`, display: 'flex', flexDirection: 'column', alignItems: 'stretch', boxSizing: 'border-box' }}>
      <div style={theme.text.titleLarge}>Твой пушистик</div>
      <div style={{ height: 4 }} />
      <div style={p.handwritten(undefined, 16)}>его сразу увидят другие люди</div>
      <div style={{ height: 16 }} />
      {photo === null ? (
        <PhotoButtons onGallery={() => void pick('gallery')} onCamera={() => void pick('camera')} />
      ) : (
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <LocalPhoto path={photo.path} width={64} height={64} fit="cover" style={{ borderRadius: 12 }} />
          <div style={{ width: 12 }} />
          <InkArea onTap={dropPhoto} testId="other-photo" style={{ borderRadius: 8, padding: '4px 2px' }}>
            <span style={p.handwritten(undefined, 15)}>другое фото</span>
          </InkArea>
        </div>
      )}
      <div style={{ height: 16 }} />
      <FilledTextArea
        data-testid="pet-words"
        placeholder="Как зовут и чем хорош? Барсик, охраняет теплицу…"
        value={text}
        rows={2}
        onChange={(e) => setText(e.target.value)}
        style={{ border: 'none', resize: 'none', width: '100%', boxSizing: 'border-box', minHeight: 2 * 26 + 28, maxHeight: 3 * 26 + 28, overflowY: 'auto' }}
      />
      <div style={{ height: 22 }} />
      <FilledButton
        label="Опубликовать"
        enabled={ready}
        testId="pet-publish"
        onPress={() => {
          // The same condition as `ready`, repeated here because it also narrows `photo` to a
          // non-null value for the two calls below.
          if (photo === null || words === '') return;
          // The photo is handed over before the sheet closes: from then on `sharePet` owns it and
          // decides whether to keep or discard it.
          give(photo);
          handle.close({ photo, text: words });
        }}
      />
    </div>
  );
}

/**
 * The page holds the community list and at most one unsent draft. A successful publication reloads
 * the list from the backend instead of adding the new pet locally.
 */
export function PetsScreen() {
  const state = useTovraState();
  const theme = useTheme();
  const p = theme.palette;
  const { navigator, snacks } = useNav();
  const [pets, setPets] = useState<PetOfDay[]>([]);
  const alive = useMounted();
  const latest = useLatestLoad();
  // What a failed publication leaves for the next sheet.
  const draft = useRef<SharedPet | null>(null);

  // The ref is read when the cleanup runs, not when the effect is set up, so a draft stored at any
  // later time is the one discarded. The empty dependency list ties this to leaving the page;
  // otherwise a re-render could throw away a draft still wanted.
  useEffect(
    () => () => {
      if (draft.current) void discardPicked(draft.current.photo);
    },
    [],
  );

  // Loads go through `latest`, and an undefined result leaves the current list untouched, as does
  // an answer that arrives after the page has closed.
  const loadCommunity = useCallback(async () => {
    const list = await latest(() => state.shelf.communityPets());
    if (list === undefined || !alive()) return;
    setPets(list);
  }, [state, latest, alive]);

  useEffect(() => {
    void loadCommunity();
  }, [loadCommunity]);

  // One photo file passes through here from the sheet to its end. Each path after a result either
  // discards it or stores it as the draft, so a new exit must do one of the two as well.
  const sharePet = async () => {
    const start = draft.current;
    // The draft is taken out of the ref before the sheet opens, because the sheet now uses that
    // photo. Left in place, it could be discarded by the page's cleanup or offered a second time.
    draft.current = null;
    const shared = await navigator.push(
      sheetRoute<SharedPet>((h) => <SharePetSheet handle={h} draft={start} />, { name: 'share-pet', sheetRadius: 28, sheetFill: 'surface', dragHandle: false }),
    );
    // A sheet closed without a result publishes nothing, and the draft it started from is not put
    // back.
    if (!shared) return;
    // The page's cleanup has already run by now and can't see this photo, so it is discarded here.
    if (!alive()) {
      void discardPicked(shared.photo);
      return;
    }
    try {
      await state.shelf.publishPet(shared.photo.name, shared.photo.path, shared.text);
    } catch (e) {
      // With the page gone there is no next sheet to fill and no one to tell, so the photo is
      // dropped and the error is not shown.
      if (!alive()) {
        void discardPicked(shared.photo);
        return;
      }
      // The next sheet starts with what did not go out.
      const earlier = draft.current as SharedPet | null;
      // Another sheet may have been opened and failed while this publication was waiting, leaving
      // its own draft. There is room for one: if A fails and then B, A's photo is discarded and B
      // becomes the draft. Overwriting without this step would leave A's file behind.
      if (earlier) void discardPicked(earlier.photo);
      draft.current = shared;
      snacks.show(e instanceof Error ? e.message : String(e));
      return;
    }
    // Once published, the local file is no longer needed. The list is reloaded before the thanks
    // appear, so the new pet can already be in it when the overlay goes away.
    void discardPicked(shared.photo);
    await loadCommunity();
    if (!alive()) return;
    await ThanksOverlay.show(navigator, '🐾', 'Твой зверь теперь греет других.');
  };

  // The heading and the empty-state card belong to the list's header, so they scroll with the
  // cards. With no pets the header and footer make up the whole page.
  const header = (
    <div style={{ padding: `calc(${SAFE_TOP} + 12px) 20px 0` }}>
      <div style={{ display: 'flex', height: 48, alignItems: 'center', paddingLeft: 12 }}>
        <BackButton />
      </div>
      <div style={{ height: 8 }} />
      <h1 style={{ ...theme.text.displaySmall, margin: 0 }}>Тёплые звери</h1>
      <div style={{ height: 4 }} />
      <div style={p.handwritten()}>те, кого приносят люди</div>
      <div style={{ height: 20 }} />
      {pets.length === 0 && (
        <PaperCard testId="pets-empty">
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
            <AssetIcon src={PETS_ICON} size={34} color={p.css('sage')} />
            <div style={{ height: 12 }} />
            <div style={theme.text.titleLarge}>Пока здесь тихо.</div>
            <div style={{ height: 6 }} />
            <div style={p.handwritten(undefined, 15)}>Твой пушистик может быть первым.</div>
          </div>
        </PaperCard>
      )}
    </div>
  );
  // The gold card uses the same two-equal-stops gradient as the pet tile to lay a 14% tint over
  // the surface colour.
  const footer = (
    <div style={{ padding: `0 20px calc(${SAFE_BOTTOM} + 32px)` }}>
      <div style={{ height: 10 }} />
      <PaperCard
        testId="share-pet"
        color={`linear-gradient(${p.css('gold', 0.14)}, ${p.css('gold', 0.14)}), ${p.css('surface')}`}
        onTap={() => void sharePet()}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <AssetIcon src={PETS_ICON} size={30} color={p.css('ink')} />
          <div style={{ width: 16, flex: 'none' }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={theme.text.titleLarge}>Поделиться своим пушистиком</div>
            <div style={{ height: 4 }} />
            <div style={theme.text.labelSmall}>его сразу увидят другие</div>
          </div>
          <CaretRightIcon size={24} color={p.css('mutedInk')} />
        </div>
      </PaperCard>
      <div style={{ height: 24 }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <AssetIcon src={PETS_ICON} size={24} color={p.css('ink')} />
        <div style={{ height: 12 }} />
        <div style={theme.text.titleLarge}>На сегодня все разошлись по домам.</div>
        <div style={{ height: 4 }} />
        <div style={p.handwritten()}>Можно погладить своего.</div>
      </div>
    </div>
  );

  return (
    <div data-screen="pets" style={{ position: 'absolute', inset: 0, background: p.css('background') }}>
      {/* Only the cards near the view are built: a long community list opens at once. */}
      <WindowedList
        items={pets}
        keyOf={petKey}
        renderItem={renderPet}
        estimateHeight={petHeight}
        gap={14}
        padding={{ left: 20, right: 20, bottom: pets.length === 0 ? 0 : 14 }}
        header={header}
        footer={footer}
        overscan={160}
        testId="pets-list"
      />
    </div>
  );
}

/**
 * The index keeps keys unique when two pets share a name and have no photo: the first two would be
 * `0:Барсик:` and `1:Барсик:`. Without it they would collide.
 */
const petKey = (pet: PetOfDay, i: number) => `${i}:${pet.name}:${pet.photo ?? ''}`;
/**
 * These helpers sit at module level, so `WindowedList` gets the same functions on every render.
 * They are set by the time the page first renders, although they are declared below it.
 */
const renderPet = (pet: PetOfDay) => <PetCard pet={pet} />;
/**
 * First guesses for cards not yet built. The 330 is the 220-pixel photo plus about 110 for the
 * text and padding, so a change to the height in `PetPhoto` should be matched here.
 */
const petHeight = (pet: PetOfDay) => (pet.photo === null ? 112 : 330);

/** Settles when the page has closed. */
PetsScreen.open = (nav: Navigator): Promise<unknown> => nav.push(fadeRoute(() => <PetsScreen />, 350, 350, { name: 'pets', curve: 'linear' }));

