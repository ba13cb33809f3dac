// A photo name read back from a data file (edited by hand, brought by an archive) is taken
// only when it is what the app would have named that record's photo; anything else is no
// photo, and is never shown, uploaded or deleted.

import { describe, expect, it } from 'vitest';
import { files } from '../../src/platform/files';
import { MomentRepository } from '../../src/services/moment_repository';
import { OrangeryRepository } from '../../src/services/orangery_repository';
import { SocialRepository } from '../../src/services/social_repository';
import { defaultDocsDir } from '../../src/services/data_folder';
import { isOwnPicture } from '../../src/state/app_state_account';
import { ownLocalPath } from '../../src/screens/letters/attachments';
import { DATA, pngBytes, settle, withStateBackend, writeJson } from './harness';

const fx = withStateBackend();

const DATE = '2025-03-07T14:30:05.120';
/**
 * One plant with one diary entry, each with its own photo slot. A test fills one slot and leaves
 * the other null, so a result can come only from the name it put in.
 */
const plant = (photo: string | null, diaryPhoto: string | null = null) => ({
  id: 'p1', speciesId: 'violet', name: 'Фиалка', origin: 'real', added: DATE, photo,
  diary: [{ id: 'e1', date: DATE, note: 'лист', photo: diaryPhoto }],
});

/** Every place a photo name is read from a file, each giving the path it would read, or null. */
const PLACES: Record<string, { own: string; read: (name: string) => Promise<string | null> }> = {
  moment: {
    own: 'm1.jpg',
    // Writes the record and reads it back through a new repository, so the result comes from the
    // file and not from an earlier case's memory.
    read: async (name) => {
      await writeJson(`${DATA}/moments.json`, [{ id: 'm1', date: DATE, note: '', flower: 'e071', photo: name }]);
      return (await new MomentRepository(defaultDocsDir).load())[0].photo;
    },
  },
  leaf: {
    own: 'm1.jpg',
    // Same record as above but of kind leaf: the kind must not change which name is accepted.
    read: async (name) => {
      await writeJson(`${DATA}/moments.json`, [{ id: 'm1', date: DATE, note: '', flower: 'e071', kind: 'leaf', photo: name }]);
      return (await new MomentRepository(defaultDocsDir).load())[0].photo;
    },
  },
  plant: {
    own: 'plant_p1.jpg',
    read: async (name) => {
      await writeJson(`${DATA}/orangery.json`, [plant(name)]);
      return (await new OrangeryRepository(defaultDocsDir).load())[0].photoPath;
    },
  },
  'diary entry': {
    own: 'plantdiary_p0_e1.jpg',
    // The accepted name carries p0 although the plant is p1, while plantdiary_p1_e2.jpg is refused
    // below. So the entry's id has to match and the plant's does not.
    read: async (name) => {
      await writeJson(`${DATA}/orangery.json`, [plant(null, name)]);
      return (await new OrangeryRepository(defaultDocsDir).load())[0].diary[0].photo;
    },
  },
  'letter’s attachment': {
    own: 'l1.jpg',
    read: async (name) => {
      // Unlike the other records, a letter stores a full path instead of a bare name, so the
      // folder is joined on before the file is written.
      await writeJson(`${DATA}/mailbox.json`, [{ contact: 'boris', messages: [{ id: 'l1', text: '', time: DATE, attachmentPath: `${DATA}/${name}`, attachmentKind: 'image' }] }]);
      const [thread] = await new SocialRepository(defaultDocsDir).loadThreads();
      // Loading alone does not decide here: ownLocalPath gives the path that would be read, or
      // null, and the test follows both steps.
      return ownLocalPath(thread.messages[0].attachmentPath!);
    },
  },
  avatar: {
    own: 'avatar-1.png',
    read: async (name) => {
      // A real picture is put under the name first, so that a refusal comes from the name and not
      // from a missing file. NUL characters are taken out for the write only, and a name that
      // cannot be written is passed over; the check below still gets the name as it was.
      await files().writeBytes(`${DATA}/${name}`.replace(/\0/g, ''), pngBytes(4, 4)).catch(() => undefined);
      return (await isOwnPicture(`${DATA}/${name}`)) ? `${DATA}/${name}` : null;
    },
  },
};

