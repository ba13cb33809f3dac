/*
 * Drives PlayerSoundEngine against MemoryAudio, an in-memory audio platform that logs its calls
 * and keeps a state and volume for each player. The clock is fake, so a fade or a sleep timer
 * moves on when a test advances it, and the exact millisecond of a step can be checked. Tests look
 * at three things side by side: the engine's own set of playing ids, the calls that reached the
 * players, and the number of notices sent to listeners. The set changes at once while the players
 * follow over the fades, so a call that fades is started first, the clock is moved, and then its
 * promise is awaited.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryAudio, type MemoryPlayer } from '../platform/audio';
import { PlayerSoundEngine } from './sound_engine';

let audio: MemoryAudio;
let engine: PlayerSoundEngine;
let notices: number;

beforeEach(() => {
  // Comes before the engine is built, so that none of its timers can land on the real clock.
  vi.useFakeTimers();
  audio = new MemoryAudio();
  engine = new PlayerSoundEngine(audio);
  notices = 0;
  // The count runs on from setup; tests that play something first set it back to 0 to count from
  // that point.
  engine.addListener(() => notices++);
});

afterEach(() => {
  // Runs while the clock is still fake. The dispose test has already disposed its engine by now,
  // so a second dispose has to be harmless.
  engine.dispose();
  vi.useRealTimers();
});

/**
 * Throws with the path when no player holds it, so a test fails with the missing sound named
 * instead of on an undefined value.
 */
const player = (path: string): MemoryPlayer => {
  const p = audio.playerFor(path);
  if (!p) throw new Error(`no player for ${path}`);
  return p;
};
const wav = (id: string) => `assets/sounds/${id}.wav`;
const ops = (p: MemoryPlayer) => audio.calls.filter((c) => c.player === p.index).map((c) => c.op);

/** Runs a call whose promise settles only as the fake clock moves. */
async function settle<T>(work: Promise<T>, ms: number): Promise<T> {
  // The clock has to move before the await: awaiting first would hang, since nothing else advances
  // the timers. The async variant also lets promise callbacks run between timers, which chained
  // fade steps depend on.
  await vi.advanceTimersByTimeAsync(ms);
  return work;
}

describe('playing set', () => {
  test('a fourth sound is refused without a notice; one of the three toggles off', async () => {
    for (const id of ['rain', 'fire', 'river']) expect(await engine.toggle(id)).toBe(true);
    expect(notices).toBe(3);
    // The refusal must not reach the platform at all, so the length of the call log is compared,
    // not just the set.
    const before = audio.calls.length;
    expect(await engine.toggle('birds')).toBe(false);
    expect(notices).toBe(3);
    expect(audio.calls.length).toBe(before);
    expect([...engine.playing]).toEqual(['rain', 'fire', 'river']);

    // Deliberately not awaited: the next check shows that the set shrinks in the same turn as the
    // call, long before the sound is silent.
    const off = engine.toggle('fire');
    expect([...engine.playing]).toEqual(['rain', 'river']); // before any fade step
    expect(await settle(off, 1200)).toBe(true);
    expect(notices).toBe(4);
  });

  test('the view cannot be changed from outside', () => {
    expect((engine.playing as unknown as { add?: unknown }).add).toBeUndefined();
  });

  // The rows cover a mix over the limit (the first three are kept, in order), a repeated id
  // (counted once) and an empty mix (everything stops).
  test.each([
    { mix: ['rain', 'fire', 'river', 'birds', 'cat'], plays: ['rain', 'fire', 'river'] },
    { mix: ['rain', 'rain', 'fire'], plays: ['rain', 'fire'] },
    { mix: [], plays: [] },
  ])('playMix $mix plays $plays', async ({ mix, plays }) => {
    // Gives each row a sound that has to be faded out; the notice it causes is dropped by the
    // reset below.
    await engine.playMix(['leaves']);
    notices = 0;
    await settle(engine.playMix(mix), 1200);
    expect([...engine.playing]).toEqual(plays);
    expect(notices).toBe(1);
    for (const id of plays) expect(player(wav(id)).state).toBe('playing');
    if (!plays.includes('leaves')) expect(player(wav('leaves')).state).toBe('paused');
  });

  test('a mix equal to what plays sends one notice and touches no player', async () => {
    await engine.playMix(['rain', 'fire']);
    // Longer than the 2500 ms fade-in, so no leftover volume step can add a call after the log is
    // measured.
    await vi.advanceTimersByTimeAsync(3000);
    const before = audio.calls.length;
    notices = 0;
    await engine.playMix(['rain', 'fire']);
    expect(notices).toBe(1);
    expect(audio.calls.length).toBe(before);
  });

  test('switching a, b to b, c fades a out first, then starts c; b is left alone', async () => {
    await engine.playMix(['rain', 'fire']);
    await vi.advanceTimersByTimeAsync(3000);
    const mark = audio.calls.length;
    const switching = engine.playMix(['fire', 'river']);
    expect([...engine.playing]).toEqual(['fire', 'river']);
    // One millisecond short of the twelve 100 ms steps of the fade-out. No new player may exist
    // yet; the last millisecond then brings the pause, and the creation after it.
    await vi.advanceTimersByTimeAsync(1199);
    expect(audio.calls.slice(mark).some((c) => c.op === 'create')).toBe(false);
    await settle(switching, 1);
    const later = audio.calls.slice(mark);
    const pauseA = later.findIndex((c) => c.op === 'pause' && c.player === player(wav('rain')).index);
    const createC = later.findIndex((c) => c.op === 'create');
    // findIndex gives -1 when there is no pause, and any creation would then count as later, so
    // the pause has to be proved first.
    expect(pauseA).toBeGreaterThanOrEqual(0);
    expect(createC).toBeGreaterThan(pauseA);
    expect(later.some((c) => c.player === player(wav('fire')).index)).toBe(false);
    expect(player(wav('river')).state).toBe('playing');
  });

  test('stopAll empties the set at once and fades every sound out', async () => {
    await engine.playMix(['rain', 'fire']);
    await vi.advanceTimersByTimeAsync(3000);
    const stopping = engine.stopAll();
    expect(engine.playing.size).toBe(0);
    await settle(stopping, 2400);
    expect(player(wav('rain')).state).toBe('paused');
    expect(player(wav('fire')).state).toBe('paused');
  });
});

