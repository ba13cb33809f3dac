// The photo a sheet holds: picked from the gallery or the camera, replaced or dropped; every
// copy the picker made for the sheet goes when the sheet does, except the one its result took.

import { useEffect, useRef, useState } from 'react';
import type { RouteHandle } from '../nav';
import { discardPicked, imagePicker, type ImageSource, type PickedFile } from '../platform/image_picker';

export interface PickedPhoto {
  photo: PickedFile | null;
  /** Asks the picker; a cancel or a failure changes nothing and shows nothing. */
  pick(source: ImageSource): Promise<void>;
  /** Drops the photo and deletes its copy. */
  drop(): void;
  /** Marks the copy the result takes, so it outlives the sheet. */
  give(file: PickedFile | null): void;
}

export function usePickedPhoto(handle: Pick<RouteHandle, 'isClosed'>, limits: { maxWidth: number; quality: number }, initial: PickedFile | null = null): PickedPhoto {
  const [photo, setPhoto] = useState<PickedFile | null>(initial);
  const held = useRef(photo);
  held.current = photo;
  const made = useRef(new Set<PickedFile>(initial ? [initial] : []));
  const given = useRef<PickedFile | null>(null);

  useEffect(() => {
    const copies = made.current;
    return () => {
      for (const f of copies) if (f !== given.current) void discardPicked(f);
    };
  }, []);

  const forget = (f: PickedFile) => {
    made.current.delete(f);
    void discardPicked(f);
  };

  return {
    photo,
    pick: async (source) => {
      let got: PickedFile | null;
      try {
        got = await imagePicker().pickImage({ source, ...limits });
      } catch {
        return;
      }
      if (got === null) return;
      if (handle.isClosed) {
        void discardPicked(got);
        return;
      }
      const old = held.current;
      made.current.add(got);
      held.current = got;
      setPhoto(got);
      if (old !== null) forget(old);
    },
    drop: () => {
      const old = held.current;
      if (old === null) return;
      held.current = null;
      setPhoto(null);
      forget(old);
    },
    give: (file) => {
      given.current = file;
    },
  };
}
