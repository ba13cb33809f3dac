// The interface of the webrtc facility, which each variant implements.

/** A session description as the WebRTC implementation produced it. */
export interface SessionDescription {
  sdp: string;
  type: string;
}

export interface IceCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

export type PeerConnectionState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

export interface MediaTrack {
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

/** Captured local media. */
export interface LocalStream {
  getTracks(): MediaTrack[];
  /** Lets go of the stream once its tracks are stopped. */
  release(): void;
}

/** One peer connection; audio that arrives from the other side is played by the implementation. */
export interface PeerConnection {
  addTrack(track: MediaTrack, stream: LocalStream): void;
  createOffer(options: Record<string, unknown>): Promise<SessionDescription>;
  createAnswer(): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  /** The remote description, or null while there is none. */
  remoteDescription(): SessionDescription | null;
  addCandidate(candidate: IceCandidate): Promise<void>;
  close(): void;
  /** A new local candidate; null once gathering is complete. */
  onIceCandidate: ((candidate: IceCandidate | null) => void) | null;
  onConnectionState: ((state: PeerConnectionState) => void) | null;
}

export interface WebRtcFacility {
  createPeerConnection(configuration: Record<string, unknown>, constraints: Record<string, unknown>): Promise<PeerConnection>;
  getUserMedia(constraints: Record<string, unknown>): Promise<LocalStream>;
}
