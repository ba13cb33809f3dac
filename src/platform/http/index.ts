import { installFacility, resolveFacility, WITH_MEMORY, WITH_NATIVE, WITH_WEB } from '../registry';
import { NativeHttp } from './native';
import { WebHttp } from './web';
import { MemoryHttp } from './memory';
import type { HttpFacility } from './types';

export type * from './types';

export { MemoryHttp } from './memory';
export type { RecordedRequest, MemoryResponder, MemoryReply } from './memory';
export { WebHttp } from './web';
export { BodyTooLarge } from './errors';

export function http(): HttpFacility {
  return resolveFacility<HttpFacility>('http', {
    native: WITH_NATIVE ? () => new NativeHttp() : null,
    web: WITH_WEB ? () => new WebHttp() : null,
    memory: WITH_MEMORY ? () => new MemoryHttp() : null,
  });
}

export function installHttp(impl: HttpFacility): HttpFacility {
  return installFacility('http', impl);
}
