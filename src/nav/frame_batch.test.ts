/*
 * Checks how atNextFrame gathers updates, with a display driven by hand: the stubbed
 * requestAnimationFrame queues callbacks and frame() runs them. The module's waiting list and its
 * asked flag outlive a test, so each test has to run the frames it asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { atNextFrame } from './frame_batch';

describe('updates gathered for the next frame', () => {
  const frames: FrameRequestCallback[] = [];
  // The queue is emptied before its callbacks run, so a request made during a frame waits for the
  // next call.
  const frame = () => frames.splice(0).forEach((f) => f(0));
  afterEach(() => {
    vi.unstubAllGlobals();
    frames.length = 0;
  });

  it('applies what came in before a frame together in it, asks for one frame, and leaves a later one to the next', () => {
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    const seen: string[] = [];
    atNextFrame(() => seen.push('a'));
    atNextFrame(() => {
      seen.push('b');
      atNextFrame(() => seen.push('c'));
    });
    expect([seen, frames.length]).toEqual([[], 1]);
    frame();
    expect([seen, frames.length]).toEqual([['a', 'b'], 1]);
    frame();
    expect(seen).toEqual(['a', 'b', 'c']);
  });

  it('one update that throws leaves the others applied and its fault reported', async () => {
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    const faults: unknown[] = [];
    // Runs the task at once and catches what it throws, so the fault lands in the list before the
    // expectations.
    vi.stubGlobal('queueMicrotask', (f: () => void) => {
      try {
        f();
      } catch (e) {
        faults.push(e);
      }
    });
    const seen: string[] = [];
    atNextFrame(() => {
      throw new Error('broken');
    });
    atNextFrame(() => seen.push('after'));
    frame();
    expect(seen).toEqual(['after']);
    expect(faults).toEqual([new Error('broken')]);
  });
});
