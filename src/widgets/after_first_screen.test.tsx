/*
 * Checks when useAfterFirstScreen lets a picture have its address, for each order of expecting and
 * marking the first screen. That state lives in a module, so modules are reset before each test
 * and loaded again inside it.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';

// Each test gets its own start-up state.
beforeEach(() => vi.resetModules());

async function load() {
  // Both imports follow the same reset, so the hook reads the very module instance that the test
  // marks.
  const first = await import('@/utils/first_screen');
  const { useAfterFirstScreen } = await import('./after_first_screen');
  function Picture() {
    return <img alt="" data-testid="pic" src={useAfterFirstScreen() ? '/cover.png' : undefined} />;
  }
  return { first, Picture };
}

it('a picture drawn while the first screen is on its way gets its address once that screen is on', async () => {
  const { first, Picture } = await load();
  first.expectFirstScreen();
  render(<Picture />);
  expect(screen.getByTestId('pic')).not.toHaveAttribute('src');
  // The hook learns of the mark through a promise; the async act waits for the state update that
  // follows.
  await act(async () => first.markFirstScreen());
  expect(screen.getByTestId('pic')).toHaveAttribute('src', '/cover.png');
});

// Each arrange step runs before the render, so the address must come from the hook's initial
// state, with no later update.
it.each([
  ['no first screen is expected (a screen drawn on its own)', () => {}],
  ['the first screen is already on', (f: typeof import('@/utils/first_screen')) => (f.expectFirstScreen(), f.markFirstScreen())],
  ['the first screen was marked before it was expected', (f: typeof import('@/utils/first_screen')) => (f.markFirstScreen(), f.expectFirstScreen())],
])('a picture has its address at once when %s', async (_, arrange) => {
  const { first, Picture } = await load();
  arrange(first);
  render(<Picture />);
  expect(screen.getByTestId('pic')).toHaveAttribute('src', '/cover.png');
});
