import { installFacility, resolveFacility, WITH_MEMORY, WITH_NATIVE, WITH_WEB } from '../registry';
import { NativeDiaryHold } from './native';
import { WebDiaryHold } from './web';
import { MemoryDiaryHold } from './memory';
import type { DiaryHoldFacility } from './types';

export type * from './types';

export { MemoryDiaryHold } from './memory';

export function diaryHold(): DiaryHoldFacility {
  return resolveFacility<DiaryHoldFacility>('diary_hold', {
    native: WITH_NATIVE ? () => new NativeDiaryHold() : null,
    web: WITH_WEB ? () => new WebDiaryHold() : null,
    memory: WITH_MEMORY ? () => new MemoryDiaryHold() : null,
  });
}

export function installDiaryHold(impl: DiaryHoldFacility): DiaryHoldFacility {
  return installFacility('diary_hold', impl);
}
