import { afterAll, afterEach } from 'vitest';
import { takePageFaults } from './harness';

// A page that throws or logs an error fails the test it happened in, even when every
// assertion of that test passed.
function failOnPageFaults(): void {
  const faults = takePageFaults();
  if (faults.length > 0) throw new Error(`the page broke:\n${faults.join('\n')}`);
}

afterEach(failOnPageFaults);
afterAll(failOnPageFaults);
