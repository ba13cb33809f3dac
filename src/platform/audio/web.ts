import type { AudioFacility, AudioPlayer, PlayerState, Unsubscribe } from './types';
import { clampVolume } from './volume';
import { ListenerSet } from '../app/listeners';

// Packaged loops play from decoded Web Audio buffers: a buffer source with `loop`
// wraps around sample-exactly, where a media element leaves an audible gap at the
// seam. Long tracks from the web go through a media element, which streams.

let sharedContext: AudioContext | null = null;

function audioContext(): AudioContext {
  if (!sharedContext) sharedContext = new AudioContext();
  return sharedContext;
}

// Decoded loops by address, shared by every player; a failed load is forgotten so
// that the next attempt asks again.
const decoded = new Map<string, Promise<AudioBuffer>>();

function assetUrl(path: string): string {
  const base = typeof document !== 'undefined' ? document.baseURI : globalThis.location?.href;
  return new URL(path, base).href;
}

async function decode(url: string): Promise<AudioBuffer> {
  const res = await fetch(url, { cache: 'force-cache', credentials: 'omit' });
  if (!res.ok) throw new Error(`cannot load ${url}: ${res.status}`);
  const data = await res.arrayBuffer();
  if (data.byteLength === 0) throw new Error(`empty sound ${url}`);
  return audioContext().decodeAudioData(data);
}

function loadBuffer(url: string): Promise<AudioBuffer> {
  let p = decoded.get(url);
  if (!p) {
    p = decode(url);
    decoded.set(url, p);
    p.catch(() => decoded.delete(url));
  }
  return p;
}

/** What one live player holds, for browser tests that ask what can be heard. */
export interface PlayerReport {
  /** The asset path or the address last set, or null before either. */
  source: string | null;
  state: PlayerState;
  volume: number;
}

// Players not yet released; a released one leaves at once.
const live = new Set<WebAudioPlayer>();

export function livePlayers(): PlayerReport[] {
  return [...live].map((p) => ({ source: p.loaded, state: p.state, volume: p.volume }));
}

export class WebAudioPlayer implements AudioPlayer {
  private current: PlayerState = 'idle';
  private shown: string | null = null;

  constructor() {
    live.add(this);
  }

  /** The asset path or address last set (what a test reports as playing). */
  get loaded(): string | null {
    return this.shown;
  }
  private readonly listeners = new ListenerSet<[PlayerState]>();
  private vol = 1;
  private looping = false;
  private loadToken = 0;

  // Buffer playback.
  private buffer: AudioBuffer | null = null;
  private gain: GainNode | null = null;
  private source: AudioBufferSourceNode | null = null;
  private startedAt = 0;
  private offset = 0;

  // Media-element playback.
  private element: HTMLAudioElement | null = null;

  get state(): PlayerState {
    return this.current;
  }

  get volume(): number {
    return this.vol;
  }

  /** Seconds into the sound (for a paused player the held position). */
  get position(): number {
    if (this.element) return this.element.currentTime;
    if (!this.buffer) return 0;
    if (!this.source) return this.offset;
    const played = audioContext().currentTime - this.startedAt;
    return this.looping ? played % this.buffer.duration : Math.min(played, this.buffer.duration);
  }

