/*
 * Puts the matched interview page's state on fakes, drives it through its handlers and checks what
 * reaches the player, the matching calls, the channel and the toasts. A test begins with `setup`,
 * which fills the module-level variables with fresh fakes and opens the page, so `player`, `deps`
 * or `matching` must not be read before it. Speech moves on by hand: `flush` lets pending promises
 * settle, then `player.finish()` reports the end of playback, which triggers the next step. Time
 * is manual as well, through `now` for recording lengths and fake timers for the running clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '@/models/user';
import type { InterviewSet } from '@/models/interview_set';
import { setAudioConfiguration } from '@/platform/audio_configuration';
import { FakeAudioConfiguration } from '@/test/fakes/audio_configuration';
import { FakeVideoRenderer } from '@/test/fakes/video_renderer';
import { FakeWakeLock } from '@/test/fakes/wake_lock';
import { setPeerConnectionEngine } from '@/platform/peer_connection';
import { FakePeerConnectionEngine } from '@/test/fakes/peer_connection';
import { InterViewType } from '@/providers/profile-provider';
import type { CompletionListener } from '@/services/audio_player_interface';
import { defaultAvatarUrl } from '@/utils/env';
import { FakeChannel, fakeStream } from '@/test/fake_call';
import { sampleSet } from '@/test/interview_fixtures';
import {
  _InterviewingPageState,
  BROKEN_QUESTION,
  GREETING,
  TRAINING_END,
  type MatchedPageDeps,
} from './index_state';
import { MatchState } from './match_state';

/**
 * Each await yields one microtask turn, so promise chains up to about five steps deep settle here;
 * a longer chain in the page state would need a higher count. No timer is involved, so it behaves
 * the same under fake timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Records URLs instead of playing them, and playback stays unfinished until a test calls `finish`.
 * State and error listeners are dropped, so those events can't be raised through this fake.
 */
class FakePlayer {
  played: string[] = [];
  completion: CompletionListener[] = [];
  stops = 0;
  addStateListener() {}
  addErrorListener() {}
  removeStateListener() {}
  removeErrorListener() {}
  addCompletionListener(cb: CompletionListener) {
    this.completion.push(cb);
  }
  removeCompletionListener(cb: CompletionListener) {
    this.completion = this.completion.filter((c) => c !== cb);
  }
  async setVolume() {}
  /**
   * Resolves once the URL is noted, which stands for playback having begun, not ended.
   */
  async stopAndPlay(url: string) {
    this.played.push(url);
  }
  async stop() {
    this.stops++;
  }
  finish() {
    // Loops over a copy because a listener may register another one while it runs; on the live
    // array the newcomer would be called in the same pass, and one `finish` would end two prompts.
    for (const c of [...this.completion]) c();
  }
}

/**
 * The id is built from the type, so '01' gives 'u-01', the sender id expected in the channel
 * message further down.
 */
function user(userType: string, avatar = ''): User {
  return User.fromJson({
    userId: 'u-' + userType,
    userName: 'x',
    nickName: '某人',
    userType,
    sex: '0',
    avatar,
    securityStatus: '0',
    status: '0',
    inviteCode: 'X',
  });
}

let player: FakePlayer;
let channel: FakeChannel & { initSocket: ReturnType<typeof vi.fn<(userId: string) => void>> };
let deps: MatchedPageDeps;
let interviews: Record<keyof MatchedPageDeps['interviews'], ReturnType<typeof vi.fn>>;
let matching: Record<keyof MatchedPageDeps['matching'], ReturnType<typeof vi.fn>>;
let sheets: Array<{ path: string; closed: boolean }>;
let now = 0;

/**
 * The default set has both ids, which leads next and previous to the lookup by type and career;
 * tests of the other routes pass a set without them. A null `careerType` means no current target
 * at all. Each call replaces the shared fakes, so assertions about an earlier page must come
 * before the next call.
 */
