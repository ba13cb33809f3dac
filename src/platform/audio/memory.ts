/*
 * Imitates playback by tracking state and recording calls, without making a sound. Players report
 * to the facility that made them, whose single list keeps the order of calls across players. Tests
 * choose failures through `assets` and `failing`; a refused call is recorded with `ok` false
 * before its promise rejects.
 */
import type { AudioFacility, AudioPlayer, PlayerState, Unsubscribe } from './types';
import { clampVolume } from './volume';
import { ListenerSet } from '../app/listeners';

export type AudioOp = 'create' | 'setAsset' | 'setUrl' | 'setLooping' | 'setVolume' | 'play' | 'pause' | 'stop' | 'release';

export interface AudioCall {
  /** Index of the player in `MemoryAudio.players`. */
  player: number;
  op: AudioOp;
  value?: string | number | boolean;
  /** False when the call failed (a missing asset, a failure a test asked for). */
  ok: boolean;
}

/** Players that only remember what was asked of them (tests). */
export class MemoryAudio implements AudioFacility {
  readonly players: MemoryPlayer[] = [];
  readonly calls: AudioCall[] = [];
  /** The asset paths that load; null lets every path load. */
  assets: Set<string> | null = null;
  /** Operations that fail on every player. */
  readonly failing = new Set<AudioOp>();

  createPlayer(): AudioPlayer {
    // The length before the push is the new player's position, so `AudioCall.player` can index
    // `players` directly.
    const player = new MemoryPlayer(this, this.players.length);
    this.players.push(player);
    this.record(player.index, 'create', undefined, true);
    return player;
  }

  record(player: number, op: AudioOp, value: AudioCall['value'], ok: boolean): void {
    this.calls.push({ player, op, value, ok });
  }

  /** The calls of one kind, in order. */
  callsOf(op: AudioOp): AudioCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  /** The player whose last successful load was this asset. */
  playerFor(path: string): MemoryPlayer | undefined {
    // Searches from the newest player back: if players 0 and 2 both hold the path, player 2 is
    // returned. A released player still matches, since release keeps its `source`.
    for (let i = this.players.length - 1; i >= 0; i--) if (this.players[i].source === path) return this.players[i];
    return undefined;
  }
}

export class MemoryPlayer implements AudioPlayer {
  private current: PlayerState = 'idle';
  private readonly listeners = new ListenerSet<[PlayerState]>();
  private vol = 1;
  looping = false;
  source: string | null = null;
  /** Every volume set, in order. */
  readonly volumes: number[] = [];

  constructor(
    private readonly owner: MemoryAudio,
    readonly index: number,
  ) {}

  get state(): PlayerState {
    return this.current;
  }

  get volume(): number {
    return this.vol;
  }

  onStateChange(listener: (state: PlayerState) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  private set(state: PlayerState): void {
    // Repeated states are not announced: loading a second sound while 'ready' changes `source` but
    // calls no listener.
    if (this.current === state) return;
    this.current = state;
    this.listeners.emit(state);
  }

  /**
   * Runs before an operation changes anything, so a failed call leaves source, volume and state as
   * they were. Its throw becomes a rejection, because the callers are async. After release every
   * operation that goes through here fails.
   */
  private step(op: AudioOp, value?: AudioCall['value'], extraFailure = false): void {
    const failed = extraFailure || this.owner.failing.has(op) || this.current === 'released';
    this.owner.record(this.index, op, value, !failed);
    if (failed) throw new Error(`${op} failed`);
  }

  async setAsset(path: string): Promise<void> {
    // A null `assets` accepts any path, while an empty set refuses them all.
    const missing = this.owner.assets !== null && !this.owner.assets.has(path);
    this.step('setAsset', path, missing);
    this.source = path;
    this.set('ready');
  }

  async setUrl(url: string): Promise<void> {
    this.step('setUrl', url);
    this.source = url;
    this.set('ready');
  }

  async setLooping(looping: boolean): Promise<void> {
    this.step('setLooping', looping);
    this.looping = looping;
  }

  async setVolume(volume: number): Promise<void> {
    // The call list gets the volume as asked and `volumes` the clamped one: 1.5 is recorded as 1.5
    // but stored as 1.
    this.step('setVolume', volume);
    this.vol = clampVolume(volume);
    this.volumes.push(this.vol);
  }

  async play(): Promise<void> {
    // Playing with no source loaded fails, even when no failure was asked for.
    this.step('play', undefined, this.source === null);
    this.set('playing');
  }

  async pause(): Promise<void> {
    this.step('pause');
    // A pause in any other state, such as 'ready', succeeds and is recorded but changes nothing.
    if (this.current === 'playing') this.set('paused');
  }

  async stop(): Promise<void> {
    this.step('stop');
    if (this.current === 'playing' || this.current === 'paused') this.set('stopped');
  }

  async release(): Promise<void> {
    // Doesn't go through `step`, which would refuse a released player: a second release is
    // recorded as ok and announces nothing. When release is made to fail, the player keeps its
    // state and stays usable.
    const failed = this.owner.failing.has('release');
    this.owner.record(this.index, 'release', undefined, !failed);
    if (failed) throw new Error('release failed');
    this.set('released');
  }
}
