// Five minutes of quiet: one nature sound and a candle that burns down by the clock, not
// by the count of ticks. Every way out stops the sound.

import { useEffect, useRef, useState } from 'react';
import { fadeRoute, type Navigator } from '../../nav';
import { natureSounds } from '../../data/nature_sounds';
import { clock, type Cancel } from '../../platform/clock';
import { useTovraState } from '../../state/tovra_scope';
import { useTheme } from '../../theme/theme_provider';
import { argbToCss, TovraTheme } from '../../theme/tovra_theme';
import { CREAM } from '../../widgets/sheet_parts';
import { BackButton, SAFE_BOTTOM, SAFE_TOP } from '../../widgets/page_frame';
import { CANDLE_HEIGHT, CANDLE_WIDTH, candleTop, FLAME_CYCLE_MS, paintCandleBody, paintFlame } from './candle_painter';
import { PainterCanvas } from './painter_canvas';

export const CANDLE_MS = 300_000;
/** The glow reaches this far above the candle's canvas when it is whole. */
const CANDLE_GLOW_BLEED = 60;
/** The flame's box: wide enough for its sway, tall enough for its highest flicker (28.5 + 10). */
const FLAME_BOX = { w: 30, h: 42 };
export const TICK_MS = 1000;
/** The sounds offered: the first six of the table. */
export const CANDLE_SOUNDS = natureSounds.slice(0, 6);

/**
 * The part of the candle left at `nowMs` when lit at `startedAtMs`: always within 0..1, so a
 * clock set back never makes the candle taller than whole nor the time longer than 5:00.
 */
export function candleLeft(startedAtMs: number, nowMs: number): { left: number; done: boolean } {
  const x = (nowMs - startedAtMs) / CANDLE_MS;
  if (x >= 1) return { left: 0, done: true };
  return { left: Math.min(1, Math.max(0, 1 - x)), done: false };
}

