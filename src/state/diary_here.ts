// Which page holds the diary (the web build can open it in several tabs over one store,
// and each writes its whole lists): the one that holds it runs the state; the others show
// that it is open elsewhere and write nothing until it is moved to them.

import { useCallback, useEffect, useRef, useState } from 'react';
import { diaryHold } from '../platform/diary_hold';
import { resumeFileWrites, stopFileWrites } from '../platform/files';
import { allWritesLanded } from '../services/data_folder';
import { resetRunState } from './tovra_scope';

/** `asking`: not known yet; `moving`: this page asked for the diary and waits for it. */
export type DiaryPlace = 'asking' | 'here' | 'elsewhere' | 'moving';

export interface DiaryHere {
  place: DiaryPlace;
  /** Asks the page that holds the diary to hand it here. */
  moveHere(): void;
}

/**
 * For the root view, which shows the state only while `place` is `here`. When another page
 * asks for the diary the views go first, then the state, then every write called lands; only
 * then does the diary move, and this page writes nothing more. The page that takes it makes
 * a fresh state, which reads the files as they are now.
 */
export function useDiaryHere(): DiaryHere {
  const [place, setPlace] = useState<DiaryPlace>(() => (diaryHold().alone ? 'here' : 'asking'));
  const letGoDone = useRef<(() => void) | null>(null);

  useEffect(
    () =>
      diaryHold().start({
        held: () => {
          resumeFileWrites();
          setPlace('here');
        },
        heldElsewhere: () => {
          stopFileWrites();
          setPlace('elsewhere');
        },
        letGo: () =>
          new Promise<void>((done) => {
            letGoDone.current = done;
            setPlace('elsewhere');
          }),
      }),
    [],
  );

  // Runs once the views of the state have gone (their clean-ups come before this).
  useEffect(() => {
    const done = letGoDone.current;
    if (place === 'here' || done === null) return;
    letGoDone.current = null;
    resetRunState();
    void allWritesLanded().then(() => {
      stopFileWrites();
      done();
    });
  }, [place]);

  const moveHere = useCallback(() => {
    setPlace('moving');
    diaryHold().askToMoveHere();
  }, []);

  return { place, moveHere };
}
