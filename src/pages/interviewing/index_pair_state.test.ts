/*
 * Checks the pair page's state object without React: what it derives from its arguments, how it
 * leaves the slot, when the clock runs, what happens to the listening queue and how questions pass
 * between the two sides. build() makes a state over fakes that write to shared logs, so tests can
 * compare the order of effects across objects. FakeSession lets a test connect or drop the partner
 * by hand. Timers are fake, so the clock moves only with advanceTimersByTime, while settle()
 * flushes promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InterviewSet } from '@/models/interview_set';
import { User } from '@/models/user';
import { FakeVideoRenderer } from '@/test/fakes/video_renderer';
import { FakeWakeLock } from '@/test/fakes/wake_lock';
import type { IAudioPlayerService } from '@/services/audio_player_interface';
import { SlotUser } from '@/services/matching_service';
import { PartnerLeftData } from '@/providers/realtime_payloads';
import { sampleSet } from '@/test/interview_fixtures';
import { ChangeNotifier } from '@/utils/change_notifier';
import {
  CONNECTED_TEXT,
  _InterviewingPairPageState,
  type PairInterviews,
  type PairPageArgs,
  type PairPageDeps,
  type PairSession,
} from './index_pair_state';

/**
 * Ten microtask turns are enough for the short promise chains here. Fake timers do not hold
 * microtasks back, whereas a wait built on setTimeout would hang.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Starts as a call that is not yet connected. Commands are recorded as text in calls, and
 * connect() and drop() play the partner's side.
 */
class FakeSession extends ChangeNotifier implements PairSession {
  localReady = false;
  remoteConnected = false;
  audioEnabled = true;
  videoEnabled = true;
  remoteVideoEnabled = true;
  localRenderer = new FakeVideoRenderer();
  remoteRenderer = new FakeVideoRenderer();
  onRemoteStop: (() => void) | null = null;
  onUpdateLesson: ((lessonId: string) => void) | null = null;
  calls: string[] = [];
  /**
   * void discards the new length that push returns, so the promise carries no value.
   */
  initialize = async () => void this.calls.push('initialize');
  startHandshake = async (offerer: boolean, room: string) => void this.calls.push(`handshake ${offerer ? 'offer' : 'answer'} ${room}`);
  toggleAudio = () => void this.calls.push('toggleAudio');
  toggleVideo = () => void this.calls.push('toggleVideo');
  updateLesson = (id: string) => void this.calls.push('updateLesson ' + id);
  /**
   * Also drops the call, so the state gets the same notification and onRemoteStop as after a lost
   * connection.
   */
  partnerLeft = () => {
    this.calls.push('partnerLeft');
    this.drop();
  };
  override dispose(): void {
    this.calls.push('dispose');
    super.dispose();
  }
  connect(): void {
    // The flags change before the notification, because listeners read them when they are told.
    this.localReady = true;
    this.remoteConnected = true;
    this.notifyListeners();
  }
  drop(): void {
    this.localReady = false;
    this.remoteConnected = false;
    // Listeners hear of the drop before onRemoteStop runs, and both find the session already
    // disconnected.
    this.notifyListeners();
    this.onRemoteStop?.();
  }
}

function user(userType: string, avatar = 'https://img.example/me.png'): User {
  return User.fromJson({
    userId: '10001',
    userName: '林晓岚',
    nickName: '晓岚',
    userType,
    sex: '0',
    avatar,
    securityStatus: '0',
    status: '0',
    inviteCode: 'X1',
  });
}

interface BuildOpts {
  args?: Partial<PairPageArgs>;
  /**
   * Left out, a user of type '01' is signed in; null means nobody is.
   */
  user?: User | null;
  interviews?: Partial<PairInterviews>;
  queuePlaying?: boolean;
  /**
   * Left out, the queue holds a sample item; null means no current item. That is why build()
   * compares with undefined, where ?? would turn null into the sample.
   */
  queueItem?: { url: string | null; cover?: string; title?: string } | null;
  leaveSlot?: (slotId: string) => Promise<void>;
  tts?: (text: string) => Promise<string | null>;
}

