/*
 * Exercises the report page through a real Navigator, with the audio controller replaced by a
 * recording fake and the service calls spied on. The setup before each test builds a new fake and
 * a new profile and places both in appScope, where the page looks them up, so nothing carries over
 * between tests. Tests open the page with show(), click what a user would click, and then check
 * the screen, the fake's command log or the spies. The groups cover opening, liking, retesting and
 * the audio bar.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { appScope } from '@/app_scope';
import { InterviewSet } from '@/models/interview_set';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { InterViewType, ProfileNotifier } from '@/providers/profile-provider';
import { AudioController, QueueItem } from '@/services/audio_controller';
import { InterviewService } from '@/services/interview';
import { BussinesException } from '@/utils/exception';
import { ChangeNotifier } from '@/utils/change_notifier';
import { loading, snackBar, toast } from '@/utils/toast';
import { InterviewView } from './interview_view';
import { pageLoaders } from '@/page_table';

// Vitest hoists vi.mock above the imports, so the page already receives these versions. Each
// loading() call returns a new mock as its close function, which lets a test check that the
// overlay was closed.
vi.mock('@/utils/toast', () => ({ toast: vi.fn(), snackBar: vi.fn(), loading: vi.fn(() => vi.fn()) }));
// The matched page starts a call set-up and speech; here only what the report hands it matters.
vi.mock('@/pages/interviewing/index', () => ({
  // Prints just the province, so a test can read which one was handed over.
  InterviewingPage: ({ province }: { province: string }) => <div data-testid="interviewing-page">{province}</div>,
}));
// The practice page itself (camera, prompt player, tracker) has its own tests; here only what it is given.
vi.mock('@/pages/interviewing/index_ai', () => ({
  InterviewingAIPage: ({ interviewSet, province }: { interviewSet: InterviewSet; province: string }) => (
    <div data-testid="interviewing-ai-page">
      <span>{interviewSet.id}</span>
      <span>{province}</span>
    </div>
  ),
}));

/** Stands in for the listening queue: records the bar's commands. */
class FakeController extends ChangeNotifier {
  /**
   * These fields start as an idle queue: nothing current, nothing playing, zero length.
   */
  currentItem: QueueItem | null = null;
  isPlaying = false;
  position = 0;
  duration = 0;
  stopAfterItemId: string | null = null;
  miniSuppressed = false;
  calls: string[] = [];
  /**
   * Logs stopAfterItemId as it stands at the moment of the call. A bar that set it after the
   * command would leave the old value in the log and fail the comparison.
   */
  appendAndSkipTo = vi.fn(async (item: QueueItem) => {
    this.calls.push(`append ${item.id} stopAfter=${this.stopAfterItemId}`);
  });
  pause = vi.fn(async () => void this.calls.push('pause'));
  resume = vi.fn(async () => void this.calls.push(`resume stopAfter=${this.stopAfterItemId}`));
  seek = vi.fn(async (ms: number) => void this.calls.push(`seek ${ms}`));
  setMiniSuppressed(v: boolean) {
    this.miniSuppressed = v;
    this.calls.push(`suppress ${v}`);
  }
  /**
   * Changes state the way playback would and then notifies listeners so the bar renders again.
   * Wrap it in act, as the tests do.
   */
  set(over: Partial<FakeController>) {
    Object.assign(this, over);
    this.notifyListeners();
  }
}

/**
 * An Error flagged isAxiosError, which is enough here to get the network message instead of the
 * raw text.
 */
const axiosLike = () => Object.assign(new Error('Network Error'), { isAxiosError: true });

/**
 * The default report has both recordings, 7 views and 3 likes; later tests count from these
 * numbers. Entries in over win because they are spread last, so passing null removes a field's
 * default.
 */
function makeSet(over: Record<string, unknown> = {}) {
  return InterviewSet.fromJson({
    _id: 'is-10001-1', userId: '10001', departmentId: 'd', name: '数字乡村', interviewId: 'iv-001', status: '2',
    createdAt: '2025-03-07T01:05:00Z', answerState: '1', total: 100, duration: 60, point: 78, viewCount: 7, likeCount: 3,
    audioUrl: 'http://a/u.m4a', sampleAnswerUrl: 'http://a/s.wav', ...over,
  });
}

let ctl: FakeController;
let profile: ProfileNotifier;

// Order matters: reset the scope first, then provide the new fake and profile, since a page
// rendered later looks them up there.
beforeEach(() => {
  appScope.reset();
  ctl = new FakeController();
  profile = new ProfileNotifier();
  // Stops the refresh from reaching the network and lets tests count how often it is asked for.
  vi.spyOn(profile, 'queryLastInterviewSet').mockResolvedValue();
  appScope.provide(AudioController, ctl as unknown as AudioController);
  appScope.provide(ProfileNotifier, profile);
  vi.spyOn(InterviewService, 'addView').mockResolvedValue();
  vi.mocked(toast).mockClear();
  vi.mocked(snackBar).mockClear();
  // Tests read loading's results[0], which must come from the current test, so earlier calls are
  // cleared.
  vi.mocked(loading).mockClear();
});
afterEach(() => {
  vi.restoreAllMocks();
  appScope.reset();
});

