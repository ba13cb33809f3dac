// "Чужие окна": the windows of people who keep plants, one of their plants on each card
// rocking gently in the wide window, and a way into each person's orangery.

import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { fadeRoute, useNav, type Navigator } from '../../nav';
import type { OrangeryEntry } from '../../services/api_records';
import { useTovraSelect, useTovraState } from '../../state/tovra_scope';
import { usePalette, useTheme } from '../../theme/theme_provider';
import { useMounted } from '../../widgets/use_mounted';
import { AssetIcon } from '../../widgets/asset_icon';
import { GrowingPlant, SceneScrim, useLoopValue, WindowGlow } from '../../widgets/orangery_scene';
import { PersonAvatar } from '../../widgets/person_avatar';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { SAFE_BOTTOM } from '../../widgets/page_frame';
import { TopBar } from '../../widgets/top_bar';
import { useAnimationFrame } from '../../nav/use_animation_frame';
import { WindowedList } from '../../widgets/windowed_list';
import { openPersonOrangery } from '../openers';
import { LIFE_MS, useSingleOpen } from './orangery_flow';
import { CenteredProgress, POT_SHADOW, WideWindowPicture } from './guest_parts';
import { useLatestLoad } from './latest_load';
import { swayPhase } from './orangery_geometry';

/** The word for n plants: "растение", "растения" or "растений". */
export function plantWord(n: number): string {
  // The last digit picks the form, and the last two digits take out the teens: 21 gives
  // "растение", while 11 passes both tests below and ends as "растений".
  const d = n % 10;
  const h = n % 100;
  if (d === 1 && h !== 11) return 'растение';
  // Only 12, 13 and 14 in each hundred are refused here: 22 gives "растения", 112 has h = 12 and
  // gives "растений".
  if (d >= 2 && d <= 4 && (h < 10 || h > 19)) return 'растения';
  return 'растений';
}

/** The line under a window's plant: its name, and how many more stand behind it. */
export function windowLine(plantName: string, total: number): string {
  // `total` includes the plant named here, so 0 and 1 both leave the bare name. With total 3, n is
  // 2 and the line ends "и ещё 2 растения за окном".
  if (total < 2) return plantName;
  const n = total - 1;
  return `${plantName} · и ещё ${n} ${plantWord(n)} за окном`;
}

/**
 * In radians, since the frame loop writes it into rotate(...rad); 0.02 is a little over one degree
 * to each side.
 */
export const SWAY_MAX = 0.02;

/** The angle of a card's plant at life value t. */
export function cardSway(t: number, phase: number): number {
  // A step of 1 in t is one full swing, so t = 0 and t = 1 give the same angle and a restarting
  // loop does not jump. Phase is in thousandths of a swing: at t = 0 a phase of 250 gives
  // sin(π/2), the full 0.02.
  return SWAY_MAX * Math.sin(2 * Math.PI * (t + phase / 1000));
}

/**
 * Serves both the signed-out state and the list with no entries; the height of 100% centres the
 * words in the space under the top bar.
 */
function Empty({ title, line }: { title: string; line: string }) {
  const theme = useTheme();
  const p = theme.palette;
  return (
    <div data-testid="orangeries-empty" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 32, boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <AssetIcon src="assets/icons/nat_sprig.png" size={36} color={p.css('sage')} />
        <div style={{ height: 16 }} />
        <div style={theme.text.titleLarge}>{title}</div>
        <div style={{ height: 6 }} />
        <div style={p.handwritten()}>{line}</div>
      </div>
    </div>
  );
}

/** The cards' plants that are on screen now, with their phases: one loop sways them all. */
type Swaying = Map<HTMLElement, number>;

