// The walks tab: five ready walks narrowed by mood chips, each with a mix of nature
// sounds for the headphones, and a way to the playlists people share.

import { useState } from 'react';
import { sheetRoute, useNav, type Navigator } from '../../nav';
import { walkPlaylists, type WalkPlaylist } from '../../data/walk_playlists';
import type { SoundEngine } from '../../services/sound_engine';
import { useTovraSelect, useTovraState } from '../../state/tovra_scope';
import { useTheme } from '../../theme/theme_provider';
import { HidingPicture } from '../../widgets/hiding_picture';
import { argbToCss, TovraTheme } from '../../theme/tovra_theme';
import { PaperCard } from '../../widgets/paper_card';
import { CREAM } from '../../widgets/sheet_parts';
import { AssetIcon } from '../../widgets/asset_icon';
import { SAFE_TOP } from '../../widgets/page_frame';
import { NatureIcon } from '../../widgets/nature_icons';
import { openMoodPlaylist } from '../openers';

/**
 * Each string is both the chip's label and the value looked up in a walk's `moods`, so a change of
 * spelling here must be matched in the walk data. The array's order is the order of the chips.
 */
export const MOODS = ['все', 'спокойствие', 'лес', 'дождь', 'вечер', 'ностальгия'] as const;
/**
 * Must stay equal to an entry of `MOODS`: the screen starts with it, and otherwise no chip would
 * be marked as selected and none would bring back the full list.
 */
export const ALL_MOODS = 'все';
/**
 * Alpha first, then red, green and blue: 0x1a is 26, the same colour the card's gradient starts
 * from as rgba(26,26,26,0). Keeping the two equal makes the shade change in opacity alone.
 */
const DARK = 0xff1a1a1a;

/**
 * Returns a new array in both cases, so a caller may sort or change the result without touching
 * the shared list, and the order of the walks is kept. A mood that no walk carries gives an empty
 * array, for which the screen shows a line of text.
 */
export function walksForMood(mood: string, walks: readonly WalkPlaylist[] = walkPlaylists): WalkPlaylist[] {
  return mood === ALL_MOODS ? [...walks] : walks.filter((w) => w.moods.includes(mood));
}

/** A walk plays while every one of its sounds is meant to play (others may play besides). */
export function walkPlaying(walk: WalkPlaylist, engine: Pick<SoundEngine, 'playing'>): boolean {
  // The length test is needed because `every` is true for an empty array, which would mark a walk
  // without sounds as playing. With sounds a and b, a playing set of a, b and c gives true, and a
  // set of only a gives false.
  return walk.sounds.length > 0 && walk.sounds.every((id) => engine.playing.has(id));
}

function MoodChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  // The chip holds no state: the screen says whether it is selected, which keeps one mood chosen
  // at a time. A radius of 19 on a height of 38 gives fully round ends.
  const palette = useTheme().palette;
  return (
    <button
      type="button"
      data-testid="mood-chip"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 'none',
        height: 38,
        margin: 0,
        padding: '0 16px',
        borderRadius: 19,
        boxSizing: 'border-box',
        border: `0.8px solid ${selected ? palette.css('sage') : palette.css('line')}`,
        background: selected ? palette.css('accent') : palette.css('surfaceDeep'),
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        ...TovraTheme.body(selected ? CREAM : palette.mutedInk, 18, 13),
      }}
    >
      {label}
    </button>
  );
}

function Picture({ src, height, radius }: { src: string; height: number | '100%'; radius?: number }) {
  // The height may be '100%' for the walk card, where the picture fills an absolutely placed box,
  // or a number for the sheet. With `cover` the picture is cropped to the box, not stretched.
  return <HidingPicture src={src} style={{ display: 'block', width: '100%', height, objectFit: 'cover', borderRadius: radius }} />;
}