function build(opts: BuildOpts = {}) {
  // The player, queue, socket and session factory all write here, which makes their order relative
  // to each other visible.
  const log: string[] = [];
  const toasts: string[] = [];
  const snacks: Array<[string, number | undefined]> = [];
  const spoken: string[] = [];
  const session = new FakeSession();
  const wake = new FakeWakeLock();
  const player = {
    addStateListener: vi.fn(),
    addErrorListener: vi.fn(),
    removeStateListener: vi.fn(),
    removeErrorListener: vi.fn(),
    setVolume: async () => {},
    // The fake synthesis turns a text into 'tts:' plus the text, so the urls played tell which
    // texts were spoken.
    stopAndPlay: async (url: string) => void spoken.push(url),
    stop: async () => void log.push('player stop'),
  };
  const queue = {
    isPlaying: opts.queuePlaying ?? false,
    currentItem: opts.queueItem === undefined ? { url: 'https://a.example/1.mp3', cover: 'c', title: 't' } : opts.queueItem,
    pause: async () => void log.push('queue pause'),
    setDisabled: (v: boolean) => void log.push('queue disabled ' + v),
    play: async (url: string, cover?: string | null, title?: string | null) => void log.push(`queue play ${url} ${cover} ${title}`),
  };
  // The default answers can be told apart by id: n1 for next, p1 for previous, and the requested
  // id itself for getWithId. A test replaces single operations through opts.
  const interviews: PairInterviews = {
    requestNextSet: vi.fn(async () => sampleSet('n1')),
    requestNextSetAuto: vi.fn(async () => sampleSet('n1')),
    requestPrevSet: vi.fn(async () => sampleSet('p1')),
    requestPrevSetAuto: vi.fn(async () => sampleSet('p1')),
    getWithId: vi.fn(async (id: string) => sampleSet(id)),
    ...opts.interviews,
  };
  // Wrapped in vi.fn, so calls are counted even when the given function rejects or stays pending.
  const leaveSlot = vi.fn(opts.leaveSlot ?? (async () => {}));
  const partnerLeftCallbacks: Array<(d: PartnerLeftData) => void> = [];
  const partnerLeaves = (slotId: string) => {
    // Goes over a copy, because a callback may remove itself from the list while it is being
    // called.
    for (const cb of [...partnerLeftCallbacks]) cb(new PartnerLeftData(slotId, '对方已退出匹配'));
  };
  const deps: PairPageDeps = {
    player: player as unknown as IAudioPlayerService,
    queue,
    tts: { synthesizeText: opts.tts ?? (async (text) => `tts:${text}`) },
    socket: {
      initSocket: (id: string) => void log.push('initSocket ' + id),
      emit: () => {},
      on: () => () => {},
      addSlotPartnerLeftCallback: (cb: (d: PartnerLeftData) => void) => void partnerLeftCallbacks.push(cb),
      removeSlotPartnerLeftCallback: (cb: (d: PartnerLeftData) => void) => {
        const i = partnerLeftCallbacks.indexOf(cb);
        // Only the very function that was added is found. Without the check, an index of -1 would
        // make splice remove the last callback.
        if (i >= 0) partnerLeftCallbacks.splice(i, 1);
      },
    } as unknown as PairPageDeps['socket'],
    user: () => (opts.user === undefined ? user('01') : opts.user),
    interviews,
    leaveSlot,
    // Hands out the session made above, so the test can drive the same object the state uses; the
    // log entry marks when it was asked for.
    makeSession: () => {
      log.push('session');
      return session;
    },
    wakeLock: wake,
    toast: (m) => void toasts.push(m),
    snackBar: (m, d) => void snacks.push([m, d]),
  };
  const args: PairPageArgs = {
    slotId: 'slot-5',
    interviewSet: sampleSet('s1'),
    province: '浙江',
    roomId: 'room-9',
    currentSlotId: 'slot-5',
    position: 'A',
    partner: new SlotUser('10003', '许安然', 'https://img.example/b.png'),
    ...opts.args,
  };
  // Returned unopened, so a test can change the session's steps before it calls open().
  const state = new _InterviewingPairPageState(args, deps);
  return { state, session, log, toasts, snacks, spoken, leaveSlot, interviews, wake, player, partnerLeaves, partnerLeftCallbacks };
}

