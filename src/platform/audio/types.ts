// The interface of the audio facility, which each variant implements.

/** Where a player stands; every change is announced through `onStateChange`. */
export type PlayerState = 'idle' | 'loading' | 'ready' | 'playing' | 'paused' | 'stopped' | 'released';

export type Unsubscribe = () => void;

/**
 * One player of one sound. A packaged asset ("assets/sounds/rain.wav") or a web
 * address is loaded, then played, paused, stopped and faded through its volume.
 */
export interface AudioPlayer {
  /** Loads a packaged asset by its path; rejects when it cannot be loaded or decoded. */
  setAsset(path: string): Promise<void>;
  /** Loads a sound from a web address (long tracks; streamed where the platform can). */
  setUrl(url: string): Promise<void>;
  /** Repeat the one sound endlessly (seamlessly for assets). */
  setLooping(looping: boolean): Promise<void>;
  /** The current volume, 0 to 1. */
  readonly volume: number;
  setVolume(volume: number): Promise<void>;
  /** Starts or resumes playing; settles once playback has begun. */
  play(): Promise<void>;
  /** Holds the position; the next `play` resumes from it. */
  pause(): Promise<void>;
  /** Stops and rewinds to the start. */
  stop(): Promise<void>;
  readonly state: PlayerState;
  onStateChange(listener: (state: PlayerState) => void): Unsubscribe;
  /** Frees the player; it cannot be used afterwards. */
  release(): Promise<void>;
}

export interface AudioFacility {
  /** A new player with the platform's defaults (volume 1, no looping). */
  createPlayer(): AudioPlayer;
}
