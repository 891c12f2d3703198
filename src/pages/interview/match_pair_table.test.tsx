/*
 * Tests the slot table in two parts: its pure helpers from rows of inputs, then the mounted
 * component against a mocked getSlots and a recording socket. Each test starts with fresh
 * providers in appScope, which is where the component finds them. The tests drive the table
 * through its props, its ref's refresh(), socket.emit and direct writes to the `waiting` provider.
 * After a mount they flush pending promises, and they also wait for a frame where the online-count
 * subscription matters.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createRef } from 'react';
import { appScope } from '@/app_scope';
import { MatchWaitingProvider } from '@/providers/match_waiting_provider';
import { ProfileNotifier } from '@/providers/profile-provider';
import { OnlineCountData, SocketProvider } from '@/providers/socket_provider';
import { MatchSlot, MatchingService, SlotUser } from '@/services/matching_service';
import { setViewport, WindowViewport } from '@/platform/screen';
import { FakeViewport } from '@/test/fakes/screen';
import { flush } from '@/test/page_helpers';
import { toast } from '@/utils/toast';
import {
  columnCount,
  formatTopicLabel,
  MatchPairItem,
  MatchPairTable,
  MINE_WAITING_TOAST,
  slotTint,
  slotTintIndex,
  statusLine,
  type MatchPairTableState,
} from './match_pair_table';

// Vitest hoists this above the imports, so the table already gets the stubs. The loading stub
// returns a function because callers use its result to close the overlay.
vi.mock('@/utils/toast', () => ({ toast: vi.fn(), snackBar: vi.fn(), loading: vi.fn(() => vi.fn()) }));

/** Records what the table does with the online count. */
class RecordingSocket extends SocketProvider {
  log: string[] = [];
  callbacks = new Set<(d: OnlineCountData) => void>();
  override subscribeOnlineCount(topic: string): void {
    // Compared before super runs, since super is what moves subscribedTopic on. A repeated or
    // empty topic leaves no entry, so the log holds real changes of subscription.
    if (topic !== '' && topic !== this.subscribedTopic) this.log.push(`sub:${topic}`);
    super.subscribeOnlineCount(topic);
  }
  override unsubscribeOnlineCount(): void {
    if (this.subscribedTopic !== undefined) this.log.push('unsub');
    super.unsubscribeOnlineCount();
  }
  override addOnlineCountCallback(cb: (d: OnlineCountData) => void): void {
    // Kept here and not passed to super, so emit can reach the callbacks without a connection and
    // the set's size reveals any that were left behind.
    this.callbacks.add(cb);
  }
  override removeOnlineCountCallback(cb: (d: OnlineCountData) => void): void {
    this.callbacks.delete(cb);
  }
  emit(topic: string, total: number): void {
    // Loops over a copy, so a callback may add or remove callbacks while it runs.
    for (const cb of [...this.callbacks]) cb(new OnlineCountData(topic, total));
  }
}

const user = (id: string, name: string) => new SlotUser(id, name);
/**
 * Slot 5 gets the id slot_5. Cards are looked up by number (match-slot-5), but the user's own slot
 * is recognised by id.
 */
const slot = (n: number, status: string, a?: SlotUser, b?: SlotUser) =>
  new MatchSlot(`slot_${n}`, n, status, a, b);

let socket: RecordingSocket;
let waiting: MatchWaitingProvider;

beforeEach(() => {
  appScope.reset();
  appScope.provide(ProfileNotifier, new ProfileNotifier());
  socket = new RecordingSocket();
  appScope.provide(SocketProvider, socket);
  waiting = new MatchWaitingProvider();
  appScope.provide(MatchWaitingProvider, waiting);
  // The mock is created once for the whole module; without this a toast from an earlier test could
  // satisfy a later expectation.
  vi.mocked(toast).mockClear();
});
afterEach(() => {
  vi.restoreAllMocks();
  appScope.reset();
});