// Installed before a test calls build(), so the state's clock is created under fake time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('what the page derives from its arguments', () => {
  // currentSlotId wins over slotId, and null, undefined and '' fall through alike. Without a room
  // id the set's id is the room. Seat B answers; A and a missing seat offer. In the third row ''
  // falls back to slot-1, the null room to s1, and the null seat offers.
  it.each([
    // slotId, currentSlotId, roomId, position → slot left, room, handshake role
    ['slot-1', 'slot-5', 'room-9', 'A', 'slot-5', 'room-9', 'offer'],
    ['slot-1', null, 'room-9', 'B', 'slot-1', 'room-9', 'answer'],
    ['slot-1', '', null, null, 'slot-1', 's1', 'offer'],
    [null, undefined, undefined, 'B', '', 's1', 'answer'],
    ['', '', '', 'A', '', 's1', 'offer'],
  ] as const)('slot %s / %s, room %s, seat %s → leaves %j, room %s, %s', async (slotId, currentSlotId, roomId, position, left, room, role) => {
    const b = build({ args: { slotId, currentSlotId, roomId, position } });
    expect(b.state.open()).toBe(true);
    await settle();
    expect(b.session.calls).toContain(`handshake ${role} ${room}`);
    const pop = vi.fn();
    await b.state._handleExit(pop);
    // Closing after a finished exit must not leave the slot again, so one call is expected in all.
    // Without a slot id there is none, yet the page still pops.
    b.state.close();
    await settle();
    expect(b.leaveSlot.mock.calls.map((c) => c[0])).toEqual(left === '' ? [] : [left]);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // Of the types tried only '2' reads as a teacher; '02' does not. The partner's label does not
  // depend on the user's own type.
  it.each([
    ['2', '老师'],
    ['02', '学生'],
    ['01', '学生'],
    ['', '学生'],
  ])('own card of a user of type %j reads %s; the partner is a student', (type, label) => {
    const b = build({ user: user(type) });
    b.state.open();
    expect(b.state.ownLabel).toBe(label);
    expect(b.state.partnerLabel).toBe('学生');
    expect(b.state.partner?.nickName).toBe('许安然');
  });

  it('an empty avatar gets the default picture; no partner gives no partner card', () => {
    const b = build({ user: user('01', ''), args: { partner: null } });
    b.state.open();
    // Asks only that some picture is there, so the default can change without touching this test.
    expect(b.state.ownAvatar).not.toBe('');
    expect(b.state.partner).toBeNull();
  });

  it.each(['initialize', 'startHandshake'] as const)('a refused %s is told once; after leaving nothing is told', async (step) => {
    const b = build();
    // Replaced on the instance before open(), which is what sets the two steps going.
    b.session[step] = async () => Promise.reject(new Error('NotAllowedError'));
    b.state.open();
    await settle();
    expect(b.toasts).toEqual(['无法打开摄像头或麦克风，请检查权限后重试']);

    const late = build();
    let refuse!: (e: Error) => void;
    // refuse gets its value only when the state calls this step. startHandshake is reached after
    // initialize has resolved, so settle() has to run before refuse is used.
    late.session[step] = () => new Promise<undefined>((_, r) => (refuse = r));
    late.state.open();
    await settle();
    late.state.close();
    refuse(new Error('NotAllowedError'));
    await settle();
    expect(late.toasts).toEqual([]);
  });

  it('without a signed-in user it starts nothing and asks to be closed', () => {
    const b = build({ user: null });
    expect(b.state.open()).toBe(false);
    // Closing a state that never opened must not release what it did not take: the log, the wake
    // lock and the slot stay untouched.
    b.state.close();
    expect(b.log).toEqual([]);
    expect(b.wake.calls).toEqual([]);
    expect(b.leaveSlot).not.toHaveBeenCalled();
  });
});

