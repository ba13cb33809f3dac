// Saves that overlap a restore: each write of a file lands in the order of its call. A save
// called before the restore is replaced by it like the rest of the file; a change made once
// the restore began waits for it and for the read-back, and lands on what came back.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { files } from '../../src/platform/files';
import { Note } from '../../src/models/note_models';
import { BackupService } from '../../src/services/backup_service';
import { NoteRepository, SproutRepository } from '../../src/services/list_repository';
import type { TovraAppState } from '../../src/state/app_state';
import { settle, withStateBackend } from './harness';

const fx = withStateBackend();

afterEach(() => {
  vi.restoreAllMocks();
});

const note = (id: string) => new Note({ id, title: id, updated: new Date(2025, 0, 1, 12, 0) });

interface Store {
  name: string;
  save(s: TovraAppState, word: string): Promise<void>;
  /** The words in the file and on the screen. */
  inFile(): Promise<string[]>;
  onScreen(s: TovraAppState): string[];
}

const STORES: Store[] = [
  {
    name: 'notes',
    save: (s, word) => s.notes.saveNote(note(word)),
    inFile: async () => (await new NoteRepository().load()).map((n) => n.id),
    onScreen: (s) => s.notes.notes.map((n) => n.id),
  },
  {
    name: 'sprouts',
    save: (s, word) => s.moments.plantSprout(word),
    inFile: async () => (await new SproutRepository().load()).map((x) => x.text),
    onScreen: (s) => s.moments.growingSprouts.map((x) => x.text),
  },
];

const CASES = STORES.flatMap((store) => [1, 3, 10].flatMap((count) => (['before', 'after'] as const).map((when) => [store.name, count, when, store] as const)));

describe('saves overlapping a restore', () => {
  it.each(CASES)('%s: %i saves started just %s the restore', async (_name, count, when, store) => {
    const s = await fx.make();
    await store.save(s, 'restored');
    const archive = await new BackupService().save();
    await store.save(s, 'later');
    const reload = vi.spyOn(s, 'reloadFromFiles');
    // Each folder look-up takes a moment, as on a phone, so the saves reach their files late.
    const f = files();
    const realMkdir = f.mkdir.bind(f);
    vi.spyOn(f, 'mkdir').mockImplementation(async (p) => {
      await settle(2);
      return realMkdir(p);
    });
    const words = Array.from({ length: count }, (_, i) => `${when}-${i}`);
    const saves: Promise<void>[] = [];
    let restoring: Promise<number>;
    if (when === 'before') {
      for (const w of words) saves.push(store.save(s, w));
      restoring = new BackupService().restore(archive!);
    } else {
      restoring = new BackupService().restore(archive!);
      for (const w of words) saves.push(store.save(s, w));
    }
    expect(await restoring).toBeGreaterThan(0);
    await Promise.all(saves);
    await reload.mock.results[0].value;
    const expected = when === 'before' ? ['restored'] : ['restored', ...words];
    expect(await store.inFile()).toEqual(expected);
    expect([...store.onScreen(s)].sort()).toEqual([...expected].sort());
    expect(s.core.saveFailedDue).toBe(false);
  });
});
