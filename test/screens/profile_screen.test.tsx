// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { zipSync, strToU8 } from 'fflate';
import { ProfileScreen, editedProfile, DAY_HINT, NIGHT_HINT } from '../../src/screens/people/profile_screen';
import { BackupSays, entriesNoun, restoredLine } from '../../src/screens/people/backup_card';
import { Profile } from '../../src/models/profile_models';
import { files } from '../../src/platform/files';
import { installLinks, MemoryLinks } from '../../src/platform/links';
import { installFilePicker, MemoryFilePicker } from '../../src/platform/file_picker';
import { installImagePicker, MemoryImagePicker } from '../../src/platform/image_picker';
import { disposeStates, loadedState, renderHost, settle, start, tap, type Host } from '../widgets/host';

// The trees are unmounted before the states they read are disposed. The real clock comes back
// last, because profilePage may have faked Date, and a test set at 22:00 would otherwise hand its
// hour to the next one.
afterEach(() => {
  cleanup();
  disposeStates();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const DATA = '/docs/herbarium';

/**
 * Loads a state, saves the given profile into it, and only then opens the page over an empty host,
 * so the first render already has the profile. Leaving the profile out and passing null come to
 * the same thing. Tests that need their own links or picker install them before calling this.
 */
async function profilePage(options: { profile?: Profile | null; at?: Date } = {}): Promise<Host> {
  // Only Date is faked. Real setTimeout keeps running, so waits in the tests and in the page still
  // end, while code that asks for the hour sees the given one.
  if (options.at) vi.useFakeTimers({ toFake: ['Date'], now: options.at });
  const state = await loadedState();
  if (options.profile !== undefined && options.profile !== null) await state.account.saveProfile(options.profile);
  const h = await renderHost(null, state);
  await start(() => ProfileScreen.open(h.nav));
  await settle();
  return h;
}

const page = () => within(document.querySelector('[data-screen="profile"]') as HTMLElement);
/**
 * Null means that no snack is in the document, which is how the tests below assert silence.
 */
const snack = () => document.querySelector('.tovra-snack')?.textContent ?? null;
/**
 * The blank about and warmth make the page show its invitation, and with no picture or preset the
 * avatar falls back to a letter.
 */
const VERA = new Profile({ name: 'Вера', login: 'vera', about: '', warmth: '' });

describe('the profile sheet’s result', () => {
  it('trims the texts, keeps the login and the preset, and takes the chosen avatar', () => {
    // The edit passed in below carries neither a login nor a preset, so both can only come from
    // this profile, while the old avatar path must give way to the new one.
    const given = new Profile({ name: 'Вера', login: 'vera', avatarPath: '/old.jpg', avatarPreset: 'fox', about: 'a', warmth: 'w' });
    const out = editedProfile(given, { name: '  Вера Н.  ', about: ' люблю дождь ', warmth: ' чай ', avatarPath: '/new.jpg' });
    expect(out.toJson()).toEqual(new Profile({ name: 'Вера Н.', login: 'vera', avatarPath: '/new.jpg', avatarPreset: 'fox', about: 'люблю дождь', warmth: 'чай' }).toJson());
  });
});

describe('the profile page', () => {
  it('without a profile offers only the account, the theme and the empty card', async () => {
    await profilePage();
    expect(screen.queryByTestId('profile-edit')).toBeNull();
    expect(screen.getByTestId('empty-profile').textContent).toContain('Заведи тихий аккаунт.');
    expect(screen.queryByTestId('backup-card')).toBeNull();
    expect(screen.queryByTestId('visibility-card')).toBeNull();
    expect(page().getByText('Аккаунт на сервере')).toBeTruthy();
    expect(page().getByText('войти')).toBeTruthy();
  });

  it('counts every moment with one word and shows the invitation for a blank label', async () => {
    const h = await profilePage({ profile: VERA });
    await act(async () => {
      // The moment goes into the state while the page is open, so the count must follow a change
      // in the state without the page being opened again.
      await h.state.moments.saveMoment('e066', 'лист', { kind: 'leaf' });
    });
    // The noun here does not agree with the number: one moment still reads "1 моментов", unlike
    // the backup card, whose entriesNoun picks the form.
    expect(screen.getByTestId('herbarium-card-line').textContent).toBe('1 моментов');
    expect(screen.getByTestId('stories-card-line').textContent).toBe('0 рассказано');
    expect(screen.queryAllByTestId('own-story')).toHaveLength(0);
    expect(screen.getByTestId('label-invite').textContent).toContain('пара слов о себе — если захочется');
    expect(screen.getByTestId('profile-avatar').getAttribute('data-shows')).toBe('letter');
    expect(screen.getByTestId('profile-avatar').textContent).toBe('В');
    await act(async () => {
      await h.state.shelf.addMyStory('Рыжий гость', 'Кот пришёл под дождём.');
    });
    expect(screen.getByTestId('stories-card-line').textContent).toBe('1 рассказано');
    expect(screen.getAllByTestId('own-story')).toHaveLength(1);
  });

  // Both edges of the night are tested to the minute: 21:59 is still day and 22:00 is night, 4:59
  // is night and 5:00 is day. So 22 belongs to the night and 5 does not. Month 5 is June, since
  // Date counts months from zero.
  it.each([
    [new Date(2025, 5, 10, 21, 59), DAY_HINT],
    [new Date(2025, 5, 10, 22, 0), NIGHT_HINT],
    [new Date(2025, 5, 11, 4, 59), NIGHT_HINT],
    [new Date(2025, 5, 11, 5, 0), DAY_HINT],
  ])('at %s the theme hint follows the clock: %s', async (at, hint) => {
    await profilePage({ profile: VERA, at });
    expect(screen.getByTestId('theme-card-hint').textContent).toBe(hint);
  });

  it('switches the theme through the state', async () => {
    const h = await profilePage({ profile: VERA });
    // A freshly loaded state starts dark, so a single tap must lead to the light theme.
    expect(h.state.account.darkTheme).toBe(true);
    expect(page().getByText('Тёмная тема')).toBeTruthy();
    await tap(screen.getByTestId('theme-card-switch'));
    expect(h.state.account.darkTheme).toBe(false);
    expect(page().getByText('Светлая тема')).toBeTruthy();
  });
});

describe('editing the profile', () => {
  it('saves a trimmed name, keeps the about within 400 and the warmth within 80, and a dismissed sheet changes nothing', async () => {
    // No image is queued in this picker, so the tap on the avatar later in the test comes back
    // without a picture.
    const pictures = installImagePicker(new MemoryImagePicker()) as MemoryImagePicker;
    const h = await profilePage({ profile: VERA });
    await tap(screen.getByTestId('profile-edit'));
    const sheet = within(screen.getByTestId('profile-sheet'));
    const name = sheet.getByTestId('profile-name') as HTMLInputElement;
    const save = sheet.getByTestId('profile-save') as HTMLButtonElement;
    // Blanks alone count as no name. The sheet refuses them by disabling the button, so they never
    // reach the saved profile.
    fireEvent.change(name, { target: { value: '   ' } });
    expect(save.disabled).toBe(true);
    fireEvent.change(name, { target: { value: '  Вера Н.  ' } });
    expect(save.disabled).toBe(false);
    // The limits count characters, an emoji as one.
    const about = sheet.getByTestId('profile-about') as HTMLTextAreaElement;
    // The text is cut as it is typed and not at saving: 401 letters leave 400 in the field at
    // once.
    fireEvent.change(about, { target: { value: 'д'.repeat(401) } });
    expect(about.value).toBe('д'.repeat(400));
    fireEvent.change(about, { target: { value: '' } });
    const warmth = sheet.getByTestId('profile-warmth') as HTMLInputElement;
    // Each leaf takes two UTF-16 units, so 81 of them have a length of 162. A limit on length
    // would stop at 40 leaves, where the field must keep 80.
    fireEvent.change(warmth, { target: { value: '🌿'.repeat(81) } });
    expect(warmth.value).toBe('🌿'.repeat(80));
    fireEvent.change(sheet.getByTestId('profile-warmth'), { target: { value: ' чай с мятой ' } });
    // A cancelled pick changes nothing.
    await tap(sheet.getByTestId('profile-sheet-avatar'));
    // The whole request is compared, so a change of source, width or quality shows up here, and so
    // does a second request.
    expect(pictures.asked).toEqual([{ kind: 'image', options: { source: 'gallery', maxWidth: 800, quality: 85 } }]);
    await tap(save);
    await settle();
    expect(h.state.account.profile?.toJson()).toEqual(new Profile({ name: 'Вера Н.', login: 'vera', about: '', warmth: 'чай с мятой' }).toJson());
    // The label now shows instead of the invitation.
    expect(screen.queryByTestId('label-invite')).toBeNull();
    expect(document.querySelector('[data-person-label]')?.textContent).toContain('чай с мятой');

    await tap(screen.getByTestId('profile-edit'));
    // The last sheet in the document is taken, so that an earlier one still present there would
    // not receive the text.
    fireEvent.change(within(screen.getAllByTestId('profile-sheet').at(-1)!).getByTestId('profile-name'), { target: { value: 'Другая' } });
    await act(async () => {
      // The sheet is closed through the navigator without a tap on save, so the name typed into it
      // must be lost with it.
      h.nav.pop();
    });
    await settle();
    expect(h.state.account.profile?.name).toBe('Вера Н.');
  });
});

describe('the backup card', () => {
  // The last digit picks the form, except that numbers ending in 11 to 14 take "записей". Thus 21
  // goes with 1, and 22 with 2, but 111 goes with 11 although its last digit is 1.
  it.each([
    [1, 'запись'],
    [21, 'запись'],
    [2, 'записи'],
    [4, 'записи'],
    [22, 'записи'],
    [5, 'записей'],
    [11, 'записей'],
    [12, 'записей'],
    [14, 'записей'],
    [25, 'записей'],
    [111, 'записей'],
  ])('%i takes "%s"', (n, noun) => {
    expect(entriesNoun(n)).toBe(noun);
  });

  it('says there is nothing to save for a data folder that holds only the sign-in, and shares nothing', async () => {
    const links = installLinks(new MemoryLinks()) as MemoryLinks;
    await profilePage({ profile: VERA });
    // Opening the page with a profile has written to the data folder, so the folder is emptied
    // here, after the page is up. The catch lets this pass if the file is absent.
    await files().delete(`${DATA}/profile.json`).catch(() => {});
    // The names are listed once, before the first deletion, and are relative to the folder, so
    // each needs the folder put in front.
    for (const name of await files().list(DATA)) await files().delete(`${DATA}/${name}`);
    await files().writeText(`${DATA}/auth.json`, '{}');
    await tap(screen.getByTestId('backup-save'));
    await settle();
    expect(snack()).toBe(BackupSays.nothing);
    expect(links.sharedFiles).toEqual([]);
    // Finding nothing to save ends the work early, and that way out must free the button too.
    expect((screen.getByTestId('backup-save') as HTMLButtonElement).disabled).toBe(false);
  });

  it('keeps both buttons disabled while the share sheet is open, and says nothing when it is dismissed', async () => {
    const links = installLinks(new MemoryLinks()) as MemoryLinks;
    // Assigned only when the mocked share runs, so close may be called only after the save has
    // reached the share.
    let close!: () => void;
    // The mock stands in for the method that would record the share, so it adds to sharedFiles
    // itself and then stays pending until close is called.
    vi.spyOn(links, 'shareFile').mockImplementation(async (path, options) => {
      links.sharedFiles.push({ path, ...options });
      await new Promise<void>((resolve) => (close = resolve));
      return 'dismissed';
    });
    await profilePage({ profile: VERA });
    await tap(screen.getByTestId('backup-save'));
    await settle();
    expect(links.sharedFiles).toHaveLength(1);
    expect(links.sharedFiles[0]!.subject).toBe('Копия гербария Tovra');
    expect(links.sharedFiles[0]!.path).toMatch(/^\/tmp\/гербарий-\d{4}-\d\d-\d\d\.tovra$/);
    const buttons = ['backup-save', 'backup-restore'].map((id) => screen.getByTestId(id) as HTMLButtonElement);
    expect(buttons.map((b) => b.disabled)).toEqual([true, true]);
    // A second tap during the share must not start another one, so the count stays at one.
    await tap(buttons[0]!);
    expect(links.sharedFiles).toHaveLength(1);
    await act(async () => close());
    await settle();
    expect(buttons.map((b) => b.disabled)).toEqual([false, false]);
    expect(snack()).toBeNull();
  });

  it('says the packing failed when the share fails', async () => {
    const links = installLinks(new MemoryLinks()) as MemoryLinks;
    // An Error given as the answer makes the share fail instead of returning a result.
    links.fileShareAnswer = new Error('no share sheet');
    await profilePage({ profile: VERA });
    await tap(screen.getByTestId('backup-save'));
    await settle();
    expect(snack()).toBe(BackupSays.saveFailed);
  });

  const zip = (entries: Record<string, string>) => zipSync(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, strToU8(v)])));

  // The columns are the case, whether the question is answered yes, the bytes of the picked file
  // or null for no file, how many files must appear, and the snack. The files p0.json to p11.json,
  // or to p20.json, are new to the folder, so its count grows by exactly 12 or 21.
  it.each([
    ['declined', false, null, null, null],
    ['nothing picked', true, null, null, null],
    ['no archive', true, new TextEncoder().encode('просто текст'), null, BackupSays.restoreFailed],
    ['only the sign-in', true, zip({ 'auth.json': '{}' }), null, BackupSays.empty],
    ['twelve files', true, zip(Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`p${i}.json`, '{}']))), 12, restoredLine(12)],
    ['twenty-one files', true, zip(Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`p${i}.json`, '{}']))), 21, restoredLine(21)],
  ])('restoring: %s', async (_case, yes, bytes, written, message) => {
    const picker = installFilePicker(new MemoryFilePicker()) as MemoryFilePicker;
    if (bytes !== null) picker.files.push({ name: 'копия.tovra', bytes });
    await profilePage({ profile: VERA });
    // Listed after the page has opened, so the saved profile is in both counts and only the
    // restore can change the difference.
    const before = await files().list(DATA);
    await tap(screen.getByTestId('backup-restore'));
    await tap(screen.getByTestId(yes ? 'restore-yes' : 'restore-no'));
    await settle();
    // Fifty real milliseconds on top of settle give a restore still at work time to finish before
    // the snack and the folder are read.
    await act(async () => void (await new Promise((r) => setTimeout(r, 50))));
    // Declining must stop before the picker is opened at all.
    expect(picker.asked).toEqual(yes ? ['file'] : []);
    expect(snack()).toBe(message);
    const after = await files().list(DATA);
    // A null in the table means no growth, so a file that is no archive, or an archive with only
    // the sign-in, must leave no new files behind.
    expect(after.length - before.length).toBe(written ?? 0);
    expect((screen.getByTestId('backup-restore') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a picked file without a readable path cannot be restored', async () => {
    const picker = installFilePicker(new MemoryFilePicker()) as MemoryFilePicker;
    vi.spyOn(picker, 'pickFile').mockResolvedValue({ path: '', name: 'копия.tovra' });
    await profilePage({ profile: VERA });
    await tap(screen.getByTestId('backup-restore'));
    await tap(screen.getByTestId('restore-yes'));
    await settle();
    // The pick itself returned a file and the failure comes later, so the sentence is the same as
    // for a file that is no archive.
    expect(snack()).toBe(BackupSays.restoreFailed);
  });

  it('says nothing once the page has closed while the share sheet was open', async () => {
    const links = installLinks(new MemoryLinks()) as MemoryLinks;
    let fail!: (e: Error) => void;
    vi.spyOn(links, 'shareFile').mockImplementation(() => new Promise((_, reject) => (fail = reject)));
    const h = await profilePage({ profile: VERA });
    await tap(screen.getByTestId('backup-save'));
    await act(async () => {
      h.nav.pop();
      // The closing page gets real time to leave the tree, so that the failure below arrives when
      // nobody is there to show it.
      await new Promise((r) => setTimeout(r, 400));
    });
    // With the page open, a failed share shows saveFailed; here the same failure must pass in
    // silence.
    await act(async () => fail(new Error('gone')));
    await settle();
    expect(snack()).toBeNull();
  });
});
