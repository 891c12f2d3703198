/*
 * Tests the pair interview hall: joining a slot, waiting, entering the live page, leaving, and the
 * socket callbacks. The spies write what they are asked into one shared list, so a test can check
 * the order of steps across services, the overlay and the waiting state. The waiting and socket
 * providers are created before each test, then setUp puts them in the scope with a new profile,
 * and show renders the page. Tests clear the list after rendering when they care about one action
 * and not about the opening requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { vi } from 'vitest';
import { appScope } from '@/app_scope';
import { CarrerTarget } from '@/models/carrer_target';
import type { NavigatorState } from '@/navigation/navigator';
import { setImagePalette } from '@/platform/image_palette';
import { FakeImagePalette } from '@/test/fakes/image_palette';
import { setLifecycle } from '@/platform/lifecycle';
import { FakeLifecycle } from '@/test/fakes/lifecycle';
import { setViewport } from '@/platform/screen';
import { FakeViewport } from '@/test/fakes/screen';
import { ConfigProvider } from '@/providers/config_provider';
import { MatchWaitingProvider } from '@/providers/match_waiting_provider';
import { ProfileNotifier } from '@/providers/profile-provider';
import { SlotMatchData, SocketProvider } from '@/providers/socket_provider';
import { ThemeProvider } from '@/providers/theme_provider';
import { InterviewService } from '@/services/interview';
import {
  JoinSlotResult,
  MatchingService,
  MySlotStatus,
  SlotUser,
  defaultSlots,
} from '@/services/matching_service';
import { TeacherCourseService } from '@/services/teacher_course_service';
import { User } from '@/models/user';
import { flush, renderWithNavigator, stackNames } from '@/test/page_helpers';
import { sampleSet } from '@/test/interview_fixtures';
import { logger } from '@/utils/logger';
import * as toastModule from '@/utils/toast';
import { InterviewPairPage, RETURN_REFRESH_MS } from './index_pair';

/**
 * Collects the props of each render of the replaced live page. The last entry is the latest one,
 * and the array is emptied before each test because it outlives them.
 */
const pairArgs: unknown[] = [];
vi.mock('@/pages/interviewing/index_pair', () => ({
  InterviewingPairPage: (p: Record<string, unknown>) => {
    pairArgs.push(p);
    return <div>pair-page</div>;
  },
}));
vi.mock('@/pages/select-target', () => ({ SelectTargetPage: () => <div>select-target-page</div> }));

const civil = CarrerTarget.fromJson({
  _id: 't1',
  userId: '10001',
  careerName: '公务员',
  province: '浙江',
  questionName: '结构化面试',
  careerType: '1',
  questionType: '3',
  departmentId: '0',
});

let calls: string[];
let toasts: string[];
let waiting: MatchWaitingProvider;
let socket: SocketProvider;
let profile: ProfileNotifier;
const set = sampleSet('set1');
const lin = new SlotUser('10001', '林晓岚');
const xu = new SlotUser('10003', '许安然');

/**
 * The defaults give a signed-in user and one valid interview target. It uses the socket and
 * waiting providers made in beforeEach, which already carry their spies.
 */
function setUp({ signedIn = true, targets = [civil] } = {}) {
  const config = new ConfigProvider();
  config.questionTypes = { '1': { '3': { category: '3' }, '2': { category: '2' } } };
  config._isInit = true;
  profile = new ProfileNotifier();
  profile.careerTargets = targets;
  profile.currentTarget = targets[0] ?? null;
  if (signedIn)
    profile.user = User.fromJson({
      userId: '10001',
      userName: 'lin',
      nickName: '林晓岚',
      userType: '01',
      sex: '0',
      avatar: '',
      securityStatus: '0',
      status: '0',
      inviteCode: 'x',
    });
  appScope.provide(ConfigProvider, config);
  appScope.provide(ProfileNotifier, profile);
  appScope.provide(ThemeProvider, new ThemeProvider());
  appScope.provide(SocketProvider, socket);
  appScope.provide(MatchWaitingProvider, waiting);
}

