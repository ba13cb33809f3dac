// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { atNextFrame } from '../../src/nav/frame_batch';

afterEach(() => vi.unstubAllGlobals());

it('updates gathered for a frame are on the page once that frame’s callback returns, committed together', () => {
  // The stub only queues callbacks, so a frame happens when the test says so; push returns the new
  // length, which serves as a non-zero request id.
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  const setters: ((v: string) => void)[] = [];
  let renders = 0;
  function Box({ n }: { n: number }) {
    const [v, set] = useState('—');
    setters[n] = set;
    renders++;
    return <span>{v}</span>;
  }
  const host = document.createElement('div');
  const root = createRoot(host);
  // Mounts synchronously, so all three setters are registered before the loop below reads them.
  flushSync(() => root.render([0, 1, 2].map((n) => <Box key={n} n={n} />)));
  renders = 0;
  for (const [n, set] of setters.entries()) atNextFrame(() => set(`фото ${n}`));
  expect(host.textContent).toBe('———');
  // splice(0) empties the queue first, so a callback that asks for another frame is not run in
  // this one.
  frames.splice(0).forEach((f) => f(0));
  expect(host.textContent).toBe('фото 0фото 1фото 2');
  // Three boxes at one render each; the mount's own renders were cleared above.
  expect(renders).toBe(3);
  root.unmount();
});
