// "Сегодня достаточно.": shown once when the day's quiet time has run out.

import { fadeRoute, type Navigator } from '../nav';
import { useTheme } from '../theme/theme_provider';

/**
 * Passed to `fadeRoute` twice, so both of its durations stay equal.
 */
export const ENOUGH_FADE_MS = 500;
/**
 * Used as a CSS mask and not as an image: the leaf's opaque pixels let the palette's ink colour
 * through, so the glyph follows the theme whatever colours the picture itself has.
 */
export const ENOUGH_LEAF = 'assets/icons/nat_leaf.png';

/**
 * The whole surface is the tap target, and the component closes nothing by itself: it only calls
 * `onClose`, which `show` binds to the route's handle.
 */
export function EnoughOverlay({ onClose }: { onClose: () => void }) {
  const theme = useTheme();
  const palette = theme.palette;
  return (
    <div
      data-testid="enough-overlay"
      onClick={onClose}
      style={{
        position: 'absolute',
        inset: 0,
        background: palette.css('background'),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 40px',
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div
          role="img"
          aria-hidden="true"
          data-leaf=""
          style={{
            width: 44,
            height: 44,
            background: palette.css('ink'),
            WebkitMask: `url(${ENOUGH_LEAF}) center / contain no-repeat`,
            mask: `url(${ENOUGH_LEAF}) center / contain no-repeat`,
          }}
        />
        <div style={{ height: 24 }} />
        <div style={{ ...theme.text.displaySmall, textAlign: 'center' }}>Сегодня достаточно.</div>
        <div style={{ height: 14 }} />
        <div style={{ ...theme.text.bodyLarge, textAlign: 'center' }}>
          Кажется, сегодня ты уже увидел всё, что нужно.
          <br />
          Мир ждёт тебя за экраном.
        </div>
        <div style={{ height: 22 }} />
        <div style={{ ...palette.handwritten(undefined, 16), textAlign: 'center' }}>можно просто закрыть приложение</div>
      </div>
    </div>
  );
}

/** Shows the page; settles when it has closed (a tap or back). */
EnoughOverlay.show = async function show(nav: Navigator): Promise<void> {
  // The tap closes this route through its own handle and with no value, as the route is typed
  // `void`; awaiting the push is what keeps a caller of `show` waiting until then.
  await nav.push(fadeRoute<void>((handle) => <EnoughOverlay onClose={() => handle.close()} />, ENOUGH_FADE_MS, ENOUGH_FADE_MS, { name: 'enough', curve: 'linear' }));
};
