// "Памятка": a few short notes on the orangery and the choice of one's window.

import { useState } from 'react';
import { fadeRoute, type Navigator } from '../../nav';
import { windowStyles, type WindowStyle } from '../../data/window_styles';
import { useDomain, useTovraSelect, useTovraState } from '../../state/tovra_scope';
import { useTheme } from '../../theme/theme_provider';
import { AssetIcon } from '../../widgets/asset_icon';
import { SAFE_BOTTOM } from '../../widgets/page_frame';
import { TopBar } from '../../widgets/top_bar';

/**
 * Shown in this order above the window picker. The title doubles as the React key, so two notes
 * must not share one.
 */
const NOTES: readonly { icon: string; title: string; text: string }[] = [
  {
    icon: 'assets/icons/nat_sprig.png',
    title: 'Кого сюда ставят',
    text: 'Любое, к которому лежит душа. Если такое растение есть у тебя дома — можно приложить его фотографию, и в окне будет стоять именно оно.',
  },
  {
    icon: 'assets/icons/nat_leaf.png',
    title: 'Как оно растёт',
    text: 'Само. Молодое растение поменьше, за месяц оно вырастает в полный рост. Пропущенные дни ничего не отнимают: здесь нет ни очков, ни серий, ни «ты не заходил три дня».',
  },
  {
    icon: 'assets/icons/nat_flower.png',
    title: 'Зачем поливать',
    text: 'Это ритуал, а не обязанность. Полить, удобрить, протереть листья — тихие жесты, чтобы на минуту остановиться. На рост они не влияют.',
  },
  {
    icon: 'assets/icons/home_window.png',
    title: 'Своё окно',
    text: 'Растения можно двигать пальцем и менять им размер, а тапом — открыть советы по уходу. Кто стоит впереди, а кто позади, тоже решаешь ты.',
  },
];

/**
 * Kept apart from NOTES because it is drawn below the window picker, just before the line for
 * people who are signed out.
 */
const GUESTS_NOTE = {
  icon: 'assets/icons/home_house.png',
  title: 'Чужие окна',
  text: 'В оранжереи можно ходить в гости и звать гостей к себе — разрешения тут не спрашивают. За окном видно только растения: ни записей, ни фотографий, ни того, когда ты заходил в последний раз.',
};

/**
 * Rendered only while `loggedIn` is false, so it goes away by itself if the person signs in with
 * the guide open.
 */
export const SIGNED_OUT_LINE = 'Пока ты не вошёл в профиле, оранжерея живёт только на этом телефоне — и в гости к другим не пускает.';

/**
 * The text column takes the width left by the icon and the gap; minWidth 0 lets it narrow and wrap
 * where a long word would otherwise hold it wide.
 */
