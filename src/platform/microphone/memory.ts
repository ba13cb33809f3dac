import type { MicrophoneFacility, MicrophonePermission } from './types';

/** A permission the test sets; records every question. */
export class MemoryMicrophone implements MicrophoneFacility {
  permission: MicrophonePermission = 'granted';
  /** What a request turns the permission into; by default a request grants it unless it is permanently refused. */
  requestGives: MicrophonePermission | null = null;
  /** When set, the facility itself fails. */
  broken: unknown = null;
  readonly calls: Array<'status' | 'request'> = [];

  async status(): Promise<MicrophonePermission> {
    this.calls.push('status');
    if (this.broken) throw this.broken;
    return this.permission;
  }

  async request(): Promise<MicrophonePermission> {
    this.calls.push('request');
    if (this.broken) throw this.broken;
    if (this.requestGives) this.permission = this.requestGives;
    else if (this.permission === 'denied') this.permission = 'granted';
    return this.permission;
  }
}
