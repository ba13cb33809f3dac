// One voice call at a time between two people: audio only, one peer connection, the
// signalling through the call line. Screens read the stage and the note and call the
// operations; no operation ever throws, a failure ends the call with its note.

import { clock, type Cancel } from '../platform/clock';
import { microphone, type MicrophonePermission } from '../platform/microphone';
import { speaker } from '../platform/speaker';
import {
  webRtc,
  type IceCandidate,
  type LocalStream,
  type PeerConnection,
  type PeerConnectionState,
  type SessionDescription,
} from '../platform/webrtc';
import { ChangeNotifier } from './change_notifier';
import type { CallSignal, CallSignaling, Subscription } from './call_signaling';

/**
 * A call goes calling, connecting, talking on the caller's side and ringing, connecting, talking
 * on the other, and may drop to ended from any of these. A new call or offer is taken at idle or
 * ended; the other four count as being in a call.
 */
export const CallStage = {
  idle: 'idle',
  calling: 'calling',
  ringing: 'ringing',
  connecting: 'connecting',
  talking: 'talking',
  ended: 'ended',
} as const;
export type CallStage = (typeof CallStage)[keyof typeof CallStage];

/** The notes the service shows, word for word. */
export const CallNote = {
  dialing: 'звоним…',
  knocking: 'стучимся в дверь…',
  incoming: 'входящий звонок',
  joining: 'соединяемся…',
  over: 'Разговор окончен.',
  declined: 'Отклонено.',
  noAnswer: 'Не взяли трубку.',
  finished: 'Звонок завершён.',
  offline: 'Человек сейчас не в сети.',
  noSuchPerson: 'Такого человека нет.',
  offerFailed: 'Не получилось позвонить.',
  acceptFailed: 'Звонок сорвался.',
  lost: 'Связь оборвалась.',
  micBlocked: 'Микрофон запрещён в настройках телефона.',
  micRefused: 'Без микрофона поговорить не выйдет.',
  lineDown: 'Линия не поднялась. ',
} as const;

export const NO_ANSWER_MS = 60_000;
export const BACK_TO_IDLE_MS = 5_000;
export const BACK_TO_IDLE_AFTER_BYE_MS = 2_000;
export const ANSWER_ON_ARRIVAL_MS = 40_000;

/**
 * Asked again during each set-up, so the servers are not kept between calls.
 */
export type IceServerProvider = () => Promise<Array<Record<string, unknown>>>;

/** An error as a short one-line text: at most 60 characters and "…". */
export function shortError(error: unknown): string {
  let text: string;
  if (error instanceof Error) text = error.message || error.name;
  else if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    text = (error as { message: string }).message;
  } else text = String(error);
  // The cut comes before the line breaks are replaced, so a "\r\n" counts as two of the 60
  // characters. The longest result is 61 characters with the "…".
  if (text.length > 60) text = text.slice(0, 60) + '…';
  return text.replace(/\r\n|\r|\n/g, ' ');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Missing fields become empty strings; the content is not checked here, so a bad description shows
 * itself only when the connection is given it.
 */
function descriptionOf(payload: Record<string, unknown>): SessionDescription {
  return { sdp: String(payload.sdp ?? ''), type: String(payload.type ?? '') };
}

/**
 * The connection, the stream, the timers, the pending offer and the queue belong to the current
 * call and are dropped together in _teardown. The peer's login and name outlive it until the
 * return to idle or the next call, and speakerOn carries over from call to call.
 */
