// Build-time settings. Each can be overridden by an environment variable of the
// same name when the bundle is built (`TOVRA_BASE_URL=https://… npm run build`);
// nothing else in the code spells these addresses out.

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const fromBuild = env[name];
  const fromProcess = typeof process !== 'undefined' ? process.env?.[name] : undefined;
  const value = (fromBuild ?? fromProcess ?? '').trim();
  return value === '' ? fallback : value;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export interface TovraSettings {
  /** Origin of our own backend; the content document, the call line and the legal pages hang off it. */
  readonly baseUrl: string;
  /** Address of the letters to support and to the editors. */
  readonly supportEmail: string;
  /** Fallback STUN server ("stun:host:port") when the backend's list cannot be had. */
  readonly stunUrl: string;
  /** Forecast service origin ("/v1/forecast"). */
  readonly weatherOrigin: string;
  /** Geocoding service origin ("/v1/search"). */
  readonly geocodingOrigin: string;
  /** Book covers origin. */
  readonly coversOrigin: string;
}

/**
 * True only in the build made for the browser tests and the benchmarks (`vite build
 * --mode e2e`, which `npm run test:e2e` and `npm run bench` make). What hangs off it (the
 * test hooks on `window`, settings injected by an init script, the widgets gallery) is
 * left out of every other build by the bundler, so the app that people run can never be
 * pointed at another backend or have its files reached from the page. A test-only hook
 * goes behind `if (BROWSER_TEST_BUILD)` at its call site, like the ones in main.tsx.
 */
export const BROWSER_TEST_BUILD = import.meta.env.MODE === 'e2e';

export function readSettings(): TovraSettings {
  // Browser tests point a built bundle at their own stand-in servers through an init script.
  const injected = BROWSER_TEST_BUILD ? ((globalThis as { __tovraSettings?: Partial<TovraSettings> }).__tovraSettings ?? {}) : {};
  const built: TovraSettings = {
    baseUrl: stripSlash(setting('TOVRA_BASE_URL', 'https://tovra.app')),
    supportEmail: setting('TOVRA_SUPPORT_EMAIL', 'hello@tovra.app'),
    stunUrl: setting('TOVRA_STUN_URL', 'stun:stun.l.google.com:19302'),
    weatherOrigin: stripSlash(setting('TOVRA_WEATHER_ORIGIN', 'https://api.open-meteo.com')),
    geocodingOrigin: stripSlash(setting('TOVRA_GEOCODING_ORIGIN', 'https://geocoding-api.open-meteo.com')),
    coversOrigin: stripSlash(setting('TOVRA_COVERS_ORIGIN', 'https://covers.openlibrary.org')),
  };
  return { ...built, ...injected };
}

let current: TovraSettings = readSettings();

/** The settings in force. Tests may replace some of them. */
export function settings(): TovraSettings {
  return current;
}

export function overrideSettings(patch: Partial<TovraSettings>): void {
  current = { ...current, ...patch };
}

export function resetSettings(): void {
  current = readSettings();
}
