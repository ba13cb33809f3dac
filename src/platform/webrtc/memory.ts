/*
 * Stands in for WebRTC with objects that carry no media and only remember what was done to them.
 * The facility makes connections and streams, lists them in order of creation, and holds the
 * failures and waits that they all consult. Asynchronous steps go through `pass`, which waits and
 * then may throw; synchronous ones call `check` and can only throw. Tests play the remote side and
 * the network by calling `emitCandidate` and `setState`.
 */
import type {
  IceCandidate,
  LocalStream,
  MediaTrack,
  PeerConnection,
  PeerConnectionState,
  SessionDescription,
  WebRtcFacility,
} from './types';

export type RtcOp =
  | 'createPeerConnection'
  | 'getUserMedia'
  | 'createOffer'
  | 'createAnswer'
  | 'setLocalDescription'
  | 'setRemoteDescription'
  | 'addCandidate'
  | 'close'
  | 'stopTrack'
  | 'release';

export class MemoryTrack implements MediaTrack {
  readonly kind = 'audio';
  enabled = true;
  stopped = false;

  constructor(private readonly rtc: MemoryWebRtc) {}

  stop(): void {
    // Checked first, so a stop made to fail leaves the track running and its stream `live`.
    this.rtc.check('stopTrack');
    this.stopped = true;
  }
}

export class MemoryStream implements LocalStream {
  readonly tracks: MemoryTrack[];
  released = false;

  constructor(
    private readonly rtc: MemoryWebRtc,
    readonly constraints: Record<string, unknown>,
  ) {
    this.tracks = [new MemoryTrack(rtc)];
  }

  getTracks(): MediaTrack[] {
    return this.tracks;
  }

  /** True while the stream still holds the microphone. */
  get live(): boolean {
    // Both are needed: a released stream whose track was not stopped is still live, and so is a
    // stopped one not yet released.
    return !this.released || this.tracks.some((t) => !t.stopped);
  }

  release(): void {
    this.rtc.check('release');
    this.released = true;
  }
}

export class MemoryPeerConnection implements PeerConnection {
  onIceCandidate: ((candidate: IceCandidate | null) => void) | null = null;
  onConnectionState: ((state: PeerConnectionState) => void) | null = null;
  readonly calls: RtcOp[] = [];
  readonly tracks: MediaTrack[] = [];
  readonly candidates: IceCandidate[] = [];
  local: SessionDescription | null = null;
  remote: SessionDescription | null = null;
  closed = false;
  private offers = 0;

  constructor(
    private readonly rtc: MemoryWebRtc,
    readonly configuration: Record<string, unknown>,
    readonly constraints: Record<string, unknown>,
  ) {}

  private async step(op: RtcOp): Promise<void> {
    // Recorded before the wait, so a test can see that a held or failing step was begun.
    this.calls.push(op);
    await this.rtc.pass(op);
  }

  addTrack(track: MediaTrack, _stream: LocalStream): void {
    // Neither logged in `calls` nor able to fail, as there is no `RtcOp` for it.
    this.tracks.push(track);
  }

  offerOptions: Record<string, unknown> | null = null;

  async createOffer(options: Record<string, unknown>): Promise<SessionDescription> {
    this.offerOptions = options;
    await this.step('createOffer');
    // Counted only after the step succeeds, so a failed offer uses up no number. The second
    // connection's first offer reads `v=0 offer 1.1` and its next `v=0 offer 1.2`, which lets a
    // test tell a renewed offer from the old one.
    this.offers++;
    return { sdp: `v=0 offer ${this.rtc.connections.indexOf(this)}.${this.offers}`, type: 'offer' };
  }

  async createAnswer(): Promise<SessionDescription> {
    await this.step('createAnswer');
    return { sdp: `v=0 answer ${this.rtc.connections.indexOf(this)}`, type: 'answer' };
  }

  async setLocalDescription(d: SessionDescription): Promise<void> {
    await this.step('setLocalDescription');
    // Set only once the step has passed; while it is held or after it fails, the earlier
    // description stays.
    this.local = d;
  }

  async setRemoteDescription(d: SessionDescription): Promise<void> {
    await this.step('setRemoteDescription');
    this.remote = d;
  }

  remoteDescription(): SessionDescription | null {
    return this.remote;
  }

  async addCandidate(c: IceCandidate): Promise<void> {
    await this.step('addCandidate');
    this.candidates.push(c);
  }

  close(): void {
    this.calls.push('close');
    // Set before the check, unlike a track's stop or a stream's release: a close made to fail
    // throws, yet the connection counts as closed.
    this.closed = true;
    this.rtc.check('close');
  }

  /** The implementation found a local candidate. */
  emitCandidate(c: IceCandidate | null): void {
    // Does nothing while no handler is set; candidates are not queued for a later one.
    this.onIceCandidate?.(c);
  }

  /** The implementation reports a new connection state. */
  setState(state: PeerConnectionState): void {
    this.onConnectionState?.(state);
  }
}

/** WebRTC for Vitest: records what the app asked for; any step can be made to fail or to wait. */
export class MemoryWebRtc implements WebRtcFacility {
  readonly connections: MemoryPeerConnection[] = [];
  readonly streams: MemoryStream[] = [];
  /** Steps that fail with the given error, until removed. */
  readonly failures = new Map<RtcOp, unknown>();
  private readonly holds = new Map<RtcOp, Promise<void>>();

  get lastConnection(): MemoryPeerConnection | undefined {
    return this.connections[this.connections.length - 1];
  }

  get lastStream(): MemoryStream | undefined {
    return this.streams[this.streams.length - 1];
  }

  fail(op: RtcOp, error: unknown = new Error(`${op} failed`)): void {
    this.failures.set(op, error);
  }

  /** Makes every later `op` wait until the returned function is called. */
  hold(op: RtcOp): () => void {
    let release!: () => void;
    this.holds.set(
      op,
      new Promise<void>((r) => {
        // The Promise constructor runs this at once, so `release` is assigned before `hold`
        // returns.
        release = r;
      }),
    );
    return () => {
      // Removed before it is resolved: steps already waiting go on, and later ones do not wait at
      // all.
      this.holds.delete(op);
      release();
    };
  }

  /** Throws the failure set for `op`, if any. */
  check(op: RtcOp): void {
    // Tests for the key, not the value, so even an undefined error is thrown.
    if (this.failures.has(op)) throw this.failures.get(op);
  }

  async pass(op: RtcOp): Promise<void> {
    const held = this.holds.get(op);
    if (held) await held;
    // Checked after the wait, so a failure set while a step is held still hits that step when it
    // is let go.
    this.check(op);
  }

  async createPeerConnection(configuration: Record<string, unknown>, constraints: Record<string, unknown>): Promise<PeerConnection> {
    await this.pass('createPeerConnection');
    const pc = new MemoryPeerConnection(this, configuration, constraints);
    // Listed only on success, so `lastConnection` is never a failed attempt; the position here is
    // also the number in the connection's descriptions.
    this.connections.push(pc);
    return pc;
  }

  async getUserMedia(constraints: Record<string, unknown>): Promise<LocalStream> {
    await this.pass('getUserMedia');
    const stream = new MemoryStream(this, constraints);
    this.streams.push(stream);
    return stream;
  }
}