/** Names no record may take: a path, a store's file or its temporary, a control character. */
const NEVER = ['../../private/secret.txt', '../x', 'sub/x.jpg', 'x\\y.jpg', '..', '', 'letters.json', 'notes_pending.json', 'orangery_pending.json', 'owner.json', 'auth.json', 'orangery.json.tmp', 'notes.json.unreadable-20250101-000000', 'a\u0000.jpg', 'a\n.jpg'];
/** Names of another kind's photo, for each place. */
const OTHERS: Record<string, string[]> = {
  moment: ['plant_p1.jpg', 'plantdiary_p1_e1.jpg', 'avatar-1.png', 'm2.jpg'],
  leaf: ['plant_p1.jpg', 'm2.jpg'],
  plant: ['m1.jpg', 'plantdiary_p1_e1.jpg', 'avatar-1.png'],
  'diary entry': ['plant_p1.jpg', 'plantdiary_p1_e2.jpg', 'm1.jpg'],
  'letter’s attachment': ['plant_p1.jpg', 'plantdiary_p1_e1.jpg', 'avatar-1.png'],
  avatar: ['m1.jpg', 'plant_p1.jpg', 'notes.png'],
};

/**
 * Each place gets every forbidden name, the names of other kinds and its own name, which alone is
 * expected to be taken. For moment that is 15 + 4 + 1 = 20 cases. The tuples are const so that the
 * three values keep their separate types.
 */
const CASES = Object.keys(PLACES).flatMap((place) => [
  ...NEVER.map((name) => [place, name, false] as const),
  ...OTHERS[place].map((name) => [place, name, false] as const),
  [place, PLACES[place].own, true] as const,
]);

describe('a photo name read from a data file', () => {
  // %j prints the name as JSON, which keeps the control characters in some names visible and the
  // test titles on one line.
  it.each(CASES)('%s named %j is a photo: %s', async (place, name, taken) => {
    await files().mkdir(DATA);
    await files().writeBytes('/private/secret.txt', new TextEncoder().encode('секрет'));
    const path = await PLACES[place].read(name);
    expect(path).toBe(taken ? `${DATA}/${name}` : null);
  });
});

describe('what a name of the wrong kind leads to', () => {
  it('a moment naming a store’s file or a plant’s photo deletes neither when it is released', async () => {
    await writeJson(`${DATA}/notes_pending.json`, ['n1']);
    await files().writeBytes(`${DATA}/plant_p1.jpg`, pngBytes(2, 2));
    await writeJson(`${DATA}/moments.json`, [
      { id: 'm1', date: DATE, note: 'a', flower: 'e071', photo: 'notes_pending.json' },
      { id: 'm2', date: DATE, note: 'b', flower: 'e071', photo: 'plant_p1.jpg' },
    ]);
    // Made only now, because the moments are read from the file when the state starts.
    const s = await fx.make();
    // Walks a copy, since each release takes a moment out of the list.
    for (const m of [...s.moments.moments]) await s.moments.releaseMoment(m);
    expect(await files().exists(`${DATA}/notes_pending.json`)).toBe(true);
    expect(await files().exists(`${DATA}/plant_p1.jpg`)).toBe(true);
    // Nor does the store's release, whatever path it is handed.
    await s.core.momentRepository.releasePhoto(`${DATA}/plant_p1.jpg`, 'plant_p1');
    await s.core.orangeryRepository.releasePhoto(`${DATA}/notes_pending.json`);
    // The moment store was even given plant_p1, the file's own name without its extension, and
    // still left the file alone: a name that fits the caller's argument is not enough.
    expect(await files().exists(`${DATA}/plant_p1.jpg`)).toBe(true);
    expect(await files().exists(`${DATA}/notes_pending.json`)).toBe(true);
  });

  it('a plant and a diary entry naming files outside their kind go up at sign-in without a photo', async () => {
    await files().writeBytes('/private/secret.txt', new TextEncoder().encode('секрет'));
    await writeJson(`${DATA}/letters.json`, []);
    // Two wrong names in one record: the plant's photo climbs out of the folder, and the diary
    // entry's photo is one of the stores' own files, which does exist.
    await writeJson(`${DATA}/orangery.json`, [plant('../../private/secret.txt', 'letters.json')]);
    const s = await fx.make();
    await s.account.login('anya', 'листопад');
    // The upload of local plants goes on after login has resolved, so it needs time before the
    // server's side is read.
    await settle();
    const [up] = fx.be.state.plants.get('anya')!;
    expect(up.photoUrl).toBeNull();
    // Only the photo is dropped. The plant and its diary entry still go up with their text.
    expect(up.diary.map((d) => [d.note, d.photoUrl])).toEqual([['лист', null]]);
  });
});
