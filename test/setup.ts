import { afterEach } from 'vitest';
import { resetFacilities } from '../src/platform/registry';
import { resetSettings } from '../src/config';

// Every test starts from fresh in-memory facilities and the built-in settings.
afterEach(() => {
  resetFacilities();
  resetSettings();
});
