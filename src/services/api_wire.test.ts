/*
 * Pins down the text that api_wire writes for numbers, times and escaped strings, and how it reads
 * times and integers back. Most cases are tables of input and exact expected output, run without a
 * network or a transport.
 */
import { describe, expect, it } from 'vitest';
import { encodeComponent, encodeFormValue, formReal, formSeconds, isSafeSegment, readInt, readTime } from './api_wire';

describe('wire forms of values', () => {
  it.each([
    [0.5, '0.5'],
    [1, '1.0'],
    [0.62, '0.62'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [123456789012, '123456789012.0'],
    [-0, '-0.0'],
  ])('the real %d is sent as %s', (n, text) => {
    // Negative zero has its own row because String(-0) gives "0" and would lose the sign.
    expect(formReal(n)).toBe(text);
  });

  it.each([
    [1_711_877_415_750, '1711877415'],
    [0, '0'],
    [-1_500, '-1'],
  ])('the time %d ms is sent as %s seconds', (ms, text) => {
    // The row of -1,500 ms tells truncation from rounding down, which would give -2.
    expect(formSeconds(new Date(ms))).toBe(text);
  });

  it.each([
    ['Аня ~*\'', '%D0%90%D0%BD%D1%8F%20~*\'', '%D0%90%D0%BD%D1%8F+~%2A%27'],
    ['a-b_c.d!(e)', 'a-b_c.d!(e)', 'a-b_c.d%21%28e%29'],
    ['1+1=2&x', '1%2B1%3D2%26x', '1%2B1%3D2%26x'],
    ['😀', '%F0%9F%98%80', '%F0%9F%98%80'],
    ['\ud800', '%EF%BF%BD', '%EF%BF%BD'],
  ])('%j as a path segment and as a form value', (text, component, form) => {
    // The lone surrogate row expects the bytes of U+FFFD, which TextEncoder puts in its place.
    expect(encodeComponent(text)).toBe(component);
    expect(encodeFormValue(text)).toBe(form);
  });

  it.each([
    ['12', true],
    ['...', true],
    ['a..b', true],
    ['.hidden', true],
    ['..', false],
    ['%2E', false],
    ['%25%32%65%25%32%65', false],
    ['a/./b', false],
    ['', false],
  ])('the segment %j is safe: %s', (segment, safe) => {
    // The doubly escaped row needs two decoding rounds: first "%2e%2e", then "..".
    expect(isSafeSegment(segment)).toBe(safe);
  });

  it('times and integers drop their fractions toward zero', () => {
    expect(readTime({ t: 1.9 }, 't').getTime()).toBe(1000);
    expect(readTime({}, 't').getTime()).toBe(0);
    expect(readInt({ n: -3.7 }, 'n', 0)).toBe(-3);
    expect(() => readTime({ t: '5' }, 't')).toThrow();
  });
});
