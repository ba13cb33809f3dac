import { Capacitor } from '@capacitor/core';

/** Which family of implementations a facility falls back to when none was installed. */
export type PlatformKind = 'native' | 'web' | 'memory';

const mode = import.meta.env.MODE;

// Which variants a build carries is settled when it is built, so a build holds only the
// code it can run: Vitest (mode "test") has all three; the Android build
// (`vite build --mode android`) the native ones; every other build the browser ones.
// Each facility's index names its variants behind these, and the bundler drops the rest.
export const WITH_NATIVE = mode === 'test' || mode === 'android';
export const WITH_WEB = mode !== 'android';
export const WITH_MEMORY = mode === 'test';

export function detectPlatform(): PlatformKind {
  if (mode === 'test' || typeof window === 'undefined') return 'memory';
  return Capacitor.isNativePlatform() ? 'native' : 'web';
}

/** A variant the build does not carry is null. */
export interface FacilityMakers<T> {
  native: (() => T) | null;
  web: (() => T) | null;
  memory: (() => T) | null;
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
  const make = makers[detectPlatform()] ?? makers.web ?? makers.native;
  if (!make) throw new Error(`this build carries no ${name} facility for this platform`);
  const impl = make();
  facilities.set(name, impl);
  return impl;
}

/** Forgets every facility, so the next use makes a fresh default (between tests). */
export function resetFacilities(): void {
  facilities.clear();
}