function Note({ icon, title, text }: { icon: string; title: string; text: string }) {
  const theme = useTheme();
  const p = theme.palette;
  return (
    <div data-testid="guide-note" style={{ display: 'flex', alignItems: 'flex-start', marginBottom: 22 }}>
      <AssetIcon src={icon} size={30} color={p.css('sage')} style={{ opacity: 0.75 }} />
      <div style={{ width: 16, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={theme.text.titleLarge}>{title}</div>
        <div style={{ height: 6 }} />
        <div style={{ ...theme.text.bodyLarge, lineHeight: 1.55 }}>{text}</div>
      </div>
    </div>
  );
}

/**
 * Holds no choice of its own: a tap only calls `onTap`, and the gold border appears when `chosen`
 * comes back true from the orangery state.
 */
function WindowCard({ style, chosen, night, onTap }: { style: WindowStyle; chosen: boolean; night: boolean; onTap: () => void }) {
  const theme = useTheme();
  const p = theme.palette;
  // When night falls or ends, the same card switches pictures without being remounted, so `failed`
  // below outlives the switch.
  const src = night ? style.nightImage : style.dayImage;
  // Keeps the address that failed, not a yes or no. If the day picture fails, `failed` equals the
  // day address and the image is dropped; at night `src` differs, so the night picture still gets
  // its try. Back by day the image stays hidden, unless a failed night picture has taken the slot
  // meanwhile.
  const [failed, setFailed] = useState<string | null>(null);
  // With the image dropped, the surfaceDeep background stays under the border, so the card keeps
  // its size and can still be tapped. The picture fills the height that the 6px gap and the name
  // leave in the picker's 150px row.
  return (
    <div
      data-testid="style-card"
      data-style={style.id}
      data-chosen={chosen ? '1' : '0'}
      role="button"
      onClick={onTap}
      style={{ width: 108, flex: 'none', display: 'flex', flexDirection: 'column', cursor: 'pointer' }}
    >
      <div
        data-testid="style-picture"
        data-src={src}
        style={{
          flex: 1,
          minHeight: 0,
          borderRadius: 14,
          overflow: 'hidden',
          boxSizing: 'border-box',
          background: p.css('surfaceDeep'),
          position: 'relative',
        }}
      >
        {failed !== src && (
          <img
            src={src}
            alt=""
            draggable={false}
            onError={() => setFailed(src)}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
        {/* The border lies over the picture, so the picture never shifts when it changes. */}
        <div
          data-testid="style-border"
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 14,
            boxSizing: 'border-box',
            border: `${chosen ? 2 : 1}px solid ${chosen ? p.css('gold') : p.css('line')}`,
            transition: 'border-color 220ms, border-width 220ms',
            pointerEvents: 'none',
          }}
        />
      </div>
      <div style={{ height: 6, flex: 'none' }} />
      <div
        data-testid="style-name"
        style={{ ...p.handwritten(chosen ? p.ink : p.mutedInk, 14), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', flex: 'none' }}
      >
        {style.name}
      </div>
    </div>
  );
}

/**
 * The choice makes a round trip: a tapped card calls setWindowStyle with its id, the orangery
 * domain holds the new windowStyle, and the selector below hands it back as `chosen`. Nothing is
 * kept in the screen itself, so closing the guide needs no saving step.
 */
export function OrangeryGuideScreen() {
  const state = useTovraState();
  const theme = useTheme();
  const p = theme.palette;
  // A style id compared with each card's own; an id that matches no entry in windowStyles simply
  // leaves every card with the thin border.
  const chosen = useDomain('orangery', (o) => o.windowStyle);
  const loggedIn = useTovraSelect((s) => s.core.isLoggedIn);
  // Read from the core state, as in the list of other people's windows; the orangery tab follows
  // the clock through useNightFollower instead.
  const night = useTovraSelect((s) => s.core.isNight);
  // The sentence about three plants is plain text, so it has to be changed by hand together with
  // MAX_PLANTS in orangery_flow.ts. The picker's touchAction of pan-x leaves the browser only
  // sideways panning there: a vertical drag that begins on the cards does not scroll the page. The
  // bottom padding adds 40px to SAFE_BOTTOM so the last lines can be scrolled clear of the lower
  // edge.
  return (
    <div data-screen="orangery-guide" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: p.css('background') }}>
      <TopBar title="Памятка" />
      <div data-scroll-area="" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `8px 20px calc(${SAFE_BOTTOM} + 40px)`, boxSizing: 'border-box' }}>
        <div style={theme.text.displaySmall}>Оранжерея — это подоконник, который всегда с тобой.</div>
        <div style={{ height: 8 }} />
        <div style={{ ...p.handwritten(undefined, 17), whiteSpace: 'pre-line' }}>{'Здесь живут три растения. Не больше — чтобы каждое успевало\nстать своим.'}</div>
        <div style={{ height: 26 }} />
        {NOTES.map((n) => (
          <Note key={n.title} {...n} />
        ))}
        <div style={{ height: 12 }} />
        <div style={theme.text.titleLarge}>Какое у тебя окно</div>
        <div style={{ height: 4 }} />
        <div style={p.handwritten(undefined, 15)}>выбор запомнится</div>
        <div style={{ height: 12 }} />
        <div data-testid="style-picker" style={{ height: 150, display: 'flex', gap: 10, overflowX: 'auto', overflowY: 'hidden', touchAction: 'pan-x' }}>
          {windowStyles.map((s) => (
            <WindowCard key={s.id} style={s} chosen={s.id === chosen} night={night} onTap={() => void state.orangery.setWindowStyle(s.id)} />
          ))}
        </div>
        <div style={{ height: 26 }} />
        <Note {...GUESTS_NOTE} />
        {!loggedIn && (
          <div data-testid="guide-signed-out" style={p.handwritten(undefined, 15)}>
            {SIGNED_OUT_LINE}
          </div>
        )}
        <div style={{ height: 30 }} />
        <div style={{ ...p.handwritten(undefined, 17), whiteSpace: 'pre-line', textAlign: 'center' }}>{'И самое главное: сюда можно просто заходить\nи ничего не делать.'}</div>
      </div>
    </div>
  );
}

/** Settles when the guide has closed. */
OrangeryGuideScreen.open = (nav: Navigator): Promise<unknown> =>
  nav.push(fadeRoute(() => <OrangeryGuideScreen />, 360, 300, { name: 'orangery-guide', curve: 'linear' }));
