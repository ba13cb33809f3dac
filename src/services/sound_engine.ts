import { clock, type Cancel } from '../platform/clock';
import { audio, type AudioFacility, type AudioPlayer } from '../platform/audio';

/** At most this many sounds play together. */
export const MAX_SOUNDS = 3;
export const FADE_IN_MS = 2500;
export const FADE_OUT_MS = 1200;
export const FADE_STEPS = 12;
/** While a sleep timer is armed, listeners hear from the engine this often (the minutes left change). */
export const SLEEP_REDRAW_MS = 30_000;

/** The packaged files tried for a sound, in order. */
export function soundAssetPaths(id: string): [string, string] {
  return [`assets/sounds/${id}.wav`, `assets/sounds/${id}.mp3`];
}

/** A live, read-only look at a set. */
class ReadonlySetView<T> implements ReadonlySet<T> {
  constructor(private readonly inner: Set<T>) {}
  get size(): number {
    return this.inner.size;
  }
  has(value: T): boolean {
    return this.inner.has(value);
  }
  forEach(fn: (value: T, value2: T, set: ReadonlySet<T>) => void, thisArg?: unknown): void {
    for (const v of this.inner) fn.call(thisArg, v, v, this);
  }
  entries(): SetIterator<[T, T]> {
    return this.inner.entries();
  }
  keys(): SetIterator<T> {
    return this.inner.keys();
  }
  values(): SetIterator<T> {
    return this.inner.values();
  }
  [Symbol.iterator](): SetIterator<T> {
    return this.inner[Symbol.iterator]();
  }
}

/**
 * The ambient sounds that are meant to play, the mixes and the sleep timer. The
 * playing set always changes before any audio work starts, so listeners see the
 * new set at once while the fades run on.
 */
export abstract class SoundEngine {
  private readonly _playing = new Set<string>();
  private readonly _playingView = new ReadonlySetView(this._playing);
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;
  private _sleepTimer: Cancel | null = null;
  private _redrawTimer: Cancel | null = null;
  /** When the armed sleep timer stops every sound; null while none is armed. */
  sleepAt: Date | null = null;

  /** The ids meant to play, in the order they were added. */
  get playing(): ReadonlySet<string> {
    return this._playingView;
  }

  addListener(listener: () => void): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  protected notifyListeners(): void {
    if (this._disposed) return;
    for (const l of [...this._listeners]) l();
  }

  protected abstract startAudio(id: string): Promise<void>;
  protected abstract stopAudio(id: string): Promise<void>;

  /** Starts or stops one sound; false (and no change at all) when three already play. */
  async toggle(id: string): Promise<boolean> {
    if (this._playing.has(id)) {
      this._playing.delete(id);
      this.notifyListeners();
      await this.stopAudio(id);
      return true;
    }
    if (this._playing.size >= MAX_SOUNDS) return false;
    this._playing.add(id);
    this.notifyListeners();
    await this.startAudio(id);
    return true;
  }

  /** Plays exactly the first three distinct ids; the others fade out before new ones begin. */
  async playMix(ids: readonly string[]): Promise<void> {
    const wanted = new Set(ids.slice(0, MAX_SOUNDS));
    const toStop = [...this._playing].filter((id) => !wanted.has(id));
    const toStart = [...wanted].filter((id) => !this._playing.has(id));
    for (const id of toStop) this._playing.delete(id);
    for (const id of toStart) this._playing.add(id);
    this.notifyListeners();
    for (const id of toStop) await this.stopAudio(id);
    for (const id of toStart) await this.startAudio(id);
  }

  async stopAll(): Promise<void> {
    const former = [...this._playing];
    this._playing.clear();
    this.notifyListeners();
    for (const id of former) await this.stopAudio(id);
  }

  /** Stops every sound after `durationMs`; arming again replaces the earlier timer. */
  armSleep(durationMs: number): void {
    this._cancelTimers();
    this.sleepAt = new Date(clock.nowMs() + durationMs);
    this._sleepTimer = clock.after(durationMs, () => void this._fallAsleep());
    this._redrawTimer = clock.every(SLEEP_REDRAW_MS, () => this.notifyListeners());
    this.notifyListeners();
  }

  cancelSleep(): void {
    this._cancelTimers();
    this.sleepAt = null;
    this.notifyListeners();
  }

