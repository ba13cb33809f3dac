// The interface of the websocket facility, which each variant implements.

/** What an open socket reports to the one party that reads it. */
export interface SocketHandlers {
  /** A frame: text frames arrive as strings, binary ones as bytes. */
  onMessage(data: string | Uint8Array): void;
  onError(error: unknown): void;
  /** The socket was closed, by either side. */
  onDone(): void;
}

/** One open web socket. */
export interface LineSocket {
  /** Sends one text frame; throws when the socket can no longer send. */
  send(text: string): void;
  /** Starts reading; frames that arrived before are handed over first. The result stops the reading. */
  listen(handlers: SocketHandlers): () => void;
  /** Closes the socket; closing twice does nothing. */
  close(): void;
}

export interface WebSocketFacility {
  /**
   * Opens a socket to `url`. Rejects when it fails or has not opened within `timeoutMs`;
   * a socket that opens after the time-out is closed at once and never handed out.
   */
  connect(url: string, timeoutMs: number): Promise<LineSocket>;
}
