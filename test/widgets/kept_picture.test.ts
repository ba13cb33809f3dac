/*
 * Checks the store that turns pictures shown from the network into data addresses, so that views
 * built later need no fetch. keepPicture starts the keeping in the background, and keptPicture
 * answers at once with the data address or, until there is one, with the address it was given. The
 * store lives in its module and is shared by all tests, so it is emptied before each, together
 * with a new in-memory network whose calls are counted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installHttp, MemoryHttp, type MemoryReply } from '../../src/platform/http';
import { listMoves } from '../../src/platform/motion';
import { KEPT_CHARS, forgetKeptPictures, keepPicture, keptPicture } from '../../src/widgets/kept_picture';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const URL_A = 'http://server/media/1-a.jpg';

let net: MemoryHttp;

/** Lets the fetches under way answer. */
const settle = async () => {
  // One fetch goes through several asynchronous steps, so several turns of the event loop are
  // given and not just one.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

const fetched = (url: string) => net.calls.filter((c) => c.url === url).length;

beforeEach(() => {
  forgetKeptPictures();
  net = installHttp(new MemoryHttp()) as MemoryHttp;
  // These tests have no browser document of their own, so a bare one with only a base address is
  // put in place; one already there is kept.
  (globalThis as { document?: unknown }).document ??= { baseURI: 'http://server/' };
});

describe('kept pictures', () => {
  it('keeps a picture shown from the network, fetched once, for every view built after', async () => {
    net.respond(() => ({ status: 200, headers: { 'Content-Type': 'image/jpeg; charset=binary' }, body: JPEG }));
    expect(keptPicture(URL_A)).toBe(URL_A);
    keepPicture(URL_A);
    // The second call comes while the first fetch is still under way and must not start another.
    keepPicture(URL_A);
    await settle();
    // The type is taken without its parameter: the charset part of the header does not get into
    // the address.
    expect(keptPicture(URL_A)).toBe('data:image/jpeg;base64,/9j/4AECAw==');
    keepPicture(URL_A);
    await settle();
    expect(fetched(URL_A)).toBe(1);
    // A picture given by its bytes is shown as it is and never fetched.
    keepPicture('data:image/png;base64,AAAA');
    expect(keptPicture('data:image/png;base64,AAAA')).toBe('data:image/png;base64,AAAA');
    expect(net.calls).toHaveLength(1);
  });

  it('fetches nothing to keep while a list moves, and keeps it once every list is still', async () => {
    net.respond(() => ({ status: 200, headers: { 'Content-Type': 'image/jpeg' }, body: JPEG }));
    const list = {};
    // The object itself marks which list is moving, so the same one must be passed again to say it
    // has stopped.
    listMoves(list, true);
    keepPicture(URL_A);
    await settle();
    expect(net.calls).toHaveLength(0);
    listMoves(list, false);
    await settle();
    expect(fetched(URL_A)).toBe(1);
    expect(keptPicture(URL_A)).toMatch(/^data:image\/jpeg;base64,/);
  });

  // The 3 MB picture becomes about 4.2 million characters, far less than the whole store holds, so
  // it is refused for its own size and not for want of room.
  it.each<[string, MemoryReply | 'throws']>([
    ['a reply that is no picture', { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<p>' }],
    ['a failed reply', { status: 404, headers: { 'Content-Type': 'image/jpeg' }, body: JPEG }],
    ['a picture too large to keep', { status: 200, headers: { 'Content-Type': 'image/jpeg' }, body: new Uint8Array(3 * 1024 * 1024) }],
    ['no network', 'throws'],
  ])('goes on showing %s from its own address, and asks again at the next look', async (_, reply) => {
    net.respond(() => {
      if (reply === 'throws') throw new TypeError('Failed to fetch');
      return reply;
    });
    keepPicture(URL_A);
    await settle();
    expect(keptPicture(URL_A)).toBe(URL_A);
    keepPicture(URL_A);
    await settle();
    // Two fetches for two calls show that a failure is not remembered.
    expect(fetched(URL_A)).toBe(2);
  });

  it('lets the picture shown longest ago go once more would be kept than it holds', async () => {
    // Pictures of 1.9 MB: as addresses, nine of them fit in what is kept and ten do not.
    const bytes = new Uint8Array(Math.floor(1.9 * 1024 * 1024));
    // Base64 makes 4 characters of every 3 bytes: 1992294 bytes give 2656392, and the prefix adds
    // 23. Nine such addresses take 23907735 characters, ten 26564150.
    const chars = `data:image/jpeg;base64,`.length + Math.ceil(bytes.length / 3) * 4;
    expect([9 * chars <= KEPT_CHARS, 10 * chars > KEPT_CHARS]).toEqual([true, true]);
    net.respond(() => ({ status: 200, headers: { 'Content-Type': 'image/jpeg' }, body: bytes }));
    const urls = Array.from({ length: 10 }, (_, i) => `http://server/media/${i}.jpg`);
    for (const u of urls.slice(0, 9)) keepPicture(u);
    // The nine must be kept before the next step, or there would be nothing yet to renew or to
    // push out.
    await settle();
    // The first is shown again: the second is now the one shown longest ago.
    expect(keptPicture(urls[0])).toMatch(/^data:/);
    keepPicture(urls[9]);
    await settle();
    // Asking for a picture also renews it, so this look at all ten comes last.
    expect(urls.map((u) => keptPicture(u).startsWith('data:'))).toEqual([true, false, true, true, true, true, true, true, true, true]);
  });
});
