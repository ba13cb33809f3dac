/*
 * Runs saveProfile with avatar paths of four kinds (a picked temporary file, a web address, a file
 * already in the data folder, a path with no file behind it) and checks which path the account
 * then holds and which files remain. Each test makes its own state through the shared fixture and
 * reaches the disk by the same file layer, so memory, profile.json and the picture files can be
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { files } from '../../src/platform/files';
import { Profile } from '../../src/models/profile_models';
import { DATA, TMP, pngBytes, withStateBackend } from './harness';

const fx = withStateBackend();

const vera = (avatarPath: string | null) => new Profile({ name: 'Вера', login: 'vera', avatarPath });

describe('the avatar picked for the profile', () => {
  it('is kept in the data folder, the picker’s copy and the earlier own copy deleted', async () => {
    const s = await fx.make();
    const first = `${TMP}/picked/1-1/tovra_1.jpg`;
    await files().writeBytes(first, pngBytes(40, 40));
    await s.account.saveProfile(vera(first));
    const kept = s.account.profile!.avatarPath!;
    expect(kept.startsWith(`${DATA}/avatar-`)).toBe(true);
    expect(await files().readBytes(kept)).toEqual(pngBytes(40, 40));
    expect(await files().exists(first)).toBe(false);
    expect(JSON.parse(await files().readText(`${DATA}/profile.json`)).avatarPath).toBe(kept);

    const second = `${TMP}/picked/2-1/tovra_2.jpg`;
    await files().writeBytes(second, pngBytes(50, 50));
    await s.account.saveProfile(vera(second));
    const next = s.account.profile!.avatarPath!;
    // The second copy gets a name of its own, so deleting the earlier one cannot take the new
    // picture with it.
    expect(next).not.toBe(kept);
    expect(await files().exists(next)).toBe(true);
    expect(await files().exists(kept)).toBe(false);
  });

  it.each([
    ['an address', 'https://tovra.test/a.png'],
    ['a file already in the data folder', `${DATA}/moment-1.jpg`],
  ])('leaves %s as it is', async (_what, path) => {
    const s = await fx.make();
    // The data-folder case needs a real file: a failed copy also keeps the path, and would pass
    // for the wrong reason.
    if (!path.startsWith('http')) await files().writeBytes(path, pngBytes(10, 10));
    await s.account.saveProfile(vera(path));
    expect(s.account.profile!.avatarPath).toBe(path);
  });

  it('keeps the picked path when the copy cannot be made, and an earlier copy with it', async () => {
    const s = await fx.make();
    const earlier = `${DATA}/avatar-1.jpg`;
    await files().writeBytes(earlier, pngBytes(10, 10));
    await s.account.saveProfile(vera(earlier));
    // Nothing was written at this path, so there is no source to copy and nothing that could
    // replace the earlier avatar.
    await s.account.saveProfile(vera(`${TMP}/picked/gone/tovra_3.jpg`));
    expect(s.account.profile!.avatarPath).toBe(`${TMP}/picked/gone/tovra_3.jpg`);
    expect(await files().exists(earlier)).toBe(true);
  });
});