/** Adds the card's plant to `swaying` while its box is on screen (always, where that cannot be told). */
function useSwayWhileSeen(box: React.RefObject<HTMLElement | null>, plant: React.RefObject<HTMLElement | null>, phase: number, swaying: Swaying): void {
  // The map is changed in place, so a card coming into view or leaving it causes no render. The
  // cleanup has to remove the element, or the screen's loop would go on holding and turning a
  // detached node.
  useEffect(() => {
    const node = box.current;
    const el = plant.current;
    if (!node || !el) return;
    // Without the observer the plant counts as seen from mount to unmount.
    if (typeof IntersectionObserver !== 'function') {
      swaying.set(el, phase);
      return () => void swaying.delete(el);
    }
    const io = new IntersectionObserver((es) => {
      // Only one node is observed, so these entries are about this card alone. A plant that leaves
      // keeps its last angle and, once back, takes the angle of the current loop time.
      if (es.some((e) => e.isIntersecting)) swaying.set(el, phase);
      else swaying.delete(el);
    });
    io.observe(node);
    // Disconnecting first means no later callback can put the element back after it is deleted.
    return () => {
      io.disconnect();
      swaying.delete(el);
    };
  }, [box, plant, phase, swaying]);
}

/**
 * The memo holds only while the props keep their identity, which is why the screen passes one
 * lasting map and a callback from useCallback. Swaying bypasses React: the loop writes to the
 * element behind the `plant` ref.
 */
