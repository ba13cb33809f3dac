/*
 * Runs a real TovraAppState on a fake clock and checks what it does as time passes: the enough
 * timer, the hourly notice, the change of day, the daily limits, fresh ids and disposal. Each test
 * goes through start, which sets the clock, builds the state, waits for its first load and counts
 * notices from then on. Catalog loading is replaced by a spy, so tests can count loads or make
 * them fail. States are collected in a shared list and disposed after each test, before the real
 * timers come back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDate } from '../../src/models/local_time';
import { ContentCatalog } from '../../src/models/content_catalog';
import { DailyContentRepository } from '../../src/services/daily_content_repository';
import { TovraAppState } from '../../src/state/app_state';
import { CONTENT } from './harness';

let made: TovraAppState[] = [];
let loads: ReturnType<typeof vi.spyOn>;

async function start(at: Date): Promise<{ s: TovraAppState; notices: () => number }> {
  // The clock has to be set before the state is built, because the length of the enough timer
  // depends on the hour at which it starts. Months count from one in localDate, unlike in Date.
  vi.setSystemTime(at);
  const s = new TovraAppState();
  made.push(s);
  await s.firstLoad;
  let n = 0;
  // The listener is added after the first load, so the notices of loading are not in the count and
  // tests can compare with small exact numbers.
  s.addListener(() => n++);
  return { s, notices: () => n };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Put on the prototype, so it also serves the repository that the state creates for itself.
  loads = vi.spyOn(DailyContentRepository.prototype, 'loadCatalog').mockImplementation(async () => ContentCatalog.fromJson(CONTENT));
});

afterEach(() => {
  // Disposal comes first, while the fake clock that holds these states' timers is still in place.
  for (const s of made) s.dispose();
  made = [];
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the enough timer', () => {
  it.each([
    [21, 59, 20],
    [22, 0, 60],
    [3, 0, 60],
    [4, 59, 60],
    [5, 0, 20],
  ])('started at %i:%i runs %i minutes and fires once', async (h, m, minutes) => {
    // From 22:00 up to 4:59 the timer runs 60 minutes, otherwise 20, and the rows stand on both
    // sides of each edge. The length is settled at the start: begun at 21:59:10 it runs 20
    // minutes, although the night begins 50 seconds later.
    const { s, notices } = await start(localDate(2024, 5, 14, h, m, 10));
    // Stops one second short of the end, so the next second shows that the timer is neither early
    // nor late.
    await vi.advanceTimersByTimeAsync(minutes * 60_000 - 1000);
    expect(s.enoughDue).toBe(false);
    const before = notices();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.enoughDue).toBe(true);
    expect(notices()).toBeGreaterThan(before);
    const afterFire = notices();
    // Acknowledging clears the flag without a notice: the count stays as it was when the timer
    // fired.
    s.acknowledgeEnough();
    expect(s.enoughDue).toBe(false);
    expect(notices()).toBe(afterFire);
    await vi.advanceTimersByTimeAsync(5 * 3600_000);
    expect(s.enoughDue).toBe(false);
  });
});

describe('the hourly clock', () => {
  it('notifies once when the hour turns and not on the other ticks', async () => {
    const { s, notices } = await start(localDate(2024, 5, 14, 21, 58, 30));
    expect(s.core.isNight).toBe(false);
    // From 21:58:30 this reaches 22:00:30, past a single turn of the hour, and that turn also
    // begins the night.
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(s.core.isNight).toBe(true);
    expect(notices()).toBe(1);
    // Up to 22:17 nothing else; the enough timer (20 minutes from 21:58:30) is the only other notice of the hour.
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(notices()).toBe(1);
    // The clock goes from 22:15:30 to 22:56:30. The enough timer falls due at 22:18:30 and the
    // next hour has not turned, so exactly one notice is added.
    await vi.advanceTimersByTimeAsync(41 * 60_000);
    expect(s.enoughDue).toBe(true);
    expect(notices()).toBe(2);
    // The same day: the day's content is not loaded again.
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('brings the new day’s content in the first minute after midnight', async () => {
    const { s } = await start(localDate(2024, 12, 31, 23, 59, 10));
    expect(s.daily.dailyContentDay?.getDate()).toBe(31);
    // From 23:59:10 to 00:00:10: ten seconds into the new day are enough, and the year changes
    // with it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads).toHaveBeenCalledTimes(2);
    expect(s.daily.dailyContentDay?.getFullYear()).toBe(2025);
    expect(s.daily.dailyContentDay?.getDate()).toBe(1);
  });
});

describe('refreshDaily', () => {
  it('loads the catalog once a day and again after midnight', async () => {
    const { s } = await start(localDate(2024, 3, 10, 12, 0));
    // The first load inside start has already taken the catalog for this day, so neither of these
    // two calls loads it again.
    await s.daily.refreshDaily();
    await s.daily.refreshDaily();
    expect(loads).toHaveBeenCalledTimes(1);
    // Setting the time fires no timers, so the second load can come only from the call below.
    vi.setSystemTime(localDate(2024, 3, 11, 0, 0, 5));
    await s.daily.refreshDaily();
    expect(loads).toHaveBeenCalledTimes(2);
    expect(s.daily.dailyContentDay?.getDate()).toBe(11);
  });

  it('keeps the earlier catalog when loading fails, and with none changes nothing', async () => {
    // Loading fails from the very first attempt, and start still gets through: a failed load does
    // not reject firstLoad.
    loads.mockRejectedValue(new Error('no content'));
    const { s, notices } = await start(localDate(2024, 3, 10, 12, 0));
    expect(s.daily.catalog).toBeNull();
    expect(s.daily.dailyContent).toBeNull();
    await s.daily.refreshDaily();
    expect(notices()).toBe(0);
    loads.mockImplementation(async () => ContentCatalog.fromJson(CONTENT));
    await s.daily.refreshDaily();
    expect(s.daily.dailyContent).not.toBeNull();
    loads.mockRejectedValue(new Error('offline'));
    vi.setSystemTime(localDate(2024, 3, 11, 8, 0));
    await s.daily.refreshDaily();
    expect(s.daily.catalog).not.toBeNull();
    // The day moves on to the 11th although its load failed, so the new day's content comes from
    // the catalog that was kept.
    expect(s.daily.dailyContentDay?.getDate()).toBe(11);
  });
});

describe('daily limits count per calendar day in memory', () => {
  it('allows 50 herbarium views and 20 stories a day, again after midnight and after a restart', async () => {
    const { s } = await start(localDate(2024, 6, 30, 23, 50));
    // One call more than the limit: index 49 is the fiftieth view and still allowed, index 50 is
    // the first one refused. The stories below follow the same pattern, with index 19 as the last
    // allowed.
    const views = Array.from({ length: 51 }, () => s.people.registerHerbariumView());
    expect(views.filter(Boolean)).toHaveLength(50);
    expect(views[49]).toBe(true);
    expect(views[50]).toBe(false);
    const reads = Array.from({ length: 21 }, () => s.shelf.registerStoryRead());
    expect(reads.lastIndexOf(true)).toBe(19);
    expect(reads[20]).toBe(false);
    // No timer runs here either, so the limits have to notice the new date when they are asked,
    // not through a midnight tick.
    vi.setSystemTime(localDate(2024, 7, 1, 0, 0, 1));
    expect(s.people.registerHerbariumView()).toBe(true);
    expect(s.shelf.registerStoryRead()).toBe(true);
    const again = await start(localDate(2024, 7, 1, 0, 5));
    expect(again.s.people.registerHerbariumView()).toBe(true);
  });
});

describe('identifiers and disposal', () => {
  it('makes ids of microseconds and a running counter, unique within one microsecond', async () => {
    const { s } = await start(localDate(2024, 2, 2, 10, 0));
    const ms = Date.now();
    // The fake clock stands still between these calls, so all three ids share the same first part
    // and only the counter, which starts at zero, tells them apart.
    const ids = [s.core._freshId(), s.core._freshId(), s.core._freshId()];
    expect(ids[0]).toBe(`${ms * 1000}-0`);
    expect(new Set(ids).size).toBe(3);
    expect(ids[2].endsWith('-2')).toBe(true);
  });

  it('stops its timers at disposal and may be disposed twice', async () => {
    // A minute before the hour and well within reach of the enough timer: left running, the state
    // would have given notices during the three hours below.
    const { s, notices } = await start(localDate(2024, 2, 2, 10, 59));
    s.dispose();
    s.dispose();
    await vi.advanceTimersByTimeAsync(3 * 3600_000);
    expect(s.enoughDue).toBe(false);
    expect(notices()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
