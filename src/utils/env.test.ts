/*
 * Feeds `operatorSetting` hand-made environments, so one run covers release, end-to-end and
 * development builds, which the real `import.meta.env` could not. An empty setting in a release
 * counts as missing and stays empty.
 */
import { operatorSetting } from './env';

describe('operator details', () => {
  it.each([
    ['a production build without the setting', { PROD: true }, ''],
    ['a production build with it', { PROD: true, VITE_ICP_NUMBER: '京ICP备1号' }, '京ICP备1号'],
    ['a production build with it empty', { PROD: true, VITE_ICP_NUMBER: '' }, ''],
    ['an end-to-end build', { PROD: true, VITE_E2E: '1' }, 'sample'],
    ['development', { DEV: true }, 'sample'],
    ['development with the setting', { DEV: true, VITE_ICP_NUMBER: '京ICP备1号' }, '京ICP备1号'],
  ])('%s', (_label, env, expected) => {
    expect(operatorSetting(env, 'VITE_ICP_NUMBER', 'sample')).toBe(expected);
  });
});