  onStateChange(listener: (state: PlayerState) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  private set(state: PlayerState): void {
    if (this.current === state) return;
    this.current = state;
    this.listeners.emit(state);
  }

  private ensureUsable(): void {
    if (this.current === 'released') throw new Error('the player was released');
  }

  private unload(): void {
    this.stopSource();
    this.buffer = null;
    this.offset = 0;
    if (this.element) {
      this.element.pause();
      this.element.removeAttribute('src');
      this.element.load();
      this.element = null;
    }
  }

  async setAsset(path: string): Promise<void> {
    this.ensureUsable();
    this.unload();
    this.shown = path;
    const token = ++this.loadToken;
    this.set('loading');
    try {
      const buffer = await loadBuffer(assetUrl(path));
      if (token !== this.loadToken || this.current === 'released') return;
      const ctx = audioContext();
      if (!this.gain) {
        this.gain = ctx.createGain();
        this.gain.connect(ctx.destination);
      }
      this.gain.gain.value = this.vol;
      this.buffer = buffer;
      this.set('ready');
    } catch (e) {
      if (token === this.loadToken && this.current !== 'released') this.set('idle');
      throw e;
    }
  }

  async setUrl(url: string): Promise<void> {
    this.ensureUsable();
    this.unload();
    this.shown = url;
    const token = ++this.loadToken;
    this.set('loading');
    const el = new Audio();
    el.preload = 'auto';
    el.crossOrigin = 'anonymous';
    el.loop = this.looping;
    el.volume = this.vol;
    try {
      await new Promise<void>((resolve, reject) => {
        const done = () => {
          el.removeEventListener('canplay', ok);
          el.removeEventListener('error', bad);
        };
        const ok = () => {
          done();
          resolve();
        };
        const bad = () => {
          done();
          reject(new Error(`cannot load ${url}`));
        };
        el.addEventListener('canplay', ok);
        el.addEventListener('error', bad);
        el.src = url;
        el.load();
      });
    } catch (e) {
      if (token === this.loadToken && this.current !== 'released') this.set('idle');
      throw e;
    }
    if (token !== this.loadToken || this.current === 'released') return;
    el.addEventListener('ended', () => {
      if (this.element === el && !el.loop) this.set('stopped');
    });
    this.element = el;
    this.set('ready');
  }

  async setLooping(looping: boolean): Promise<void> {
    this.ensureUsable();
    this.looping = looping;
    if (this.source) this.source.loop = looping;
    if (this.element) this.element.loop = looping;
  }

  async setVolume(volume: number): Promise<void> {
    this.ensureUsable();
    this.vol = clampVolume(volume);
    if (this.gain) this.gain.gain.value = this.vol;
    if (this.element) this.element.volume = this.vol;
  }

  async play(): Promise<void> {
    this.ensureUsable();
    if (this.element) {
      await this.element.play();
      this.set('playing');
      return;
    }
    if (!this.buffer || !this.gain) throw new Error('nothing is loaded');
    if (this.source) return;
    const ctx = audioContext();
    // A context made before any gesture starts suspended; resuming is asked for,
    // not awaited, since the platform may hold the promise until the person taps.
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    const source = ctx.createBufferSource();
    source.buffer = this.buffer;
    source.loop = this.looping;
    source.connect(this.gain);
    const at = this.offset % this.buffer.duration;
    source.start(0, at);
    this.startedAt = ctx.currentTime - at;
    source.onended = () => {
      if (this.source !== source) return;
      this.source = null;
      this.offset = 0;
      this.set('stopped');
    };
    this.source = source;
    this.set('playing');
  }

  private stopSource(): void {
    const source = this.source;
    if (!source) return;
    this.source = null;
    source.onended = null;
    try {
      source.stop();
    } catch {
      // never started or already ended
    }
    source.disconnect();
  }

  async pause(): Promise<void> {
    this.ensureUsable();
    if (this.element) {
      this.element.pause();
      if (this.current === 'playing') this.set('paused');
      return;
    }
    if (!this.source) return;
    this.offset = this.position;
    this.stopSource();
    this.set('paused');
  }

  async stop(): Promise<void> {
    this.ensureUsable();
    if (this.element) {
      this.element.pause();
      this.element.currentTime = 0;
    } else {
      this.stopSource();
      this.offset = 0;
    }
    if (this.current === 'playing' || this.current === 'paused') this.set('stopped');
  }

  async release(): Promise<void> {
    if (this.current === 'released') return;
    this.loadToken++;
    this.unload();
    this.gain?.disconnect();
    this.gain = null;
    live.delete(this);
    this.set('released');
  }
}

export class WebAudioFacility implements AudioFacility {
  createPlayer(): AudioPlayer {
    return new WebAudioPlayer();
  }
}
