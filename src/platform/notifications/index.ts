import { installFacility, resolveFacility, WITH_MEMORY, WITH_NATIVE, WITH_WEB } from '../registry';
import { NativeNotifications } from './native';
import { WebNotifications } from './web';
import { MemoryNotifications } from './memory';
import type { NotificationsFacility } from './types';

export type * from './types';

export { MemoryNotifications } from './memory';
export type { NotificationsCall } from './memory';

export function notifications(): NotificationsFacility {
  return resolveFacility<NotificationsFacility>('notifications', {
    native: WITH_NATIVE ? () => new NativeNotifications() : null,
    web: WITH_WEB ? () => new WebNotifications() : null,
    memory: WITH_MEMORY ? () => new MemoryNotifications() : null,
  });
}

export function installNotifications(impl: NotificationsFacility): NotificationsFacility {
  return installFacility('notifications', impl);
}
