/*
 * Runs ConfigProvider.init against a mocked endpoint and checks what it leaves behind. Tests
 * install an answer for the career types path, build a new provider, await init and then read the
 * dictionaries, the ready and failed flags and the number of notifications. The request counter
 * that reply hands back is what tells a shared or skipped load from a real one.
 */
import { http, HttpResponse } from 'msw';
import { server } from '@/test/msw';
import { apiBase } from '@/utils/env';
import { ConfigProvider } from './config_provider';

const path = `${apiBase}/career-target/career/types`;
const dicts = {
  careeTypes: { '1': '公务员' },
  questionTypes: { '1': { '11': { name: '结构化', category: '3' } } },
  departmentTypes: { '1': { '0': '省份' } },
  careerDeptSubTypes: { '1': { '0': { '1': { '44': '广东' } } } },
};

/**
 * The string 'network' makes the request fail; other data travels in a successful envelope, so
 * 'text' arrives as a plain string where a map is expected. Each call installs a new handler with
 * its own counter, and msw prefers the newest one, so an earlier counter stops moving.
 */
function reply(data: unknown) {
  let calls = 0;
  server.use(
    http.get(path, () => {
      calls++;
      return data === 'network' ? HttpResponse.error() : HttpResponse.json({ code: 200, msg: '', data });
    }),
  );
  return () => calls;
}

function counting(c: ConfigProvider) {
  // An object, not a bare number, so the caller sees increments made after this returns.
  const n = { v: 0 };
  c.addListener(() => n.v++);
  return n;
}

describe('ConfigProvider.init', () => {
  it('loads the four dictionaries and notifies', async () => {
    reply(dicts);
    const c = new ConfigProvider();
    const n = counting(c);
    await c.init();
    expect(c.careeTypes).toEqual(dicts.careeTypes);
    expect(c.careerDeptSubTypes).toEqual(dicts.careerDeptSubTypes);
    expect(c._isInit).toBe(true);
    expect(n.v).toBe(1);
  });

  it('callers that come while a load runs share it', async () => {
    const calls = reply(dicts);
    const c = new ConfigProvider();
    // Both calls start before either is awaited, so the second finds the `loading` promise still
    // set and receives the same one.
    await Promise.all([c.init(), c.init()]);
    expect(calls()).toBe(1);
    expect(c._isInit).toBe(true);
  });

  it('asks once when already loaded', async () => {
    const calls = reply(dicts);
    const c = new ConfigProvider();
    await c.init();
    // `loading` is null again by now, so load does run a second time and returns at its ready
    // check before any request.
    await c.init();
    expect(calls()).toBe(1);
  });

  it('loads again when the flag is set but career types are empty', async () => {
    const calls = reply(dicts);
    const c = new ConfigProvider();
    c._isInit = true;
    // One practice type is present, so the empty career types alone defeat the ready check.
    c.questionTypes = { x: {} };
    await c.init();
    expect(calls()).toBe(1);
    expect(c.careeTypes).toEqual(dicts.careeTypes);
  });

  it.each([
    ['a dropped request', 'network'],
    ['a reply that is not an object', 'text'],
  ])('%s changes nothing, does not notify and does not raise', async (_n, data) => {
    reply(data);
    const c = new ConfigProvider();
    const n = counting(c);
    await expect(c.init()).resolves.toBeUndefined();
    expect(c.careeTypes).toEqual({});
    expect(c._isInit).toBe(false);
    expect(n.v).toBe(0);
  });

  it.each([
    ['a dropped request', 'network', true],
    ['a reply that is not an object', 'text', true],
    ['a bad dictionary', { ...dicts, departmentTypes: 'oops' }, true],
    ['a reply without practice types', { careeTypes: dicts.careeTypes }, true],
    ['the dictionaries', dicts, false],
  ])('after %s the load counts as failed: %s, and the next init asks again', async (_n, data, failed) => {
    const calls = reply(data);
    const c = new ConfigProvider();
    await c.init();
    expect(c.loadFailed).toBe(failed);
    // From here requests go to the new handler, so the final count of 1 covers the first init
    // only. In the last row the second init sends nothing, because the dictionaries are already
    // there.
    reply(dicts);
    await c.init();
    expect(c.loadFailed).toBe(false);
    expect(c._isInit).toBe(true);
    expect(calls()).toBe(1);
  });

  it('a bad dictionary keeps the ones replaced before it, without notifying', async () => {
    reply({ ...dicts, departmentTypes: 'oops' });
    const c = new ConfigProvider();
    // The third dictionary throws before its assignment, so this old value survives while the
    // first two are already new. The ready flag and the notification come after that point and are
    // skipped.
    c.departmentTypes = { old: 'x' };
    const n = counting(c);
    await c.init();
    expect(c.careeTypes).toEqual(dicts.careeTypes);
    expect(c.questionTypes).toEqual(dicts.questionTypes);
    expect(c.departmentTypes).toEqual({ old: 'x' });
    expect(c._isInit).toBe(false);
    expect(n.v).toBe(0);
  });

  it('no practice types leaves it not ready, so a later call loads again', async () => {
    const calls = reply({ careeTypes: { '1': '公务员' } });
    const c = new ConfigProvider();
    await c.init();
    expect(c._isInit).toBe(false);
    expect(c.questionTypes).toEqual({});
    await c.init();
    // A missing questionTypes key is read as an empty map, which is no error but leaves `_isInit`
    // false, so the second init sends a second request.
    expect(calls()).toBe(2);
  });

  it('an envelope error is swallowed', async () => {
    server.use(http.get(path, () => HttpResponse.json({ code: 500, msg: '服务器错误', data: null })));
    const c = new ConfigProvider();
    await expect(c.init()).resolves.toBeUndefined();
  });
});