export class CallService extends ChangeNotifier {
  stage: CallStage = CallStage.idle;
  note = '';
  peerLogin = '';
  peerName = '';
  muted = false;
  speakerOn = true;
  readonly signaling: CallSignaling;
  readonly iceServerProvider: IceServerProvider;
  subscription: Subscription | null = null;
  connection: PeerConnection | null = null;
  localStream: LocalStream | null = null;
  connectedAt: Date | null = null;
  tickTimer: Cancel | null = null;
  /**
   * The clock's one-second tick while talking. It changes nothing but `elapsed`, so it is
   * told only to what shows the clock, not to every listener of the service (and so of the
   * app's state): a running call would otherwise rebuild every screen once a second.
   */
  readonly ticks = new ChangeNotifier();
  noAnswerTimer: Cancel | null = null;
  pendingOffer: SessionDescription | null = null;
  /**
   * Candidates that arrive before there is a connection with a remote description. WebRTC refuses
   * them that early, so _flushPending adds them later in the order of arrival.
   */
  pendingCandidates: IceCandidate[] = [];
  answerOnArrival = false;

  // Every call, and every tear-down, moves this on. A set-up step that finds it moved
  // after one of its waits belongs to a call that is over and stops (releasing what it got).
  private session = 0;

  constructor(signaling: CallSignaling, iceServerProvider: IceServerProvider) {
    super();
    this.signaling = signaling;
    this.iceServerProvider = iceServerProvider;
  }

  /** Time since the connection was made; zero before. In milliseconds. */
  get elapsed(): number {
    // The lower bound keeps the time from going negative when the device's clock is set back
    // during a call.
    return this.connectedAt ? Math.max(0, clock.nowMs() - this.connectedAt.getTime()) : 0;
  }

  listen(): void {
    if (this.subscription) return;
    this.subscription = this.signaling.signals.listen((s) => this._onSignal(s));
  }

  /**
   * Resolves once the offer is sent or the attempt is over, not when the peer answers; the answer
   * comes in through _onSignal. The session is compared after every wait, because a hang-up or a
   * new call may have happened meanwhile.
   */
  async call(login: string, name: string): Promise<void> {
    if (this.stage !== CallStage.idle && this.stage !== CallStage.ended) return;
    const session = ++this.session;
    this.peerLogin = login;
    this.peerName = name;
    this._set(CallStage.calling, CallNote.dialing);
    if (!(await this._prepare())) return;
    const connection = this.connection;
    if (session !== this.session || !connection) return;
    try {
      const offer = await connection.createOffer({ offerToReceiveAudio: true, offerToReceiveVideo: false });
      if (session !== this.session) return;
      await connection.setLocalDescription(offer);
      if (session !== this.session) return;
      // Sending may wait for the line, so the last argument lets the line ask at the moment of
      // sending whether the offer is still wanted.
      await this.signaling.send('offer', login, { sdp: offer.sdp, type: offer.type }, () => session === this.session);
    } catch {
      if (session === this.session) await this.hangUp(CallNote.offerFailed);
      return;
    }
    if (session !== this.session) return;
    this.noAnswerTimer?.();
    // The minute starts after the offer is sent, so answering the microphone question does not use
    // it up. A quick answer may come before this timer exists to be cancelled, hence the check of
    // the stage in the callback.
    this.noAnswerTimer = clock.after(NO_ANSWER_MS, () => {
      this.noAnswerTimer = null;
      if (this.stage === CallStage.calling) void this.hangUp(CallNote.noAnswer);
    });
  }

  async accept(): Promise<void> {
    if (this.stage !== CallStage.ringing) return;
    // Read, not raised: accepting carries on the session that the offer began.
    const session = this.session;
    this._set(CallStage.connecting, CallNote.joining);
    if (!(await this._prepare())) return;
    if (session !== this.session) return;
    const offer = this.pendingOffer;
    const connection = this.connection;
    if (!offer || !connection) {
      await this.hangUp(CallNote.acceptFailed);
      return;
    }
    try {
      // The remote description comes first, because both the queued candidates and the answer
      // depend on it.
      await connection.setRemoteDescription(offer);
      if (session !== this.session) return;
      await this._flushPending();
      if (session !== this.session) return;
      const answer = await connection.createAnswer();
      if (session !== this.session) return;
      await connection.setLocalDescription(answer);
      if (session !== this.session) return;
      await this.signaling.send('answer', this.peerLogin, { sdp: answer.sdp, type: answer.type }, () => session === this.session);
    } catch {
      if (session === this.session) await this.hangUp(CallNote.acceptFailed);
    }
  }