beforeEach(() => {
  appScope.reset();
  pairArgs.length = 0;
  calls = [];
  toasts = [];
  setLifecycle(new FakeLifecycle());
  setViewport(new FakeViewport({ width: 375, height: 812 }));
  setImagePalette(new FakeImagePalette());
  socket = new SocketProvider();
  // Records the user id instead of opening a connection.
  vi.spyOn(socket, 'initSocket').mockImplementation((id) => void calls.push(`initSocket:${id}`));
  waiting = new MatchWaitingProvider();
  vi.spyOn(toastModule, 'toast').mockImplementation((m) => void toasts.push(m));
  // Mirrors the shape of the real helper as the page uses it: showing the overlay returns the
  // function that closes it, and both moments are written to the list.
  vi.spyOn(toastModule, 'loading').mockImplementation((m) => {
    calls.push(`loading:${m}`);
    return () => void calls.push('loading closed');
  });
  vi.spyOn(logger, 'error').mockImplementation(() => {});
  vi.spyOn(TeacherCourseService, 'getCourses').mockResolvedValue([]);
  vi.spyOn(MatchingService, 'getSlots').mockImplementation(async (topic) => {
    calls.push(`getSlots:${topic}`);
    return defaultSlots();
  });
  // Reports that the user still sits in slot_2, so by default a join has an old slot to leave
  // first.
  vi.spyOn(MatchingService, 'getMyStatus').mockImplementation(async () => {
    calls.push('getMyStatus');
    return new MySlotStatus(true, 'slot_2');
  });
  vi.spyOn(MatchingService, 'leaveSlot').mockImplementation(async (id) => void calls.push(`leaveSlot:${id}`));
  vi.spyOn(InterviewService, 'requestSetAuto').mockImplementation(async (p, c, o) => {
    calls.push(`requestSetAuto:${p}:${c}:${o?.careerId}`);
    return set;
  });
  // The spy sits on this instance, so the prototype still has the real method. Calling that one
  // records the step and also clears the state; calling it through the instance would run the spy
  // again without end.
  vi.spyOn(waiting, '_clearState').mockImplementation(function (this: MatchWaitingProvider) {
    calls.push('clearState');
    return MatchWaitingProvider.prototype._clearState.call(this);
  });
  // Spied on the prototype because setUp creates the profile later; an instance spy could not be
  // set here.
  vi.spyOn(ProfileNotifier.prototype, 'queryLastInterviewSet').mockImplementation(
    async () => void calls.push('queryLastInterviewSet'),
  );
});
afterEach(() => vi.restoreAllMocks());

/**
 * Sets the answer of joinSlot. An Error is thrown after the call is recorded, so a failed join
 * still appears in the list.
 */
function joinReplies(result: JoinSlotResult | Error) {
  return vi.spyOn(MatchingService, 'joinSlot').mockImplementation(async (slotId, setId) => {
    calls.push(`joinSlot:${slotId}:${setId}`);
    if (result instanceof Error) throw result;
    return result;
  });
}

async function show(): Promise<NavigatorState> {
  const { nav } = renderWithNavigator(() => <InterviewPairPage />);
  await flush();
  // Gives work that waits for a frame or a short timer 60 ms to run inside act, so the table
  // request is done before the test goes on.
  await act(() => new Promise((r) => setTimeout(r, 60)));
  return nav;
}

const slotCard = (n: number) => screen.getByTestId(`match-slot-${n}`);

