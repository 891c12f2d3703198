/*
 * Renders the about page in a navigator and checks its version line and its legal lines. A test
 * picks its version source with setAppVersion before rendering, because the page reads it on
 * mount. The hook after each test sets null again, and the last test relies on that by setting
 * nothing.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { setAppVersion } from '@/platform/app_version';
import { FakeAppVersion } from '@/test/fakes/app_version';
import { icpNumber, rightsLine } from '@/utils/env';
import { logger } from '@/utils/logger';
import { AboutPage } from './index';

let quiet: () => void;
// setSinks hands back a function, which is kept here and called after the test; in between, the
// page's warnings reach no sink.
beforeEach(() => (quiet = logger.setSinks([])));
afterEach(() => {
  setAppVersion(null);
  quiet();
});

function renderAbout() {
  render(<Navigator state={new NavigatorState({}, () => <AboutPage />, [])} />);
}

describe('AboutPage', () => {
  it('shows "v" and the version name once read, with the filing number and rights line', async () => {
    setAppVersion(new FakeAppVersion('2.3.1'));
    renderAbout();
    await waitFor(() => expect(screen.getByTestId('app-version')).toHaveTextContent('v2.3.1'));
    expect(screen.getByText(`ICP备案号:${icpNumber}`)).toBeInTheDocument();
    expect(screen.getByText(rightsLine)).toBeInTheDocument();
  });

  it('shows "v" alone when the version cannot be read', async () => {
    // The fake still carries a version number, so showing it by mistake would fail the exact match
    // on "v".
    const failing = new FakeAppVersion('9.9.9', new Error('no package info'));
    const read = vi.spyOn(failing, 'versionName');
    setAppVersion(failing);
    renderAbout();
    await waitFor(() => expect(read).toHaveBeenCalled());
    await Promise.resolve();
    expect(screen.getByTestId('app-version').textContent).toBe('v');
  });

  it('the browser build shows the version it was built with', async () => {
    renderAbout();
    // Three numeric parts are required: "v1.0.12" passes, "v" alone does not.
    await waitFor(() => expect(screen.getByTestId('app-version').textContent).toMatch(/^v\d+\.\d+\.\d+$/));
  });
});
