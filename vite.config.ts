import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
    // e2e builds land under e2e/.out; they must not reload an open dev page
    watch: { ignored: ['**/e2e/.out/**', '**/android/**'] },
  },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2020', chunkSizeWarningLimit: 1500 },
  test: {
    globals: true,
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    env: { TZ: 'America/Los_Angeles' },
    testTimeout: 15000,
    dangerouslyIgnoreUnhandledErrors: false,
  },
});
