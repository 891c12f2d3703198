import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { entryCompileHint } from '../../vite.config';

// Built the same way as the app, compile hint included, so the comparison is fair.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react(), entryCompileHint()],
  logLevel: 'warn',
  build: { target: 'es2020' },
});
