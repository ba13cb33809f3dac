/*
 * Follows changes made while signed in that the server refuses or that cross with a refresh:
 * released moments, reactions, let-go letters and follows. Each test signs in, puts data in place
 * through the state or straight into the backend, sets a fault where it needs one, and checks what
 * the local lists hold afterwards. Refusals reach the caller in two ways: releaseMoment rejects,
 * while reactToMoment and dropPersonLetter resolve to the sentence, or to null when the server
 * took the change.
 */
import { describe, expect, it } from 'vitest';
import { SharedHerbarium, SharedMoment } from '../../src/models/content_models';
import { settle, withStateBackend } from './harness';

const fx = withStateBackend();

async function signedIn(login = 'anya') {
  const s = await fx.make();
  await s.account.login(login, 'листопад');
  await settle(30);
  fx.be.log.clear();
  return s;
}

describe('refused changes reach the caller and bring the data back', () => {
  it('a release the backend refuses throws its sentence and the moment comes back', async () => {
    const s = await signedIn();
    await s.moments.saveMoment('e071', 'останется');
    const moment = s.moments.moments[0];
    // The fault is good for one request: the first release is refused, and the second one below
    // goes through on the same path.
    fx.be.faults.set(`/api/moments/${moment.id}`, { status: 500, body: '{"error":"Не вышло отпустить."}', times: 1 }, 'DELETE');
    await expect(s.moments.releaseMoment(moment)).rejects.toThrow('Не вышло отпустить.');
    expect(s.moments.moments.map((m) => m.note)).toEqual(['останется']);
    // Takes the moment from the list again instead of reusing the earlier variable, since the list
    // was changed by the failed release.
    await s.moments.releaseMoment(s.moments.moments[0]);
    expect(s.moments.moments).toEqual([]);
  });

  it('a moment released while the list is on its way stays released', async () => {
    const s = await signedIn();
    await s.moments.saveMoment('e071', 'первый');
    await s.moments.saveMoment('e071', 'второй');
    // Set only after both saves, because saveMoment reads the list itself and would use up the
    // single delay. The release then starts about 50 ms into a wait of 300 ms, and an answer put
    // together before it may still name the released moment.
    fx.be.faults.set('/api/moments', { headDelayMs: 300, times: 1 }, 'GET');
    const refreshing = s.moments.refreshMoments();
    await settle(50);
    await s.moments.releaseMoment(s.moments.moments.find((m) => m.note === 'первый')!);
    await refreshing;
    expect(s.moments.moments.map((m) => m.note)).toEqual(['второй']);
  });

  it('an own reaction the backend refuses gives its sentence; a taken one gives none', async () => {
    const s = await signedIn();
    await s.moments.saveMoment('e071', 'с реакцией');
    const id = s.moments.moments[0].id;
    expect(await s.moments.reactToMoment(s.moments.moments[0], 'e106')).toBeNull();
    fx.be.faults.set(`/api/moments/${id}/reaction`, { drop: 'head', times: 1 }, 'POST');
    expect(await s.moments.reactToMoment(s.moments.moments[0], 'e150')).toBe('Нет связи с сервером. Проверь интернет.');
    // The refused reaction stays on the moment here; only the sentence tells the caller that the
    // server did not take it. A release or a let-go is undone instead.
    expect(s.moments.moments[0].reaction).toBe('e150');
  });

  it('a let-go the backend refuses gives its sentence and the letter comes back; a taken one gives none', async () => {
    const s = await signedIn();
    fx.be.state.personLetters.push({ id: 78, from: 'boris', to: 'anya', text: 'держись', writtenAt: 1, openAt: 2, kept: false });
    fx.be.state.personLetters.push({ id: 79, from: 'boris', to: 'anya', text: 'отпусти', writtenAt: 1, openAt: 2, kept: false });
    await s.moments.refreshPersonLetters();
    // Bound to letter 78, so letting go of 79 further down meets no fault.
    fx.be.faults.set('/api/letters/78', { status: 500, body: '{"error":"Письмо держится."}' }, 'DELETE');
    expect(await s.moments.dropPersonLetter(s.moments.personLetters.find((l) => l.text === 'держись')!)).toBe('Письмо держится.');
    // Sorted because the test asks only that the letter is back, not at which position.
    expect(s.moments.personLetters.map((l) => l.text).sort()).toEqual(['держись', 'отпусти']);
    expect(await s.moments.dropPersonLetter(s.moments.personLetters.find((l) => l.text === 'отпусти')!)).toBeNull();
    expect(s.moments.personLetters.map((l) => l.text)).toEqual(['держись']);
  });
});

describe('follows', () => {
  it('a followed built-in herbarium stays followed when the server lists people only', async () => {
    const s = await signedIn();
    s.daily.catalogHerbariums = [new SharedHerbarium({ id: 'sh-tea', author: 'Чайный домик', moments: [new SharedMoment({ note: 'чай', flower: 'e088' })] })];
    await s.people.toggleFollow('boris');
    // The server knows people only and refuses the built-in herbarium, but the follow has to hold
    // locally all the same.
    fx.be.faults.set('/api/follow/sh-tea', { status: 404, body: '{"error":"Такого человека нет."}' }, 'POST');
    await s.people.toggleFollow('sh-tea');
    // A third follow, neither in the catalogue nor on the server. The refresh keeps boris because
    // the server lists him and sh-tea because the catalogue has it, and drops gone, which has
    // neither behind it.
    s.people.follows = new Set([...s.people.follows, 'gone']);
    await s.people.refreshFollowing();
    expect(s.people.followingLogins).toEqual(['boris', 'sh-tea']);
  });
});