describe('fades', () => {
  test('a start loops from volume 0 and rises in twelve steps of 208.333 ms to 1', async () => {
    await engine.toggle('rain');
    const p = player(wav('rain'));
    expect(p.looping).toBe(true);
    expect(p.state).toBe('playing');
    expect(p.volumes).toEqual([0]);
    // Timers count whole milliseconds, so a step of 208.333 ms comes after 208.
    await vi.advanceTimersByTimeAsync(207);
    expect(p.volumes).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.volumes).toEqual([0, 1 / 12]);
    // Brings the clock to 2708 ms, past the end of the fade at about 2500 ms, so the full list
    // also proves that no thirteenth step follows.
    await vi.advanceTimersByTimeAsync(2500);
    expect(p.volumes).toEqual([0, ...Array.from({ length: 12 }, (_, i) => (i + 1) / 12)]);
  });

  test('a stop falls in twelve steps of 100 ms, then pauses, and only then settles', async () => {
    await engine.toggle('rain');
    await vi.advanceTimersByTimeAsync(2500);
    const p = player(wav('rain'));
    // Empties the player's own log in place, so that it holds just the fade-out steps from here
    // on.
    p.volumes.length = 0;
    let done = false;
    // The flag shows whether the promise has settled without awaiting it, which would block the
    // clock.
    const off = engine.toggle('rain').then(() => (done = true));
    // Eleven of the twelve steps: the volume is down to 1/12, yet the sound still plays and the
    // promise is open.
    await vi.advanceTimersByTimeAsync(1100);
    expect(done).toBe(false);
    expect(p.state).toBe('playing');
    await settle(off, 100);
    expect(p.volumes.length).toBe(12);
    p.volumes.forEach((v, i) => expect(v).toBeCloseTo(1 - (i + 1) / 12, 12));
    expect(p.state).toBe('paused');
    expect(ops(p).at(-1)).toBe('pause');
  });

  test('a start during a fade-out wins: the sound ends playing at full volume', async () => {
    await engine.toggle('rain');
    await vi.advanceTimersByTimeAsync(2500);
    const p = player(wav('rain'));
    const off = engine.toggle('rain');
    // Five steps into the fade-out, with the volume at 7/12, so the start really interrupts it.
    await vi.advanceTimersByTimeAsync(500);
    const on = engine.toggle('rain');
    await vi.advanceTimersByTimeAsync(5000);
    await off;
    await on;
    expect(p.state).toBe('playing');
    expect(p.volume).toBe(1);
    // A pause as the last call would mean that the overtaken fade-out still ran to its end.
    expect(ops(p).at(-1)).toBe('setVolume');
  });

  test('a stop during a fade-in wins: the sound ends paused at volume 0', async () => {
    await engine.toggle('rain');
    const p = player(wav('rain'));
    // Steps come every 208 ms, so four have run by 832 ms and the fifth is not yet due: the volume
    // is 4/12.
    await vi.advanceTimersByTimeAsync(1000);
    const at = p.volumes.length;
    expect(p.volume).toBeCloseTo(4 / 12, 12);
    const off = engine.toggle('rain');
    await settle(off, 5000);
    expect(p.state).toBe('paused');
    expect(p.volume).toBeCloseTo(0, 12);
    // Only the fade-out ran after the stop: every later step is quieter than the one before.
    const after = p.volumes.slice(at);
    expect(after.length).toBe(12);
    after.forEach((v, i) => expect(v).toBeLessThan(i === 0 ? 4 / 12 : after[i - 1]));
  });

  test('a stop during the loading of a start keeps it silent', async () => {
    // With just the .mp3 present, the start first fails on the .wav, so the stop arrives while
    // loading is still going on.
    audio.assets = new Set([`assets/sounds/rain.mp3`]);
    const on = engine.toggle('rain');
    const off = engine.toggle('rain');
    await settle(Promise.all([on, off]), 2000);
    expect(audio.callsOf('play')).toEqual([]);
  });
});

