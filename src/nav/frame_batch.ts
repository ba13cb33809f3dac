// The display's frames, as the app asks for them, and updates gathered for the next one.
// Pictures' addresses and other answers a row waits for come in one by one, each in a task
// of its own; applied as they come, each would be a React commit of its own between the
// frames of a scroll. Gathered, they are applied together at the next frame, in one task,
// which React commits once, in that frame.

import { flushSync } from 'react-dom';
import { clock, runEach, type Cancel } from '../platform/clock';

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
  flushSync(() => runEach(now));
}

/** Applies `update` at the next display frame together with every other update waiting for it. */
export function atNextFrame(update: () => void): void {
  waiting.push(update);
  if (asked) return;
  asked = true;
  nextFrame(applyWaiting);
}

const afterPaint: (() => void)[] = [];
let paintAsked = false;

function runAfterPaint(): void {
  paintAsked = false;
  runEach(afterPaint.splice(0));
}

/**
 * Runs `fn` in a task once the next frame has been drawn, together with every other one asked
 * for meanwhile: for work a tap's frame should not wait for.
 */
export function afterNextPaint(fn: () => void): void {
  afterPaint.push(fn);
  if (paintAsked) return;
  paintAsked = true;
  if (clock.afterFrame(runAfterPaint) === null) clock.after(16, runAfterPaint);
}

/** Runs what waits for the next frame and for the paint after it now (tests without display frames). */
export function flushFrameUpdates(): void {
  if (waiting.length > 0) applyWaiting();
  if (afterPaint.length > 0) runAfterPaint();
  if (waiting.length > 0) applyWaiting();
}
