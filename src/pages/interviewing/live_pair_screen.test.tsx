/*
 * Renders the live call screen with a fake player and fake video renderers, then checks what
 * appears in the partner's pane, the own pane and the top bar. The tests build their props through
 * `show` and their call through `call`, so a test states only what differs from an unconnected
 * call. Shared services are provided before each test and reset after it. The layout choice is
 * checked separately as a plain function, with no rendering.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appScope } from '@/app_scope';
import { FakeSimplePlayer } from '@/test/fakes/simple_player';
import { FakeVideoRenderer } from '@/test/fakes/video_renderer';
import type { AudioController } from '@/services/audio_controller';
import { JustAudioPlayerService } from '@/services/just_audio_player_service';
import { TestTimer } from '@/services/test_timer';
import { TtsService } from '@/services/tts_service';
import { renderWithNavigator } from '@/test/page_helpers';
import { sampleSet } from '@/test/interview_fixtures';
import { LivePairScreen, liveLayout, type LiveCallView, type LivePairScreenProps } from './live_pair_screen';

beforeEach(() => {
  // The partner's pane holds a `RemoteSpeaker` while it waits, and that component reads both
  // services as it renders, so they have to be in scope before `show` runs. The player service is
  // the real class over a fake player; the speech service resolves to null, which means a tap
  // could never reach playback.
  const player = new JustAudioPlayerService({ clearQueue: async () => {} } as unknown as AudioController, new FakeSimplePlayer());
  appScope.provide(JustAudioPlayerService, player);
  appScope.provide(TtsService, { synthesizeText: vi.fn(async () => null) } as unknown as TtsService);
});
afterEach(() => appScope.reset());

/**
 * The defaults describe a call before either side is up: the partner's pane waits and the own pane
 * shows the avatar even though `videoEnabled` is true. `over` is spread last, so its values win.
 */
function call(over: Partial<LiveCallView> = {}): LiveCallView {
  return {
    localReady: false,
    remoteConnected: false,
    audioEnabled: true,
    videoEnabled: true,
    remoteVideoEnabled: true,
    localRenderer: new FakeVideoRenderer(),
    remoteRenderer: new FakeVideoRenderer(),
    ...over,
  };
}

/**
 * Overrides are shallow: a given `call` replaces the default one whole, which is why tests wrap
 * theirs in `call(...)`. The props come back so a test can assert on the same mocks the screen
 * received.
 */
function show(over: Partial<LivePairScreenProps> = {}) {
  const props: LivePairScreenProps = {
    testId: 'live',
    title: '面试搭子',
    onBack: vi.fn(),
    timer: new TestTimer({ autoStart: false }),
    call: call(),
    partner: { avatarUrl: '', name: '许安然', label: '学生' },
    own: { avatarUrl: '', name: '林晓岚', label: '学生' },
    onToggleAudio: vi.fn(),
    onToggleVideo: vi.fn(),
    interviewSet: sampleSet('s1', {}, { text: '请谈谈你的看法' }),
    sendShown: true,
    onNext: vi.fn(),
    onPrev: vi.fn(),
    onSend: vi.fn(),
    ...over,
  };
  renderWithNavigator(() => <LivePairScreen {...props} />);
  return props;
}

const pane = (id: string) => screen.getByTestId(id);