describe('leaving', () => {
  it('back pressed twice leaves the slot once and pops once', async () => {
    let release!: () => void;
    // Keeps the leave pending, so the second press arrives while the first exit is still waiting.
    const b = build({ leaveSlot: () => new Promise<void>((r) => (release = r)) });
    b.state.open();
    const pop = vi.fn();
    const first = b.state._handleExit(pop);
    const second = b.state._handleExit(pop);
    release();
    await Promise.all([first, second]);
    expect(b.leaveSlot).toHaveBeenCalledTimes(1);
    expect(pop).toHaveBeenCalledTimes(1);
    b.state.close();
    // The leave succeeded during the exit, so closing has nothing left to do and the count stays
    // at one.
    await settle();
    expect(b.leaveSlot).toHaveBeenCalledTimes(1);
  });

  it('a leave that failed during the exit is tried once more when the page goes, without waiting', async () => {
    // A rejected leave does not keep the user on the page: pop is still called. The first try
    // belongs to the exit and the second to close(), which makes two calls.
    const b = build({ leaveSlot: async () => Promise.reject(new Error('offline')) });
    b.state.open();
    const pop = vi.fn();
    await b.state._handleExit(pop);
    expect(pop).toHaveBeenCalledTimes(1);
    b.state.close();
    await settle();
    expect(b.leaveSlot).toHaveBeenCalledTimes(2);
  });

  it('a page removed while its exit still waits for the leave retries only if that leave failed', async () => {
    let fail!: (e: Error) => void;
    const b = build({ leaveSlot: () => new Promise<void>((_, rej) => (fail = rej)) });
    b.state.open();
    const pop = vi.fn();
    const exit = b.state._handleExit(pop);
    // Closing finds a leave under way and starts no other, so the count is still one after
    // settling. Only its failure brings the second call, and pop is not called because the page
    // has already gone.
    b.state.close();
    await settle();
    expect(b.leaveSlot).toHaveBeenCalledTimes(1);
    fail(new Error('offline'));
    await exit;
    await settle();
    expect(b.leaveSlot).toHaveBeenCalledTimes(2);
    expect(pop).not.toHaveBeenCalled();
  });

  it('a page closed some other way leaves the slot on its own', async () => {
    const b = build();
    b.state.open();
    b.state.close();
    await settle();
    expect(b.leaveSlot.mock.calls).toEqual([['slot-5']]);
  });
});

describe('the clock', () => {
  // The 5 s of waiting are not counted; the 3 s after connecting read 00:03. The extra
  // notification would repeat the greeting if the state did not remember that the call had begun.
  it('reads 00:00 until the partner connects, then runs from zero and speaks the greeting once', async () => {
    const b = build();
    b.state.open();
    await settle();
    vi.advanceTimersByTime(5000);
    expect(b.state.clock.formatedText).toBe('00:00');
    b.session.connect();
    b.session.notifyListeners();
    await settle();
    vi.advanceTimersByTime(3000);
    expect(b.state.clock.formatedText).toBe('00:03');
    expect(b.spoken).toEqual([`tts:${CONNECTED_TEXT}`]);
  });

  // 10 s before and 2 s after the three question changes give 00:12; a reset at the last of them
  // would read 00:02.
  it('is not moved by next, previous or received questions', async () => {
    const b = build();
    b.state.open();
    b.session.connect();
    vi.advanceTimersByTime(10_000);
    await b.state.handleNextInterview();
    await b.state.handlePrevInterview();
    b.session.onUpdateLesson?.('r1');
    await settle();
    expect(b.state.interviewSet.id).toBe('r1');
    vi.advanceTimersByTime(2000);
    expect(b.state.clock.formatedText).toBe('00:12');
  });

  it('stops for good when the partner drops, and "发题" goes', async () => {
    const b = build();
    b.state.open();
    b.session.connect();
    vi.advanceTimersByTime(4000);
    expect(b.state.sendShown).toBe(true);
    b.session.drop();
    vi.advanceTimersByTime(4000);
    expect(b.state.clock.formatedText).toBe('00:04');
    expect(b.state.sendShown).toBe(false);
    // The session reports a connection again, but for this page the call is over: 4 s later the
    // clock still reads 00:04 and the button stays hidden.
    b.session.connect();
    vi.advanceTimersByTime(4000);
    expect(b.state.clock.formatedText).toBe('00:04');
    expect(b.state.sendShown).toBe(false);
  });
});