function WalkDetailsSheet({ walk }: { walk: WalkPlaylist }) {
  // Everything shown comes from the walk passed in, and nothing here touches the sound engine. The
  // sheet scrolls within 70% of the window's height, so a long track list stays reachable. Tracks
  // are keyed by position, so two with the same name do not clash.
  const theme = useTheme();
  const palette = theme.palette;
  return (
    <div data-testid="walk-details" style={{ height: '70vh', overflowY: 'auto', padding: '8px 20px 24px', boxSizing: 'border-box' }}>
      <Picture src={walk.imageAsset} height={160} radius={18} />
      <div style={{ height: 16 }} />
      <div style={theme.text.displaySmall}>{walk.title}</div>
      <div style={{ height: 4 }} />
      <div style={palette.handwritten()}>{walk.subtitle}</div>
      <div style={{ height: 4 }} />
      <div style={theme.text.labelSmall}>{walk.durationLabel}</div>
      <div style={{ height: 14 }} />
      <div style={{ height: 1, background: palette.css('line') }} />
      <div style={{ height: 8 }} />
      {walk.tracks.map((track, i) => (
        <div key={i} data-testid="walk-track" style={{ display: 'flex', alignItems: 'baseline', padding: '8px 0' }}>
          <div style={{ width: 28, flex: 'none', fontFamily: "'Neucha', 'Comic Sans MS', cursive", fontSize: 16, color: palette.css('handwritingInk') }}>{i + 1}</div>
          <div style={{ ...theme.text.bodyLarge, flex: 1, minWidth: 0 }}>{track}</div>
        </div>
      ))}
      <div style={{ height: 16 }} />
      <div style={{ ...palette.handwritten(undefined, 16), textAlign: 'center' }}>Звук появится в следующей версии.</div>
    </div>
  );
}

