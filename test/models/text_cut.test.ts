import { describe, expect, it } from 'vitest';
import { initialOf } from '../../src/models/text_cut';

describe('initialOf', () => {
  it.each([
    ['', ''],
    ['anya', 'A'],
    ['аня', 'А'],
    ['ё', 'Ё'],
    ['7 ветров', '7'],
    // A letter with a combining accent stays whole.
    ['e\u0301va', 'E\u0301'],
    // Emoji made of several code points are one character.
    ['👍🏽 привет', '👍🏽'],
    ['👩‍👩‍👧 семья', '👩‍👩‍👧'],
    ['🌿', '🌿'],
    ['\r\nx', '\r\n'],
  ])('%j → %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});
