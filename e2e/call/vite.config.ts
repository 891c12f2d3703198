import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

// The end-to-end call page: the app's own SocketProvider and WebRTCSession on a bare page. Never shipped.
export default defineConfig({
  root: import.meta.dirname,
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  logLevel: 'warn',
  build: { target: 'es2020' },
});
