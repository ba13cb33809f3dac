/*
 * Supplies the theme to the tree below and animates the switch from one palette to another. The
 * `theme` prop is the target, while `shown` is what is painted and read through the context. When
 * the two differ, an effect records the starting theme and time, and the frame callback then
 * builds in-between themes until the target itself is shown.
 */
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { clock } from '../platform/clock';
import { useAnimationFrame } from '../nav/use_animation_frame';
import { TovraTheme, paletteVariables, type ThemeData, type TovraPalette } from './tovra_theme';

const ThemeContext = createContext<ThemeData>(TovraTheme.light);

/** The current theme (the palette through `.palette`). */
export function useTheme(): ThemeData {
  return useContext(ThemeContext);
}

/** `context.palette`: the palette of the current theme. */
export function usePalette(): TovraPalette {
  return useContext(ThemeContext).palette;
}

export const THEME_CHANGE_MS = 200;

/**
 * Provides a theme and fades the palette to a new one over 200 ms by
 * interpolating it frame by frame.
 */
export function ThemeProvider({ theme, children, className }: { theme: ThemeData; children: ReactNode; className?: string }) {
  const [shown, setShown] = useState<ThemeData>(theme);
  const from = useRef<ThemeData>(theme);
  const shownRef = useRef<ThemeData>(theme);
  shownRef.current = shown;

  // The fade in progress: where it started and when.
  const fade = useRef<{ to: ThemeData; start: number } | null>(null);
  // Palettes are compared by identity, so a rebuilt theme with the same name and palette object
  // starts no fade.
  const fading = theme.name !== shown.name || theme.palette !== shown.palette;
  const restart = useAnimationFrame((now) => {
    const f = fade.current;
    if (!f) return;
    const t = Math.min(1, (now - f.start) / THEME_CHANGE_MS);
    // The last step stores the target itself, not a blend, because only its own palette object
    // makes `fading` false.
    if (t >= 1) {
      fade.current = null;
      setShown(f.to);
      return false;
    }
    setShown(TovraTheme.build(f.to.name, from.current.palette.lerp(f.to.palette, t), f.to.brightness));
  }, fading);
  useEffect(() => {
    if (theme.name === shownRef.current.name && theme.palette === shownRef.current.palette) return;
    // Starting from what is on screen lets a change in mid-fade continue without a jump.
    from.current = shownRef.current;
    fade.current = { to: theme, start: clock.nowMs() };
    restart();
  }, [theme, restart]);

  const vars = paletteVariables(shown.palette);
  return (
    <ThemeContext.Provider value={shown}>
      <div
        className={className}
        data-theme={theme.name}
        style={{ ...vars, background: shown.palette.css('background'), color: shown.palette.css('ink'), fontFamily: vars['--tovra-font-body'], height: '100%' } as React.CSSProperties}
      >
        {children}
      </div>
    </ThemeContext.Provider>
  );
}
