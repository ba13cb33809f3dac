import { Capacitor } from '@capacitor/core';

/** Which family of implementations a facility falls back to when none was installed. */
export type PlatformKind = 'native' | 'web' | 'memory';

export function detectPlatform(): PlatformKind {
  const mode = (import.meta as { env?: { MODE?: string } }).env?.MODE;
  if (mode === 'test' || typeof window === 'undefined') return 'memory';
  return Capacitor.isNativePlatform() ? 'native' : 'web';
}

export interface FacilityMakers<T> {
  native: () => T;
  web: () => T;
  memory: () => T;
}

const facilities = new Map<string, unknown>();

/** Installs one implementation of a facility for the rest of the run (tests use this). */
export function installFacility<T>(name: string, impl: T): T {
  facilities.set(name, impl);
  return impl;
}

/** The installed implementation, or the platform's default one, made once. */
export function resolveFacility<T>(name: string, makers: FacilityMakers<T>): T {
  if (facilities.has(name)) return facilities.get(name) as T;
  const impl = makers[detectPlatform()]();
  facilities.set(name, impl);
  return impl;
}

/** Forgets every facility, so the next use makes a fresh default (between tests). */
export function resetFacilities(): void {
  facilities.clear();
}
