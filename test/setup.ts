// Runs before every test file: whatever a test did with the clock, the next one starts on real timers.
import { afterEach, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
});
