import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { setDebugSink } from '../src/base/log';

// The debug log goes nowhere in tests unless a test captures it with its own sink.
beforeEach(() => {
  setDebugSink(null);
});

afterEach(() => {
  cleanup();
});
