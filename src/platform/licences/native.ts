export { MemoryLicences as NativeLicences } from './memory';
