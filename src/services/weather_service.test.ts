/*
 * Checks the request URLs of the weather service, how it reads replies, its time-out and the
 * values derived from a weather. Most network tests use real HTTP to a local server: a test sets
 * `answer`, calls the shared `service`, then compares the result or the paths collected in `seen`.
 * The time-out tests install an HTTP facility of their own, and the tests of derived values need
 * no network. `answer` is not reset between tests, so a test that depends on a reply must set it
 * first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { installHttp, MemoryHttp, WebHttp, type HttpFacility } from '../platform/http';
import { overrideSettings } from '../config';
import { CityHint, coordinateText, Weather, WeatherService } from './weather_service';

// A small stand-in for the two public services on 127.0.0.1; each test says what it answers.
type Answer = { status?: number; body?: string | Buffer | object };
let server: Server;
/**
 * Known only once the server listens, so code that runs while the tests are being collected, such
 * as a test.each table, must not read it.
 */
let origin = '';
let answer: (url: URL) => Answer = () => ({ status: 404 });
const seen: string[] = [];

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    seen.push(req.url ?? '');
    const a = answer(new URL(req.url ?? '/', origin));
    // Strings and buffers go out untouched, which lets a test send broken JSON or invalid UTF-8.
    // Other bodies are serialised, and a missing one becomes {}.
    const body = typeof a.body === 'string' || Buffer.isBuffer(a.body) ? a.body : JSON.stringify(a.body ?? {});
    res.writeHead(a.status ?? 200, { 'content-type': 'application/json; charset=utf-8' }).end(body);
  });
  // Port 0 lets the system pick a free port; address() can report it only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  // Cleared so that a comparison with [path] proves the test sent exactly one request.
  seen.length = 0;
  // Both are set again for each test because the time-out tests replace the facility and the
  // no-connection test changes the origins. The differing path prefixes show in `seen` which of
  // the two services was asked.
  installHttp(new WebHttp());
  overrideSettings({ weatherOrigin: `${origin}/forecast-host`, geocodingOrigin: `${origin}/geo-host` });
});

const service = new WeatherService();

describe('queries', () => {
  // The last row has -0, which String would turn into "0", and 0.1 + 0.2, whose digits must all
  // reach the URL unrounded.
  test.each([
    [55.75, 37.62, '/forecast-host/v1/forecast?latitude=55.75&longitude=37.62&current=temperature_2m,weather_code,is_day&timezone=auto'],
    [55, 37, '/forecast-host/v1/forecast?latitude=55.0&longitude=37.0&current=temperature_2m,weather_code,is_day&timezone=auto'],
    [-33.8688, 151.2093, '/forecast-host/v1/forecast?latitude=-33.8688&longitude=151.2093&current=temperature_2m,weather_code,is_day&timezone=auto'],
    [0.1 + 0.2, -0, '/forecast-host/v1/forecast?latitude=0.30000000000000004&longitude=-0.0&current=temperature_2m,weather_code,is_day&timezone=auto'],
  ])('the forecast of %s, %s asks %s', async (lat, lon, path) => {
    answer = () => ({ body: { current: { temperature_2m: 1, weather_code: 0, is_day: 1 } } });
    await service.current(lat, lon);
    expect(seen).toEqual([path]);
  });

  // The query is sent as typed: the outer spaces arrive as %20, since trimming serves only the
  // length check. Escaping & and = keeps them inside the name parameter.
  test.each([
    ['Мо', '/geo-host/v1/search?name=%D0%9C%D0%BE&count=8&language=ru&format=json'],
    [' Нижний Новгород ', '/geo-host/v1/search?name=%20%D0%9D%D0%B8%D0%B6%D0%BD%D0%B8%D0%B9%20%D0%9D%D0%BE%D0%B2%D0%B3%D0%BE%D1%80%D0%BE%D0%B4%20&count=8&language=ru&format=json'],
    ['a&b=c', '/geo-host/v1/search?name=a%26b%3Dc&count=8&language=ru&format=json'],
  ])('the search for %j asks %s', async (q, path) => {
    answer = () => ({ body: { results: [] } });
    await service.findCity(q);
    expect(seen).toEqual([path]);
  });

  // Length is counted after trimming, so '  М  ' counts as one character and returns before a
  // request is made.
  test.each(['', 'М', '  М  ', ' \t'])('a search for %j sends nothing and finds nothing', async (q) => {
    expect(await service.findCity(q)).toEqual([]);
    expect(seen).toEqual([]);
  });

  // 1e21 is whole too, but its text has an exponent, and adding ".0" to that would not give a
  // readable number.
  test('whole coordinates carry a point and one zero', () => {
    expect([55, -3, 0, 12.5, 1e21].map(coordinateText)).toEqual(['55.0', '-3.0', '0.0', '12.5', '1e+21']);
  });
});

