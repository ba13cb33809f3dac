import { installFacility, resolveFacility, WITH_MEMORY, WITH_NATIVE, WITH_WEB } from '../registry';
import { BrowserWebSockets } from './web';
import { NativeWebSockets } from './native';
import { MemoryWebSockets } from './memory';
import type { WebSocketFacility } from './types';

export type * from './types';

export { MemoryWebSockets, MemorySocketAttempt } from './memory';
export { SocketTimeoutError } from './timeout';

export function webSockets(): WebSocketFacility {
  return resolveFacility<WebSocketFacility>('websocket', {
    native: WITH_NATIVE ? () => new NativeWebSockets() : null,
    web: WITH_WEB ? () => new BrowserWebSockets() : null,
    memory: WITH_MEMORY ? () => new MemoryWebSockets() : null,
  });
}

export function installWebSockets<T extends WebSocketFacility>(impl: T): T {
  return installFacility('websocket', impl);
}
