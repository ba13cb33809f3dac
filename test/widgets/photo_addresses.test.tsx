// @vitest-environment jsdom
// Where a worker can make pictures' addresses, a card's photo is shown by one the worker made
// ahead, and the page itself makes none.

import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';

/**
 * Checks that a photo warmed ahead gets its address from a worker and that the page makes none.
 * The fake worker records each job in `sent` and answers with numbered addresses, so the test can
 * follow one photo from the request through its first build to the revoke.
 */
const sent: unknown[] = [];
class AddressWorker {
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  private made = 0;
  postMessage(job: { id?: number; revoke?: string }) {
    sent.push(job);
    // Answers after 5 ms under the job's own id; a revoke job gets no answer.
    if (job.revoke === undefined) setTimeout(() => this.onmessage?.({ data: { id: job.id, url: `blob:worker/${++this.made}` } }), 5);
  }
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it('a photo fetched ahead has its address made by the worker, shows it in its first build, and has the worker let it go after', async () => {
  // The modules are reset here and imported below only after `Worker` is stubbed, so that they are
  // evaluated with the fake one in place.
  vi.resetModules();
  vi.stubGlobal('Worker', AddressWorker);
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
  const made = vi.spyOn(URL, 'createObjectURL');
  const { LocalPhoto, OBJECT_URL_LINGER_MS, WARM_HOLD_MS, warmPhoto } = await import('../../src/widgets/local_photo');
  const { installPhotoCopies } = await import('../../src/services/photo_copies');
  const copy = '/cache/photo_copies/a/3-1-352x264-of-2000x1500.jpg';
  const bytes = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 5])], { type: 'image/jpeg' });
  installPhotoCopies({
    shownFile: async (path: string) => ({ path, copy, aspect: 4 / 3, now: { stamp: '3-1', blob: null }, made: bytes }),
    discard: async () => undefined,
  } as never);
  const box = { width: 170, height: 127.5 };
  try {
    vi.useFakeTimers();
    warmPhoto('/docs/herbarium/a.jpg', box);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(sent).toEqual([{ id: 1, picture: bytes }]);
    const view = render(<LocalPhoto path="/docs/herbarium/a.jpg" className="ruled" expected={box} />);
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('blob:worker/1');
    view.unmount();
    await act(async () => {
      // Outlasts both the hold on a warmed photo and the linger after its last view; a shorter
      // wait could end before the revoke is posted.
      await vi.advanceTimersByTimeAsync(WARM_HOLD_MS + OBJECT_URL_LINGER_MS + 10);
    });
    expect(sent.slice(1)).toEqual([{ revoke: 'blob:worker/1' }]);
    expect(made).not.toHaveBeenCalled();
  } finally {
    installPhotoCopies(null);
  }
});
