import { render, screen } from '@testing-library/react';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { DirectContact } from '@/pages/contact-us/contact_form';
import { AboutPage } from './index';

// A release built without the operator's details.
vi.mock('@/utils/env', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/env')>()),
  icpNumber: '',
  rightsLine: '',
  servicePhone: '',
  serviceEmail: '',
}));

describe('operator details left unset', () => {
  it('the about page shows neither a filing number nor a rights line', () => {
    render(<Navigator state={new NavigatorState({}, () => <AboutPage />, [])} />);
    expect(screen.getByText('澄言坊')).toBeInTheDocument();
    expect(screen.queryByText(/ICP备案号/)).toBeNull();
    expect(screen.queryByText(/Copyright|版权所有/)).toBeNull();
  });

  it('the feedback pages offer no phone or e-mail to copy', () => {
    render(<DirectContact />);
    expect(screen.queryByText(/电话：|邮箱：|直接联系客服/)).toBeNull();
    expect(screen.queryByRole('button', { name: /复制/ })).toBeNull();
  });
});
