/*
 * Renders the pair page in a real navigator and checks how it goes away: two overlapping ways back
 * leave the slot and pop the page once, and a signed-out page removes itself. beforeEach puts
 * fakes into the app scope and the platform setters, where the page's default dependencies look
 * them up, and afterEach takes them out. openPage pushes the page over a home route, so two routes
 * mean it is open and one that it has gone.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appScope } from '@/app_scope';
import { User } from '@/models/user';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { setMediaCapture } from '@/platform/media_capture';
import { FakeMediaCapture } from '@/test/fakes/media_capture';
import { FakeSimplePlayer } from '@/test/fakes/simple_player';
import { setVideoRendererFactory } from '@/platform/video_renderer';
import { FakeVideoRenderer } from '@/test/fakes/video_renderer';
import { setWakeLock } from '@/platform/wake_lock';
import { FakeWakeLock } from '@/test/fakes/wake_lock';
import { ProfileNotifier } from '@/providers/profile-provider';
import { SocketProvider } from '@/providers/socket_provider';
import { AudioController } from '@/services/audio_controller';
import { JustAudioPlayerService } from '@/services/just_audio_player_service';
import { MatchingService, SlotUser } from '@/services/matching_service';
import { TtsService } from '@/services/tts_service';
import { FakeChannel } from '@/test/fake_call';
import { sampleSet } from '@/test/interview_fixtures';
import { InterviewingPairPage } from './index_pair';

const me = User.fromJson({
  userId: '10001',
  userName: '林晓岚',
  nickName: '晓岚',
  userType: '01',
  sex: '0',
  avatar: '',
  securityStatus: '0',
  status: '0',
  inviteCode: 'X1',
});

/**
 * An object rather than a plain user, so a test can change user after the object has been provided
 * to the scope.
 */
let profile: { user: User | null };
let leave: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  setWakeLock(new FakeWakeLock());
  setMediaCapture(new FakeMediaCapture());
  setVideoRendererFactory(() => new FakeVideoRenderer());
  const queue = { isPlaying: false, currentItem: null, pause: async () => {}, setDisabled: () => {}, play: async () => {}, clearQueue: async () => {} };
  appScope.provide(AudioController, queue as unknown as AudioController);
  appScope.provide(JustAudioPlayerService, new JustAudioPlayerService(queue as unknown as AudioController, new FakeSimplePlayer()));
  appScope.provide(TtsService, { synthesizeText: async () => null } as unknown as TtsService);
  appScope.provide(SocketProvider, Object.assign(new FakeChannel(), { initSocket: () => {}, addSlotPartnerLeftCallback: () => {}, removeSlotPartnerLeftCallback: () => {} }) as unknown as SocketProvider);
  profile = { user: me };
  appScope.provide(ProfileNotifier, profile as unknown as ProfileNotifier);
  // Resolves at once and records the slot ids, so the exit is not held up and its leave calls can
  // be counted.
  leave = vi.spyOn(MatchingService, 'leaveSlot').mockResolvedValue();
});

afterEach(() => {
  appScope.reset();
  setWakeLock(null);
  setMediaCapture(null);
  setVideoRendererFactory(null);
  vi.restoreAllMocks();
});

/**
 * 20 ms of real time inside act lets pending promises and short timers finish, and their redraws
 * be applied, before the test goes on.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

function openPage() {
  const nav = new NavigatorState({}, () => <div>home</div>);
  render(<Navigator state={nav} />);
  act(() => {
    void nav.push(() => (
      <InterviewingPairPage
        slotId="slot-5"
        interviewSet={sampleSet('a', { careerName: '公务员' })}
        province="浙江"
        roomId="room-1"
        currentSlotId="slot-5"
        position="A"
        partner={new SlotUser('10003', '许安然')}
      />
    ));
  });
  return nav;
}

describe('InterviewingPairPage', () => {
  it('back button and system back together leave the slot once and pop the page once', async () => {
    const nav = openPage();
    await settle();
    expect(screen.getByTestId('live-title')).toHaveTextContent('面试搭子');
    fireEvent.click(screen.getByTestId('live-back'));
    // Comes right after the click, while the first exit is still waiting for the leave. The button
    // goes through onBack and the system back through useWillPop, so both entries meet in one
    // exit.
    await act(async () => void (await nav.maybePop()));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    // Gives a second pop or leave time to show itself before the counts are checked.
    await settle();
    expect(screen.getByText('home')).toBeInTheDocument();
    expect(leave.mock.calls).toEqual([['slot-5']]);
  });

  it('opened with nobody signed in, it takes itself off and leaves nothing', async () => {
    // Must come before openPage, since the page reads the user while it opens.
    profile.user = null;
    const nav = openPage();
    expect(nav.routes).toHaveLength(2);
    // It goes after the frame it was opened in.
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(leave).not.toHaveBeenCalled();
  });
});