describe('calls made while earlier ones still fade', () => {
  /** The ids heard once everything has settled: playing, and above silence. */
  const audible = () =>
    audio.players
      .filter((p) => p.state === 'playing' && p.volume > 0)
      .map((p) => /sounds\/(\w+)\./.exec(p.source ?? '')?.[1])
      .sort();
  const walkA = ['rain', 'birds'];
  const walkB = ['fire', 'river'];

  test.each([
    { what: 'walk A, walk B, walk A within a second', from: [], calls: [walkA, walkB, walkA], plays: [...walkA].sort() },
    { what: 'over two sounds, walk A, walk B, walk A', from: ['wind', 'sea'], calls: [walkA, walkB, walkA], plays: [...walkA].sort() },
    { what: 'walk A, walk B, walk A, walk B', from: ['wind', 'sea'], calls: [walkA, walkB, walkA, walkB], plays: [...walkB].sort() },
    { what: 'walk A, then nothing, then walk B', from: ['wind', 'sea'], calls: [walkA, [], walkB], plays: [...walkB].sort() },
  ])('$what: what plays is exactly the last mix', async ({ from, calls, plays }) => {
    await settle(engine.playMix(from), 3000);
    // All callbacks start without waiting for one another, so no mix waits for the one before it
    // to settle.
    const pending = calls.map(async (mix, i) => {
      await vi.advanceTimersByTimeAsync(i * 300);
      return engine.playMix(mix);
    });
    await settle(Promise.all(pending), 20_000);
    expect([...engine.playing].sort()).toEqual(plays);
    // The set alone could be right while a forgotten player still sounds, so the players are
    // checked too.
    expect(audible()).toEqual(plays);
  });

  test('stopAll during a mix whose new sound waits behind the fades leaves nothing playing', async () => {
    await settle(engine.playMix(['rain', 'river']), 3000);
    const mix = engine.playMix(['fire']);
    await vi.advanceTimersByTimeAsync(1500);
    const stop = engine.stopAll();
    await settle(Promise.all([mix, stop]), 20_000);
    expect([...engine.playing]).toEqual([]);
    expect(audible()).toEqual([]);
  });

  test('a stop of a sound whose player does not exist yet still wins', async () => {
    await settle(engine.playMix(['rain']), 3000);
    const mix = engine.playMix(['fire']);
    // "fire" waits behind the fade-out of "rain": it has no player yet when it is toggled off.
    const off = engine.toggle('fire');
    await settle(Promise.all([mix, off]), 20_000);
    expect([...engine.playing]).toEqual([]);
    expect(audible()).toEqual([]);
    // Holds both when "fire" never got a player, as every is true for an empty list, and when it
    // got one that stayed silent.
    expect(audio.players.filter((p) => p.source?.includes('fire')).every((p) => p.state !== 'playing')).toBe(true);
  });
});

