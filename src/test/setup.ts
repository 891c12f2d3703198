/*
 * Runs the shared msw server around the tests, gives each test new in-memory preferences, and
 * afterwards unmounts pages and drops added handlers.
 */
import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { server } from '@/test/msw';
import { MemoryPrefs, setPrefs } from '@/platform/prefs';

// A request without a handler errors instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => setPrefs(new MemoryPrefs()));
afterEach(() => {
  cleanup();
  server.resetHandlers();
});
afterAll(() => server.close());
