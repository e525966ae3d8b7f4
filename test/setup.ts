import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { setDebugSink } from '../src/core/log';

// Components render under <StrictMode>, as in development: every new view is mounted, unmounted and
// mounted again, and renders twice, so a state or effect that cannot live through that fails here.
configure({ reactStrictMode: true });

// The debug log goes nowhere in tests unless a test captures it with its own sink.
beforeEach(() => {
  setDebugSink(null);
});

afterEach(() => {
  cleanup();
});
