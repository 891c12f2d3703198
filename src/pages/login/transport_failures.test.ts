/*
 * Checks that a request which gets no answer from the server surfaces as a rejected promise rather
 * than a quiet null. The setup stores a session first and only then makes requests under the API
 * base fail, so the calls start out with tokens in place. The deletion case goes further and
 * checks that both stored tokens outlive the failure.
 */
import { http, HttpResponse } from 'msw';
import { vi } from 'vitest';
import { server } from '@/test/msw';
import { apiBase } from '@/utils/env';
import { Service } from '@/utils/http_service';
import { logger } from '@/utils/logger';
import { toast } from '@/utils/toast';
import { prefs } from '@/platform/prefs';
import { ProfileNotifier } from '@/providers/profile-provider';
import { SMSService } from '@/services/sms';
import { requestLogRegCode } from './phone_login';
import { resetService } from '@/test/service_reset';

// The mocked `loading` returns a function, because its callers invoke the result to close the
// overlay.
vi.mock('@/utils/toast', () => ({ toast: vi.fn(), loading: vi.fn(() => () => {}) }));
vi.mock('@/pages/root', () => ({ RootPage: () => null }));
vi.mock('@/pages/select-target', () => ({ SelectTargetPage: () => null }));

// The calls whose null answer would pass for success must throw when the server cannot be reached.
describe('calls that must not take an unreachable server for success', () => {
  let quiet: () => void;
  beforeEach(async () => {
    quiet = logger.setSinks([]);
    resetService();
    vi.mocked(toast).mockClear();
    await prefs().setString('ACCESS_TOKEN', 'at_10001_abcdefabcdef');
    await prefs().setString('REFRESH_TOKEN', 'rt_10001_abcdefabcdef');
    await Service.updateAccessToken();
    // `HttpResponse.error()` is a network failure, not an error status: the request itself rejects
    // and there is no response to read.
    server.use(http.all(`${apiBase}/*`, () => HttpResponse.error()));
  });
  afterEach(() => quiet());

  it.each([
    ['the sign-in and binding code', () => requestLogRegCode('13800000001')],
    ['the cancellation code', () => SMSService.getCancelAccountCode('13800000001', { throwOnError: true })],
    ['the phone binding', () => new ProfileNotifier().updatePhoneNumber('13800000001', '1234')],
  ])('%s', async (_name, call) => {
    await expect(call()).rejects.toBeTruthy();
    // The page tells the user; the client stays quiet so the message is not shown twice.
    expect(toast).not.toHaveBeenCalled();
  });

  // A rejection alone is not enough here: clearing the tokens before the request had gone through
  // would sign the user out of an account that still exists.
  it('the account deletion keeps the session when it could not be sent', async () => {
    await expect(new ProfileNotifier().cancelAccountByPhone('1234')).rejects.toBeTruthy();
    expect(await prefs().getString('ACCESS_TOKEN')).toBe('at_10001_abcdefabcdef');
    expect(await prefs().getString('REFRESH_TOKEN')).toBe('rt_10001_abcdefabcdef');
  });
});
