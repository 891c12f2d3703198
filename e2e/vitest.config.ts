import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globals: false,
    globalSetup: ['e2e/global_setup.ts'],
    // One browser per file, files one after another: they share the development server's state.
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 60_000,
    // A road that fails once on a loaded machine (frames, media, sockets) gets one more try; a real
    // fault fails both.
    retry: 1,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
  },
});