describe('the forecast reply', () => {
  // An undefined `current` leaves the key out of the body, while {} sends an object whose fields
  // are all missing; the two have different outcomes.
  const reply = (current: unknown): Answer => ({ body: current === undefined ? {} : { current } });

  // is_day is truncated before it is compared with 0, so 0.7 becomes 0 and means night, while 2
  // stays non-zero and means day.
  test.each([
    { name: 'night, code 0', current: { temperature_2m: -3.2, weather_code: 0, is_day: 0 }, t: -3.2, code: 0, day: false },
    { name: 'no is_day counts as day', current: { temperature_2m: 4, weather_code: 0 }, t: 4, code: 0, day: true },
    { name: 'is_day 0.7 has the integer part 0', current: { temperature_2m: 4, weather_code: 1, is_day: 0.7 }, t: 4, code: 1, day: false },
    { name: 'is_day 2 is day', current: { temperature_2m: 4, weather_code: 1, is_day: 2 }, t: 4, code: 1, day: true },
    { name: 'missing numbers are 0', current: {}, t: 0, code: 0, day: true },
    { name: 'the code is cut to a whole number', current: { temperature_2m: 1.5, weather_code: 61.9, is_day: 1 }, t: 1.5, code: 61, day: true },
  ])('$name', async ({ current, t, code, day }) => {
    answer = () => reply(current);
    const w = await service.current(55.75, 37.62);
    expect(w).toBeInstanceOf(Weather);
    expect([w!.temperature, w!.code, w!.isDay]).toEqual([t, code, day]);
  });

  test('the night words and sound of a clear night', async () => {
    answer = () => reply({ temperature_2m: 10, weather_code: 0, is_day: 0 });
    const w = (await service.current(1, 2))!;
    expect([w.words, w.sound, w.kind]).toEqual(['ясная ночь', 'crickets', 'clear']);
  });

  // The status 500 row carries a readable body, so only the status can cause the null. In the last
  // row latin1 writes \xff as the single byte FF, which UTF-8 never contains; the fatal decoder
  // throws there instead of putting in a replacement character.
  test.each([
    { name: 'status 500', a: { status: 500, body: { current: { temperature_2m: 1 } } } },
    { name: 'status 204', a: { status: 204, body: '' } },
    { name: 'no "current"', a: reply(undefined) },
    { name: '"current" that is not an object', a: { body: { current: 5 } } },
    { name: 'a body that is not JSON', a: { body: '<html>nope</html>' } },
    { name: 'a JSON list', a: { body: '[1,2]' } },
    { name: 'a temperature as text', a: reply({ temperature_2m: '12', weather_code: 0 }) },
    { name: 'is_day as a boolean', a: reply({ temperature_2m: 1, weather_code: 0, is_day: true }) },
    { name: 'bytes that are not UTF-8', a: { body: Buffer.from('{"current":{"temperature_2m":1,"x":"\xff"}}', 'latin1') } },
  ])('$name gives nothing', async ({ a }) => {
    answer = () => a as Answer;
    expect(await service.current(1, 2)).toBeNull();
  });

  test('no connection gives nothing', async () => {
    overrideSettings({ weatherOrigin: 'http://127.0.0.1:1', geocodingOrigin: 'http://127.0.0.1:1' });
    expect(await service.current(1, 2)).toBeNull();
    expect(await service.findCity('Москва')).toEqual([]);
  });
});

