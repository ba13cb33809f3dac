/*
 * Shows a swipeable row of introductory pages and then hands over to the account screen. A single
 * page list feeds both the sliding track and the row of marks below it, and the settled page index
 * drives the two together. While a finger drags sideways, a pixel offset is added to that index's
 * position; on release the offset is dropped and the index moves by one page or stays. The skip
 * button and the button on the last page both end in the same finishing step, which records the
 * introduction as seen before closing the route and opening the account screen.
 */
import { useRef, useState } from 'react';
import { curves, fadeRoute, useNav, useRoute, type Navigator } from '../../nav';
import { useTovraState } from '../../state/tovra_scope';
import { usePalette, useTheme } from '../../theme/theme_provider';
import { openAuth } from '../openers';
import { SAFE_BOTTOM, SAFE_TOP } from '../../widgets/page_frame';
import { FilledButton } from '../../widgets/sheet_parts';


export interface OnboardingPage {
  emoji: string;
  /**
   * Also the React key of the page and of its mark, so titles must differ from one another.
   */
  title: string;
  body: string;
}

/**
 * Array order is paging order, and the length sets the number of marks. The last entry gets the
 * account button, so the page about the account has to stay at the end.
 */
export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  {
    emoji: '🌿',
    title: 'Это тихое место',
    body: 'Товра — не социальная сеть, а уголок, куда приходят за теплом и спокойствием. Здесь нет бесконечной ленты, лайков и гонки за популярностью. Побыл, стало теплее — и можно идти жить.',
  },
  {
    emoji: '🌸',
    title: 'Гербарий моментов',
    body: 'В разделе «Моменты» ты сохраняешь мгновения, дорогие сердцу: заметку и фото. Как цветы, засушенные между страниц. А ещё там ростки-желания, письма себе и хроника по временам года.',
  },
  {
    emoji: '📖',
    title: 'Тёплые истории и звери',
    body: 'На «Сегодня» — цитата, добрая новость, книга дня, десять тёплых зверей и уютные истории людей. По чуть-чуть, без спешки. Можно рассказать и свою историю.',
  },
  {
    emoji: '🌧',
    title: 'Атмосфера и прогулки',
    body: 'Звуки природы, чтобы заснуть или почитать. Прогулки с настроением, чтобы надеть наушники и выйти в настоящий мир. А ещё «Гербарии» — можно заглянуть в чужие книги моментов.',
  },
  {
    emoji: '✨',
    title: 'Заведём тихий аккаунт?',
    body: 'Без почт и телефонов — только имя, логин и пароль. Он нужен, чтобы сохранить твой гербарий и делиться теплом с близкими. Это всё. Добро пожаловать.',
  },
];

const PAGE_MS = 300;