const WindowCard = memo(function WindowCard({
  entry,
  swaying,
  night,
  onTap,
}: {
  entry: OrangeryEntry;
  /**
   * Owned by the screen and shared by its cards; a card adds and removes only its own element.
   */
  swaying: Swaying;
  night: boolean;
  onTap: (login: string) => void;
}) {
  const theme = useTheme();
  const p = theme.palette;
  const box = useRef<HTMLDivElement>(null);
  const plant = useRef<HTMLDivElement>(null);
  // The phase comes from the login, so a card remounted by scrolling falls back into the same
  // rhythm, and different logins usually swing out of step.
  useSwayWhileSeen(box, plant, swayPhase(entry.login), swaying);
  const heading = entry.mine ? 'Твоё окно' : entry.name !== '' ? entry.name : entry.login;
  // The turned wrapper has its origin at the bottom centre, so the plant rocks on its foot. Its
  // style names no transform, so a render of the card leaves the loop's last angle alone.
  return (
    <div
      ref={box}
      data-testid="window-card"
      data-login={entry.login}
      role="button"
      onClick={() => onTap(entry.login)}
      style={{ position: 'relative', height: 260, borderRadius: 20, overflow: 'hidden', isolation: 'isolate', cursor: 'pointer' }}
    >
      <WideWindowPicture night={night} />
      <WindowGlow intensity={0.5} />
      <div style={{ position: 'absolute', left: '50%', top: '86%', transform: 'translate(-50%, -86%)', display: 'flex', flexDirection: 'column', alignItems: 'center', pointerEvents: 'none' }}>
        <div ref={plant} data-testid="card-plant" style={{ transformOrigin: '50% 100%', willChange: 'transform' }}>
          <GrowingPlant plant={entry.plant} baseHeight={150} />
        </div>
        <div style={{ width: 70, height: 12, background: POT_SHADOW, flex: 'none' }} />
      </div>
      <div style={{ position: 'absolute', top: 12, left: 14, right: 14, display: 'flex', alignItems: 'center' }}>
        <PersonAvatar login={entry.login} size={30} />
        <div style={{ width: 10, flex: 'none' }} />
        <div
          data-testid="window-heading"
          style={{ ...theme.text.titleLarge, color: '#ffffff', textShadow: '0 0 10px rgba(0, 0, 0, 0.667)', minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {heading}
        </div>
      </div>
      <div style={{ position: 'absolute', left: 16, right: 16, bottom: 12, display: 'flex', justifyContent: 'center' }}>
        <SceneScrim style={{ maxWidth: '100%', minWidth: 0 }}>
          <div data-testid="window-line" style={{ ...p.handwritten(undefined, 15), textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {windowLine(entry.plant.name, entry.total)}
          </div>
        </SceneScrim>
      </div>
    </div>
  );
});

/**
 * The index keeps keys distinct even if a login comes twice. The price is that an entry that
 * changes place after a refresh gets a new key and its card mounts anew.
 */
const windowKey = (e: OrangeryEntry, i: number) => `${e.login}:${i}`;
/**
 * Must equal the height set in WindowCard's style, as the list plans its layout with this
 * estimate.
 */
const cardHeight = () => 260;

export function OrangeriesScreen() {
  const state = useTovraState();
  const p = usePalette();
  const { navigator } = useNav();
  const loggedIn = useTovraSelect((s) => s.core.isLoggedIn);
  const night = useTovraSelect((s) => s.core.isNight);
  const life = useLoopValue(LIFE_MS);
  const [entries, setEntries] = useState<OrangeryEntry[]>([]);
  // Starts true so the first view is the progress mark and not the "no plants" text. `load` never
  // sets it back to true, so a pull to refresh keeps the old cards in view.
  const [loading, setLoading] = useState(true);
  const alive = useMounted();
  const latest = useLatestLoad();
  const open = useSingleOpen();

  const load = useCallback(async () => {
    const list = await latest(() => state.orangery.otherOrangeries());
    // With no result from `latest`, or after the screen has gone, the state stays untouched.
    if (list === undefined || !alive()) return;
    setEntries(list);
    setLoading(false);
  }, [state, alive, latest]);

  useEffect(() => {
    void load();
  }, [load]);

  // Created once by the initializer and never replaced. A new map would change the cards' props,
  // rerun their effects and leave the loop with other contents.
  const [swaying] = useState<Swaying>(() => new Map());
  useAnimationFrame(() => {
    if (swaying.size === 0) return;
    // Read once a frame, so the cards differ only by their phases.
    const t = life();
    for (const [el, phase] of swaying) el.style.transform = `rotate(${cardSway(t, phase)}rad)`;
  });

  // The guard is shared by the whole list: after a tap on one card, taps on others do nothing
  // until the opened page has closed.
  const onTap = useCallback((login: string) => void open(() => openPersonOrangery(navigator, login)), [open, navigator]);
  const renderItem = useCallback((e: OrangeryEntry) => <WindowCard entry={e} swaying={swaying} night={night} onTap={onTap} />, [swaying, night, onTap]);

  // The order matters: loading starts even when signed out, so the account message is tested
  // first, and an empty list means something only after loading has ended.
  let body;
  if (!loggedIn) body = <Empty title="Тут нужен аккаунт." line="Войди в профиле — и увидишь чужие окна." />;
  else if (loading) body = <CenteredProgress />;
  else if (entries.length === 0) body = <Empty title="Пока ни у кого нет растений." line="Поставь цветок на своё окно — и оно появится здесь первым." />;
  else {
    // The closing line changes only when the single entry is one's own; a single window of
    // somebody else gets the usual ending.
    const onlyMine = entries.length === 1 && entries[0].mine;
    body = (
      <PullToRefresh onRefresh={load} testId="orangeries-refresh">
        <WindowedList
          items={entries}
          keyOf={windowKey}
          renderItem={renderItem}
          estimateHeight={cardHeight}
          overscan={160}
          gap={16}
          padding={{ left: 16, right: 16, top: 8, bottom: 16 }}
          testId="orangeries-list"
          footer={
            <div data-testid="orangeries-end" style={{ ...p.handwritten(undefined, 15), textAlign: 'center', padding: '6px 24px 28px' }}>
              {onlyMine ? 'Пока здесь только твоё окно. Скоро появятся и другие.' : 'Это все окна, что сейчас есть.'}
            </div>
          }
        />
      </PullToRefresh>
    );
  }

  // minHeight 0 lets the body shrink below its content, so the list scrolls inside it and does not
  // push the column past the screen.
  return (
    <div data-screen="orangeries" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: p.css('background') }}>
      <TopBar title="Чужие окна" />
      <div style={{ flex: 1, minHeight: 0, paddingBottom: SAFE_BOTTOM, boxSizing: 'border-box' }}>{body}</div>
    </div>
  );
}

/** Settles when the list has closed. */
OrangeriesScreen.open = (nav: Navigator): Promise<unknown> =>
  nav.push(fadeRoute(() => <OrangeriesScreen />, 420, 300, { name: 'orangeries', curve: 'linear' }));