describe('time-outs', () => {
  function hangingHttp(stage: 'head' | 'body'): { facility: HttpFacility; aborted: () => boolean } {
    let aborted = false;
    // Never settles: an abort only sets the flag. The service therefore gets its result from its
    // own race against the time-out, as it must where a layer ignores the signal.
    const never = (signal?: AbortSignal) =>
      new Promise<never>(() => signal?.addEventListener('abort', () => (aborted = true), { once: true }));
    const facility: HttpFacility = {
      async send(req) {
        if (stage === 'head') return never(req.signal);
        return {
          status: 200,
          headers: {},
          bytes: () => never(req.signal),
          text: () => never(req.signal),
        };
      },
      fileBody: async () => new Blob([]),
    };
    // A function, because a plain property would keep the value from the moment the object was
    // built, which is false.
    return { facility, aborted: () => aborted };
  }

  test.each(['head', 'body'] as const)('no %s within 12 s gives nothing, and the exchange is ended', async (stage) => {
    // Faked before the calls start, so that the time-outs they arm follow the advanced time.
    vi.useFakeTimers();
    try {
      const h = hangingHttp(stage);
      installHttp(h.facility);
      // A marker that differs from null and from [], the two results the service gives on failure.
      let result: unknown = 'pending';
      // Not awaited, since the call can end only after the time is advanced further down.
      void service.current(1, 2).then((w) => (result = w));
      let cities: unknown = 'pending';
      void service.findCity('Москва').then((c) => (cities = c));
      // One millisecond short of the 12,000 ms limit; the next advance reaches it. The async form
      // also lets promise callbacks run, so `result` is up to date when it is compared.
      await vi.advanceTimersByTimeAsync(11_999);
      expect(result).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toBeNull();
      expect(cities).toEqual([]);
      expect(h.aborted()).toBe(true);
    } finally {
      // Restored even when an expectation fails, because later tests wait for real HTTP.
      vi.useRealTimers();
    }
  });

  test('a reply in time is kept, and the exchange is ended after it', async () => {
    const memory = installHttp(
      new MemoryHttp(() => ({ body: { current: { temperature_2m: 12.6, weather_code: 3, is_day: 1 } } })),
    ) as MemoryHttp;
    const w = (await service.current(1, 2))!;
    expect(w.degrees).toBe('+13°');
    expect(memory.calls.map((c) => c.method)).toEqual(['GET']);
  });
});

describe('city search replies', () => {
  // The region is admin1, then country, then an empty text. A null counts as absent, so the last
  // entry falls back to its country, and missing coordinates become 0.
  test('names, regions from admin1 or the country, coordinates, in the service order', async () => {
    answer = () => ({
      body: {
        results: [
          { name: 'Москва', admin1: 'Москва', country: 'Россия', latitude: 55.75, longitude: 37.62 },
          { name: 'Москва', country: 'Россия', latitude: 56.1, longitude: 35.3 },
          { name: 'Moskva', latitude: 1 },
          { admin1: null, country: 'Где-то' },
        ],
      },
    });
    const hints = await service.findCity('Москва');
    expect(hints.every((h) => h instanceof CityHint)).toBe(true);
    expect(hints.map((h) => [h.name, h.region, h.latitude, h.longitude])).toEqual([
      ['Москва', 'Москва', 55.75, 37.62],
      ['Москва', 'Россия', 56.1, 35.3],
      ['Moskva', '', 1, 0],
      ['', 'Где-то', 0, 0],
    ]);
  });

  // The server ignores the requested count and sends twelve, so the service itself has to cut the
  // list to the first eight.
  test('at most eight places', async () => {
    answer = () => ({ body: { results: Array.from({ length: 12 }, (_, i) => ({ name: `г${i}` })) } });
    expect((await service.findCity('город')).map((h) => h.name)).toEqual(['г0', 'г1', 'г2', 'г3', 'г4', 'г5', 'г6', 'г7']);
  });

  // One malformed entry empties the whole answer: the TypeError thrown for latitude '55' leaves
  // the map and is caught around it.
  test.each([
    { name: 'no "results"', a: { body: {} } },
    { name: 'status 500', a: { status: 500, body: { results: [{ name: 'x' }] } } },
    { name: 'a body that is not JSON', a: { body: 'oops' } },
    { name: 'a latitude as text', a: { body: { results: [{ name: 'x', latitude: '55' }] } } },
    { name: 'a result that is not an object', a: { body: { results: ['Москва'] } } },
  ])('$name finds nothing', async ({ a }) => {
    answer = () => a as Answer;
    expect(await service.findCity('Москва')).toEqual([]);
  });
});