function setup(
  u: User | null,
  set: InterviewSet = sampleSet('s1', { typeId: 't1', careerId: 'c1' }),
  careerType: string | null = '3',
) {
  player = new FakePlayer();
  channel = Object.assign(new FakeChannel(), { initSocket: vi.fn<(userId: string) => void>() });
  // These spies return undefined until a test gives them a result.
  interviews = {
    requestNextSet: vi.fn(),
    requestNextSetAuto: vi.fn(),
    requestPrevSet: vi.fn(),
    requestPrevSetAuto: vi.fn(),
    getWithId: vi.fn(),
    submit: vi.fn(),
  };
  matching = {
    studentStart: vi.fn().mockResolvedValue([]),
    teacherJoin: vi.fn().mockResolvedValue([{ userId: 't' }]),
    studentCancel: vi.fn().mockResolvedValue(undefined),
    teacherCancel: vi.fn().mockResolvedValue(undefined),
  };
  sheets = [];
  deps = {
    player: player as unknown as MatchedPageDeps['player'],
    tts: { synthesizeText: vi.fn(async (t: string) => `tts://${t}`) },
    socket: channel,
    // Only `careerType` is filled in; the cast to never lets this partial target pass the type
    // check.
    profile: () => ({
      user: u,
      currentTarget: careerType === null ? null : ({ careerType } as never),
      interviewType: InterViewType.examiner,
    }),
    interviews: interviews as unknown as MatchedPageDeps['interviews'],
    matching: matching as unknown as MatchedPageDeps['matching'],
    wakeLock: new FakeWakeLock(),
    makeRenderer: () => new FakeVideoRenderer(),
    deleteFile: vi.fn(async () => {}),
    toast: vi.fn(),
    snackBar: vi.fn(),
    loading: vi.fn(() => vi.fn()),
    // The pushed entry and the returned handle share one object, so closing the sheet shows up in
    // `sheets` afterwards.
    showEndSheet: (_s, path) => {
      const entry = { path, closed: false };
      sheets.push(entry);
      return { close: () => (entry.closed = true) };
    },
    openReport: vi.fn(),
    // Reads the variable at call time, so assigning `now` in a test moves the page's time even
    // after `setup`.
    now: () => now,
  };
  const s = new _InterviewingPageState(InterViewType.examiner, set, '浙江', deps);
  s.open();
  return s;
}

beforeEach(() => {
  // Reset here so that a time set by one test doesn't leak into the next.
  now = 0;
  setAudioConfiguration(new FakeAudioConfiguration());
  setPeerConnectionEngine(new FakePeerConnectionEngine());
});

afterEach(() => {
  setAudioConfiguration(null);
  setPeerConnectionEngine(null);
  // Needed after the test that switches to fake timers; otherwise later tests would inherit them.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('who the user is', () => {
  // '2' is a student here, whereas `pairRole` on the pair page takes the same value as a teacher;
  // the two rules must not be merged.
  it.each([
    ['02', 'teacher'],
    ['2', 'student'],
    ['01', 'student'],
  ])('userType %s is a %s', (type, role) => {
    expect(setup(user(type)).role).toBe(role);
  });

  it('no user: a student without id or avatar; an empty avatar gets the default picture; topic falls back to "all"', () => {
    const anon = setup(null, sampleSet('s1'), null);
    expect([anon.role, anon.userId, anon.avatar, anon.topic]).toEqual(['student', '', '', 'all']);
    // Must be checked before the next `setup`, which swaps in a new channel.
    expect(channel.initSocket).toHaveBeenCalledWith('');
    expect(setup(user('01')).avatar).toBe(defaultAvatarUrl);
    expect(setup(user('01', 'https://img.test/a.png')).avatar).toBe('https://img.test/a.png');
  });
});

describe('spoken steps', () => {
  it('a teacher is matched right after the greeting', async () => {
    const s = setup(user('02'));
    await flush();
    expect(player.played).toEqual([`tts://${GREETING.teacher}`]);
    player.finish();
    await flush();
    expect(matching.teacherJoin).toHaveBeenCalledWith('3');
    expect(matching.studentStart).not.toHaveBeenCalled();
    // A successful match still leaves the state in pause; record begins only when the
    // counterpart's video arrives, as the last test shows.
    expect(s.matchState).toBe(MatchState.pause);
    expect(deps.toast).toHaveBeenCalledWith('开始面试');
  });

  it("a student hears greeting and question, then asks for a teacher in the first set's room", async () => {
    const s = setup(user('01'));
    await flush();
    player.finish();
    await flush();
    expect(player.played.at(-1)).toBe('tts://请谈谈你对**基层治理**的看法。');
    // Checked between the two finishes: the end of the greeting only brings the question, and the
    // end of the question starts the matching.
    expect(matching.studentStart).not.toHaveBeenCalled();
    player.finish();
    await flush();
    expect(matching.studentStart).toHaveBeenCalledWith('3', 's1');
    expect(s.step).toBe(2);
  });

  it('a failed synthesis shows the snack bar; a failed match start stays in pause without a toast', async () => {
    const s = setup(user('02'));
    // An empty URL counts as a failed synthesis, just as null may.
    vi.mocked(deps.tts.synthesizeText).mockResolvedValueOnce('');
    await s.speak('你好');
    expect(deps.snackBar).toHaveBeenCalledWith('语音生成失败', 4000);
    matching.teacherJoin.mockRejectedValueOnce(new Error('未匹配到老师'));
    // Drops earlier toasts so that the count of one below covers this `onMatchStart` alone.
    vi.mocked(deps.toast).mockClear();
    await s.onMatchStart();
    expect(s.matchState).toBe(MatchState.pause);
    expect(deps.toast).toHaveBeenCalledTimes(1);
  });
});

