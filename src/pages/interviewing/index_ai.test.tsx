/*
 * Tests the AI interview page inside a real Navigator, with fakes for the platform and stubs for
 * most services. The setup before each test must be complete before the page opens, because the
 * page collects its dependencies from appScope and the platform getters while building its state.
 * Each test opens the page over a home route, lets the asynchronous start finish, and then checks
 * both what is on screen and the value the page pops with.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appScope } from '@/app_scope';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { setAudioConfiguration } from '@/platform/audio_configuration';
import { FakeAudioConfiguration } from '@/test/fakes/audio_configuration';
import { setLifecycle } from '@/platform/lifecycle';
import { FakeLifecycle } from '@/test/fakes/lifecycle';
import { setMediaCapture } from '@/platform/media_capture';
import { FakeMediaCapture } from '@/test/fakes/media_capture';
import { FakeSimplePlayer } from '@/test/fakes/simple_player';
import { setSpeakerphone } from '@/platform/speakerphone';
import { FakeSpeakerphone } from '@/test/fakes/speakerphone';
import { setWakeLock } from '@/platform/wake_lock';
import { FakeWakeLock } from '@/test/fakes/wake_lock';
import { InterviewSubmissionController } from '@/providers/interview_submission_provider';
import { ProfileNotifier } from '@/providers/profile-provider';
import { AudioController } from '@/services/audio_controller';
import { InterviewService } from '@/services/interview';
import { JustAudioPlayerService } from '@/services/just_audio_player_service';
import { TtsService } from '@/services/tts_service';
import { sampleSet } from '@/test/interview_fixtures';
import { InterviewingAIPage } from './index_ai';

let wake: FakeWakeLock;
let capture: FakeMediaCapture;

/**
 * A minimal media track. stop marks it as ended through this, so it has to be called as a method
 * of the track.
 */
function track(kind: string) {
  return { kind, enabled: true, readyState: 'live', stop() {
    this.readyState = 'ended';
  } };
}

beforeEach(() => {
  wake = new FakeWakeLock();
  capture = new FakeMediaCapture();
  // The three getters below draw on this one array, so a track stopped through one of them shows
  // as ended through the others.
  const tracks = [track('audio'), track('video')];
  capture.results.push({
    getTracks: () => tracks,
    getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'),
    getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
  } as unknown as MediaStream);
  setWakeLock(wake);
  setMediaCapture(capture);
  setLifecycle(new FakeLifecycle());
  setSpeakerphone(new FakeSpeakerphone());
  setAudioConfiguration(new FakeAudioConfiguration());
  // An idle queue with nothing playing. The same object is registered as AudioController and given
  // to the player service, so both see one queue.
  const queue = { isPlaying: false, currentItem: null, pause: async () => {}, setDisabled: () => {}, play: async () => {}, clearQueue: async () => {} };
  appScope.provide(AudioController, queue as unknown as AudioController);
  appScope.provide(JustAudioPlayerService, new JustAudioPlayerService(queue as unknown as AudioController, new FakeSimplePlayer()));
  appScope.provide(TtsService, { synthesizeText: async () => null } as unknown as TtsService);
  appScope.provide(ProfileNotifier, { user: null } as unknown as ProfileNotifier);
  // This submit never settles, so a submission started in a test would stay pending and not reach
  // a result.
  appScope.provide(InterviewSubmissionController, new InterviewSubmissionController({ submit: () => new Promise(() => {}) }));
});

// Clears the registrations and overrides, so that the next test does not start with this one's
// fakes or with a mocked InterviewService.
afterEach(() => {
  appScope.reset();
  setMediaCapture(null);
  setSpeakerphone(null);
  setAudioConfiguration(null);
  setWakeLock(null);
  vi.restoreAllMocks();
});

/**
 * Waits 20 ms of real time inside act, which lets promise chains and the renders they cause finish
 * before the assertions.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

/**
 * The promise from push settles only when the page is popped, so it is handed back unawaited.
 * Awaiting it here would hang the test.
 */
function openPage() {
  const nav = new NavigatorState({}, () => <div>home</div>);
  render(<Navigator state={nav} />);
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = nav.push(() => <InterviewingAIPage interviewSet={sampleSet('a', { careerName: '公务员' })} province="浙江" />);
  });
  return { nav, result };
}

describe('InterviewingAIPage', () => {
  // The set is made without a type name, which brings up the default badge. The second settle
  // gives the page's teardown time to run before the wake lock is checked.
  it('shows the preview, keeps the screen on, the default badge; the back arrow pops false when nothing changed', async () => {
    const { nav, result } = openPage();
    await settle();
    expect(wake.enabled).toBe(true);
    expect(screen.getByTestId('own-view')).toHaveAttribute('data-camera', 'on');
    expect(screen.getByTestId('topic-badge')).toHaveTextContent('真题练习');
    fireEvent.click(screen.getByTestId('ai-back'));
    await expect(result).resolves.toBe(false);
    expect(nav.routes).toHaveLength(1);
    await settle();
    expect(wake.enabled).toBe(false);
  });

  it('the system back pops true after another question was loaded', async () => {
    vi.spyOn(InterviewService, 'requestNextSetAuto').mockResolvedValue(sampleSet('b', { point: 90, typeName: '综合分析' }));
    const { nav, result } = openPage();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /下题/ }));
    await settle();
    expect(screen.getByTestId('topic-badge')).toHaveTextContent('综合分析');
    // maybePop asks the page's will-pop callback, which pops with the changed flag itself. That is
    // how true arrives here although no result is passed.
    await act(async () => void (await nav.maybePop()));
    await expect(result).resolves.toBe(true);
  });
});
