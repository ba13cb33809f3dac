// The display's frames, as the app asks for them, and updates gathered for the next one.
// Pictures' addresses and other answers a row waits for come in one by one, each in a task
// of its own; applied as they come, each would be a React commit of its own between the
// frames of a scroll. Gathered, they are applied together at the next frame, in one task,
// which React commits once, in that frame.

import { flushSync } from 'react-dom';
import { clock, type Cancel } from '../platform/clock';

/** Calls `fn` at the next display frame (a 16 ms timer where there are no frames). */
export function nextFrame(fn: () => void): Cancel {
  return clock.frame(fn) ?? clock.after(16, fn);
}

const waiting: (() => void)[] = [];
let asked = false;

function applyWaiting(): void {
  asked = false;
  // What an update asks for while these are applied waits for the frame after.
  const now = waiting.splice(0);
  // Committed here, before this frame's style and layout: the frame shows them, and no task
  // of React's own comes between the frames for them.
  flushSync(() => {
    for (const apply of now) {
      try {
        apply();
      } catch (e) {
        // One failed update leaves the others to be applied; the fault still reaches the page.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  });
}

/** Applies `update` at the next display frame together with every other update waiting for it. */
export function atNextFrame(update: () => void): void {
  waiting.push(update);
  if (asked) return;
  asked = true;
  nextFrame(applyWaiting);
}

/** Applies the updates waiting for the next frame now (tests without display frames). */
export function flushFrameUpdates(): void {
  if (waiting.length > 0) applyWaiting();
}