describe('questions', () => {
  it('next asks by type and career, speaks the question, sends it, and keeps the room', async () => {
    const s = setup(user('01'));
    const next = sampleSet('s2', { typeId: 't1', careerId: 'c1', question: '第二题' });
    interviews.requestNextSet.mockResolvedValue(next);
    await s.handleNextInterview();
    await flush();
    expect(interviews.requestNextSet).toHaveBeenCalledWith('t1', 'c1');
    expect(s.interviewSet).toBe(next);
    expect(s.step).toBe(1);
    expect(s.roomId).toBe('s1');
    // The room stays 's1' while the lesson becomes 's2': the counterpart is still in the first
    // set's room, so the room must not follow the current question.
    expect(channel.sent).toEqual([{ type: 'updateLesson', userId: 'u-01', roomId: 's1', lessonId: 's2' }]);
    expect(player.played.at(-1)).toBe('tts://第二题');
  });

  // Each row has either an expected request or an expected toast, and the null in the other column
  // picks the assertion.
  it.each([
    ['by province and career name without type', { careerName: '公务员' }, 'requestNextSetAuto', null],
    ['with no career name either', {}, null, '获取题目失败，稍后重试'],
  ])('next %s', async (_n, extra, called, toastText) => {
    const s = setup(user('01'), sampleSet('s1', extra));
    interviews.requestNextSetAuto.mockResolvedValue(sampleSet('s3', { careerName: '公务员' }));
    await s.handleNextInterview();
    await flush();
    if (called) expect(interviews[called as 'requestNextSetAuto']).toHaveBeenCalledWith('浙江', '公务员');
    if (toastText) expect(deps.toast).toHaveBeenCalledWith(toastText);
    else expect(player.played.at(-1)).toBe(`tts://${BROKEN_QUESTION}`);
  });

  it('previous without type and career name asks nothing and says it is the first', async () => {
    const s = setup(user('01'), sampleSet('s1'));
    await s.handlePrevInterview();
    expect(interviews.requestPrevSetAuto).not.toHaveBeenCalled();
    expect(interviews.requestPrevSet).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledWith('已是第一题');
  });

  it('previous replaces the set without speaking or sending; its failure has its own toast', async () => {
    const s = setup(user('01'));
    const prev = sampleSet('s0', { typeId: 't1', careerId: 'c1' });
    interviews.requestPrevSet.mockResolvedValue(prev);
    // Lets the greeting reach the player first; arriving later, it would raise the count and look
    // like speech caused by the previous question.
    await flush();
    const spoken = player.played.length;
    await s.handlePrevInterview();
    expect(s.interviewSet).toBe(prev);
    expect(player.played).toHaveLength(spoken);
    expect(channel.sent).toEqual([]);
    interviews.requestPrevSet.mockRejectedValue(new Error('x'));
    await s.handlePrevInterview();
    expect(deps.toast).toHaveBeenCalledWith('获取上一题失败，请稍后重试');
  });

  it('a question from the counterpart is loaded; a failure toasts; after a stop none arrive', async () => {
    const s = setup(user('02'));
    const theirs = sampleSet('s9');
    // Two queued answers: 's9' loads and 's10' fails. 's11' must never get as far as asking, hence
    // the final count of 2.
    interviews.getWithId.mockResolvedValueOnce(theirs).mockRejectedValueOnce(new Error('gone'));
    channel.deliver({ type: 'updateLesson', lessonId: 's9' });
    await flush();
    expect(s.interviewSet).toBe(theirs);
    channel.deliver({ type: 'updateLesson', lessonId: 's10' });
    await flush();
    expect(deps.toast).toHaveBeenCalledWith('获取题目失败，稍后重试');
    await s.onMatchStop();
    // Starting again after a stop doesn't bring the counterpart's questions back.
    await s.onMatchStart();
    channel.deliver({ type: 'updateLesson', lessonId: 's11' });
    await flush();
    expect(interviews.getWithId).toHaveBeenCalledTimes(2);
  });
});