describe('what a weather says', () => {
  const at = (code: number, isDay = true, temperature = 0) => new Weather({ temperature, code, isDay, fetchedAt: new Date() });

  // Rows sit on both sides of the range edges: 57 is drizzle but 58 rain, 70 rain but 71 snow, 94
  // rain but 95 thunder. Codes that match no range, such as 4 and -1, fall through to rain.
  test.each([
    [0, true, 'clear', 'ясно', 'birds'],
    [0, false, 'clear', 'ясная ночь', 'crickets'],
    [1, true, 'clear', 'ясно', 'birds'],
    [2, true, 'cloudy', 'облачно', 'leaves'],
    [3, false, 'cloudy', 'облачно', 'leaves'],
    [45, true, 'fog', 'туман', 'river'],
    [48, true, 'fog', 'туман', 'river'],
    [51, true, 'drizzle', 'моросит', 'rain'],
    [56, true, 'drizzle', 'моросит', 'rain'],
    [57, true, 'drizzle', 'моросит', 'rain'],
    [58, true, 'rain', 'дождь', 'rain'],
    [61, true, 'rain', 'дождь', 'rain'],
    [66, true, 'rain', 'дождь', 'rain'],
    [70, true, 'rain', 'дождь', 'rain'],
    [71, true, 'snow', 'снег', 'fire'],
    [77, true, 'snow', 'снег', 'fire'],
    [80, true, 'rain', 'дождь', 'rain'],
    [85, true, 'snow', 'снег', 'fire'],
    [86, true, 'snow', 'снег', 'fire'],
    [94, true, 'rain', 'дождь', 'rain'],
    [95, true, 'thunder', 'гроза', 'thunder'],
    [99, false, 'thunder', 'гроза', 'thunder'],
    [4, true, 'rain', 'дождь', 'rain'],
    [-1, true, 'rain', 'дождь', 'rain'],
  ])('code %i, day %s: %s, %s, %s', (code, isDay, kind, words, sound) => {
    const w = at(code, isDay);
    expect([w.kind, w.words, w.sound]).toEqual([kind, words, sound]);
  });

  // Rounding works on the absolute value and puts the sign back, so -1.5 gives -2, where
  // Math.round(-1.5) would give -1. For -0.4 the product is -0, which is shown as a plain 0.
  test.each([
    [-0.4, '0°'],
    [0, '0°'],
    [0.4, '0°'],
    [0.5, '+1°'],
    [-0.5, '-1°'],
    [-1.5, '-2°'],
    [2.5, '+3°'],
    [12.6, '+13°'],
    [-12.6, '-13°'],
  ])('%s °C shows %s', (t, shown) => {
    expect(at(0, true, t).degrees).toBe(shown);
  });

  test('fresh for less than 30 minutes', () => {
    vi.useFakeTimers();
    try {
      // Set before the weather is built, because `at` stamps it with the current time.
      vi.setSystemTime(new Date(2024, 5, 1, 12, 0, 0));
      const w = at(0);
      vi.setSystemTime(new Date(2024, 5, 1, 12, 29, 0));
      expect(w.fresh).toBe(true);
      vi.setSystemTime(new Date(2024, 5, 1, 12, 29, 59, 999));
      // The age is 1,799,999 ms here and exactly 1,800,000 ms in the next step, where the strict
      // comparison no longer holds.
      expect(w.fresh).toBe(true);
      vi.setSystemTime(new Date(2024, 5, 1, 12, 30, 0));
      expect(w.fresh).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