  decline(): Promise<void> {
    return this.hangUp(CallNote.declined);
  }

  async hangUp(note: string = CallNote.over): Promise<void> {
    // Taken before _set turns the stage to ended, otherwise no "bye" would be sent.
    const inCall = this.stage !== CallStage.idle && this.stage !== CallStage.ended;
    const to = this.peerLogin;
    // The call is over at once, before any wait: a second tap finds it ended and says
    // nothing more, and a set-up still under way sees the call gone and stops.
    this._teardown();
    this._set(CallStage.ended, note);
    clock.after(BACK_TO_IDLE_MS, () => {
      // A call started in the meantime has moved the stage on, and its peer must not be wiped.
      if (this.stage !== CallStage.ended) return;
      this.peerLogin = '';
      this.peerName = '';
      this._set(CallStage.idle, '');
    });
    if (inCall && to !== '') await this.signaling.send('bye', to);
  }

  /**
   * A call that already rings is accepted at once. Otherwise the wish is used up by the first
   * offer that rings, or lapses after 40 s.
   */
  answerWhenItArrives(): void {
    if (this.stage === CallStage.ringing) {
      void this.accept();
      return;
    }
    this.answerOnArrival = true;
    clock.after(ANSWER_ON_ARRIVAL_MS, () => {
      this.answerOnArrival = false;
    });
  }

  async toggleMute(): Promise<void> {
    this.muted = !this.muted;
    for (const track of this.localStream?.getTracks() ?? []) track.enabled = !this.muted;
    this.notifyListeners();
  }

  async toggleSpeaker(): Promise<void> {
    this.speakerOn = !this.speakerOn;
    try {
      await speaker().setSpeakerOn(this.speakerOn);
    } catch {
      // the routing stays as it was; the switch still shows what the person chose
    }
    this.notifyListeners();
  }

  override dispose(): void {
    // Unsubscribing first means that no signal can start a new call on a service being taken down.
    this.subscription?.cancel();
    this.subscription = null;
    this._teardown();
    this.ticks.dispose();
    super.dispose();
  }

  /** Microphone, ICE servers, the connection and local audio. False when the call ended instead. */
  async _prepare(): Promise<boolean> {
    const session = this.session;
    const gone = (): boolean => session !== this.session;

    let permission: MicrophonePermission;
    try {
      permission = await microphone().status();
      if (gone()) return false;
      if (permission !== 'granted') permission = await microphone().request();
    } catch {
      // A permission service that fails does not block the call. If the microphone is really
      // unavailable, getUserMedia fails below and the call ends with that error's text.
      permission = 'granted';
    }
    if (gone()) return false;
    if (permission !== 'granted') {
      await this.hangUp(permission === 'permanentlyDenied' ? CallNote.micBlocked : CallNote.micRefused);
      return false;
    }

    let stream: LocalStream | null = null;
    try {
      const iceServers = await this.iceServerProvider();
      if (gone()) return false;
      const connection = await webRtc().createPeerConnection({ iceServers, sdpSemantics: 'unified-plan' }, {});
      if (gone()) {
        // The tear-down ran before this connection was stored, so it could not close it; the
        // set-up has to. The same goes for the stream further down.
        closeQuietly(connection);
        return false;
      }
      this.connection = connection;
      stream = await webRtc().getUserMedia({ audio: true, video: false });
      if (gone()) {
        releaseQuietly(stream);
        return false;
      }
      this.localStream = stream;
      for (const track of stream.getTracks()) {
        // a mute pressed while the call was still being set up holds for the new tracks too
        track.enabled = !this.muted;
        connection.addTrack(track, stream);
      }
      this._installHandlers(connection);
    } catch (e) {
      if (gone()) {
        if (stream && stream !== this.localStream) releaseQuietly(stream);
        return false;
      }
      await this.hangUp(CallNote.lineDown + shortError(e));
      return false;
    }
    try {
      await speaker().setSpeakerOn(this.speakerOn);
    } catch {
      // the call goes on with whatever routing there is
    }
    // A hang-up may also have come during the wait for the loudspeaker.
    return !gone();
  }

