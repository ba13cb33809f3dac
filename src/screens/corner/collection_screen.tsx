// One atmosphere collection in full: its picture or emoji, words, little joys and quote,
// and a pill that lights its nature sounds or puts every sound out.

import { fadeRoute, type Navigator } from '../../nav';
import type { AtmosphereCollection } from '../../models/content_models';
import type { SoundEngine } from '../../services/sound_engine';
import { useTovraSelect, useTovraState } from '../../state/tovra_scope';
import { useTheme } from '../../theme/theme_provider';
import { HidingPicture, isPackagedAsset } from '../../widgets/hiding_picture';
import { InkArea } from '../../widgets/ink_area';
import { PaperCard } from '../../widgets/paper_card';
import { tintOver } from '../../widgets/tint';
import { PushedPage } from '../../widgets/page_frame';

/**
 * Shows one collection as a pushed page and lets the person switch its sounds on or off through
 * the shared sound engine. The texts, tint and sounds come from the collection passed in, while
 * the playing state is never stored here. The pill derives that state from the engine's set of
 * playing sounds through collectionPlaying, both when it draws itself and when it is tapped, so
 * what is shown and what a tap does follow the same rule. CollectionScreen.open puts the page on
 * the navigator and passes the constant below for both fade durations.
 */
export const COLLECTION_FADE_MS = 350;


/** The collection counts as playing when every one of its sounds is meant to play. */
export function collectionPlaying(sounds: readonly string[], engine: Pick<SoundEngine, 'playing'>): boolean {
  // The length check is needed because every returns true for an empty array, which would make a
  // collection without sounds count as playing. Other sounds in the engine do not matter: for rain
  // and fire, a playing set of rain, fire and wind gives true, while rain alone gives false.
  return sounds.length > 0 && sounds.every((id) => engine.playing.has(id));
}

/**
 * The choice between picture and emoji is made by the caller from the path alone, before this
 * mounts, so a picture that fails to load does not bring the emoji back.
 */
function HeadPicture({ src }: { src: string }) {
  return <HidingPicture src={src} data-testid="collection-picture" style={{ display: 'block', width: '100%', height: 200, objectFit: 'cover', borderRadius: 22 }} />;
}

/**
 * Mounted only for a non-empty list of sounds, so the label always has something to light.
 */
function SoundPill({ sounds }: { sounds: readonly string[] }) {
  const engine = useTovraState().core.soundEngine;
  // The engine's notices come through the state's; the pill follows only its own answer.
  const playing = useTovraSelect((s) => collectionPlaying(sounds, s.core.soundEngine));
  const theme = useTheme();
  const palette = theme.palette;
  const tap = () => {
    // Asks the engine again at the moment of the tap instead of using the value from the last
    // render. A partly playing mix counts as not playing: with two of three sounds on, a tap
    // passes all three to playMix, and only a full mix leads to stopAll, which is given no list
    // and so is not limited to this collection.
    if (collectionPlaying(sounds, engine)) void engine.stopAll();
    else void engine.playMix(sounds);
  };
  return (
    <>
      <div style={{ height: 28 }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <div style={{ borderRadius: 18, overflow: 'hidden', isolation: 'isolate' }}>
          <InkArea
            onTap={tap}
            testId="collection-sound"
            style={{
              padding: '14px 24px',
              borderRadius: 18,
              background: playing ? palette.css('surfaceDeep') : palette.css('sage'),
              transition: 'background-color 200ms, color 200ms',
            }}
          >
            <span style={{ ...theme.text.bodyLarge, color: playing ? palette.css('ink') : palette.css('surface'), transition: 'color 200ms' }}>
              {playing ? 'погасить звуки' : 'зажечь это настроение'}
            </span>
          </InkArea>
        </div>
      </div>
      <div style={{ height: 10 }} />
      <div style={{ ...palette.handwritten(undefined, 15), textAlign: 'center' }}>
        {playing ? 'звучит — можно просто побыть' : 'включатся звуки этого настроения'}
      </div>
    </>
  );
}

export function CollectionScreen({ collection }: { collection: AtmosphereCollection }) {
  const theme = useTheme();
  const palette = theme.palette;
  const c = collection;
  // A path that is not a packaged asset becomes null here, and the null is what selects the emoji
  // branch below.
  const picture = isPackagedAsset(c.image) ? c.image : null;
  return (
    <PushedPage testId="collection">
      {picture !== null ? (
        <>
          <HeadPicture src={picture} />
          <div style={{ height: 20 }} />
        </>
      ) : (
        <>
          <div data-testid="collection-emoji" style={{ fontSize: 52, lineHeight: 1.2 }}>
            {c.emoji}
          </div>
          <div style={{ height: 12 }} />
        </>
      )}
      <div style={theme.text.displaySmall}>{c.title}</div>
      <div style={{ height: 4 }} />
      <div style={palette.handwritten(undefined, 18)}>{c.subtitle}</div>
      <div style={{ height: 20 }} />
      <div style={{ ...theme.text.bodyLarge, whiteSpace: 'pre-line' }}>{c.description}</div>
      <div style={{ height: 24 }} />
      {c.littleJoys.length > 0 && (
        <div data-testid="collection-joys">
          <div style={palette.handwritten(undefined, 16)}>мелочи этого настроения</div>
          <div style={{ height: 10 }} />
          {c.littleJoys.map((joy, i) => (
            <div key={i} style={{ display: 'flex', alignItems: 'flex-start', marginBottom: 8 }}>
              <span style={{ ...theme.text.bodyLarge, flex: 'none' }}>—</span>
              <span style={{ width: 10, flex: 'none' }} />
              <span style={{ ...theme.text.bodyLarge, flex: 1, minWidth: 0 }}>{joy}</span>
            </div>
          ))}
          <div style={{ height: 20 }} />
        </div>
      )}
      <PaperCard padding={20} color={tintOver(c.tint, 0.14, palette.surface)} testId="collection-quote">
        <div style={theme.text.titleLarge}>
          «<bdi>{c.quote.text}</bdi>»
        </div>
        <div style={{ height: 10 }} />
        <div style={palette.handwritten(undefined, 16)}>
          — <bdi>{c.quote.author}</bdi>
        </div>
      </PaperCard>
      {c.sounds.length > 0 && <SoundPill sounds={c.sounds} />}
    </PushedPage>
  );
}

/** Settles when the page has closed. */
CollectionScreen.open = (nav: Navigator, collection: AtmosphereCollection): Promise<unknown> =>
  nav.push(fadeRoute(() => <CollectionScreen collection={collection} />, COLLECTION_FADE_MS, COLLECTION_FADE_MS, { name: 'collection' }));
