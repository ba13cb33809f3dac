/*
 * Stands in for a push service in memory: facility calls are logged and can be made to fail, while
 * separate hooks play the part of the service. Listeners sit in three sets, for foreground
 * messages, opened messages and new tokens, and a hook emits to the matching set. The hooks bypass
 * the log, so it holds only what the app asked for.
 */
import type { PushFacility, PushMessage, Unsubscribe } from './types';
import { ListenerSet } from '../app/listeners';

export type PushOp =
  | 'initialize'
  | 'setBackgroundHandler'
  | 'requestPermission'
  | 'onMessage'
  | 'onMessageOpenedApp'
  | 'initialMessage'
  | 'token'
  | 'onTokenRefresh';

export interface PushCall {
  op: PushOp;
}

/** A messaging service that tests drive by hand. */
export class MemoryPush implements PushFacility {
  readonly calls: PushCall[] = [];
  /**
   * Operations named here throw on every call until they are removed.
   */
  readonly failing = new Set<PushOp>();
  /** The message that launched the app; handed out once. */
  launchMessage: PushMessage | null = null;
  currentToken: string | null = 'token-1';
  /**
   * Only stored; no method here calls it, so a test that wants a background message invokes it
   * directly.
   */
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly foreground = new ListenerSet<[PushMessage]>();
  private readonly opened = new ListenerSet<[PushMessage]>();
  private readonly refreshes = new ListenerSet<[string]>();

  private step(op: PushOp): void {
    // Logged before the failure check, so failed attempts are in the log too. The async methods
    // turn the throw into a rejection; the listener methods and setBackgroundHandler throw
    // straight at the caller.
    this.calls.push({ op });
    if (this.failing.has(op)) throw new Error(`${op} failed`);
  }

  async initialize(): Promise<void> {
    this.step('initialize');
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.step('setBackgroundHandler');
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<boolean> {
    this.step('requestPermission');
    return true;
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.step('onMessage');
    return this.foreground.add(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.step('onMessageOpenedApp');
    return this.opened.add(listener);
  }

  async initialMessage(): Promise<PushMessage | null> {
    // Runs before the message is taken, so a failing call leaves it for the next one.
    this.step('initialMessage');
    const m = this.launchMessage;
    this.launchMessage = null;
    return m;
  }

  async token(): Promise<string | null> {
    this.step('token');
    return this.currentToken;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.step('onTokenRefresh');
    return this.refreshes.add(listener);
  }

  /** Test hooks: a message in the foreground, a tapped background notification, a new token. */
  receive(message: PushMessage): void {
    this.foreground.emit(message);
  }

  open(message: PushMessage): void {
    this.opened.emit(message);
  }

  refreshToken(token: string): void {
    // Set before the emit, so a listener that asks for the token already gets the new one.
    this.currentToken = token;
    this.refreshes.emit(token);
  }
}
