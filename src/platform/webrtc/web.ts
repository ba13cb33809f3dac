/*
 * Adapts the platform's WebRTC objects to the interfaces in types.ts. BrowserWebRtc makes the
 * connection and captures media, and the wrapped stream is later handed back to addTrack, which
 * takes the platform's stream out of it again. Descriptions and candidates cross the boundary as
 * plain objects in both directions.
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

class BrowserStream implements LocalStream {
  constructor(readonly media: MediaStream) {}

  getTracks(): MediaTrack[] {
    return this.media.getTracks();
  }

  release(): void {
    // The tracks are only detached here, not stopped, so the caller stops them first. getTracks
    // returns a fresh array, so removing inside the loop skips none.
    for (const track of this.media.getTracks()) this.media.removeTrack(track);
  }
}

/** The platform's RTCPeerConnection; the other side's audio plays through a detached audio element. */
export class BrowserPeerConnection implements PeerConnection {
  onIceCandidate: ((candidate: IceCandidate | null) => void) | null = null;
  onConnectionState: ((state: PeerConnectionState) => void) | null = null;
  private readonly players: HTMLAudioElement[] = [];

  constructor(readonly raw: RTCPeerConnection) {
    raw.onicecandidate = (e) => {
      const c = e.candidate;
      // Null passes through as the sign that gathering is complete. A candidate object whose
      // string is empty still goes out as an object.
      this.onIceCandidate?.(c ? { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex } : null);
    };
    raw.onconnectionstatechange = () => this.onConnectionState?.(raw.connectionState as PeerConnectionState);
    raw.ontrack = (e) => {
      if (e.track.kind !== 'audio') return;
      const player = new Audio();
      player.autoplay = true;
      // A track can arrive without belonging to a stream; it then gets one of its own so that the
      // element has something to play.
      player.srcObject = e.streams[0] ?? new MediaStream([e.track]);
      this.players.push(player);
      // play() rejects when playback is blocked or interrupted by a pause; catching it avoids an
      // unhandled rejection.
      void player.play().catch(() => {});
    };
  }

  addTrack(track: MediaTrack, stream: LocalStream): void {
    // The cast holds only for streams made by getUserMedia below, since another LocalStream has no
    // media field.
    this.raw.addTrack(track as MediaStreamTrack, (stream as BrowserStream).media);
  }

  async createOffer(options: Record<string, unknown>): Promise<SessionDescription> {
    const d = await this.raw.createOffer(options as RTCOfferOptions);
    return { sdp: d.sdp ?? '', type: d.type };
  }

  async createAnswer(): Promise<SessionDescription> {
    const d = await this.raw.createAnswer();
    return { sdp: d.sdp ?? '', type: d.type };
  }

  async setLocalDescription(d: SessionDescription): Promise<void> {
    await this.raw.setLocalDescription({ sdp: d.sdp, type: d.type as RTCSdpType });
  }

  async setRemoteDescription(d: SessionDescription): Promise<void> {
    await this.raw.setRemoteDescription({ sdp: d.sdp, type: d.type as RTCSdpType });
  }

  remoteDescription(): SessionDescription | null {
    const d = this.raw.remoteDescription;
    return d ? { sdp: d.sdp, type: d.type } : null;
  }

  async addCandidate(c: IceCandidate): Promise<void> {
    await this.raw.addIceCandidate({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex });
  }

  close(): void {
    // splice empties the list while handing over its elements, so a second close finds no players
    // left.
    for (const player of this.players.splice(0)) {
      player.pause();
      player.srcObject = null;
    }
    // Handlers go before the connection closes, so no later event reaches the callbacks.
    this.raw.onicecandidate = null;
    this.raw.onconnectionstatechange = null;
    this.raw.ontrack = null;
    this.raw.close();
  }
}

export class BrowserWebRtc implements WebRtcFacility {
  async createPeerConnection(configuration: Record<string, unknown>, _constraints: Record<string, unknown>): Promise<PeerConnection> {
    return new BrowserPeerConnection(new RTCPeerConnection(configuration as RTCConfiguration));
  }

  async getUserMedia(constraints: Record<string, unknown>): Promise<LocalStream> {
    // mediaDevices is missing on pages outside a secure context. Since the method is async, the
    // throw reaches the caller as a rejection.
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('this browser cannot capture audio');
    return new BrowserStream(await navigator.mediaDevices.getUserMedia(constraints as MediaStreamConstraints));
  }
}
