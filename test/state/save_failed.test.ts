// A change the device could not write is said, at most once a minute, and written by the
// next change; the lists stay as the person changed them.

import { describe, expect, it, vi } from 'vitest';
import { files, type MemoryFiles } from '../../src/platform/files';
import { Note } from '../../src/models/note_models';
import { SAVE_FAILED_EVERY_MS } from '../../src/state/app_state';
import { DATA, readJson, withStateBackend } from './harness';

const fx = withStateBackend();
const note = (id: string) => new Note({ id, title: id, updated: new Date(2025, 0, 1, 12, 0) });

describe('a failed local write', () => {
  it('is due to be said once a minute at most, and the next change writes it all', async () => {
    const s = await fx.make();
    // Only the date is faked. Real timers keep running, so awaited file work can finish while the
    // test moves the clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 1, 12, 0));
    const notices: boolean[] = [];
    s.addListener(() => notices.push(s.core.saveFailedDue));
    const mem = files() as MemoryFiles;
    // The list is written to a .tmp file first, so failing that one path is enough to make the
    // save of the notes fail.
    mem.failWrite = (p) => p === `${DATA}/notes.json.tmp`;
    await s.notes.saveNote(note('a'));
    expect(s.core.saveFailedDue).toBe(true);
    expect(s.notes.notes.map((n) => n.id)).toEqual(['a']);
    s.core.acknowledgeSaveFailed();
    // This write fails too, but the clock has not moved since the first notice, so nothing new
    // falls due. The note still joins the list.
    await s.notes.saveNote(note('b'));
    expect(s.core.saveFailedDue).toBe(false);
    // Exactly one interval later already counts as late enough: the limit itself is included.
    vi.setSystemTime(Date.now() + SAVE_FAILED_EVERY_MS);
    await s.notes.saveNote(note('c'));
    expect(s.core.saveFailedDue).toBe(true);
    expect(notices.filter((due) => due)).not.toHaveLength(0);
    mem.failWrite = null;
    // A save writes the whole list and not just the changed note, so the first write that succeeds
    // carries a, b and c along with d.
    await s.notes.saveNote(note('d'));
    expect(((await readJson(`${DATA}/notes.json`)) as { id: string }[]).map((n) => n.id).sort()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('is no longer heard once the state is disposed', async () => {
    const s = await fx.make();
    s.dispose();
    (files() as MemoryFiles).failWrite = (p) => p.endsWith('.tmp');
    // Goes straight to the repository, past the disposed state. The failed write does not reject
    // here; it is reported to listeners, and the state must have stopped being one.
    await s.core.noteRepository.persist([note('a')]);
    expect(s.core.saveFailedDue).toBe(false);
  });
});