  /** Whole minutes until the sleep timer fires, rounded up; 0 when none is armed or it is due. */
  get sleepMinutesLeft(): number {
    if (!this.sleepAt) return 0;
    const seconds = Math.trunc((this.sleepAt.getTime() - clock.nowMs()) / 1000);
    const minutes = Math.ceil(seconds / 60);
    return minutes > 0 ? minutes : 0;
  }

  private async _fallAsleep(): Promise<void> {
    const former = [...this._playing];
    this._playing.clear();
    this.cancelSleep();
    for (const id of former) await this.stopAudio(id);
  }

  private _cancelTimers(): void {
    this._sleepTimer?.();
    this._redrawTimer?.();
    this._sleepTimer = null;
    this._redrawTimer = null;
  }

  dispose(): void {
    this._cancelTimers();
    this.sleepAt = null;
    this._disposed = true;
    this._listeners.clear();
  }
}

/** The engine over the platform's audio players: one looping player per sound id. */
export class PlayerSoundEngine extends SoundEngine {
  private readonly _players = new Map<string, AudioPlayer>();
  private readonly _resolved = new Map<string, string>();
  // Each start or stop of an id takes a new turn. A call's audio work may run long after
  // the call changed the playing set (a mix fades its old sounds out before it starts its
  // new ones), so every step acts only while its turn is the id's latest and the playing
  // set still wants what the step does; otherwise it leaves the sound to the later call.
  private readonly _turns = new Map<string, number>();

  constructor(private readonly _audio: AudioFacility = audio()) {
    super();
  }

  private _takeTurn(id: string): number {
    const turn = (this._turns.get(id) ?? 0) + 1;
    this._turns.set(id, turn);
    return turn;
  }

  /** Whether a step of this turn may still act: its turn is the latest and the set agrees. */
  private _still(id: string, turn: number, wantsPlaying: boolean): boolean {
    return this._turns.get(id) === turn && this.playing.has(id) === wantsPlaying;
  }

  protected async startAudio(id: string): Promise<void> {
    // Left out of the set since the call was made: the call that took it out stops it.
    if (!this.playing.has(id)) return;
    const turn = this._takeTurn(id);
    try {
      let player = this._players.get(id);
      if (!player) {
        player = this._audio.createPlayer();
        this._players.set(id, player);
      }
      const known = this._resolved.get(id);
      if (known !== undefined) {
        await player.setAsset(known);
      } else {
        let loaded = false;
        for (const path of soundAssetPaths(id)) {
          try {
            await player.setAsset(path);
            this._resolved.set(id, path);
            loaded = true;
            break;
          } catch {
            try {
              await player.release();
            } catch {}
            player = this._audio.createPlayer();
            this._players.set(id, player);
          }
        }
        if (!loaded) return;
      }
      if (!this._still(id, turn, true)) return;
      await player.setLooping(true);
      await player.setVolume(0);
      if (!this._still(id, turn, true)) return;
      await player.play();
      void this._fadeTo(id, turn, player, FADE_IN_MS, 1).catch(() => undefined);
    } catch {
      // a sound that cannot start stays silent; the playing set is left as it is
    }
  }

  protected async stopAudio(id: string): Promise<void> {
    // Wanted again since the call was made: the call that put it back plays it.
    if (this.playing.has(id)) return;
    // The stop is the latest call even when no player exists yet: a start still loading
    // its sound finds its turn gone and stays silent.
    const turn = this._takeTurn(id);
    const player = this._players.get(id);
    if (!player) return;
    try {
      if (!(await this._fadeTo(id, turn, player, FADE_OUT_MS, 0))) return;
      await player.pause();
    } catch {
      // ignored: the set already says the sound is off
    }
  }

  /** Twelve even volume steps; false when a later call took over midway. */
  private async _fadeTo(id: string, turn: number, player: AudioPlayer, durationMs: number, target: number): Promise<boolean> {
    const start = player.volume;
    const wantsPlaying = target > 0;
    // Whole microseconds, as the steps are timed: 208,333 µs for 2500 ms.
    const stepMs = Math.trunc((durationMs * 1000) / FADE_STEPS) / 1000;
    for (let i = 1; i <= FADE_STEPS; i++) {
      await clock.delay(stepMs);
      if (!this._still(id, turn, wantsPlaying)) return false;
      await player.setVolume(start + ((target - start) * i) / FADE_STEPS);
    }
    return true;
  }

  override dispose(): void {
    for (const player of this._players.values()) {
      void player.release().catch(() => undefined);
    }
    this._players.clear();
    // Any fade still running finds its turn gone.
    this._turns.clear();
    super.dispose();
  }
}
