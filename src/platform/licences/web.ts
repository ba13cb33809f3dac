export { MemoryLicences as WebLicences } from './memory';
