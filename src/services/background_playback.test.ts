const native = vi.hoisted(() => ({ on: false }));
const plugin = vi.hoisted(() => ({
  start: vi.fn(async () => {}),
  setNowPlaying: vi.fn(async () => {}),
  setPlaybackStatus: vi.fn(async () => {}),
  addListener: vi.fn(async () => ({ remove: async () => {} })),
}));

vi.mock('@capacitor/core', async (orig) => {
  const real = await orig<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => native.on } };
});
vi.mock('@/platform/media_session_plugin', () => ({ MediaSessionService: plugin }));

import { initBackgroundPlayback } from '@/services/background_playback';
import { createPlaylistPlayer, setPlaylistPlayerFactory } from '@/platform/playlist_player';
import { DevicePlaylistPlayer } from '@/platform/playlist_player_device';
import { BrowserPlaylistPlayer } from '@/platform/playlist_player_browser';

afterEach(() => {
  native.on = false;
  setPlaylistPlayerFactory(null);
  vi.clearAllMocks();
});

describe('initBackgroundPlayback', () => {
  it('starts the media service with the notification settings on the device', async () => {
    native.on = true;
    await initBackgroundPlayback();
    expect(plugin.start).toHaveBeenCalledWith(
      expect.objectContaining({
        androidNotificationChannelId: 'com.halvorine.interview.audio',
        androidNotificationChannelName: '澄言坊音频播放',
        androidNotificationChannelDescription: null,
        androidNotificationIcon: 'mipmap/ic_launcher',
        androidResumeOnClick: true,
        androidNotificationOngoing: true,
        androidStopForegroundOnPause: true,
        androidShowNotificationBadge: false,
        fastForwardIntervalMs: 10_000,
        rewindIntervalMs: 10_000,
        preloadArtwork: false,
      }),
    );
    expect(createPlaylistPlayer()).toBeInstanceOf(DevicePlaylistPlayer);
  });

  it('a failing service is printed and start-up goes on with the web player', async () => {
    native.on = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    plugin.start.mockRejectedValueOnce(new Error('not implemented'));
    await expect(initBackgroundPlayback()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('background playback set-up failed: Error: not implemented');
    log.mockRestore();
  });

  it('does nothing in the browser', async () => {
    await initBackgroundPlayback();
    expect(plugin.start).not.toHaveBeenCalled();
    expect(createPlaylistPlayer()).toBeInstanceOf(BrowserPlaylistPlayer);
  });
});

describe('DevicePlaylistPlayer', () => {
  it('shows the entry in the notification and steps 10 s on its buttons', async () => {
    const audio = document.createElement('audio');
    Object.assign(audio, { play: vi.fn(async () => {}), pause: vi.fn(), load: vi.fn() });
    const player = new DevicePlaylistPlayer(audio);
    await player.setSources([
      { url: 'https://a.example/a.mp3', tag: { id: 'blog:1', title: '新闻', album: '热点时政', artist: null, artUri: null, playable: true, extras: {} } },
    ]);
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
    const onAction = (plugin.addListener.mock.calls[0] as unknown as [string, (e: unknown) => void])[1];
    expect(plugin.setNowPlaying).toHaveBeenCalledWith(expect.objectContaining({ id: 'blog:1', title: '新闻', album: '热点时政' }));
    Object.defineProperty(audio, 'readyState', { value: 4 });
    Object.defineProperty(audio, 'duration', { value: 60 });
    audio.currentTime = 20;
    onAction({ action: 'fastForward' });
    await Promise.resolve();
    expect(audio.currentTime).toBe(30);
    onAction({ action: 'rewind' });
    await Promise.resolve();
    expect(audio.currentTime).toBe(20);
    const remove = vi.fn(async () => {});
    plugin.addListener.mockResolvedValueOnce({ remove });
    const second = new DevicePlaylistPlayer(audio);
    await second.setSources(player.sources);
    second.dispose();
    await new Promise((r) => setTimeout(r, 0));
    expect(remove).toHaveBeenCalled();
  });
});