/** "4:59" for the part left. */
export function remainingText(left: number): string {
  const s = Math.round(Math.min(1, Math.max(0, left)) * (CANDLE_MS / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

interface Looks {
  title: string;
  line: string;
  button: string;
}

export function QuietScreen({ leaveRef }: { leaveRef?: { current: (() => void) | null } }) {
  const state = useTovraState();
  // The page inverts the palette: a dark room with pale letters. A dark theme's ink is pale,
  // so the candle always takes the colours of the light theme of the hour.
  const shown = useTheme();
  const theme = shown.brightness === 'light' ? shown : shown.name === 'nightDark' ? TovraTheme.nightLight : TovraTheme.light;
  const palette = theme.palette;
  const engine = state.core.soundEngine;
  const [sound, setSound] = useState('fire');
  const [startedAt, setStartedAt] = useState<number | null>(null);
  const [left, setLeft] = useState(1);
  const [done, setDone] = useState(false);
  const startedRef = useRef<number | null>(null);
  const timer = useRef<Cancel | null>(null);
  const insertedAt = useRef(clock.nowMs());
  const burning = startedAt !== null && !done;
  const burningRef = useRef(false);
  burningRef.current = burning;

  const cancelTimer = () => {
    timer.current?.();
    timer.current = null;
  };

  const tick = () => {
    const from = startedRef.current;
    if (from === null) return;
    const next = candleLeft(from, clock.nowMs());
    if (next.done) {
      cancelTimer();
      void engine.stopAll();
      setLeft(0);
      setDone(true);
      return;
    }
    setLeft(next.left);
  };

  const start = () => {
    void engine.playMix([sound]);
    const now = clock.nowMs();
    startedRef.current = now;
    setStartedAt(now);
    setDone(false);
    setLeft(1);
    cancelTimer();
    timer.current = clock.every(TICK_MS, tick);
  };

  const stop = () => {
    cancelTimer();
    startedRef.current = null;
    setStartedAt(null);
    void engine.stopAll();
    setLeft(1);
  };

  const leaving = useRef(false);
  const leave = () => {
    if (leaving.current) return;
    leaving.current = true;
    cancelTimer();
    void engine.stopAll();
  };
  if (leaveRef) leaveRef.current = leave;

  useEffect(
    () => () => {
      cancelTimer();
      // Closed some other way while lit (a page opened over the stack by a push): the
      // candle's sound must not go on by itself.
      if (burningRef.current && !leaving.current) void engine.stopAll();
    },
    // The engine lives as long as the run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const looks: Looks =
    startedAt === null
      ? { title: 'Пять минут тишины', line: 'свеча догорит сама, считать ничего не нужно', button: 'зажечь' }
      : done
        ? { title: 'Всё.', line: 'ничего не случилось — и хорошо', button: 'ещё пять минут' }
        : { title: remainingText(left), line: 'можно закрыть глаза', button: 'хватит' };

  const surface = palette.surface;
  // The flame's canvas ends at the candle's top, the wick's foot.
  const flameTop = candleTop(CANDLE_HEIGHT, left) - FLAME_BOX.h;
  const hand = (size: number, opacity: number) => ({ fontFamily: "'Neucha', 'Comic Sans MS', cursive", fontSize: size, lineHeight: 1.4, color: argbToCss(surface, opacity) });

  return (
    <div
      data-screen="quiet"
      data-state={startedAt === null ? 'idle' : done ? 'done' : 'burning'}
      style={{
        position: 'absolute',
        inset: 0,
        background: palette.css('ink'),
        display: 'flex',
        flexDirection: 'column',
        padding: `calc(${SAFE_TOP} + 8px) 24px calc(${SAFE_BOTTOM} + 24px)`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ height: 48, display: 'flex', alignItems: 'center' }}>
        <BackButton color={argbToCss(surface, 0.7)} />
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div data-testid="candle" data-left={left.toFixed(4)} data-lit={burning ? '1' : '0'}>
          <div style={{ position: 'relative', width: CANDLE_WIDTH, height: CANDLE_HEIGHT }}>
            <PainterCanvas
              width={CANDLE_WIDTH}
              height={CANDLE_HEIGHT}
              bleed={CANDLE_GLOW_BLEED}
              paint={(ctx, w, h) => paintCandleBody(ctx, w, h, { left, lit: burning, phase: 0, wax: palette.surface, flame: palette.gold })}
            />
            {burning && (
              // The flame alone is painted every frame, on a canvas just its size.
              <div style={{ position: 'absolute', left: CANDLE_WIDTH / 2 - FLAME_BOX.w / 2, top: flameTop, pointerEvents: 'none' }}>
                <PainterCanvas
                  width={FLAME_BOX.w}
                  height={FLAME_BOX.h}
                  animate
                  paint={(ctx, w, _h, now) =>
                    paintFlame(ctx, w / 2, FLAME_BOX.h, (((now - insertedAt.current) % FLAME_CYCLE_MS) + FLAME_CYCLE_MS) % FLAME_CYCLE_MS / FLAME_CYCLE_MS, palette.gold)
                  }
                />
              </div>
            )}
          </div>
        </div>
      </div>
      <div style={{ textAlign: 'center' }}>
        <div data-testid="quiet-title" style={{ ...theme.text.displaySmall, color: argbToCss(surface), fontVariantNumeric: 'tabular-nums' }}>
          {looks.title}
        </div>
        <div style={{ height: 6 }} />
        <div style={hand(17, 0.65)}>{looks.line}</div>
      </div>
      <div style={{ height: 20 }} />
      {!burning && (
        <>
          <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}>
            {CANDLE_SOUNDS.map((s) => (
              <button
                key={s.id}
                type="button"
                data-testid="candle-sound"
                aria-pressed={s.id === sound}
                onClick={() => setSound(s.id)}
                style={{
                  border: 'none',
                  margin: 0,
                  cursor: 'pointer',
                  borderRadius: 14,
                  padding: '8px 14px',
                  background: s.id === sound ? argbToCss(palette.gold, 0.25) : 'rgba(255, 255, 255, 0.06)',
                  ...hand(15, 0.85),
                }}
              >
                {s.title}
              </button>
            ))}
          </div>
          <div style={{ height: 20 }} />
        </>
      )}
      <button
        type="button"
        data-testid="candle-button"
        onClick={burning ? stop : start}
        style={{
          width: '100%',
          border: 'none',
          margin: 0,
          cursor: 'pointer',
          borderRadius: 16,
          padding: '14px 16px',
          ...theme.text.bodyLarge,
          color: argbToCss(CREAM),
          background: burning ? 'rgba(255, 255, 255, 0.1)' : palette.css('accent'),
        }}
      >
        {looks.button}
      </button>
    </div>
  );
}

/** Settles when the page has closed; the system back leaves the same way as the arrow. */
QuietScreen.open = (nav: Navigator): Promise<unknown> => {
  const leaveRef: { current: (() => void) | null } = { current: null };
  return nav.push(
    fadeRoute(() => <QuietScreen leaveRef={leaveRef} />, 500, 300, {
      name: 'quiet',
      curve: 'linear',
      willPop: () => {
        leaveRef.current?.();
        return true;
      },
    }),
  );
};
