// A server record without an id it can be found by is skipped: kept, it would be stored under
// the id "null", and two such records would become one.

import { describe, expect, it } from 'vitest';
import { NoteRepository, LetterRepository } from '../../src/services/list_repository';
import { DATA, writeJson, withStateBackend } from './harness';

const fx = withStateBackend();

const T = 1_735_722_000; // 2025-01-01 12:00 in Moscow, in seconds

/** One record of each kind of id a server might send. */
function withIds(make: (id: unknown, n: number) => Record<string, unknown>): Record<string, unknown>[] {
  // The two nulls are the pair that would merge into one record. The boolean, the object and the
  // array could each be turned into text but identify nothing; 7 is a number that can serve as an
  // id, and a is the ordinary case.
  const ids: unknown[] = [null, null, '', true, { n: 1 }, [3], 7, 'a'];
  const out = ids.map((id, n) => make(id, n));
  // A ninth record has no id key at all, which is not the same as an id of null. The key is
  // deleted from a copy, so what make returned stays whole.
  out.push({ ...make('x', 99) });
  delete out[out.length - 1].id;
  return out;
}

describe('server records without a usable id', () => {
  it('are skipped by the notes refresh, and never reach notes.json', async () => {
    const s = await fx.makeSignedIn();
    const notes = withIds((id, n) => ({ id, title: `з${n}`, body: '', isList: false, items: [], updated: T }));
    fx.be.faults.set('/api/notes', { body: JSON.stringify({ notes }), contentType: 'application/json' }, 'GET');
    await s.notes.refreshNotes();
    // Nine records go in and two come out: the number 7, now the text 7, and a. The file is
    // checked as well as the list, since a bad record dropped only from view would return at the
    // next load.
    expect(s.notes.notes.map((n) => n.id).sort()).toEqual(['7', 'a']);
    expect((await new NoteRepository().load()).map((n) => n.id).sort()).toEqual(['7', 'a']);
  });

  it('are skipped by the letters-to-oneself refresh', async () => {
    const s = await fx.makeSignedIn();
    const letters = withIds((id, n) => ({ id, text: `п${n}`, writtenAt: T, openAt: T, opened: false }));
    fx.be.faults.set('/api/self-letters', { body: JSON.stringify({ letters }), contentType: 'application/json' }, 'GET');
    await s.moments.refreshSelfLetters();
    // The two lists are joined because a letter may stand among the sealed or the opened ones, and
    // this test is about ids alone.
    const ids = [...s.moments.sealedLetters, ...s.moments.openedLetters].map((l) => l.id).sort();
    expect(ids).toEqual(['7', 'a']);
    expect((await new LetterRepository().load()).map((l) => l.id).sort()).toEqual(['7', 'a']);
  });

  it('a local record keeps being read as before: an id that is no text makes the file unreadable', async () => {
    // One null id makes the whole file load as an empty list; the record is not skipped singly as
    // in a server answer.
    await writeJson(`${DATA}/notes.json`, [{ id: null, title: 'x', updated: '2025-01-01T12:00:00.000' }]);
    expect(await new NoteRepository().load()).toEqual([]);
    // An empty text is still text, so a local record keeps it, though the same id from the server
    // is dropped.
    await writeJson(`${DATA}/notes.json`, [{ id: '', title: 'x', updated: '2025-01-01T12:00:00.000' }]);
    expect((await new NoteRepository().load()).map((n) => n.id)).toEqual(['']);
  });
});
