import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { devSignIn } from './scripts/dev_sign_in.js';

// The about page shows it when the platform cannot tell the installed version (the browser).
const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

/**
 * Nearly all of the entry chunk runs at start. This hint lets Chromium compile the chunk while it
 * streams in instead of function by function on the main thread; it only counts as the file's very
 * first line, so it goes in after the build has added its own first line.
 */
export function entryCompileHint(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'entry-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = hint + chunk.code;
          if (chunk.map) {
            chunk.map.mappings = `;${chunk.map.mappings}`;
            const asset = bundle[`${chunk.fileName}.map`];
            if (asset?.type === 'asset') asset.source = JSON.stringify(chunk.map);
          }
        }
      },
    },
  };
}

/**
 * The first requests go to the API server; opening its connection while the scripts load takes the
 * connection set-up off the first screen's path. Same default as src/utils/env.ts.
 */
export function apiPreconnect(): Plugin {
  let origin: string | null = null;
  return {
    name: 'api-preconnect',
    configResolved(config) {
      const env = { ...loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_'), ...process.env };
      const base = env.VITE_SERVER_BASE || 'http://127.0.0.1:8787';
      try {
        origin = new URL(base).origin;
      } catch {
        origin = null;
      }
    },
    transformIndexHtml() {
      // Requests carry no cookies, so the warmed connection must be an anonymous one.
      return origin ? [{ tag: 'link', attrs: { rel: 'preconnect', href: origin, crossorigin: '' }, injectTo: 'head-prepend' }] : [];
    },
  };
}

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(appVersion) },
  plugins: [react(), entryCompileHint(), apiPreconnect(), devSignIn()],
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