describe('LivePairScreen', () => {
  // A missing connection outranks the partner's video flag: the last row keeps
  // `remoteVideoEnabled` true and still expects "waiting". The own pane needs both `localReady`
  // and `videoEnabled` to show video, so the first row gives "avatar".
  it.each([
    [{}, 'waiting', 'avatar', 1],
    [{ remoteConnected: true, localReady: true }, 'video', 'video', 0],
    [{ remoteConnected: true, localReady: true, remoteVideoEnabled: false, videoEnabled: false }, 'avatar', 'avatar', 0],
    [{ remoteConnected: false, localReady: true }, 'waiting', 'video', 1],
  ] as const)('call %j: partner pane %s, own pane %s, speak button %i', (over, partnerState, ownState, speakers) => {
    show({ call: call(over) });
    expect(pane('partner-pane').dataset.state).toBe(partnerState);
    expect(pane('own-pane').dataset.state).toBe(ownState);
    // The `queryAll` form returns an empty array when nothing matches, so the same assertion
    // serves the rows that expect 0.
    expect(within(pane('partner-pane')).queryAllByRole('button', { name: '朗读题目' })).toHaveLength(speakers);
  });

  // Reconnecting is an overlay and not a pane state: `data-state` stays "video" in both rows.
  it.each([
    [{ remoteConnected: true, localReady: true, reconnecting: true }, 1],
    [{ remoteConnected: true, localReady: true, reconnecting: false }, 0],
  ])('call %j: the reconnecting notice %i times over the partner\'s pane, its picture stays', (over, shown) => {
    show({ call: call(over) });
    expect(within(pane('partner-pane')).queryAllByText('网络不稳定，正在重连…')).toHaveLength(shown);
    expect(pane('partner-pane').dataset.state).toBe('video');
    expect(within(pane('own-pane')).queryByText('网络不稳定，正在重连…')).toBeNull();
  });

  it('puts the partner card on its pane only when there is a partner, the own card only once the own stream is ready', () => {
    show({ partner: null, call: call({ localReady: false }) });
    expect(within(pane('partner-pane')).queryByTestId('user-profile-card')).toBeNull();
    expect(within(pane('own-pane')).queryByTestId('user-profile-card')).toBeNull();
  });

  it('labels each card as given, and the toggles work only while the own stream is ready', () => {
    // `textContent` joins name and label without a gap, so the name "王老师" with the label "老师"
    // reads "王老师老师".
    const p = show({ call: call({ localReady: true }), own: { avatarUrl: '', name: '王老师', label: '老师' } });
    expect(within(pane('partner-pane')).getByTestId('user-profile-card').textContent).toBe('许安然学生');
    expect(within(pane('own-pane')).getByTestId('user-profile-card').textContent).toBe('王老师老师');
    fireEvent.click(screen.getByRole('button', { name: '关闭麦克风' }));
    expect(p.onToggleAudio).toHaveBeenCalledTimes(1);
  });

  it('ignores the toggles before the own stream is ready', () => {
    const p = show();
    // The toggles are marked `aria-disabled` and not natively `disabled`, so these clicks do reach
    // the handler; the test therefore exercises the check inside it.
    fireEvent.click(screen.getByRole('button', { name: '关闭麦克风' }));
    fireEvent.click(screen.getByRole('button', { name: '关闭摄像头' }));
    expect(p.onToggleAudio).not.toHaveBeenCalled();
    expect(p.onToggleVideo).not.toHaveBeenCalled();
  });

  it('offers "发题" only when told, and wires the three pills and the back button', () => {
    const p = show();
    fireEvent.click(screen.getByText('发题'));
    fireEvent.click(screen.getByText('上题'));
    fireEvent.click(screen.getByText('下题'));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Each handler must have run exactly once; one firing twice for a single click would show as a
    // 2.
    expect([p.onSend, p.onPrev, p.onNext, p.onBack].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([1, 1, 1, 1]);
  });

  it('hides "发题" when told, and shows the course page\'s strip, right part and tinted clock', () => {
    show({
      sendShown: false,
      title: '课程面试',
      clockTinted: true,
      right: <button type="button">结束课程</button>,
      headerStrip: <span>结构化面试一对一</span>,
    });
    expect(screen.queryByText('发题')).toBeNull();
    expect(screen.getByTestId('live-title').textContent).toBe('课程面试');
    expect(screen.getByTestId('live-clock').dataset.tinted).toBe('true');
    expect(within(screen.getByTestId('live-call-area')).getByText('结构化面试一对一')).toBeTruthy();
    expect(screen.getByRole('button', { name: '结束课程' })).toBeTruthy();
  });
});

describe('liveLayout', () => {
  // The rows sit around both conditions: 600 × 600 is portrait because width does not exceed
  // height, 1280 × 800 because its shorter side reaches 600, while 900 × 599 misses that limit by
  // one and becomes landscape.
  it.each([
    [375, 812, 'portrait'],
    [812, 375, 'landscape'],
    [600, 600, 'portrait'],
    [1280, 800, 'portrait'],
    [900, 599, 'landscape'],
  ] as const)('%i × %i → %s', (w, h, layout) => {
    expect(liveLayout(w, h)).toBe(layout);
  });
});