describe('the partner leaving the seat', () => {
  it('ends the call at once: clock stopped, "发题" gone; another seat\'s leave changes nothing', async () => {
    const b = build();
    b.state.open();
    b.session.connect();
    vi.advanceTimersByTime(3000);
    // slot-9 is not this page's slot, so the call goes on. With slot-5 the state calls
    // partnerLeft, the fake drops the call, and the clock keeps 00:03 though 3 more seconds pass.
    b.partnerLeaves('slot-9');
    expect(b.session.calls).not.toContain('partnerLeft');
    expect(b.state.sendShown).toBe(true);
    b.partnerLeaves('slot-5');
    expect(b.session.calls.filter((c) => c === 'partnerLeft')).toHaveLength(1);
    expect(b.state.sendShown).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(b.state.clock.formatedText).toBe('00:03');
  });

  it.each([
    ['a page without a seat', { slotId: null, currentSlotId: null }],
    ['a closed page', {}],
  ] as const)('is not heard by %s', (what, args) => {
    const b = build({ args });
    b.state.open();
    if (what === 'a closed page') b.state.close();
    // A page without a seat has '' as its slot, so this event checks that two empty ids do not
    // count as a match. A closed page must also have taken its callback off the list.
    b.partnerLeaves('');
    b.partnerLeaves('slot-5');
    expect(b.session.calls).not.toContain('partnerLeft');
    if (what === 'a closed page') expect(b.partnerLeftCallbacks).toHaveLength(0);
  });
});

describe('the listening queue', () => {
  // Disabling on opening and enabling on closing happen in each row; the pause only if the queue
  // was playing. Playing resumes only if it had been playing and the item has a url, so a missing
  // item or a null url leaves it enabled but silent.
  it.each([
    [true, { url: 'https://a.example/1.mp3', cover: 'c', title: 't' }, ['queue pause', 'queue disabled true'], ['queue disabled false', 'queue play https://a.example/1.mp3 c t']],
    [true, null, ['queue pause', 'queue disabled true'], ['queue disabled false']],
    [true, { url: null }, ['queue pause', 'queue disabled true'], ['queue disabled false']],
    [false, { url: 'https://a.example/1.mp3' }, ['queue disabled true'], ['queue disabled false']],
  ] as const)('playing %s with current item %j: opening %j, closing %j', (playing, item, onOpen, onClose) => {
    const b = build({ queuePlaying: playing, queueItem: item });
    b.state.open();
    expect(b.log.filter((l) => l.startsWith('queue'))).toEqual(onOpen);
    // Separates the closing steps from the opening ones. Setting length empties the very array the
    // fakes write to; a new array would not receive their entries.
    b.log.length = 0;
    b.state.close();
    expect(b.log.filter((l) => l.startsWith('queue'))).toEqual(onClose);
  });

  it('is paused and disabled before the call is made, and the call is disposed on closing', () => {
    const b = build({ queuePlaying: true });
    b.state.open();
    // The whole log is compared, so the order counts: the queue is dealt with before the socket is
    // set up, and the session comes last.
    expect(b.log).toEqual(['queue pause', 'queue disabled true', 'initSocket 10001', 'session']);
    b.state.close();
    expect(b.session.calls).toContain('dispose');
    expect(b.wake.calls).toEqual(['enable', 'disable']);
  });
});