/**
 * Puts the report on top of a root page showing "below", so that popping has somewhere to land and
 * the stack holds two routes.
 */
function show(set = makeSet()) {
  const nav = new NavigatorState({}, () => <div>below</div>).registerPages(pageLoaders);
  render(<Navigator state={nav} />);
  act(() => void nav.push(() => <InterviewView interviewSet={set} />, { name: '/report' }));
  return nav;
}
/**
 * Waits 30 ms of real time inside act, long enough for the animation frame after which the page
 * hides the mini player.
 */
const frame = () => act(() => new Promise((r) => setTimeout(r, 30)));

describe('opening', () => {
  it('counts this visit once and hides the mini player only with audio', async () => {
    const nav = show();
    await frame();
    // 7 stored views plus this visit make 8.
    expect(screen.getByText('8 次查看')).toBeInTheDocument();
    expect(InterviewService.addView).toHaveBeenCalledOnce();
    expect(ctl.miniSuppressed).toBe(true);
    // Leaving has to undo the suppression, or the mini player would stay hidden on other pages.
    act(() => nav.pop());
    await frame();
    expect(ctl.miniSuppressed).toBe(false);
  });

  it('leaves the mini player alone and shows no bar without audio (empty addresses count as none)', async () => {
    // One address is empty and the other null; both must count as no audio, so the controller
    // receives no command at all.
    show(makeSet({ audioUrl: '', sampleAnswerUrl: null }));
    await frame();
    expect(ctl.calls).toEqual([]);
    expect(screen.queryByTestId('report-audio-bar')).toBeNull();
  });

  it('shows "-" for absent texts and "未知用户"', () => {
    // The unparsable createdAt is what turns the time in the user line into "-".
    show(makeSet({ question: null, userAnswer: null, userName: null, createdAt: 'x' }));
    expect(screen.getByTestId('report-user-line')).toHaveTextContent('未知用户 · -');
    expect(screen.getByTestId('report-section-02')).toHaveTextContent('-');
  });
});

