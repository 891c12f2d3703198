/*
 * Drives Wx against a FakeWechat handed over through setWechat. The cases cover calls made before
 * init, what init registers, a sign-in answered through onResponse, and an installed check that
 * rejects. Wx keeps its handle in a static field, so the hooks clear it around each test and put
 * the logger's sinks and level back.
 */
import { setWechat } from '@/platform/wechat';
import { FakeWechat } from '@/test/fakes/wechat';
import { logger, type LogLevel } from '@/utils/logger';
import { Wx } from '@/utils/wx';
import { wechatAppId, wechatUniversalLink } from '@/utils/env';

describe('Wx', () => {
  let lines: Array<[LogLevel, string]>;
  let restore: () => void;
  let level: LogLevel;

  beforeEach(() => {
    Wx.sdk = null;
    lines = [];
    restore = logger.setSinks([(l, m) => lines.push([l, m])]);
    level = logger.level;
    logger.level = 'debug';
  });
  afterEach(() => {
    restore();
    logger.level = level;
    setWechat(null);
    Wx.sdk = null;
  });

  it('reports not installed and refuses to sign in before init', async () => {
    const fake = new FakeWechat(true);
    // The fake is available but init is not called, so Wx.sdk stays null and both guards stop
    // before reaching it.
    setWechat(fake);
    expect(await Wx.isInstalled()).toBe(false);
    await Wx.auth();
    expect(fake.requests).toEqual([]);
    expect(lines).toContainEqual(['warning', 'WeChat functionality is not available on this platform']);
  });

  it('registers with the app id and universal link, then asks for a sign-in whose code arrives on the stream', async () => {
    const fake = new FakeWechat(true);
    fake.autoCode = 'code-123';
    setWechat(fake);
    await Wx.init();
    expect(fake.registered).toEqual({ appId: wechatAppId, universalLink: wechatUniversalLink });
    expect(wechatAppId).toBe('wx7e2a90c4d51f8b36');
    expect(await Wx.isInstalled()).toBe(true);

    const got = new Promise((resolve) => {
      // Subscribed before auth so that an answer given during the request is not missed.
      const off = Wx.onResponse((r) => {
        off();
        resolve(r);
      });
    });
    await Wx.auth();
    expect(fake.requests).toEqual([{ scope: 'snsapi_userinfo', state: 'cyftcf_bvy_suqr_oxrh' }]);
    expect(lines).toContainEqual(['debug', 'wx auth res data: true']);
    await expect(got).resolves.toEqual({ kind: 'auth', state: 'cyftcf_bvy_suqr_oxrh', code: 'code-123', errCode: 0 });
  });

  it('answers false when the installed check itself fails', async () => {
    const fake = new FakeWechat(true);
    // init only registers, so it still succeeds; the rejection surfaces later, inside
    // Wx.isInstalled, which turns it into false.
    fake.isInstalled = () => Promise.reject(new Error('boom'));
    setWechat(fake);
    await Wx.init();
    expect(await Wx.isInstalled()).toBe(false);
  });
});
