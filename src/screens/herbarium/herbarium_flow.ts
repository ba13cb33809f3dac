// What the herbarium tab's flows need of the page that started them, and the small
// helpers they share.

import type { Navigator, SnackBarController } from '../../nav';
import { files } from '../../platform/files';
import type { PickedFile as PickedCopy } from '../../platform/image_picker';
import { isApiException } from '../../services/api_exception';
import type { PickedFile } from '../../services/data_folder';
import type { TovraAppState } from '../../state/app_state';

export interface TabContext {
  readonly nav: Navigator;
  readonly snacks: SnackBarController;
  readonly state: TovraAppState;
  /** Whether the tab is still on screen. */
  readonly shown: () => boolean;
}

/** A failure as the person reads it: the backend's sentence, or the error's own text. */
export function failureText(e: unknown): string {
  if (isApiException(e)) return e.message;
  if (e instanceof Error && e.message !== '') return e.message;
  return 'Что-то не получилось.';
}

/** The floating bar, earlier ones cleared first. */
export function say(snacks: SnackBarController, text: string): void {
  snacks.hide();
  snacks.show(text);
}

/** A picker's copy as the state takes a photo: read when it is needed. */
export function asPhoto(copy: PickedCopy): PickedFile {
  return { path: copy.path, name: copy.name, bytes: () => files().readBytes(copy.path) };
}

/**
 * Runs one flow at a time for a control: a tap while its flow runs does nothing.
 * Returns the starter for the control.
 */
export function oneAtATime<A extends unknown[]>(flow: (...args: A) => Promise<unknown>): (...args: A) => void {
  let running = false;
  return (...args: A) => {
    if (running) return;
    running = true;
    void flow(...args)
      .catch(() => undefined)
      .finally(() => {
        running = false;
      });
  };
}