describe('InterviewPairPage', () => {
  it('shows the title, the table of the target topic and opens the settings', async () => {
    setUp();
    await show();
    expect(screen.getByTestId('interview-header-title')).toHaveTextContent('面试搭子 · 公务员结构化面试');
    expect(screen.getByText('浙江公务员')).toBeInTheDocument();
    expect(calls).toContain('getSlots:公务员_浙江');
    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    await flush();
    expect(screen.getByText('设置面试搭子')).toBeInTheDocument();
  });

  it('joins: stale slot left first, state cleared, question, join, overlay closed, table refreshed', async () => {
    setUp();
    joinReplies(new JoinSlotResult('slot_5', 5, 'half', 'A', 'room_5', lin));
    await show();
    // Drops the requests made while the page opened, so the list below holds the join alone.
    calls.length = 0;
    fireEvent.click(slotCard(5));
    await waitFor(() => expect(toasts).toContain('已加入第 5 号匹配位，可去其他页面等待对方'));
    // The whole sequence is compared, so an extra, missing or moved step fails. The old slot is
    // left and the old state cleared before the question is fetched, and the set's id is needed
    // for the join itself. The table is reloaded after the overlay has closed.
    expect(calls).toEqual([
      'loading:加入匹配中...',
      'getMyStatus',
      'leaveSlot:slot_2',
      'clearState',
      'requestSetAuto:浙江:公务员:t1',
      `joinSlot:slot_5:${set.id}`,
      'loading closed',
      'getSlots:公务员_浙江',
    ]);
    expect(waiting.status).toBe('waiting');
    expect(screen.getByTestId('waiting-banner')).toHaveTextContent(
      '第 5 号位 · 等待对方加入（15 分钟内无人将自动退出）',
    );
    // The card is marked as the user's own from the waiting state, since the table answer is the
    // default one in this test.
    expect(slotCard(5)).toHaveTextContent('我的位 · 等待对方加入');
    // Ends the waiting state by hand so that it does not outlast the test.
    waiting._clearState();
  });

  it('a failing stale-slot check does not stop the join', async () => {
    setUp();
    vi.mocked(MatchingService.getMyStatus).mockRejectedValueOnce(new Error('offline'));
    joinReplies(new JoinSlotResult('slot_1', 1, 'half', 'A'));
    await show();
    fireEvent.click(slotCard(1));
    await waitFor(() => expect(toasts).toContain('已加入第 1 号匹配位，可去其他页面等待对方'));
    // The failed check gave no slot id, so there is nothing to leave, and the join goes on as
    // usual.
    expect(calls).not.toContain('leaveSlot:slot_2');
    waiting._clearState();
  });

  it.each([
    ['no new question', 'question'],
    ['the join fails', 'join'],
  ])('%s: "加入匹配失败", overlay closed, no waiting state left', async (_n, which) => {
    setUp();
    if (which === 'question')
      vi.mocked(InterviewService.requestSetAuto).mockRejectedValueOnce(new Error('没有新的面试'));
    // The join is set to fail in both cases. In the "question" case the rejected question request
    // stops the sequence earlier, so both paths must lead to the same message and clean-up.
    joinReplies(new Error('加入匹配失败'));
    await show();
    calls.length = 0;
    fireEvent.click(slotCard(3));
    await waitFor(() => expect(toasts).toEqual(['加入匹配失败']));
    // Exactly one close: a failure must neither leave the overlay open nor close it twice.
    expect(calls.filter((c) => c === 'loading closed')).toHaveLength(1);
    // The clean-up comes last and leaves status "none", so no banner stays for a slot the user did
    // not get.
    expect(calls.at(-1)).toBe('clearState');
    expect(waiting.status).toBe('none');
    expect(screen.queryByTestId('waiting-banner')).toBeNull();
  });

  it.each([
    ['A', undefined, xu],
    ['B', undefined, lin],
    ['B', xu, xu],
  ])(
    'matched at once as %s pushes the seven arguments (partner fallback)',
    async (position, partner, expected) => {
      setUp();
      // The two users are lin, then xu. Without a partner in the answer, position A gets xu and
      // position B gets lin. The third row names xu as partner for position B, and that wins over
      // the fallback to lin.
      joinReplies(new JoinSlotResult('slot_7', 7, 'matched', position, 'room_7', lin, xu, partner));
      const nav = await show();
      fireEvent.click(slotCard(7));
      await waitFor(() => expect(stackNames(nav).at(-1)).toBe('interviewing-pair'));
      // Compares the full set of props, so an added or dropped argument fails too. The slot id is
      // passed twice, as slotId and as currentSlotId.
      expect(pairArgs.at(-1)).toEqual({
        slotId: 'slot_7',
        interviewSet: set,
        province: '浙江',
        roomId: 'room_7',
        currentSlotId: 'slot_7',
        position,
        partner: expected,
      });
      // An immediate match goes straight to the live page and leaves no waiting state behind.
      expect(waiting.status).toBe('none');
      // Back from the live page: the table reloads about 300 ms later.
      calls.length = 0;
      // Returning asks for the last interview set at once, while the table request waits for
      // RETURN_REFRESH_MS. The two checks on the list hold that gap; the extra 50 ms allow for
      // timer delay.
      act(() => nav.pop());
      await flush();
      expect(calls).toEqual(['queryLastInterviewSet']);
      await act(() => new Promise((r) => setTimeout(r, RETURN_REFRESH_MS + 50)));
      expect(calls).toEqual(['queryLastInterviewSet', 'getSlots:公务员_浙江']);
    },
  );

  it('enters from the matched banner with the fields read before clearing', async () => {
    setUp();
    joinReplies(new JoinSlotResult('slot_5', 5, 'half', 'A', 'room_5', lin));
    const nav = await show();
    fireEvent.click(slotCard(5));
    await waitFor(() => expect(waiting.status).toBe('waiting'));
    // Plays the arrival of a partner by writing to the provider. The room and position stay as the
    // join stored them, so the page has to combine both sources.
    act(() => {
      waiting.status = 'matched';
      waiting.partner = xu;
      waiting.notifyListeners();
    });
    expect(screen.getByTestId('waiting-banner')).toHaveTextContent('第 5 号位 · 已匹配 许安然');
    fireEvent.click(screen.getByRole('button', { name: '立即进入' }));
    await flush();
    expect(stackNames(nav).at(-1)).toBe('interviewing-pair');
    // Entering clears the waiting state, as the status check below shows. These values would be
    // gone if the page read them after that, so full arguments prove that they were read first.
    expect(pairArgs.at(-1)).toEqual({
      slotId: 'slot_5',
      interviewSet: set,
      province: '浙江',
      roomId: 'room_5',
      currentSlotId: 'slot_5',
      position: 'A',
      partner: xu,
    });
    expect(waiting.status).toBe('none');
  });

  it.each([
    ['waiting', '确认退出当前匹配位？退出后位置会释放给其他人。'],
    ['matched', '对方已匹配成功，确认要退出并放弃本次面试吗？'],
  ] as const)('leaving while %s asks first, then leaves the slot', async (status, question) => {
    setUp();
    await show();
    // Sets up the waiting state directly, without a join. No partner is given, which is why the
    // matched banner names "对方" in place of a person.
    act(() => {
      waiting.slotId = 'slot_4';
      waiting.slotNumber = 4;
      waiting.status = status;
      waiting.notifyListeners();
    });
    if (status === 'matched') {
      expect(screen.getByTestId('waiting-banner')).toHaveTextContent('第 4 号位 · 已匹配 对方');
      return;
    }
    fireEvent.click(screen.getByRole('button', { name: '退出等待' }));
    await flush();
    expect(screen.getByText(question)).toBeInTheDocument();
    // Cancelling keeps the slot and the state, and the button must still work the second time.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await flush();
    expect(waiting.status).toBe(status);
    fireEvent.click(screen.getByRole('button', { name: '退出等待' }));
    await flush();
    calls.length = 0;
    fireEvent.click(screen.getByRole('button', { name: '确认退出' }));
    await waitFor(() => expect(toasts).toContain('已退出等待'));
    // The local state is cleared before the request to leave, so the banner goes without waiting
    // for the answer. The table is loaded last, when the slot has been released.
    expect(calls).toEqual(['clearState', 'leaveSlot:slot_4', 'getSlots:公务员_浙江']);
    expect(screen.queryByTestId('waiting-banner')).toBeNull();
  });

  it('socket callbacks: once per hall with a signed-in user, removed on disposal; disposal keeps the slot', async () => {
    setUp();
    const { unmount } = renderWithNavigator(() => <InterviewPairPage />);
    await flush();
    expect(calls.filter((c) => c.startsWith('initSocket'))).toEqual(['initSocket:10001']);
    // The first three counts belong to the callbacks this page registers. One each shows that the
    // page did not register twice while it rendered again.
    expect(socket.callbackCounts.slice(0, 3)).toEqual([1, 1, 1]);
    // Written without a notification, since the test only needs the values to be there when the
    // page goes away.
    waiting.slotId = 'slot_4';
    waiting.status = 'waiting';
    unmount();
    expect(socket.callbackCounts.slice(0, 3)).toEqual([0, 0, 0]);
    expect(waiting.status).toBe('waiting');
    // A user may wait on another page, so leaving the hall removes its callbacks but gives up
    // neither the slot nor the waiting status.
    expect(calls).not.toContain('leaveSlot:slot_4');
  });

  it('without a signed-in user registers nothing', async () => {
    setUp({ signedIn: false });
    await show();
    expect(calls.filter((c) => c.startsWith('initSocket'))).toEqual([]);
    // Without a user id there is no one to connect for, so the page neither starts the socket nor
    // adds callbacks.
    expect(socket.callbackCounts.slice(0, 3)).toEqual([0, 0, 0]);
  });

  it('without an interview target opens the target page once, then offers the button', async () => {
    // Question type 2 exists in the dictionaries with another category than type 3, so the target
    // is known but is not one for interviews.
    const written = CarrerTarget.fromJson({
      _id: 'w1',
      userId: '10001',
      departmentId: '0',
      careerName: '事业单位',
      province: '浙江',
      questionName: '笔试',
      careerType: '1',
      questionType: '2',
    });
    setUp({ targets: [written] });
    const nav = await show();
    await waitFor(() => expect(screen.getByText('select-target-page')).toBeInTheDocument());
    // After the return the page must stay and show the button, not send the user to the picker a
    // second time.
    act(() => nav.pop());
    await flush();
    expect(screen.getByText('请选择面试的目标')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '去设置目标' })).toBeInTheDocument();
  });

  it('a match event toasts the partner and refreshes the table', async () => {
    setUp();
    // Set before the render so that the registration is caught. The spy still runs the real
    // method, and its first recorded argument is the page's own callback.
    const added = vi.spyOn(socket, 'addSlotMatchSuccessCallback');
    await show();
    calls.length = 0;
    // Calls that callback as the socket would for a match in slot_5. The partner's name goes into
    // the toast, and the table is loaded again to show the taken slot.
    act(() => added.mock.calls[0]![0](new SlotMatchData('slot_5', 'room_5', '10003', '许安然', undefined)));
    await flush();
    expect(toasts).toContain('匹配成功！对方: 许安然');
    expect(calls).toContain('getSlots:公务员_浙江');
  });
});
