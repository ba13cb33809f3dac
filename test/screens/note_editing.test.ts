/*
 * Covers the text handling of the notes pages without rendering them. Drafts are converted between
 * checklist and text page, a typed or pasted row is split at its line break, and the month list's
 * counter and sheet text are worked out from plain strings. The conversions take a draft and
 * return another, so the cases chain them to see what survives a round trip.
 */
import { describe, expect, it } from 'vitest';
import { draftOf, listToText, newRow, splitAtBreak, textToList, type NoteDraft } from '../../src/screens/notes/note_screen';
import { monthCounter, ownLines, CALM_LINE } from '../../src/screens/notes/month_list_screen';
import { Note, NoteItem } from '../../src/models/note_models';

const list = (rows: [string, boolean][], body = ''): NoteDraft => ({ title: 'т', body, isList: true, rows: rows.map(([t, d]) => newRow(t, d)) });
/**
 * Reduces a draft to what the cases compare. The title and anything else a row may carry beyond
 * text and done are left out.
 */
const shape = (d: NoteDraft) => ({ body: d.body, isList: d.isList, rows: d.rows.map((r) => [r.text, r.done]) });

describe('a row split at a line break', () => {
  // Null means there is nothing to split, while an empty rest still means a new row. Further
  // breaks in a paste become spaces, so three lines make two rows and not three.
  it.each([
    ['no break', 'слово', null],
    ['Enter at the end', 'слово\n', { head: 'слово', rest: '' }],
    ['Enter in the middle', 'сло\nво', { head: 'сло', rest: 'во' }],
    ['a pasted text of three lines', 'a\nb\nc', { head: 'a', rest: 'b c' }],
  ])('%s', (_, value, expected) => {
    expect(splitAtBreak(value)).toEqual(expected);
  });
});

describe('switching between a checklist and a text page', () => {
  it('a ticked row, a blank row and a row become two lines, and back two unticked rows', () => {
    // The round trip loses something on purpose of the format: a text page has no place for ticks,
    // so "a" comes back unticked, and the blank row is dropped.
    const page = listToText(list([['a', true], ['  ', false], ['b', false]]));
    expect(shape(page)).toEqual({ body: 'a\nb', isList: false, rows: [] });
    expect(shape(textToList(page))).toEqual({ body: '', isList: true, rows: [['a', false], ['b', false]] });
  });

  it('keeps a former body before the rows, and the title either way', () => {
    const page = listToText(list([['b', false]], '  было  '));
    expect(page.body).toBe('было\nb');
    expect(page.title).toBe('т');
  });

  it('a body with spaces and a blank line becomes trimmed rows, an empty body one empty row', () => {
    const spaced: NoteDraft = { title: '', body: '  a  \n\nb', isList: false, rows: [] };
    expect(shape(textToList(spaced))).toEqual({ body: '', isList: true, rows: [['a', false], ['b', false]] });
    // A body of nothing but whitespace still yields one row, so a checklist is not left without a
    // row to type in.
    expect(shape(textToList({ ...spaced, body: ' \n ' })).rows).toEqual([['', false]]);
  });

  it('a checklist stored without items opens with one empty row', () => {
    const d = draftOf(new Note({ id: 'n', isList: true, updated: new Date() }));
    expect(d.rows.map((r) => r.text)).toEqual(['']);
    const ticked = draftOf(new Note({ id: 'm', isList: true, items: [new NoteItem({ text: 'x', done: true })], updated: new Date() }));
    expect(ticked.rows.map((r) => r.done)).toEqual([true]);
  });
});

describe('the month list', () => {
  it('counts only the ticked lines shown', () => {
    const lines = ['a', 'b', 'c', 'd', 'e'];
    // With no ticks the calm line is shown instead of "0 из 5".
    expect(monthCounter(lines, new Set())).toBe(CALM_LINE);
    expect(monthCounter(lines, new Set(['c']))).toBe('отмечено: 1 из 5');
    // Ticked in the ready list, then an own list without that line.
    expect(monthCounter(['свой'], new Set(['c', 'свой']))).toBe('отмечено: 1 из 1');
    // Ticks are stored by text, not by position. One tick on "x" therefore counts for both equal
    // lines, and in the case above the stored "c" is ignored because no shown line has that text.
    expect(monthCounter(['x', 'x'], new Set(['x']))).toBe('отмечено: 2 из 2');
  });

  it('takes the sheet text line by line, trimmed, blank lines dropped', () => {
    expect(ownLines('  Сходить к воде \n\n   \nИспечь пирог')).toEqual(['Сходить к воде', 'Испечь пирог']);
    expect(ownLines(' \n ')).toEqual([]);
  });
});