describe('liking', () => {
  it('likes once per visit, optimistically', async () => {
    const like = vi.spyOn(InterviewService, 'addLike').mockResolvedValue();
    show();
    // Two clicks in a row: the second must be swallowed while the first request is still open, so
    // the count goes from 3 to 4, not 5.
    fireEvent.click(screen.getByTestId('report-like'));
    fireEvent.click(screen.getByTestId('report-like'));
    expect(screen.getByTestId('report-like')).toHaveTextContent('4 赞');
    await waitFor(() => expect(profile.queryLastInterviewSet).toHaveBeenCalledOnce());
    expect(like).toHaveBeenCalledOnce();
    // throwOnError matters because the rollback depends on the failure being thrown.
    expect(like).toHaveBeenCalledWith('is-10001-1', { throwOnError: true });
  });

  // Each row gives a title, the error thrown and the exact snack bar text. A business error shows
  // its own message, a transport error the general network one.
  it.each([
    ['a refusal', new BussinesException('已点过赞'), '点赞失败: 已点过赞'],
    ['a transport failure', axiosLike(), '点赞失败: 网络异常，稍后再试'],
  ])('rolls back %s', async (_, error, message) => {
    vi.spyOn(InterviewService, 'addLike').mockRejectedValue(error);
    show();
    fireEvent.click(screen.getByTestId('report-like'));
    await waitFor(() => expect(snackBar).toHaveBeenCalledWith(message));
    // Back to the 3 of the default set, with the heart unpressed.
    expect(screen.getByTestId('report-like')).toHaveTextContent('3 赞');
    expect(screen.getByTestId('report-like')).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('retest', () => {
  // Builds the set the server would return for a retest; null leaves out the interview altogether,
  // which is a different path from an empty province.
  const fresh = (province: string | null) =>
    makeSet({
      _id: 'is-new',
      interview:
        province === null
          ? null
          : {
              _id: 'iv-001', departmentId: 'd', department: '综合', province, careerName: '公务员', year: '2025', title: 't',
              origin: 'o', introduction: 'i', material: 'm', text: 'q', typeId: 't', typeName: 'n',
            },
    });

  // Columns are interview type, province in the new set, test id of the page expected, and
  // province it should show. The null and empty rows both fall back to "浙江".
  it.each([
    [InterViewType.ai, '江苏', 'interviewing-ai-page', '江苏'],
    [InterViewType.ai, null, 'interviewing-ai-page', '浙江'],
    [InterViewType.examiner, '', 'interviewing-page', '浙江'],
    [InterViewType.pair, '广东', 'interviewing-page', '广东'],
  ])('with %s replaces the report (province %s)', async (type, province, testId, shown) => {
    profile.interviewType = type;
    vi.spyOn(InterviewService, 'requestSetWithId').mockResolvedValue(fresh(province));
    const nav = show();
    fireEvent.click(screen.getByText('重新测评'));
    await screen.findByTestId(testId);
    expect(screen.getByText(shown)).toBeInTheDocument();
    // Still two routes, root and practice page: the report was replaced, not covered.
    expect(nav.routes.map((r) => r.settings.name ?? null)).toHaveLength(2);
    expect(screen.queryByTestId('interview-report')).toBeNull();
    const closeOverlay = vi.mocked(loading).mock.results[0]!.value as () => void;
    expect(closeOverlay).toHaveBeenCalledOnce();
    // The refresh waits for the practice page to close. Asking now would come before the retest
    // has produced anything, so it must not have run until the pop below.
    expect(profile.queryLastInterviewSet).not.toHaveBeenCalled();
    act(() => nav.pop());
    await waitFor(() => expect(profile.queryLastInterviewSet).toHaveBeenCalledOnce());
    expect(screen.getByText('below')).toBeVisible();
  });

  it('toasts a failure, keeps the report and closes the overlay', async () => {
    vi.spyOn(InterviewService, 'requestSetWithId').mockRejectedValue(new BussinesException('面试不存在'));
    show();
    fireEvent.click(screen.getByText('重新测评'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('面试不存在'));
    expect(screen.getByTestId('interview-report')).toBeInTheDocument();
    // The overlay closes on the failure path too, otherwise it would block the kept report.
    expect(vi.mocked(loading).mock.results[0]!.value).toHaveBeenCalledOnce();
  });
});

describe('audio bar', () => {
  const s = makeSet();
  // Built from the same default set as the page, so these ids match those the bar compares with.
  const user = QueueItem.fromInterviewSet(s, false);
  const sample = QueueItem.fromInterviewSet(s, true);

  it('stands for the user answer at 00:00 with a disabled slider until played', async () => {
    show();
    expect(screen.getByRole('button', { name: '我的作答' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('report-time-left')).toHaveTextContent('00:00');
    expect(screen.getByTestId('report-slider')).toBeDisabled();
    fireEvent.click(screen.getByTestId('report-play'));
    // Nothing is current in the fake, so play has to append the track, with the stop point already
    // set to it.
    expect(ctl.calls.at(-1)).toBe(`append ${user.id} stopAfter=${user.id}`);
  });

  it('pauses and resumes the current track, naming it on every start', () => {
    show();
    act(() => ctl.set({ currentItem: user, isPlaying: true, duration: 10_000, position: 1000 }));
    fireEvent.click(screen.getByTestId('report-play'));
    expect(ctl.calls.at(-1)).toBe('pause');
    // Clears the stop point during the pause, so the log proves that resuming sets it anew.
    act(() => ctl.set({ isPlaying: false, stopAfterItemId: null }));
    fireEvent.click(screen.getByTestId('report-play'));
    expect(ctl.calls.at(-1)).toBe(`resume stopAfter=${user.id}`);
  });

  it('switches to the reference at once, and a tap on the playing segment does nothing', () => {
    show();
    act(() => ctl.set({ currentItem: user, isPlaying: true, duration: 10_000 }));
    fireEvent.click(screen.getByRole('button', { name: '参考回答' }));
    expect(ctl.calls.at(-1)).toBe(`append ${sample.id} stopAfter=${sample.id}`);
    // The fake does not move on by itself after an append, so the test makes the sample current
    // before tapping it again.
    act(() => ctl.set({ currentItem: sample }));
    const before = ctl.calls.length;
    fireEvent.click(screen.getByRole('button', { name: '参考回答' }));
    expect(ctl.calls.length).toBe(before);
  });

  it('shows no segments with only a reference answer', () => {
    show(makeSet({ audioUrl: null }));
    expect(screen.queryByRole('button', { name: '我的作答' })).toBeNull();
    fireEvent.click(screen.getByTestId('report-play'));
    expect(ctl.calls.at(-1)).toBe(`append ${sample.id} stopAfter=${sample.id}`);
  });

  it('seeks once per drag, on release', async () => {
    show();
    act(() => ctl.set({ currentItem: user, isPlaying: true, duration: 10_000, position: 0 }));
    const slider = screen.getByTestId('report-slider');
    // Two changes stand for one drag; no seek may come from either.
    fireEvent.change(slider, { target: { value: '0.3' } });
    fireEvent.change(slider, { target: { value: '0.4567' } });
    expect(screen.getByTestId('report-time-left')).toHaveTextContent('00:04');
    // A touch release fires both events, and the second must not seek again. 0.4567 of 10,000 ms
    // gives the 4567 expected below.
    fireEvent.pointerUp(slider);
    fireEvent.touchEnd(slider);
    await waitFor(() => expect(ctl.seek).toHaveBeenCalledOnce());
    expect(ctl.seek).toHaveBeenCalledWith(4567);
  });
});