describe('the answer', () => {
  it('a teacher who stops a recording gets no sheet', async () => {
    const s = setup(user('02'));
    s.onRecordStart();
    await s.onRecordStop('/rec/a.m4a');
    expect(sheets).toEqual([]);
    expect(matching.teacherCancel).toHaveBeenCalledWith('3');
    // No flush is needed: the closing phrase has reached the player by the time `onRecordStop`
    // resolves.
    expect(player.played.at(-1)).toBe(`tts://${TRAINING_END.teacher}`);
  });

  it('a recording that saved nothing says "录音失败，请重试" and opens no sheet', async () => {
    const s = setup(user('01'));
    s.onRecordStart();
    s.onRecordCancel();
    expect(deps.toast).toHaveBeenLastCalledWith('录音失败，请重试');
    expect(sheets).toEqual([]);
  });

  it('a failed submit keeps the sheet and the recording; a second try opens the report and deletes it', async () => {
    const s = setup(user('01'));
    s.onRecordStart();
    await s.onRecordStop('/rec/a.m4a');
    expect(sheets).toHaveLength(1);
    interviews.submit.mockRejectedValueOnce(new Error('offline'));
    // The recording has to survive a failed submit, since the second try sends the same path.
    await s.handleSubmit('/rec/a.m4a');
    expect(deps.toast).toHaveBeenCalledWith('提交失败');
    expect(sheets[0]!.closed).toBe(false);
    expect(deps.deleteFile).not.toHaveBeenCalled();
    const graded = sampleSet('s1', { point: 80 });
    interviews.submit.mockResolvedValueOnce(graded);
    await s.handleSubmit('/rec/a.m4a');
    expect(sheets[0]!.closed).toBe(true);
    // The report gets the set returned by the submit, which carries the points, not the one on the
    // page.
    expect(deps.openReport).toHaveBeenCalledWith(graded);
    expect(deps.deleteFile).toHaveBeenCalledWith('/rec/a.m4a');
  });

  // A clock at 75 wins over a 10 000 ms recording. With the clock at 0 the recording counts: 3 400
  // ms gives 3, and 200 ms is raised to 1 so that zero is never sent.
  it.each([
    ['the clock, read before the stop resets it', 75, 10_000, 75],
    ['the recording length when the clock never ran', 0, 3_400, 3],
    ['at least one second', 0, 200, 1],
  ])('submits %s', async (_n, clockSeconds, recordedMs, expected) => {
    const s = setup(user('01'));
    // A start other than zero proves that the length is a difference: in the second row 4 400 - 1
    // 000 = 3 400 ms.
    now = 1_000;
    s.onRecordStart();
    s.timer.setTotalSeconds(clockSeconds);
    now = 1_000 + recordedMs;
    await s.onRecordStop('/rec/a.m4a');
    // The stop has already cleared the clock, so the seconds submitted below must have been kept
    // from before the reset.
    expect(s.timer.formatedText).toBe('00:00');
    interviews.submit.mockResolvedValue(sampleSet('s1'));
    await s.handleSubmit('/rec/a.m4a');
    expect(interviews.submit).toHaveBeenCalledWith('s1', expected, '/rec/a.m4a');
  });

  it('"结束面试" closes the sheet and deletes the recording without submitting', async () => {
    const s = setup(user('01'));
    // No `onRecordStart` comes first; the sheet opens for a student all the same.
    await s.onRecordStop('/rec/b.m4a');
    s.endWithoutSubmit('/rec/b.m4a');
    expect(sheets[0]!.closed).toBe(true);
    expect(deps.deleteFile).toHaveBeenCalledWith('/rec/b.m4a');
    expect(interviews.submit).not.toHaveBeenCalled();
  });
});

describe('the call and leaving', () => {
  it('the counterpart video starts the clock in record; a lost connection stops it; nothing after leaving', async () => {
    // Must come before `setup`, so that timers the page creates are the fake ones.
    vi.useFakeTimers();
    const s = setup(user('01'));
    s.service!.onRemoteVideo!();
    expect(s.matchState).toBe(MatchState.record);
    expect(s.remoteConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.timer.seconds).toBe(2);
    // A blip within the grace: the notice shows, the clock runs on.
    s.service!.onConnectionUnstable!(true);
    expect(s.reconnecting).toBe(true);
    s.service!.onConnectionUnstable!(false);
    expect(s.reconnecting).toBe(false);
    expect(s.matchState).toBe(MatchState.record);
    // Unlike the unstable notice, this ends the session: the clock stands at 2 and stays there
    // through two more seconds.
    s.service!.onIceDisconnected!();
    expect(s.matchState).toBe(MatchState.stop);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.timer.seconds).toBe(2);
    // Kept before leaving so that a late event can still be raised through the old service,
    // whatever the page does with its own reference.
    const service = s.service!;
    const own = fakeStream();
    s.localRenderer.srcObject = own;
    await s.leave();
    expect(channel.callbacks).toHaveLength(0);
    for (const t of own.fakeTracks) expect(t.stop).toHaveBeenCalled();
    expect(matching.studentCancel).toHaveBeenCalledWith('3');
    // A late video event after leaving must not mark the page as connected again.
    service.onRemoteVideo!();
    expect(s.remoteConnected).toBe(false);
    expect(player.completion).toEqual([]);
  });
});
