/*
 * Opens the player demo page, checks that the first button fetches the sample file, then presses
 * the other four and expects no uncaught page error throughout.
 */
import { expect, it } from 'vitest';
import { devApi, openApp, presetPrefs, pushNamed, routeNames, setupPhone, signIn } from './harness';

const t = setupPhone();

it('the prompt player demo page runs its five buttons and fetches the sample', async () => {
  const page = t.page;
  const errors: string[] = [];
  // Attached before the app opens, so errors during startup count as well.
  page.on('pageerror', (e) => errors.push(String(e)));
  await presetPrefs(page, { PRIVACY_POLICY_AGREED: 'true', GUIDE_COMPLETE: 'true' });
  await signIn(page, '10001');
  await openApp(page);
  await pushNamed(page, '/player/just-audio-demo');
  await page.getByText('JustAudio Demo').waitFor();
  expect((await routeNames(page)).at(-1)).toBe('/player/just-audio-demo');

  const demoFetches = async () => (await devApi.requests()).map((r) => r.path).filter((p) => p.startsWith('/media/demo/'));
  // Nothing may be fetched before the tap; otherwise the request found below wouldn't prove that
  // the button caused it.
  expect(await demoFetches()).toEqual([]);
  await page.getByRole('button', { name: 'Play single URL' }).click();
  await expect
    .poll(demoFetches, { timeout: 10_000 })
    .toContain('/media/demo/sample-1.wav');
  for (const name of ['Play playlist', 'Simulate start recording (pause)', 'Simulate stop recording (resume)', 'Stop']) {
    await page.getByRole('button', { name, exact: true }).click();
    // The short pause gives an error thrown after the tap time to reach the listener.
    await page.waitForTimeout(300);
  }
  expect(errors).toEqual([]);
});
