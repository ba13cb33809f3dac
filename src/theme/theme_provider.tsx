import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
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

  useEffect(() => {
    if (theme.name === shownRef.current.name && theme.palette === shownRef.current.palette) return;
    from.current = shownRef.current;
    const start = performance.now();
    let raf = 0;
    const step = () => {
      const t = Math.min(1, (performance.now() - start) / THEME_CHANGE_MS);
      if (t >= 1) {
        setShown(theme);
        return;
      }
      const palette = from.current.palette.lerp(theme.palette, t);
      setShown(TovraTheme.build(theme.name, palette, theme.brightness));
      raf = requestAnimationFrame(step);
    };
    if (typeof requestAnimationFrame === 'undefined') {
      setShown(theme);
      return;
    }
    raf = requestAnimationFrame(step);
    return () => cancelAnimationFrame(raf);
  }, [theme]);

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
