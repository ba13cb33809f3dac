// The "Атмосфера" tab: eight nature sounds, any three at once, and a sleep timer. What
// plays and the armed timer belong to the sound engine, so leaving the tab stops nothing.

import { useNav } from '../../nav';
import { natureSounds, type NatureSound } from '../../data/nature_sounds';
import type { SoundEngine } from '../../services/sound_engine';
import type { TovraAppState } from '../../state/app_state';
import { useTovraSelect, useTovraState } from '../../state/tovra_scope';
import { useTheme } from '../../theme/theme_provider';
import { HidingPicture } from '../../widgets/hiding_picture';
import { argbToCss, TovraTheme } from '../../theme/tovra_theme';
import { curves } from '../../nav/curves';
import { InkArea } from '../../widgets/ink_area';
import { SectionTitle } from '../../widgets/section_title';
import { CREAM } from '../../widgets/sheet_parts';
import { SAFE_TOP } from '../../widgets/page_frame';
import { useMounted } from '../../widgets/use_mounted';

/**
 * Draws a grid of sound tiles and a sleep timer row over the shared sound engine. A tile reads
 * whether its sound plays from the app state and sends taps to the engine, which may refuse one;
 * the refusal is shown as a snack. The timer row offers the choices while no timer is armed and
 * the minutes left once one is. The components keep no playing or timer state of their own, so
 * what they show follows the engine.
 */
export const TOO_MANY_SOUNDS = 'Три звука — уже целый вечер. Сначала выключи один.';
/**
 * Minutes, used both for the chip labels and, times 60 000, for the engine's milliseconds: 15
 * becomes 900 000.
 */
export const SLEEP_CHOICES_MIN = [15, 30, 60] as const;
const TILE_SHADE = 0xff1a1a1a;
/**
 * Shared by the border and the shade of a tile, so both change in step when a sound starts or
 * stops.
 */
const LOOK_MS = 300;

/**
 * Fills the tile and comes first inside it, so the shade and the title, positioned later, are
 * painted over it. Native dragging is off so that a press which moves doesn't pick the image up.
 */
function TilePicture({ src }: { src: string }) {
  return <HidingPicture src={src} draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
}

/**
 * The border is there even when silent, just transparent, so starting a sound doesn't shift or
 * resize the picture. The inner radius of 16 fits inside the outer 18 less the 1.6px border.
 */
function SoundTile({ sound }: { sound: NatureSound }) {
  const state = useTovraState();
  const theme = useTheme();
  const palette = theme.palette;
  const { snacks } = useNav();
  const mounted = useMounted();
  // Selects a single boolean for this tile's own sound, not the whole set of playing sounds.
  const playing = useTovraSelect((s) => s.core.isPlaying(sound.id));

  // The tile doesn't mark itself as playing here; its look changes when the app state reports the
  // sound. A false result means the engine turned the tap down, and the snack is skipped if the
  // tile has gone during the wait.
  const toggle = async () => {
    const done = await state.core.soundEngine.toggle(sound.id);
    if (!done && mounted()) snacks.show(TOO_MANY_SOUNDS);
  };

  const ease = `${LOOK_MS}ms ${curves.easeOutCubic}`;
  return (
    <div
      data-testid="sound-tile"
      data-sound={sound.id}
      data-playing={playing ? '1' : '0'}
      style={{
        aspectRatio: '1.15',
        borderRadius: 18,
        boxShadow: palette.cardShadowCss,
        border: `1.6px solid ${playing ? palette.css('gold') : 'transparent'}`,
        transition: `border-color ${ease}`,
        boxSizing: 'border-box',
      }}
    >
      <InkArea
        onTap={() => void toggle()}
        label={sound.title}
        style={{ position: 'relative', width: '100%', height: '100%', borderRadius: 16, overflow: 'hidden', isolation: 'isolate' }}
      >
        <TilePicture src={sound.image} />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: `linear-gradient(to bottom, ${argbToCss(TILE_SHADE, 0)}, ${argbToCss(TILE_SHADE)})`,
            // A little lighter while playing, still dark enough for the gold word on the lightest pictures.
            opacity: playing ? 0.68 : 0.72,
            transition: `opacity ${ease}`,
          }}
        />
        <div style={{ position: 'absolute', left: 12, right: 12, bottom: 10, textAlign: 'left' }}>
          <div style={TovraTheme.body(CREAM, 19, 13.5, 500)}>{sound.title}</div>
          {playing && <div style={palette.handwritten(palette.gold, 13)}>звучит</div>}
        </div>
      </InkArea>
    </div>
  );
}