/**
 * A real wait of 60 ms inside act, long enough for work put off to the next frame to run and for
 * its state updates to be applied.
 */
const settleFrame = () => act(() => new Promise((r) => setTimeout(r, 60)));

describe('slot cards', () => {
  // Columns: name, slot, own waiting, own matched, expected text. The number of users outranks the
  // status word: two users under 'half' read as matched, one under 'waiting' as half. The last row
  // sets both flags to prove that matched is the stronger one.
  it.each<[string, MatchSlot, boolean, boolean, string]>([
    [
      'half with both users counts as matched',
      slot(1, 'half', user('1', '甲'), user('2', '乙')),
      false,
      false,
      '已匹配 · 无法加入',
    ],
    ['matched without users', slot(2, 'matched'), false, false, '已匹配 · 无法加入'],
    [
      'one user while waiting is half',
      slot(3, 'waiting', user('1', '甲')),
      false,
      false,
      '等待中 · 点击加入',
    ],
    ['free', slot(4, 'waiting'), false, false, '空闲 · 我先占座'],
    ['own waiting', slot(5, 'half', user('1', '甲')), true, false, '我的位 · 等待对方加入'],
    [
      'own matched wins over waiting',
      slot(6, 'matched', user('1', '甲'), user('2', '乙')),
      true,
      true,
      '我的位 · 点击进入',
    ],
  ])('%s', (_name, s, mineWaiting, mineMatched, text) => {
    expect(statusLine(MatchPairItem.fromSlot(s), mineWaiting, mineMatched).text).toBe(text);
  });

  // Both '_' and '-' separate career from province, and the label swaps the two parts. The second
  // row pins the leading space that comes with an empty career; the last shows that a topic
  // without a separator stays unchanged.
  it.each([
    ['公务员_浙江', '浙江公务员'],
    ['_浙江', ' 浙江'],
    ['事业单位-江苏', '江苏事业单位'],
    ['公务员', '公务员'],
  ])('topic %s labels as "%s"', (topic, label) => {
    expect(formatTopicLabel(topic)).toBe(label);
  });

  // Numbers count from 1, so slot 13 wraps to index 0 like slot 1. Slot 0 has to give 11, because
  // -1 % 12 is -1 in JavaScript and would find no tint.
  it('tints repeat every twelve slots and never go negative', () => {
    expect(slotTintIndex(13)).toBe(0);
    expect(slotTint(13, false)).toBe(slotTint(1, false));
    expect(slotTint(13, true)).toBe(slotTint(1, true));
    expect(slotTintIndex(0)).toBe(11);
    expect(slotTint(1, false)).toBe('#E8F5E9');
    expect(slotTint(1, true)).toBe('#1B3B1F');
  });

  // At 400 the wide flag lifts two columns to three. The rows sample widths and do not pin the
  // exact breakpoints.
  it.each([
    [1100, false, 4],
    [700, false, 3],
    [400, true, 3],
    [400, false, 2],
  ])('a %i-wide screen (wide %s) has %i columns', (width, wide, cols) => {
    expect(columnCount(width, wide)).toBe(cols);
  });
});

