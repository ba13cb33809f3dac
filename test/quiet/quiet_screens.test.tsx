// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { installAudio, MemoryAudio, type AudioFacility, type AudioPlayer, type PlayerState } from '../../src/platform/audio';
import { MoodTrack } from '../../src/services/api_records';
import { MoodPlaylistScreen, PLAY_FAILED } from '../../src/screens/sounds/mood_playlist_screen';
import { QuietScreen } from '../../src/screens/quiet/quiet_screen';
import { disposeStates, renderHost, settle, tap } from '../widgets/host';

/**
 * The two ends of a promise, kept outside it so that a test decides when and how a waiting call
 * finishes.
 */
interface Deferred {
  resolve(): void;
  reject(e: Error): void;
}

/** Players whose loads and plays wait until the test lets them go. */
class HeldAudio implements AudioFacility {
  readonly players: HeldPlayer[] = [];
  createPlayer(): AudioPlayer {
    const p = new HeldPlayer();
    this.players.push(p);
    return p;
  }
}

/**
 * `setUrl` and `play` stay pending until `settleNext` lets them go; the other operations finish at
 * once. Of those, pause, stop and release are logged in `calls`, while setAsset, setLooping and
 * setVolume leave no trace, so the exact lists in the tests hold loads and transport calls alone.
 */
