import { clock } from '../platform/clock';
import { http } from '../platform/http';
import { settings } from '../config';

/** Replies that take longer than this count as no reply. */
export const WEATHER_TIMEOUT_MS = 12_000;
/** A weather younger than this is fresh. */
export const WEATHER_FRESH_MS = 1_800_000;
export const CITY_HINTS_MAX = 8;

export const WeatherKind = {
  clear: 'clear',
  cloudy: 'cloudy',
  fog: 'fog',
  drizzle: 'drizzle',
  rain: 'rain',
  snow: 'snow',
  thunder: 'thunder',
} as const;
export type WeatherKind = (typeof WeatherKind)[keyof typeof WeatherKind];

/** The kind of a WMO weather code. */
export function weatherKindOf(code: number): WeatherKind {
  if (code === 0 || code === 1) return 'clear';
  if (code === 2 || code === 3) return 'cloudy';
  if (code === 45 || code === 48) return 'fog';
  if (code >= 51 && code <= 57) return 'drizzle';
  if (code >= 95) return 'thunder';
  if ((code >= 71 && code <= 77) || code === 85 || code === 86) return 'snow';
  return 'rain';
}

const WORDS: Record<Exclude<WeatherKind, 'clear'>, string> = {
  cloudy: 'облачно',
  fog: 'туман',
  drizzle: 'моросит',
  rain: 'дождь',
  snow: 'снег',
  thunder: 'гроза',
};

const SOUNDS: Record<Exclude<WeatherKind, 'clear'>, string> = {
  cloudy: 'leaves',
  fog: 'river',
  drizzle: 'rain',
  rain: 'rain',
  snow: 'fire',
  thunder: 'thunder',
};

/** The current weather at a place, as the forecast service gave it. */
export class Weather {
  /** Air temperature, °C. */
  readonly temperature: number;
  /** WMO weather code. */
  readonly code: number;
  readonly isDay: boolean;
  /** When the reply came. */
  readonly fetchedAt: Date;

  constructor(f: { temperature: number; code: number; isDay: boolean; fetchedAt: Date }) {
    this.temperature = f.temperature;
    this.code = f.code;
    this.isDay = f.isDay;
    this.fetchedAt = f.fetchedAt;
  }

  get kind(): WeatherKind {
    return weatherKindOf(this.code);
  }

  get words(): string {
    const kind = this.kind;
    if (kind === 'clear') return this.isDay ? 'ясно' : 'ясная ночь';
    return WORDS[kind];
  }

  /** The id of the nature sound that goes with this weather. */
  get sound(): string {
    const kind = this.kind;
    if (kind === 'clear') return this.isDay ? 'birds' : 'crickets';
    return SOUNDS[kind];
  }

  /** "+13°", "0°", "-1°": whole degrees, halves away from zero. */
  get degrees(): string {
    const t = this.temperature;
    const whole = Math.sign(t) * Math.round(Math.abs(t));
    const n = whole === 0 ? 0 : whole; // no "-0"
    return n > 0 ? `+${n}°` : `${n}°`;
  }

  get fresh(): boolean {
    return clock.nowMs() - this.fetchedAt.getTime() < WEATHER_FRESH_MS;
  }
}

/** One place found by name. */
export class CityHint {
  readonly name: string;
  readonly region: string;
  readonly latitude: number;
  readonly longitude: number;

  constructor(f: { name: string; region: string; latitude: number; longitude: number }) {
    this.name = f.name;
    this.region = f.region;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
  }
}

/** A coordinate as the shortest decimal that reads back the same, whole ones with ".0" (55.0). */
export function coordinateText(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  return Number.isInteger(x) && !/e/i.test(s) ? `${s}.0` : s;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A number, the fallback when absent; anything else is a malformed reply. */
function numberOr(v: unknown, fallback: number): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number') throw new TypeError('not a number');
  return v;
}

function textOr(v: unknown, fallback: string | null): string | null {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError('not a text');
  return v;
}

/** One GET within the time-out; the body as JSON, or null on any other status. The exchange is always ended. */
async function getJson(url: string): Promise<unknown | null> {
  const abort = new AbortController();
  const cancelTimer = clock.after(WEATHER_TIMEOUT_MS, () => abort.abort());
  try {
    const work = (async () => {
      const res = await http().send({ method: 'GET', url, signal: abort.signal });
      if (res.status !== 200) return null;
      const text = new TextDecoder('utf-8', { fatal: true }).decode(await res.bytes());
      return JSON.parse(text) as unknown;
    })();
    // The abort ends the exchange; the race also ends the wait where a layer ignores it.
    const timedOut = new Promise<never>((_, reject) => {
      if (abort.signal.aborted) reject(new Error('timed out'));
      abort.signal.addEventListener('abort', () => reject(new Error('timed out')), { once: true });
    });
    work.catch(() => undefined);
    return await Promise.race([work, timedOut]);
  } finally {
    cancelTimer();
    abort.abort();
  }
}

/** The public forecast and geocoding services; keeps nothing between calls and never fails. */
export class WeatherService {
  /** The weather now at a place, or null when it cannot be had. */
  async current(latitude: number, longitude: number): Promise<Weather | null> {
    const url =
      `${settings().weatherOrigin}/v1/forecast?latitude=${coordinateText(latitude)}` +
      `&longitude=${coordinateText(longitude)}&current=temperature_2m,weather_code,is_day&timezone=auto`;
    try {
      const body = await getJson(url);
      if (!isObject(body)) return null;
      const current = body['current'];
      if (current === undefined || current === null) return null;
      if (!isObject(current)) return null;
      const temperature = numberOr(current['temperature_2m'], 0);
      const code = Math.trunc(numberOr(current['weather_code'], 0));
      const isDayRaw = current['is_day'];
      const isDay = isDayRaw === undefined || isDayRaw === null ? true : Math.trunc(numberOr(isDayRaw, 1)) !== 0;
      return new Weather({ temperature, code, isDay, fetchedAt: clock.now() });
    } catch {
      return null;
    }
  }

  /** Up to eight places for a name; empty for a query shorter than two characters or on any failure. */
  async findCity(query: string): Promise<CityHint[]> {
    if (query.trim().length < 2) return [];
    const url = `${settings().geocodingOrigin}/v1/search?name=${encodeURIComponent(query)}&count=${CITY_HINTS_MAX}&language=ru&format=json`;
    try {
      const body = await getJson(url);
      if (!isObject(body)) return [];
      const results = body['results'];
      if (results === undefined || results === null) return [];
      if (!Array.isArray(results)) return [];
      return results.slice(0, CITY_HINTS_MAX).map((r: unknown) => {
        if (!isObject(r)) throw new TypeError('not an object');
        return new CityHint({
          name: textOr(r['name'], '') ?? '',
          region: textOr(r['admin1'], null) ?? textOr(r['country'], null) ?? '',
          latitude: numberOr(r['latitude'], 0),
          longitude: numberOr(r['longitude'], 0),
        });
      });
    } catch {
      return [];
    }
  }
}
