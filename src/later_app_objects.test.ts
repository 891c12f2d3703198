import { appScope } from '@/app_scope';
import { pageLoaders } from '@/page_table';
import { AudioController } from '@/services/audio_controller';
import { laterAppObjects } from '@/app_objects';

// Stands in for the later objects' chunk while it is still on its way.
let asked = false;
let arrive: () => void = () => {};
vi.mock('@/later_app_objects', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/later_app_objects')>();
  asked = true;
  await new Promise<void>((resolve) => (arrive = resolve));
  return real;
});

const settled = async (p: Promise<unknown>) => {
  let done = false;
  void p.then(() => (done = true));
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  return done;
};

describe('the app-wide objects that come after the first screen', () => {
  afterEach(() => appScope.reset());

  it('a screen opened early waits for them; the screens that can be first do not', async () => {
    await expect(pageLoaders.login.load!()).resolves.toBeTypeOf('function');
    await expect(pageLoaders.selectTarget.load!()).resolves.toBeTypeOf('function');
    expect(asked).toBe(false);

    // The screen's own code is in; only the later objects are missing.
    await import('@/pages/home/news_detail_view');
    const detail = pageLoaders.newsDetail.load!();
    await vi.waitFor(() => expect(asked).toBe(true));
    expect(await settled(detail)).toBe(false);
    expect(() => appScope.get(AudioController)).toThrow(/No app-wide object registered/);

    arrive();
    await detail;
    // What the screen looks up as it draws is there by the time its code is.
    expect(appScope.get(AudioController)).toBeInstanceOf(AudioController);
    await expect(laterAppObjects()).resolves.toHaveProperty('restoreListeningQueue');
  });
});