function PlaylistCard({ walk }: { walk: WalkPlaylist }) {
  // Kept for the tap handler, which needs the engine itself; the picture on the button comes from
  // the selected answer below.
  const engine = useTovraState().core.soundEngine;
  // The engine's notices come through the state's; the card follows only its own answer.
  const playing = useTovraSelect((s) => walkPlaying(walk, s.core.soundEngine));
  const { navigator } = useNav();

  const toggleSound = () => {
    // Without this return an empty walk, which never counts as playing, would go on to `playMix`
    // with an empty list.
    if (walk.sounds.length === 0) return;
    // Asks the engine again at the tap instead of using the rendered `playing`, so a change since
    // the last render is taken into account. Stopping is not limited to this walk: `stopAll` is
    // given no list, so sounds added beside the mix are meant to end as well.
    if (walkPlaying(walk, engine)) void engine.stopAll();
    else void engine.playMix(walk.sounds);
  };
  const openDetails = () => {
    // The sheet is pushed with a builder and yields no result, so the returned promise is dropped.
    void navigator.push(sheetRoute<void>(() => <WalkDetailsSheet walk={walk} />, { name: 'walk-details' }));
  };

  return (
    <PaperCard padding={0} onTap={openDetails} testId="walk-card" style={{ width: '100%' }}>
      <div data-walk={walk.title} data-playing={playing ? '1' : '0'} style={{ position: 'relative', height: 200 }}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <Picture src={walk.imageAsset} height="100%" />
        </div>
        <div style={{ position: 'absolute', inset: 0, background: `linear-gradient(to bottom, rgba(26,26,26,0), ${argbToCss(DARK, 0.76)})` }} />
        <div style={{ position: 'absolute', left: 18, right: 64, bottom: 14 }}>
          <div style={TovraTheme.display(CREAM, 31, 25)}>{walk.title}</div>
          <div style={{ ...TovraTheme.body(0xccf2eadb, 18, 12.5), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {walk.durationLabel} · {walk.subtitle}
          </div>
        </div>
        <button
          type="button"
          aria-label={playing ? 'остановить' : 'слушать'}
          data-testid="walk-play"
          onClick={(e) => {
            // The button lies inside the tappable card, so its click would otherwise bubble up and
            // open the details as well. The pointer press is held back for the same reason.
            e.stopPropagation();
            toggleSound();
          }}
          onPointerDown={(e) => e.stopPropagation()}
          style={{
            position: 'absolute',
            right: 14,
            bottom: 14,
            width: 42,
            height: 42,
            borderRadius: 21,
            border: 'none',
            padding: 0,
            margin: 0,
            background: argbToCss(CREAM, 0.92),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <NatureIcon name={playing ? 'stop' : 'play'} size={26} color={argbToCss(DARK)} />
        </button>
      </div>
    </PaperCard>
  );
}

function SharedPlaylistsCard({ nav }: { nav: Navigator }) {
  const theme = useTheme();
  const palette = theme.palette;
  // Goes from false to true only, so once the picture has failed the drawn headphones stay for as
  // long as this card is mounted.
  const [iconFailed, setIconFailed] = useState(false);
  const open = () => {
    // The page opens on its own; nothing waits for it.
    void openMoodPlaylist(nav);
  };
  // The invisible `img` is a probe: it loads the same source as the `AssetIcon` beside it, and its
  // error event is what reports a missing file. On failure both are replaced by the drawn icon.
  return (
    <PaperCard onTap={open} testId="mood-playlists">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {iconFailed ? (
          <NatureIcon name="headphones" size={30} color={palette.css('ink')} />
        ) : (
          <>
            <AssetIcon src="assets/icons/sec_playlists.png" size={30} color={palette.css('ink')} />
            <img src="assets/icons/sec_playlists.png" alt="" style={{ display: 'none' }} onError={() => setIconFailed(true)} />
          </>
        )}
        <div style={{ width: 16, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={theme.text.titleLarge}>Моё настроение</div>
          <div style={theme.text.labelSmall}>музыка, которой делятся люди — и твоя тоже</div>
        </div>
        <NatureIcon name="chevronRight" size={24} color={palette.css('mutedInk')} />
      </div>
    </PaperCard>
  );
}

export function WalksScreen() {
  const theme = useTheme();
  const palette = theme.palette;
  const { navigator } = useNav();
  // Local to the screen, so the choice falls back to all walks when the screen is mounted anew.
  const [mood, setMood] = useState<string>(ALL_MOODS);
  // Worked out on each render and not stored, so the list cannot fall out of step with the chosen
  // mood.
  const shown = walksForMood(mood);
  // Cards are keyed by title, so one that stays through a change of mood keeps its component;
  // titles must therefore be unique among the walks. The shared playlists card and the closing
  // lines stand outside the filter and remain for any mood, also when no walk matches.
  return (
    <div
      data-screen="walks"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', paddingTop: `calc(${SAFE_TOP} + 24px)`, paddingBottom: 32, boxSizing: 'border-box' }}
    >
      <div style={{ padding: '0 20px' }}>
        <div style={theme.text.displaySmall}>Прогулка</div>
        <div style={palette.handwritten()}>выбери настроение</div>
      </div>
      <div style={{ height: 16 }} />
      <div style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '0 20px', height: 38, scrollbarWidth: 'none' }}>
        {MOODS.map((m) => (
          <MoodChip key={m} label={m} selected={m === mood} onTap={() => setMood(m)} />
        ))}
      </div>
      <div style={{ height: 18 }} />
      <div style={{ padding: '0 20px' }}>
        {shown.map((walk) => (
          <div key={walk.title} style={{ marginBottom: 14 }}>
            <PlaylistCard walk={walk} />
          </div>
        ))}
        {shown.length === 0 && (
          <div style={{ ...palette.handwritten(undefined, 16), textAlign: 'center', padding: '24px 0' }}>Под это настроение прогулка ещё готовится.</div>
        )}
        <div style={{ height: 6 }} />
        <SharedPlaylistsCard nav={navigator} />
        <div style={{ height: 24 }} />
        <div data-testid="walks-end" style={{ ...palette.handwritten(undefined, 16), textAlign: 'center' }}>
          <div>Нажми ▶ — и в наушниках оживёт атмосфера прогулки.</div>
          <div>А лучше просто выйди на улицу.</div>
        </div>
      </div>
    </div>
  );
}