class HeldPlayer implements AudioPlayer {
  state: PlayerState = 'idle';
  volume = 1;
  readonly calls: string[] = [];
  readonly pending: { op: string; value?: string; d: Deferred }[] = [];
  private listeners = new Set<(s: PlayerState) => void>();
  /**
   * The call is logged before the promise is made, so `calls` shows what was asked even while
   * nothing has finished. Entries are appended to `pending`, which keeps the oldest first.
   */
  private hold(op: string, value?: string): Promise<void> {
    this.calls.push(value === undefined ? op : `${op} ${value}`);
    return new Promise<void>((resolve, reject) => this.pending.push({ op, value, d: { resolve, reject } }));
  }
  setAsset = async () => undefined;
  setUrl = (url: string) => this.hold('setUrl', url);
  setLooping = async () => undefined;
  setVolume = async () => undefined;
  play = () => this.hold('play');
  pause = async () => {
    this.calls.push('pause');
  };
  stop = async () => {
    this.calls.push('stop');
  };
  release = async () => {
    this.calls.push('release');
  };
  onStateChange(l: (s: PlayerState) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  /**
   * `state` changes before the listeners run, so one that reads the player sees the new value.
   * Nothing else here moves it: a settled `play` leaves it at 'idle'.
   */
  emit(s: PlayerState) {
    this.state = s;
    for (const l of this.listeners) l(s);
  }
  /** Settles the oldest waiting call of a kind. */
  async settleNext(op: string, error?: Error) {
    // The first match is the oldest, since calls are appended. One of that kind must be waiting
    // when this runs.
    const i = this.pending.findIndex((p) => p.op === op);
    const [p] = this.pending.splice(i, 1);
    // Settling inside `act` lets React apply what follows from it, and the extra `settle` gives
    // later steps, such as the `play` after a load, time to start.
    await act(async () => (error ? p.d.reject(error) : p.d.resolve()));
    await settle();
  }
}

// jsdom has no 2D canvas; the painters are tested on their own.
HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;

/**
 * Track a alone has a mood and an author, so any other id gives a card with nothing but its title.
 */
const track = (id: string, mine = false) => new MoodTrack({ id, title: `Песня ${id}`, mood: id === 'a' ? 'дождь' : '', author: id === 'a' ? 'Вера' : '', mine, url: `http://x/${id}.mp3` });
/**
 * Has the name that browsers give the rejection of a media `play()` cut short by a pause or a new
 * load.
 */
const abort = () => Object.assign(new Error('The play() request was interrupted'), { name: 'AbortError' });

describe('mood playlists: only the latest tap counts', () => {
  let audio: HeldAudio;
  beforeEach(() => {
    audio = new HeldAudio();
    installAudio(audio);
  });
  afterEach(() => {
    cleanup();
    disposeStates();
    installAudio(new MemoryAudio());
  });

  // The host is rendered twice. The first, empty render gives a state whose shelf can be replaced
  // before the screen asks it for tracks; the second mounts the screen on that same state.
  // `served` is read at each request, so `serve` changes what the next one returns.
  async function open(list: MoodTrack[], remove?: (id: string) => Promise<void>) {
    const host = await renderHost(null);
    let served = list;
    host.state.shelf.moodTracks = async () => served;
    host.state.shelf.removeMoodTrack = remove ?? (async () => undefined);
    host.unmount();
    const again = await renderHost(<MoodPlaylistScreen />, host.state);
    await settle();
    // The newest player is taken as the screen's, so this has to come after the screen has mounted
    // and settled.
    const player = audio.players.at(-1)!;
    const card = (id: string) => again.container.querySelector(`[data-track="${id}"]`)!;
    const marked = () => [...again.container.querySelectorAll('[data-playing="1"]')].map((e) => e.getAttribute('data-track'));
    return { host: again, player, card, marked, serve: (l: MoodTrack[]) => (served = l) };
  }

  it('shows only the lines a track has, and plays a tapped one from the start', async () => {
    const { player, card, marked } = await open([track('a'), track('b')]);
    expect(card('a').textContent).toContain('под настроение: дождь');
    expect(card('a').textContent).toContain('принёс Вера');
    expect(card('b').textContent).toBe('Песня b');
    await tap(card('a'));
    // The card is marked from the tap itself, while the address is still loading.
    expect(marked()).toEqual(['a']);
    await player.settleNext('setUrl');
    await player.settleNext('play');
    expect(player.calls).toEqual(['setUrl http://x/a.mp3', 'play']);
    // A second tap pauses, a third starts again from the beginning.
    await tap(card('a'));
    expect(marked()).toEqual([]);
    await tap(card('a'));
    // The slice skips the first load and play. The third tap sets the address again instead of
    // calling `play` on the paused song, which is what starts it from the beginning.
    expect(player.calls.slice(2)).toEqual(['pause', 'setUrl http://x/a.mp3']);
  });

  it('two quick taps: the older load never plays, fails silently and leaves the newer mark', async () => {
    const { player, card, marked } = await open([track('a'), track('b')]);
    await tap(card('a'));
    await tap(card('b'));
    expect(marked()).toEqual(['b']);
    // Two loads wait, a's first, so this fails the older one. The next `settleNext` then finishes
    // b's, and the single `play` counted below belongs to b.
    await player.settleNext('setUrl', abort());
    expect(marked()).toEqual(['b']);
    expect(screen.queryByText(PLAY_FAILED)).toBeNull();
    await player.settleNext('setUrl');
    await player.settleNext('play');
    expect(player.calls.filter((c) => c === 'play')).toHaveLength(1);
    expect(marked()).toEqual(['b']);
  });

  it('an older load that succeeds late plays nothing', async () => {
    const { player, card, marked } = await open([track('a'), track('b')]);
    await tap(card('a'));
    await tap(card('b'));
    await player.settleNext('setUrl');
    // b's load is still waiting here, so any `play` in the list could have come from a alone.
    expect(player.calls).not.toContain('play');
    expect(marked()).toEqual(['b']);
  });

  it('a pause during loading never starts the song afterwards', async () => {
    const { player, card, marked } = await open([track('a')]);
    await tap(card('a'));
    await tap(card('a'));
    // The load finishes after the pause. Its continuation has to notice that the tap is no longer
    // current, or the song would start with no card marked.
    await player.settleNext('setUrl');
    expect(player.calls).toEqual(['setUrl http://x/a.mp3', 'pause']);
    expect(marked()).toEqual([]);
  });

  it('a play cut short by a pause is no failure; a real failure says so and marks nothing', async () => {
    const { player, card, marked } = await open([track('a')]);
    await tap(card('a'));
    await player.settleNext('setUrl');
    await tap(card('a'));
    await player.settleNext('play', abort());
    expect(screen.queryByText(PLAY_FAILED)).toBeNull();
    await tap(card('a'));
    // This tap begins a new load that nothing has overtaken, so its rejection is a real failure
    // and must show the message and clear the mark.
    await player.settleNext('setUrl', new Error('404'));
    expect(screen.getByText(PLAY_FAILED)).toBeTruthy();
    expect(marked()).toEqual([]);
  });

  it('a song that ends by itself leaves no card marked', async () => {
    const { player, card, marked } = await open([track('a')]);
    await tap(card('a'));
    await player.settleNext('setUrl');
    await player.settleNext('play');
    await act(async () => player.emit('stopped'));
    expect(marked()).toEqual([]);
  });

  it('removing the playing own track stops it, also when the removal fails and it comes back', async () => {
    // The removal resolves, but the list served still holds the track, so its card is there at the
    // end. What has to be gone is the mark and the sound.
    const { player, card, marked, host } = await open([track('a', true)], async () => undefined);
    await tap(card('a'));
    await player.settleNext('setUrl');
    await player.settleNext('play');
    await tap(host.container.querySelector('[data-testid="track-remove"]')!);
    expect(player.calls).toContain('stop');
    expect(marked()).toEqual([]);
    expect(card('a')).toBeTruthy();
  });

  it('leaving the page ends the song', async () => {
    const { player, card, host } = await open([track('a')]);
    await tap(card('a'));
    host.unmount();
    expect(player.calls.at(-1)).toBe('release');
    // The load was still waiting when the page closed. Finishing it now must not reach `play` on a
    // player already released.
    await player.settleNext('setUrl');
    expect(player.calls).not.toContain('play');
  });
});

describe('the candle', () => {
  afterEach(() => {
    cleanup();
    disposeStates();
  });

  it('stops its sound when its page is closed by any route while lit', async () => {
    installAudio(new MemoryAudio());
    const host = await renderHost(null);
    let handle: { close(): void } | null = null;
    await act(async () => {
      void host.nav.push({
        kind: 'fade',
        name: 'quiet',
        // The handle given to `build` is kept so that the test can close the route from outside,
        // without touching a control of the screen.
        build: (h) => {
          handle = h;
          return <QuietScreen />;
        },
      });
    });
    await settle();
    await tap(screen.getByText('зажечь'));
    expect([...host.state.core.soundEngine.playing]).toEqual(['fire']);
    await act(async () => handle!.close());
    // Real timers run here, so this waits out the closing fade before the route list and the
    // sounds are read.
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    expect(host.routes()).toEqual([]);
    expect([...host.state.core.soundEngine.playing]).toEqual([]);
  });
});