describe('assets', () => {
  test('a missing .wav falls back to .mp3, and later starts go straight to the .mp3', async () => {
    audio.assets = new Set(['assets/sounds/rain.mp3']);
    await engine.toggle('rain');
    expect(audio.calls.map((c) => [c.player, c.op, c.value ?? null, c.ok])).toEqual([
      [0, 'create', null, true],
      [0, 'setAsset', 'assets/sounds/rain.wav', false],
      [0, 'release', null, true],
      [1, 'create', null, true],
      [1, 'setAsset', 'assets/sounds/rain.mp3', true],
      [1, 'setLooping', true, true],
      [1, 'setVolume', 0, true],
      [1, 'play', null, true],
    ]);
    await settle(engine.toggle('rain'), 1200);
    const mark = audio.calls.length;
    await engine.toggle('rain');
    expect(audio.calls.slice(mark).filter((c) => c.op === 'setAsset').map((c) => [c.player, c.value])).toEqual([
      [1, 'assets/sounds/rain.mp3'],
    ]);
  });

  test('a sound with neither file plays nothing, stays in the set, and is looked up anew next time', async () => {
    audio.assets = new Set();
    expect(await engine.toggle('cat')).toBe(true);
    expect([...engine.playing]).toEqual(['cat']);
    expect(audio.callsOf('play')).toEqual([]);
    await settle(engine.toggle('cat'), 1200);
    audio.calls.length = 0;
    await engine.toggle('cat');
    expect(audio.callsOf('setAsset').map((c) => c.value)).toEqual(['assets/sounds/cat.wav', 'assets/sounds/cat.mp3']);
  });

  test('failures of the player are swallowed and the set is not corrected', async () => {
    audio.failing.add('play');
    expect(await engine.toggle('rain')).toBe(true);
    expect([...engine.playing]).toEqual(['rain']);
    audio.failing.clear();
    audio.failing.add('setVolume');
    expect(await settle(engine.toggle('rain'), 1200)).toBe(true);
    expect(engine.playing.size).toBe(0);
  });

  test('dispose releases every player even when one fails, and ends the notices', async () => {
    await engine.playMix(['rain', 'fire']);
    audio.failing.add('release');
    engine.dispose();
    // Nothing returned by dispose is awaited here; advancing by 0 ms lets pending promise
    // callbacks run before the log is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.callsOf('release').map((c) => c.player).sort()).toEqual([0, 1]);
    notices = 0;
    await engine.toggle('river');
    expect(notices).toBe(0);
  });
});

describe('sleep timer', () => {
  test('arming for 15 minutes: 15 at once, a notice every 30 s, then every sound fades out', async () => {
    await engine.playMix(['rain', 'fire']);
    await vi.advanceTimersByTimeAsync(3000);
    notices = 0;
    engine.armSleep(15 * 60_000);
    expect(engine.sleepMinutesLeft).toBe(15);
    expect(notices).toBe(1);
    // Notices come at 30, 60 and 90 s, which with the one sent on arming makes four.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(notices).toBe(4);
    expect(engine.sleepMinutesLeft).toBe(14); // 13:30 left
    await vi.advanceTimersByTimeAsync(15 * 60_000 - 90_000);
    expect(engine.playing.size).toBe(0);
    expect(engine.sleepAt).toBeNull();
    expect(engine.sleepMinutesLeft).toBe(0);
    await vi.advanceTimersByTimeAsync(2400);
    expect(player(wav('rain')).state).toBe('paused');
    expect(player(wav('fire')).state).toBe('paused');
    const after = notices;
    // Time for four more 30 s notices, so an interval left running after the timer ended would
    // show up.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(notices).toBe(after);
  });

  test('minutes round up from whole seconds; arming again replaces the timer', async () => {
    await engine.toggle('rain');
    engine.armSleep(15 * 60_000);
    await vi.advanceTimersByTimeAsync(500);
    expect(engine.sleepMinutesLeft).toBe(15); // 14:59.5 left
    engine.armSleep(30 * 60_000);
    expect(engine.sleepMinutesLeft).toBe(30);
    // Now 900.5 s after the first arming, half a second past the moment when the replaced timer
    // would have stopped the rain.
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect([...engine.playing]).toEqual(['rain']);
    expect(engine.sleepMinutesLeft).toBe(15);
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(engine.playing.size).toBe(0);
  });

  test('cancelling without a timer only sends a notice; stopping by hand leaves the timer armed', async () => {
    engine.cancelSleep();
    expect(notices).toBe(1);
    expect(engine.sleepAt).toBeNull();
    await engine.toggle('rain');
    engine.armSleep(60_000);
    await settle(engine.stopAll(), 1200);
    expect(engine.sleepAt).not.toBeNull();
    // The timer runs out with nothing left to fade and must still clear its end time.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(engine.sleepAt).toBeNull();
  });
});
