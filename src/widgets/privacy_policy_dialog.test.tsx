/*
 * Runs the privacy consent gate inside a test navigator and follows what its buttons, links and
 * back key lead to. The outcome is read in three places: the stored consent flag, the names of the
 * open routes and the exit calls counted by a fake lifecycle. Most cases mount a page that uses
 * the gate and wait for a frame before looking for the dialog; the last one opens the dialog
 * directly so it can await the answer.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { setLifecycle } from '@/platform/lifecycle';
import { FakeLifecycle } from '@/test/fakes/lifecycle';
import { prefs } from '@/platform/prefs';
import { renderWithNavigator, flush } from '@/test/page_helpers';
import { PrivacyPolicyDialog, usePrivacyConsentGate, PRIVACY_POLICY_AGREED } from './privacy_policy_dialog';
import { StrictMode } from 'react';

vi.mock('@/widgets/asset_webview_mobile', () => ({
  AssetWebViewPage: ({ assetPath, title }: { assetPath: string; title: string }) => (
    <div data-testid="asset-page">
      {title}|{assetPath}
    </div>
  ),
}));

/**
 * The gate is a hook, so it needs a component rendered under the navigator to run in.
 */
function GatedPage() {
  usePrivacyConsentGate();
  return <div>page</div>;
}

// Past afterFrame's backing timer (50 ms): what waits for the frame has run even when frames lag.
async function nextFrame() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 60));
  });
}

describe('consent gate', () => {
  let life: FakeLifecycle;
  // A new fake for each test starts the exit count at 0 again.
  beforeEach(() => {
    life = new FakeLifecycle();
    setLifecycle(life);
  });

  it('is not shown once the consent is stored', async () => {
    await prefs().setBool(PRIVACY_POLICY_AGREED, true);
    renderWithNavigator(() => <GatedPage />);
    await nextFrame();
    expect(screen.queryByText('隐私政策', { selector: 'span' })).toBeNull();
    expect(screen.queryByRole('button', { name: '同意' })).toBeNull();
  });

  it('is asked once even under double effects, and "同意" stores the consent', async () => {
    const { nav } = renderWithNavigator(() => (
      <StrictMode>
        <GatedPage />
      </StrictMode>
    ));
    await nextFrame();
    // StrictMode runs effects twice on mount in development, which would open two dialogs without
    // a guard; counting routes by name shows there is one.
    expect(nav.routes.filter((r) => r.settings.name === 'privacy-policy')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await flush();
    expect(await prefs().getBool(PRIVACY_POLICY_AGREED)).toBe(true);
    expect(nav.routes).toHaveLength(1);
    expect(life.exitCalls).toBe(0);
  });

  it('"不同意" then "再想想" returns to the consent with nothing stored', async () => {
    const { nav } = renderWithNavigator(() => <GatedPage />);
    await nextFrame();
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    await flush();
    expect(screen.getByText('温馨提示')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '再想想' }));
    await flush();
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', 'privacy-policy']);
    // Null means nothing was written, which a stored refusal of false would not satisfy.
    expect(await prefs().getBool(PRIVACY_POLICY_AGREED)).toBeNull();
    expect(life.exitCalls).toBe(0);
  });

  it('"不同意" then "退出应用" closes both dialogs and the app, storing nothing', async () => {
    const { nav } = renderWithNavigator(() => <GatedPage />);
    await nextFrame();
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '退出应用' }));
    await flush();
    expect(nav.routes).toHaveLength(1);
    expect(life.exitCalls).toBe(1);
    expect(await prefs().getBool(PRIVACY_POLICY_AGREED)).toBeNull();
  });

  it('the back key closes the dialog and the app', async () => {
    const { nav } = renderWithNavigator(() => <GatedPage />);
    await nextFrame();
    await act(async () => {
      // Goes through the navigator in place of a back key; the app must exit here without a button
      // being pressed.
      await nav.maybePop();
    });
    await flush();
    expect(life.exitCalls).toBe(1);
    expect(await prefs().getBool(PRIVACY_POLICY_AGREED)).toBeNull();
  });

  it('a tap outside does not close either dialog', async () => {
    const { nav } = renderWithNavigator(() => <GatedPage />);
    await nextFrame();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    await flush();
    // By now two dialogs are stacked, so both barriers are tapped, and the route list must still
    // hold the page and both dialogs.
    for (const b of screen.getAllByTestId('dialog-barrier')) fireEvent.click(b);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', 'privacy-policy', 'exit-confirm']);
  });

  it('"《隐私政策》" opens the document above the dialog; going back returns to it', async () => {
    const { nav } = renderWithNavigator(() => <div />);
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      // The promise is kept and not awaited here, because it settles when a button is pressed
      // further down.
      answer = PrivacyPolicyDialog.show(nav);
    });
    fireEvent.click(screen.getByRole('link', { name: '《隐私政策》' }));
    expect(screen.getByTestId('asset-page')).toHaveTextContent('隐私政策|assets/html/privacy-vantoro.html');
    // Popping takes away the document alone; the dialog below is still waiting for its answer, so
    // the second link can be tried.
    act(() => nav.pop());
    fireEvent.click(screen.getByRole('link', { name: '《用户使用协议》' }));
    expect(screen.getByTestId('asset-page')).toHaveTextContent('用户使用协议|assets/html/user-protocal.html');
    act(() => nav.pop());
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await expect(answer).resolves.toBe(true);
  });
});