describe('questions', () => {
  // The three sets cover the ways to ask for another question: by type and career ids, by province
  // and career name, or not at all.
  const withIds = sampleSet('s1', { typeId: 'ty', careerId: 'ca', careerName: '公务员' });
  const byName = sampleSet('s1', { careerName: '公务员' });
  const bare = sampleSet('s1');

  // withIds carries a careerName as well, so the first row also shows that the ids win over the
  // name.
  it.each([
    ['typeId and careerId', 'requestNextSet', withIds, ['ty', 'ca']],
    ['only careerName', 'requestNextSetAuto', byName, ['浙江', '公务员']],
  ] as const)('next with %s asks %s and speaks the new question', async (_, op, set, params) => {
    const b = build({ args: { interviewSet: set } });
    b.state.open();
    await b.state.handleNextInterview();
    expect(b.interviews[op]).toHaveBeenCalledWith(...params);
    expect(b.state.interviewSet.id).toBe('n1');
    expect(b.spoken.at(-1)).toBe('tts:请谈谈你对**基层治理**的看法。');
  });

  it.each<[string, string, InterviewSet, Partial<PairInterviews>]>([
    ['no way to ask', '暂无更多题目', bare, {}],
    ['the server has none', '获取题目失败，请稍后重试', byName, { requestNextSetAuto: async () => Promise.reject(new Error('没有新的面试')) }],
  ])('next when %s toasts %s and keeps the card', async (_, text, set, interviews) => {
    const b = build({ args: { interviewSet: set }, interviews });
    b.state.open();
    await b.state.handleNextInterview();
    expect(b.toasts).toEqual([text]);
    // toBe compares identity, so the card must be the same object as before, not an equal copy.
    expect(b.state.interviewSet).toBe(set);
  });

  // A null answer and a set that gives no way to ask share one text; only a rejected request is
  // told as a failure.
  it.each<[string, string, InterviewSet, Partial<PairInterviews>]>([
    ['there is none', '已是第一题', byName, { requestPrevSetAuto: async () => null }],
    ['no way to ask', '已是第一题', bare, {}],
    ['the request fails', '获取上一题失败，请稍后重试', withIds, { requestPrevSet: async () => Promise.reject(new Error('500')) }],
  ])('previous when %s toasts %s', async (_, text, set, interviews) => {
    const b = build({ args: { interviewSet: set }, interviews });
    b.state.open();
    await b.state.handlePrevInterview();
    expect(b.toasts).toEqual([text]);
    expect(b.state.interviewSet).toBe(set);
  });

  // The stop entry shows that a running prompt is cut off, and the empty spoken list that going
  // back is silent, unlike going forward.
  it('previous stops the prompt and shows the set without speaking it', async () => {
    const b = build({ args: { interviewSet: byName } });
    b.state.open();
    await b.state.handlePrevInterview();
    expect(b.log).toContain('player stop');
    expect(b.state.interviewSet.id).toBe('p1');
    expect(b.spoken).toEqual([]);
  });

  it('"发题" sends the current id; a received id replaces the card without speaking or sending back', async () => {
    const b = build();
    b.state.open();
    b.state.handleUpdateInterview();
    expect(b.session.calls).toContain('updateLesson s1');
    expect(b.toasts).toEqual(['题目发送给对方']);
    b.session.onUpdateLesson?.('r7');
    await settle();
    expect(b.state.interviewSet.id).toBe('r7');
    // The only send is the one from the button. Sending a received id back would let the two sides
    // pass the same question to and fro.
    expect(b.session.calls.filter((c) => c.startsWith('updateLesson'))).toEqual(['updateLesson s1']);
    expect(b.spoken).toEqual([]);
  });

  it('a received id that cannot be loaded toasts and keeps the card', async () => {
    // Rejecting the lookup leaves the state with an id but no set, so the card it already has, s1,
    // must survive.
    const b = build({ interviews: { getWithId: async () => Promise.reject(new Error('404')) } });
    b.state.open();
    b.session.onUpdateLesson?.('gone');
    await settle();
    expect(b.toasts).toEqual(['获取题目失败，稍后重试']);
    expect(b.state.interviewSet.id).toBe('s1');
  });

  it('a spoken text without audio shows the snack bar for 4 s', async () => {
    // Synthesis that resolves to null, rather than rejecting, is the case tried here; it goes to
    // the snack bar with a duration in milliseconds.
    const b = build({ tts: async () => null, args: { interviewSet: byName } });
    b.state.open();
    await b.state.handleNextInterview();
    expect(b.snacks).toEqual([['语音生成失败', 4000]]);
  });
});