  private _installHandlers(connection: PeerConnection): void {
    connection.onIceCandidate = (candidate) => {
      if (this.connection !== connection) return;
      // Null or an empty text means that gathering is finished; the peer has no use for it.
      if (!candidate || typeof candidate.candidate !== 'string' || candidate.candidate === '') return;
      if (this.peerLogin === '') return;
      void this.signaling.send('ice', this.peerLogin, {
        candidate: candidate.candidate,
        sdpMid: candidate.sdpMid,
        sdpMLineIndex: candidate.sdpMLineIndex,
      });
    };
    connection.onConnectionState = (state: PeerConnectionState) => {
      if (this.connection !== connection) return;
      if (state === 'connected') {
        // A connection can drop to "disconnected" and come back. The start time and the timer from
        // the first time are kept, so the clock does not begin again at zero.
        if (!this.connectedAt) this.connectedAt = clock.now();
        if (!this.tickTimer) this.tickTimer = clock.every(1000, () => this.ticks.notifyListeners());
        this._set(CallStage.talking, '');
      } else if (state === 'failed' || state === 'closed') {
        if (this.stage !== CallStage.idle && this.stage !== CallStage.ended) void this.hangUp(CallNote.lost);
      }
    };
  }

  /**
   * Frees what the call holds but sets no stage and tells nobody; the callers hangUp and the "bye"
   * case do that through _set.
   */
  _teardown(): void {
    this.session++;
    this.noAnswerTimer?.();
    this.noAnswerTimer = null;
    this.tickTimer?.();
    this.tickTimer = null;
    this.connectedAt = null;
    this.pendingOffer = null;
    this.pendingCandidates = [];
    this.muted = false;
    // The fields are emptied before the stream and the connection are shut, so whatever reacts to
    // the closing no longer finds them as current.
    const stream = this.localStream;
    this.localStream = null;
    if (stream) releaseQuietly(stream);
    const connection = this.connection;
    this.connection = null;
    if (connection) closeQuietly(connection);
  }

  async _flushPending(): Promise<void> {
    const connection = this.connection;
    // The queue is swapped for a new one before the first wait, so a candidate is not added twice
    // if another flush starts meanwhile.
    const queued = this.pendingCandidates;
    this.pendingCandidates = [];
    if (!connection) return;
    for (const candidate of queued) {
      try {
        await connection.addCandidate(candidate);
      } catch {
        // one bad candidate does not spoil the others
      }
    }
  }

