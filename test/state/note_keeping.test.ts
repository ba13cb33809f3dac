/*
 * Checks that notes are kept on the phone first and reach the backend afterwards, and that a
 * failed deletion does not bring a note back. Cases build an app state on one shared fixture, put
 * a fault on a backend route where they need one, change notes, then compare the list in memory,
 * the JSON files under DATA and the backend's own records. Deletions not yet confirmed wait in
 * notes_pending.json, which outlasts the state object that wrote it.
 */
import { describe, expect, it } from 'vitest';
import { Note } from '../../src/models/note_models';
import { DATA, readJson, settle, withStateBackend } from './harness';

const fx = withStateBackend();
/**
 * Drops the milliseconds, so 1999 ms gives 1; the notes seeded on the backend carry `updated` in
 * whole seconds.
 */
const sec = (d: Date) => Math.floor(d.getTime() / 1000);

describe('storing a note settles before the backend answers', () => {
  it('is in the list and the file while the POST is still held, and the backend step settles later', async () => {
    const s = await fx.makeSignedIn();
    // The 400 ms hold opens the window in which list and file are checked; without it the backend
    // could already have the note when it is expected to have none.
    fx.be.faults.set('/api/notes', { headDelayMs: 400 }, 'POST');
    const { mirrored } = await s.notes.storeNote(new Note({ id: 'n1', title: 'сразу', updated: new Date() }));
    expect(s.notes.noteById('n1')?.title).toBe('сразу');
    expect(((await readJson(`${DATA}/notes.json`)) as { id: string }[]).map((n) => n.id)).toEqual(['n1']);
    expect(fx.be.state.notes.get('anya') ?? []).toEqual([]);
    await mirrored;
    expect((fx.be.state.notes.get('anya') ?? []).map((n) => n.id)).toEqual(['n1']);
  });

  it('drops a held note that has become empty, and stores nothing for an empty one never held', async () => {
    const s = await fx.make();
    await s.notes.saveNote(new Note({ id: 'x', title: 'было', updated: new Date() }));
    // The outer await ends with the local store, the inner one with the backend step. A title of
    // two spaces counts as empty, so `x` is dropped.
    await (await s.notes.storeNote(new Note({ id: 'x', title: '  ', updated: new Date() }))).mirrored;
    await (await s.notes.storeNote(new Note({ id: 'y', updated: new Date() }))).mirrored;
    expect(s.notes.notes).toEqual([]);
  });
});

describe('a deletion the server missed', () => {
  const serverNote = (id: string) => ({ id, title: id, body: '', isList: false, items: [], updated: sec(new Date(2026, 0, 1)) });

  it('keeps the note away from every refresh, and is sent again only when the queue is, once the server takes it', async () => {
    const s = await fx.makeSignedIn();
    fx.be.state.notes.set('anya', [serverNote('torn'), serverNote('kept')]);
    await s.notes.refreshNotes();
    expect(s.notes.notes.map((n) => n.id).sort()).toEqual(['kept', 'torn']);

    // One 503 meets dropNote's own request and the other the first sendWaiting, so the third
    // DELETE gets through.
    fx.be.faults.set('/api/notes/torn', { status: 503, times: 2 }, 'DELETE');
    await s.notes.dropNote(s.notes.noteById('torn')!);
    expect(await readJson(`${DATA}/notes_pending.json`)).toEqual(['torn']);

    // The server still holds it: a refresh keeps it away and sends nothing.
    await s.notes.refreshNotes();
    expect(s.notes.notes.map((n) => n.id)).toEqual(['kept']);
    expect(fx.be.log.find('/api/notes/torn', 'DELETE')).toHaveLength(1);

    // Sent again with the queue (the return to the foreground, say), failing once more: it stays.
    await s.sendWaiting();
    await s.notes.refreshNotes();
    expect(s.notes.notes.map((n) => n.id)).toEqual(['kept']);
    expect(await readJson(`${DATA}/notes_pending.json`)).toEqual(['torn']);

    // Now it goes through; nothing is left to send.
    await s.sendWaiting();
    await s.notes.refreshNotes();
    expect(s.notes.notes.map((n) => n.id)).toEqual(['kept']);
    expect((fx.be.state.notes.get('anya') ?? []).map((n) => n.id)).toEqual(['kept']);
    expect(await readJson(`${DATA}/notes_pending.json`)).toEqual([]);
    const deletes = fx.be.log.find('/api/notes/torn', 'DELETE').length;
    await s.sendWaiting();
    await s.notes.refreshNotes();
    expect(fx.be.log.find('/api/notes/torn', 'DELETE')).toHaveLength(deletes);
  });

  it('outlives a restart, and is forgotten once the server no longer holds the note', async () => {
    const s = await fx.makeSignedIn();
    fx.be.state.notes.set('anya', [serverNote('torn')]);
    await s.notes.refreshNotes();
    fx.be.faults.set('/api/notes/torn', { drop: 'head', times: 1 }, 'DELETE');
    await s.notes.dropNote(s.notes.noteById('torn')!);
    s.dispose();
    // Built with make(), not makeSignedIn(): the sign-in and the waiting deletion have to come
    // from what the first state left in storage.
    const again = await fx.make();
    await settle();
    await again.notes.refreshNotes();
    expect(again.notes.notes).toEqual([]);
    expect(await readJson(`${DATA}/notes_pending.json`)).toEqual([]);

    // A never-sent page torn out answers 404; it is not kept waiting.
    await again.notes.saveNote(new Note({ id: 'local', title: 'черновик', updated: new Date() }));
    // With the server's list emptied, the DELETE for `local` finds nothing there, whatever the
    // save before it sent.
    fx.be.state.notes.set('anya', []);
    await again.notes.dropNote(again.notes.noteById('local')!);
    await again.notes.refreshNotes();
    expect(await readJson(`${DATA}/notes_pending.json`)).toEqual([]);
  });
});