/**
 * The label is both the visible text and the name given to the tap area. With flex none the chip
 * keeps its width beside the countdown, whose text takes the remaining room and wraps.
 */
function TimerChip({ label, onTap }: { label: string; onTap: () => void }) {
  const palette = useTheme().palette;
  return (
    <InkArea
      onTap={onTap}
      testId="timer-chip"
      label={label}
      style={{
        position: 'relative',
        flex: 'none',
        overflow: 'hidden',
        borderRadius: 14,
        background: palette.css('surfaceDeep'),
        padding: '8px 16px',
        ...palette.handwritten(palette.ink, 15),
      }}
    >
      {label}
    </InkArea>
  );
}

// What the timer row shows: the engine's notices reach it through the state's.
const shownOfSleep = (s: TovraAppState) => [s.core.soundEngine.sleepAt, s.core.soundEngine.sleepMinutesLeft] as const;

/**
 * Switches between two looks by the engine's sleepAt alone. Tapping a chip just arms or cancels
 * the timer; the row changes when it is next drawn.
 */
function SleepTimerRow({ engine }: { engine: SoundEngine }) {
  // The result is dropped on purpose: the call is here to redraw the row when the selected values
  // change, and the values are then read from the engine itself. Without it an armed timer would
  // leave the chips standing and the minutes would not count down.
  useTovraSelect(shownOfSleep);
  const palette = useTheme().palette;
  // Null means no timer is armed. The test is against null itself, so a numeric zero would still
  // count as armed.
  if (engine.sleepAt === null) {
    return (
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 10, rowGap: 8 }}>
        {SLEEP_CHOICES_MIN.map((m) => (
          <TimerChip key={m} label={`${m} мин`} onTap={() => engine.armSleep(m * 60_000)} />
        ))}
      </div>
    );
  }
  // The minutes are read at drawing time, so they are as fresh as the last redraw. Cancelling here
  // ends the timer and does not itself stop any sound.
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <div data-testid="sleep-left" style={{ ...palette.handwritten(undefined, 16), flex: 1, minWidth: 0 }}>
        звуки уснут примерно через {engine.sleepMinutesLeft} мин
      </div>
      <TimerChip label="пусть звучат" onTap={() => engine.cancelSleep()} />
    </div>
  );
}

/**
 * Lays out one tile per entry of natureSounds, two in a row, and hands the engine to the timer
 * row. The closing text relies on pre-line to turn its \n into a real line break.
 */
export function SoundsScreen() {
  const state = useTovraState();
  const theme = useTheme();
  const palette = theme.palette;
  return (
    <div
      data-screen="sounds"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        padding: `calc(${SAFE_TOP} + 24px) 20px 32px`,
        boxSizing: 'border-box',
      }}
    >
      <h1 style={{ ...theme.text.displaySmall, margin: 0 }}>Атмосфера</h1>
      <div style={{ height: 4 }} />
      <div style={palette.handwritten()}>уголок тишины</div>
      <div style={{ height: 24 }} />
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 14 }}>
        {natureSounds.map((s) => (
          <SoundTile key={s.id} sound={s} />
        ))}
      </div>
      <div style={{ height: 28 }} />
      <SectionTitle text="таймер сна" />
      <SleepTimerRow engine={state.core.soundEngine} />
      <div style={{ height: 28 }} />
      <div style={{ ...palette.handwritten(undefined, 16), textAlign: 'center', whiteSpace: 'pre-line' }}>
        {'Пока звуки — первые наброски.\nНастоящие полевые записи уже в пути.'}
      </div>
    </div>
  );
}
