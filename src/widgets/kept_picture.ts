// Pictures at network addresses in grids that build their cards as they move, kept as
// addresses that carry their bytes once fetched. A card built again (a grid scrolled back
// over it, a screen opened again) shows its picture in its first build, with no download of
// its own: the backend's pictures may be sent as not to be kept, and a browser that keeps
// nothing fetches the picture anew, in tasks of the frames that build the card.

import { http } from '../platform/http';
import { dataAddress } from '../platform/util/base64';
import { KeptTexts } from '../platform/util/kept_texts';
import { aListMoves, whenListsStill } from '../platform/motion';

/** Characters of addresses kept (about bytes): the oldest shown is let go first. */
export const KEPT_CHARS = 24 * 1024 * 1024;
/** A picture larger than this is shown from its own address, not kept. */
const LARGEST_KEPT = 2 * 1024 * 1024;

const kept = new KeptTexts(KEPT_CHARS);
const fetching = new Map<string, Promise<string | null>>();

/** The picture's bytes as an address, kept; null where it cannot be kept. */
function fetchPicture(url: string): Promise<string | null> {
  let going = fetching.get(url);
  if (going === undefined) {
    going = (async () => {
      try {
        const res = await http().send({ method: 'GET', url: new URL(url, document.baseURI).href });
        const type = (res.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
        // Anything but a picture is left to the <img> and its own address.
        if (res.status !== 200 || !type.startsWith('image/')) return null;
        const data = dataAddress(await res.bytes(LARGEST_KEPT), type);
        kept.set(url, data);
        return data;
      } catch {
        return null;
      }
    })();
    const started = going;
    fetching.set(url, started);
    void started.finally(() => {
      if (fetching.get(url) === started) fetching.delete(url);
    });
  }
  return going;
}

/**
 * The address to show the picture at `url` by: the address of its bytes where they are kept,
 * else `url` itself (a data address is shown as it is).
 */
export function keptPicture(url: string): string {
  return url.startsWith('data:') ? url : (kept.get(url) ?? url);
}

// Pictures to keep, fetched a few at a time once no list moves: their replies and the
// making of their addresses take nothing from the frames of a scroll.
const toKeep = new Set<string>();
const MOST_AT_ONCE = 2;
let keeping = 0;
let stillAsked = false;

function keepNext(): void {
  while (keeping < MOST_AT_ONCE && toKeep.size > 0) {
    if (aListMoves()) {
      if (!stillAsked) {
        stillAsked = true;
        whenListsStill(() => {
          stillAsked = false;
          keepNext();
        });
      }
      return;
    }
    const url = toKeep.values().next().value!;
    toKeep.delete(url);
    keeping++;
    void fetchPicture(url).finally(() => {
      keeping--;
      keepNext();
    });
  }
}

/**
 * Keeps the bytes of the picture at `url`, fetched once more, for the views built after:
 * called once its own <img> has shown it, so its first look waits for nothing of ours.
 */
export function keepPicture(url: string): void {
  if (url.startsWith('data:') || kept.has(url) || fetching.has(url)) return;
  toKeep.add(url);
  keepNext();
}

/** Lets every kept picture go (tests). */
export function forgetKeptPictures(): void {
  kept.clear();
  toKeep.clear();
}