/** Five pages about the app before a first account; it ends by offering registration. */
export function OnboardingScreen() {
  const state = useTovraState();
  const theme = useTheme();
  const palette = usePalette();
  const { navigator } = useNav();
  const route = useRoute();
  const [page, setPage] = useState(0);
  // Null means no sideways drag, which switches the slide transition on. Any number, even 0,
  // switches it off so the track sticks to the finger.
  const [drag, setDrag] = useState<number | null>(null);
  const track = useRef<HTMLDivElement>(null);
  // `horizontal` stays null until the gesture has picked an axis. It is a ref because changing it
  // needs no render.
  const start = useRef<{ x: number; y: number; t: number; horizontal: boolean | null } | null>(null);
  const finishing = useRef(false);
  const last = ONBOARDING_PAGES.length - 1;

  const finish = async () => {
    // The flag is set before the await, so a second tap during the wait cannot open the account
    // screen twice.
    if (finishing.current) return;
    finishing.current = true;
    await state.account.markOnboardingSeen();
    // The route may have closed during the await; then nothing more is opened.
    if (route && !route.isClosed) {
      route.close();
      void openAuth(navigator, true);
    }
  };

  // The track's parent is the clipped viewport, one page wide. The fallback of 1 covers the time
  // before mounting.
  const width = () => track.current?.parentElement?.clientWidth ?? 1;

  const onPointerDown = (e: React.PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY, t: performance.now(), horizontal: null };
    // Capture keeps the moves and the release coming here when the pointer slips outside the
    // pager.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const s = start.current;
    if (!s) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    // The axis is chosen once per press, after more than 8 px: dx 9, dy 3 gives about 9.5 and
    // locks sideways. A tie counts as vertical, and a vertical gesture never moves the track.
    if (s.horizontal === null && Math.hypot(dx, dy) > 8) s.horizontal = Math.abs(dx) > Math.abs(dy);
    if (s.horizontal) {
      // Resists at both ends, as a pager does.
      const atEdge = (page === 0 && dx > 0) || (page === last && dx < 0);
      // At an edge a 90 px pull shifts the track by 30 px.
      setDrag(atEdge ? dx / 3 : dx);
    }
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const s = start.current;
    start.current = null;
    if (!s || !s.horizontal) {
      setDrag(null);
      return;
    }
    const dx = e.clientX - s.x;
    // Average pixels per millisecond since the press; the floor of 1 avoids dividing by zero.
    const speed = dx / Math.max(1, performance.now() - s.t);
    let next = page;
    // Distance or speed is enough. With a 360 px viewport, -120 px in 200 ms is short of half but
    // has speed -0.6, so the page turns.
    if ((dx < -width() / 2 || speed < -0.5) && page < last) next = page + 1;
    if ((dx > width() / 2 || speed > 0.5) && page > 0) next = page - 1;
    // React batches both updates, so the track glides from where the finger left it straight to
    // the chosen page.
    setDrag(null);
    setPage(next);
  };

  const offset = drag ?? 0;
  return (
    <div
      data-screen="onboarding"
      style={{
        position: 'absolute',
        inset: 0,
        background: palette.css('background'),
        display: 'flex',
        flexDirection: 'column',
        paddingTop: SAFE_TOP,
        paddingBottom: SAFE_BOTTOM,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '4px 8px' }}>
        <button type="button" className="tovra-text-button" onClick={() => void finish()} style={{ ...palette.handwritten(undefined, 16), padding: '10px 12px' }}>
          пропустить
        </button>
      </div>
      <div
        style={{ flex: '1 1 auto', minHeight: 0, overflow: 'hidden', touchAction: 'pan-y', position: 'relative' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <div
          ref={track}
          data-testid="onboarding-pager"
          data-page={page}
          style={{
            display: 'flex',
            height: '100%',
            transform: `translateX(calc(${-page * 100}% + ${offset}px))`,
            transition: drag === null ? `transform ${PAGE_MS}ms ${curves.easeOutCubic}` : 'none',
          }}
        >
          {ONBOARDING_PAGES.map((p, i) => (
            <section
              key={p.title}
              aria-hidden={i !== page}
              style={{ flex: '0 0 100%', boxSizing: 'border-box', padding: '0 32px', display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', textAlign: 'center' }}
            >
              <div style={{ fontSize: 64, lineHeight: 1.2 }}>{p.emoji}</div>
              <div style={{ height: 28 }} />
              <h2 style={{ ...theme.text.displaySmall, margin: 0 }}>{p.title}</h2>
              <div style={{ height: 16 }} />
              <p style={{ ...theme.text.bodyLarge, margin: 0 }}>{p.body}</p>
            </section>
          ))}
        </div>
      </div>
      <div data-testid="page-marks" style={{ display: 'flex', justifyContent: 'center' }}>
        {ONBOARDING_PAGES.map((p, i) => (
          <span
            key={p.title}
            data-mark={i === page ? 'current' : 'other'}
            style={{
              height: 7,
              margin: '0 4px',
              borderRadius: 4,
              width: i === page ? 20 : 7,
              background: palette.css(i === page ? 'gold' : 'line'),
              transition: 'width 250ms, background-color 250ms',
            }}
          />
        ))}
      </div>
      <div style={{ height: 20 }} />
      <div style={{ padding: '0 32px 28px' }}>
        <FilledButton label={page < last ? 'Дальше' : 'Завести аккаунт'} size="tall" onPress={() => (page < last ? setPage(page + 1) : void finish())} />
      </div>
    </div>
  );
}

/** Fades in over 400 ms and out over 300 ms; settles when it has closed. */
OnboardingScreen.open = (nav: Navigator): Promise<unknown> => nav.push(fadeRoute(() => <OnboardingScreen />, 400, 300, { name: 'onboarding' }));
