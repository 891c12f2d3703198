import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import { URL } from 'node:url';

/*
 * The layers of src/, top to bottom: pages → providers → services → widgets → navigation, utils →
 * models, platform. A folder may import only from its own layer and below; device plugins are
 * reached only through src/platform.
 */
const upward = (folders) => ({
  // `@/x/…` and relative paths climbing into x
  regex: `^(@/|(\\.\\./)+)(${folders.join('|')})(/|$)`,
  message: `This layer may not import from ${folders.join(', ')}: emit an event the higher object subscribes to instead.`,
});
const plugins = {
  regex: '^@capacitor(-community)?/',
  message:
    'Device plugins only in src/platform, behind an interface with a browser implementation and a fake.',
};
const rootModules = (extra = []) => ({
  regex: `^(@/|(\\.\\./)+)(${['app', 'app_objects', 'routes', 'page_table', 'main', 'start', 'session_end', 'e2e', ...extra].join('|')})(/|$)`,
  message: 'The app root modules (and for the lowest layers the app-wide lookup) sit above this layer.',
});
const layerRules = [
  {
    folders: ['src/models', 'src/utils', 'src/consts', 'src/common'],
    // app_scope too: the lookup of app-wide objects is for the layers that hold them.
    banned: [
      upward(['pages', 'providers', 'services', 'widgets', 'navigation', 'view_models']),
      rootModules(['app_scope']),
    ],
  },
  {
    folders: ['src/platform'],
    banned: [
      upward(['pages', 'providers', 'services', 'widgets', 'navigation', 'view_models']),
      rootModules(['app_scope']),
    ],
    plugins: true,
  },
  {
    folders: ['src/navigation'],
    banned: [
      upward(['pages', 'providers', 'services', 'widgets', 'view_models']),
      rootModules(['app_scope']),
    ],
  },
  { folders: ['src/widgets'], banned: [upward(['pages']), rootModules()] },
  { folders: ['src/services'], banned: [upward(['pages', 'providers']), rootModules()] },
  { folders: ['src/providers', 'src/view_models'], banned: [upward(['pages']), rootModules()] },
  { folders: ['src/pages'], banned: [rootModules()] },
];
// One rule object per folder group: a later no-restricted-imports replaces an earlier one whole.
const layerConfigs = layerRules.map(({ folders, banned, plugins: pluginsAllowed = false }) => ({
  files: folders.map((f) => `${f}/**/*.{ts,tsx}`),
  ignores: ['**/*.test.{ts,tsx}'],
  rules: { 'no-restricted-imports': ['error', { patterns: pluginsAllowed ? banned : [...banned, plugins] }] },
}));

/*
 * Pages open pages by key through the navigator (nav.open), never by importing them: a page folder
 * may not import another folder's page component. Views (cards, report parts) stay importable.
 */
const pageFolders = readdirSync(new URL('./src/pages', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);
const otherFoldersPages = (folder) => ({
  // `@/pages/<another folder>` and below; the shared modules at the top of src/pages are no page's
  regex: `^@/pages/(${pageFolders.filter((f) => f !== folder).join('|')})(/|$)`,
  importNamePattern: 'Page$',
  message: 'Open another folder\'s page through the page table (nav.open(key, …)), not by importing it.',
});
const pageFolderConfigs = pageFolders.map((folder) => ({
  files: [`src/pages/${folder}/**/*.{ts,tsx}`],
  ignores: ['**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': ['error', { patterns: [rootModules(), plugins, otherFoldersPages(folder)] }],
  },
}));

const e2eHooks = {
  selector: 'AssignmentExpression > MemberExpression.left[property.name=/^__/]',
  message: 'window.__… hooks belong in src/e2e/hooks.ts.',
};
const pageLoad = {
  selector: 'ImportExpression[source.value=/^@\\/pages\\//]',
  message: 'Pages load only through the page table (src/page_table.tsx): open them with nav.open(key, …).',
};

// Test doubles live under src/test/; a production module exports nothing that only tests use.
const fakeMessage = 'Test doubles (Fake…) live under src/test/.';
const fakeExports = [
  'ExportNamedDeclaration > ClassDeclaration[id.name=/^Fake/]',
  'ExportNamedDeclaration > FunctionDeclaration[id.name=/^Fake/]',
  'ExportNamedDeclaration > VariableDeclaration > VariableDeclarator[id.name=/^Fake/]',
  'ExportSpecifier[exported.name=/^Fake/]',
].map((selector) => ({ selector, message: fakeMessage }));

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'coverage', 'e2e/.out', 'server/.data'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-empty-function': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [plugins] }] },
  },
  ...layerConfigs,
  ...pageFolderConfigs,
  {
    // Test openers live in src/e2e/hooks.ts, which only end-to-end builds load.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/e2e/**', 'src/test/**', '**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', e2eHooks, ...fakeExports, pageLoad] },
  },
  {
    // The route table and the page table beside it are where pages are loaded.
    files: ['src/routes.tsx', 'src/page_table.tsx'],
    rules: { 'no-restricted-syntax': ['error', e2eHooks, ...fakeExports] },
  },
  {
    files: ['src/e2e/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', pageLoad] },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
);