describe('MatchPairTable', () => {
  function mount(topic: string, slots: MatchSlot[], handlers = { onJoin: vi.fn(), onEnter: vi.fn() }) {
    // In place before the render, because the table loads on mount. Tests queue one-off replies on
    // the returned spy, and those are used up before this default applies.
    const getSlots = vi.spyOn(MatchingService, 'getSlots').mockResolvedValue(slots);
    const ref = createRef<MatchPairTableState>();
    const utils = render(<MatchPairTable ref={ref} isWide={false} topic={topic} {...handlers} />);
    return { ...utils, ref, getSlots, ...handlers };
  }

  it('shows the header, the count of its topic only, and taps by card', async () => {
    const { onJoin, onEnter } = mount('公务员_浙江', [
      slot(1, 'waiting'),
      slot(2, 'matched', user('3', '丙'), user('4', '丁')),
      slot(5, 'half', user('7', '林晓岚')),
    ]);
    await flush();
    await settleFrame();
    expect(screen.getByText('面试搭子自习室')).toBeInTheDocument();
    expect(screen.getByText('浙江公务员')).toBeInTheDocument();
    act(() => socket.emit('公务员_浙江', 2));
    // A count for another topic has to be ignored, so the text stays at 2 and does not become 9.
    act(() => socket.emit('教师_江苏', 9));
    expect(screen.getByText('在线 2 人')).toBeInTheDocument();

    fireEvent.click(screen.getByTestId('match-slot-1'));
    expect(onJoin).toHaveBeenCalledWith(expect.objectContaining({ id: 'slot_1' }));
    // A full slot of two other users does not react, so onJoin remains at its one call from slot
    // 1.
    fireEvent.click(screen.getByTestId('match-slot-2'));
    expect(onJoin).toHaveBeenCalledTimes(1);
    expect(within(screen.getByTestId('match-slot-5')).getByText('林')).toBeInTheDocument();

    // Writing the provider's fields and notifying by hand makes slot 5 the user's own without a
    // join.
    act(() => {
      waiting.slotId = 'slot_5';
      waiting.status = 'waiting';
      waiting.notifyListeners();
    });
    expect(within(screen.getByTestId('match-slot-5')).getByText('我的位 · 等待对方加入')).toBeInTheDocument();
    // The user's own waiting card answers with a toast and must not join again; once the status is
    // 'matched', the same tap enters the interview.
    fireEvent.click(screen.getByTestId('match-slot-5'));
    expect(toast).toHaveBeenCalledWith(MINE_WAITING_TOAST);
    expect(onJoin).toHaveBeenCalledTimes(1);

    act(() => {
      waiting.status = 'matched';
      waiting.notifyListeners();
    });
    fireEvent.click(screen.getByTestId('match-slot-5'));
    expect(onEnter).toHaveBeenCalledTimes(1);
  });

  it('an empty topic shows no label and subscribes nothing', async () => {
    mount('', [slot(1, 'waiting')]);
    await flush();
    // Letting the frame pass first keeps the empty log from being a result of looking too early.
    await settleFrame();
    expect(screen.getByText('面试搭子自习室')).toBeInTheDocument();
    expect(socket.log).toEqual([]);
  });

  it('a topic change and a rotation keep one subscription; disposal ends it', async () => {
    const { rerender, ref, unmount, getSlots } = mount('公务员_浙江', [slot(1, 'waiting')]);
    const props = { onJoin: vi.fn(), onEnter: vi.fn() };
    await flush();
    await settleFrame();
    rerender(<MatchPairTable ref={ref} isWide={false} topic="教师_江苏" {...props} />);
    await flush();
    expect(getSlots).toHaveBeenLastCalledWith('教师_江苏', undefined);
    void ref.current!.refresh();
    await flush();
    // One callback after a topic change and a refresh means that neither of them registered a
    // second one.
    expect(socket.callbacks.size).toBe(1);
    // Rotation: the hall mounts the table under its other key.
    rerender(<MatchPairTable key="wide" isWide topic="教师_江苏" {...props} />);
    await flush();
    await settleFrame();
    expect(socket.callbacks.size).toBe(1);
    expect(socket.subscribedTopic).toBe('教师_江苏');
    // Traced: the mount subscribes, the new topic brings an unsub and a sub, and the remount
    // brings another such pair. The order matters, because an unsub from the old table after the
    // new table's sub would leave the topic without a subscription.
    expect(socket.log).toEqual(['sub:公务员_浙江', 'unsub', 'sub:教师_江苏', 'unsub', 'sub:教师_江苏']);
    unmount();
    expect(socket.callbacks.size).toBe(0);
    expect(socket.subscribedTopic).toBeUndefined();
  });

  it('a topic change during a load reloads for the new topic when it ends', async () => {
    // The first request hangs until release is called, which lets the topic change in the middle
    // of a load. The empty function is a placeholder until the promise hands over its resolver.
    let release: (v: MatchSlot[]) => void = () => {};
    const getSlots = vi
      .spyOn(MatchingService, 'getSlots')
      .mockImplementationOnce(() => new Promise((r) => (release = r)))
      .mockResolvedValue([slot(9, 'waiting')]);
    const props = { onJoin: vi.fn(), onEnter: vi.fn() };
    const { rerender } = render(<MatchPairTable isWide={false} topic="公务员_浙江" {...props} />);
    rerender(<MatchPairTable isWide={false} topic="教师_江苏" {...props} />);
    // The change alone starts no second request; the reload waits for the running one to end.
    expect(getSlots).toHaveBeenCalledTimes(1);
    await act(async () => release([slot(1, 'waiting')]));
    await flush();
    expect(getSlots).toHaveBeenLastCalledWith('教师_江苏', undefined);
    expect(screen.getByTestId('match-slot-9')).toBeInTheDocument();
    // Slot 1 came with the old topic's reply, so it must not remain beside or instead of slot 9.
    expect(screen.queryByTestId('match-slot-1')).toBeNull();
  });

  it('refreshes asked for during a load run once after it, with what the server holds then', async () => {
    const { ref, getSlots } = mount('公务员_浙江', [slot(1, 'half', user('7', '林晓岚'))]);
    await flush();
    let release: (v: MatchSlot[]) => void = () => {};
    getSlots.mockImplementationOnce(() => new Promise((r) => (release = r)));
    getSlots.mockResolvedValueOnce([slot(1, 'matched', user('7', '林晓岚'), user('8', '许安然'))]);
    // Assigned inside the act callback, where TypeScript cannot follow, hence the definite
    // assignment marks.
    let first!: Promise<void>;
    act(() => void (first = ref.current!.refresh()));
    let second!: Promise<void>;
    let third!: Promise<void>;
    // Both calls arrive while the first refresh is still open, so neither may send a request of
    // its own right away.
    act(() => {
      second = ref.current!.refresh();
      third = ref.current!.refresh();
    });
    await act(async () => release([slot(1, 'half', user('7', '林晓岚'))]));
    // Awaiting all three also proves that the promises of merged calls settle.
    await act(async () => Promise.all([first, second, third]));
    // One request for the mount, one for the held refresh and one follow-up shared by the second
    // and third calls. The follow-up brings the matched slot, so the join text has to be gone.
    expect(getSlots).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('match-slot-1').textContent).not.toContain('等待中 · 点击加入');
  });

  it('a failed load keeps the old cards; no slots shows the empty state', async () => {
    const { ref, getSlots } = mount('公务员_浙江', [slot(1, 'waiting')]);
    await flush();
    getSlots.mockRejectedValueOnce(new Error('boom'));
    // refresh must handle the rejection itself, or this await would throw and fail the test.
    await act(async () => ref.current!.refresh());
    expect(screen.getByTestId('match-slot-1')).toBeInTheDocument();
    // An empty reply is a valid answer and replaces the cards, unlike the failure above.
    getSlots.mockResolvedValueOnce([]);
    await act(async () => ref.current!.refresh());
    expect(screen.getByText('暂无匹配房间')).toBeInTheDocument();
  });

  it('uses the column count of the screen', async () => {
    // The viewport is shared by the module, so the finally block restores it even when the
    // expectation fails. A width of 1100 gives the four columns that columnCount returned above.
    setViewport(new FakeViewport({ width: 1100, height: 800 }));
    try {
      mount('公务员_浙江', [slot(1, 'waiting')]);
      await flush();
      expect(screen.getByTestId('match-slot-1').parentElement!.style.gridTemplateColumns).toBe(
        'repeat(4, minmax(0, 1fr))',
      );
    } finally {
      setViewport(new WindowViewport());
    }
  });
});
