// The client's time-outs run on the shared clock, so tests of the app state can move
// them with fake timers over the in-memory HTTP facility.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { installHttp, MemoryHttp } from '../../src/platform/http';
import { ApiClient, NO_CONNECTION, UPLOAD_SENTENCES } from '../../src/services/api_client';
import { sentenceOf } from './fixture';

afterEach(() => {
  vi.useRealTimers();
});

describe('time-outs on the shared clock', () => {
  it('a query ends after 15 s of fake time, not a moment before', async () => {
    vi.useFakeTimers();
    const memory = installHttp(new MemoryHttp(() => new Promise(() => undefined))) as MemoryHttp;
    const api = new ApiClient('https://tovra.test');
    let settled = false;
    const failed = sentenceOf(api.notes('t')).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failed).toBe(NO_CONNECTION);
    expect(memory.calls.map((c) => [c.method, c.url, c.headers.Authorization])).toEqual([['GET', 'https://tovra.test/api/notes', 'Bearer t']]);
  });

  it('a mood track may take 180 s to be answered', async () => {
    vi.useFakeTimers();
    installHttp(new MemoryHttp(() => new Promise(() => undefined)));
    const { installFiles, MemoryFiles } = await import('../../src/platform/files');
    const files = installFiles(new MemoryFiles());
    await files.writeBytes('/data/rain.mp3', new Uint8Array(3));
    let settled = false;
    const failed = sentenceOf(new ApiClient('https://tovra.test').addTrack('t', 'rain.mp3', '/data/rain.mp3', '', '')).finally(
      () => (settled = true),
    );
    await vi.advanceTimersByTimeAsync(179_000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await failed).toBe(UPLOAD_SENTENCES.addTrack);
  });
});