  /**
   * Runs without waiting, so signals are handled strictly in order of arrival; longer work such as
   * accept or sending is started and left to run on its own.
   */
  _onSignal(signal: CallSignal): void {
    const fromPeer = signal.from === this.peerLogin && this.peerLogin !== '';
    const live = this.stage !== CallStage.idle && this.stage !== CallStage.ended;
    switch (signal.type) {
      case 'offer': {
        const free = this.stage === CallStage.idle || this.stage === CallStage.ended;
        const repeated = this.stage === CallStage.ringing && signal.from === this.peerLogin;
        // an offer without a sender could never be answered
        if (signal.from === '') return;
        if (!free && !repeated) {
          // busy: the other caller hears at once that this person cannot take it
          void this.signaling.send('bye', signal.from);
          return;
        }
        if (!isObject(signal.payload)) return;
        // Only a new call starts a new session and an empty queue. A repeated offer from the
        // ringing caller replaces the description but keeps the candidates already received.
        if (free) this.session++;
        this.pendingOffer = descriptionOf(signal.payload);
        if (free) this.pendingCandidates = [];
        this.peerLogin = signal.from;
        this.peerName = signal.fromName;
        this._set(CallStage.ringing, CallNote.incoming);
        if (this.answerOnArrival) {
          this.answerOnArrival = false;
          void this.accept();
        }
        return;
      }
      case 'answer': {
        const connection = this.connection;
        if (!fromPeer || this.stage !== CallStage.calling || !isObject(signal.payload) || !connection) return;
        this.noAnswerTimer?.();
        this.noAnswerTimer = null;
        // The stage changes before the description is applied, so a second answer arriving during
        // that wait is no longer taken.
        this._set(CallStage.connecting, CallNote.joining);
        const session = this.session;
        void (async () => {
          await connection.setRemoteDescription(descriptionOf(signal.payload as Record<string, unknown>));
          if (session === this.session) await this._flushPending();
        })().catch(() => {
          // stays at connecting until the person hangs up or the connection gives up
        });
        return;
      }
      case 'ice': {
        if (!fromPeer || !isObject(signal.payload)) return;
        const p = signal.payload;
        if (typeof p.candidate !== 'string') return;
        const candidate: IceCandidate = {
          candidate: p.candidate,
          sdpMid: typeof p.sdpMid === 'string' ? p.sdpMid : null,
          sdpMLineIndex: typeof p.sdpMLineIndex === 'number' && Number.isFinite(p.sdpMLineIndex) ? Math.trunc(p.sdpMLineIndex) : null,
        };
        const connection = this.connection;
        // The connection alone is not enough: while calling it exists, but has no remote
        // description until the answer is applied.
        if (!connection || !connection.remoteDescription()) {
          this.pendingCandidates.push(candidate);
          return;
        }
        connection.addCandidate(candidate).catch(() => {});
        return;
      }
      case 'bye': {
        if (!fromPeer || !live) return;
        const unanswered = this.stage === CallStage.calling;
        // Goes past hangUp on purpose of the protocol: the peer has ended the call, so no "bye" is
        // returned, the pause is 2 s instead of 5, and the login and name stay.
        this._teardown();
        this._set(CallStage.ended, unanswered ? CallNote.noAnswer : CallNote.finished);
        clock.after(BACK_TO_IDLE_AFTER_BYE_MS, () => {
          if (this.stage === CallStage.ended) this._set(CallStage.idle, '');
        });
        return;
      }
      case 'waiting':
        if (this.stage === CallStage.calling) this._set(CallStage.calling, CallNote.knocking);
        return;
      case 'ring':
        if (this.stage === CallStage.calling) this._set(CallStage.calling, CallNote.dialing);
        return;
      case 'offline':
        if (this.stage === CallStage.calling) void this.hangUp(CallNote.offline);
        return;
      case 'gone':
        if (this.stage === CallStage.calling) void this.hangUp(CallNote.noSuchPerson);
        return;
      default:
        return;
    }
  }

  _set(stage: CallStage, note: string): void {
    // Both fields are set before anyone is told, so a listener does not see a new stage with the
    // old note.
    this.stage = stage;
    this.note = note;
    this.notifyListeners();
  }
}

/**
 * An exception skips the remaining steps for this stream but does not reach _teardown, which goes
 * on to close the connection.
 */
function releaseQuietly(stream: LocalStream): void {
  try {
    for (const track of stream.getTracks()) track.stop();
    stream.release();
  } catch {
    // a step of the tear-down that fails is skipped
  }
}

function closeQuietly(connection: PeerConnection): void {
  // The handlers are removed before closing, so the "closed" state this causes is not taken for a
  // lost connection.
  connection.onIceCandidate = null;
  connection.onConnectionState = null;
  try {
    connection.close();
  } catch {
    // already gone
  }
}
