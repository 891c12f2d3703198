/*
 * Drives the practice page's state object from outside, calling its handlers as the view would,
 * with fakes for the player, camera, queue, lifecycle and wake lock, and then checks the calls
 * they recorded and the page's fields. Uploads and refreshes can be held open, so that a test
 * decides which of two overlapping replies arrives first. The second group replaces the fake
 * player with the real player service and an audio recorder mixin on a faked clock, to show that
 * prompts and recordings never overlap in time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InterviewSet } from '@/models/interview_set';
import { FakeLifecycle } from '@/test/fakes/lifecycle';
import { FakeSpeakerphone } from '@/test/fakes/speakerphone';
import { FakeVideoRenderer } from '@/test/fakes/video_renderer';
import { FakeWakeLock } from '@/test/fakes/wake_lock';
import { InterviewSubmissionController, type SubmitAnswer } from '@/providers/interview_submission_provider';
import type { IAudioPlayerService } from '@/services/audio_player_interface';
import { FakeAudioRecorder } from '@/test/fakes/audio_recorder';
import { FakeAudioSession } from '@/test/fakes/audio_session';
import type { AudioController } from '@/services/audio_controller';
import { JustAudioPlayerService } from '@/services/just_audio_player_service';
import { HeldSimplePlayer } from '@/test/fakes/held_simple_player';
import { sampleSet } from '@/test/interview_fixtures';
import { AudioRecorderMixin } from './audio_recorder_mixin';
import { _InterviewingAIPageState, type AIPageDeps, type PracticeInterviews } from './index_ai_state';
import type { SubmissionSheetProps } from './submission_sheet';
import { TrainingStep, WELCOME_TEXT } from './training_constants';

/**
 * Ten microtask turns let chains of already resolved promises run out, such as synthesis, then
 * play. No timer is advanced here, so code that waits on setTimeout needs the fake clock of the
 * last group instead.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Logs plays and stops in `calls` and keeps the listeners in plain arrays, whose lengths show
 * whether the page is attached. Playing ends at once and fires no event; a prompt finishes only
 * when the test calls `complete`.
 */
class FakePlayer {
  calls: string[] = [];
  completion: Array<() => void> = [];
  state: Array<(s: string) => void> = [];
  errors: Array<(m: string) => void> = [];
  isPlaying = false;
  addStateListener = (cb: (s: string) => void) => this.state.push(cb);
  addCompletionListener = (cb: () => void) => this.completion.push(cb);
  addErrorListener = (cb: (m: string) => void) => this.errors.push(cb);
  removeStateListener = (cb: (s: string) => void) => (this.state = this.state.filter((x) => x !== cb));
  removeCompletionListener = (cb: () => void) => (this.completion = this.completion.filter((x) => x !== cb));
  removeErrorListener = (cb: (m: string) => void) => (this.errors = this.errors.filter((x) => x !== cb));
  prepare = async () => {};
  setVolume = async () => {};
  stopAndPlay = async (url: string) => void this.calls.push('play ' + url);
  stop = async () => void this.calls.push('stop');
  /**
   * Stands for the end of the prompt being heard. It walks a copy of the list, so a listener that
   * registers another one while running does not lengthen the round.
   */
  complete() {
    for (const c of [...this.completion]) c();
  }
}

/**
 * `stop` reads `this`, so it has to be called on the track itself, as the page does with
 * `t.stop()`. Passed around as a bare function it would lose the flag.
 */
function track(kind: 'audio' | 'video') {
  return { kind, enabled: true, stopped: false, stop() {
    this.stopped = true;
  } };
}

/**
 * Assembles a page that is not opened yet and returns it with its fakes. The returned `player` is
 * always the FakePlayer, so a test that passes its own player must look at that one; the fake's
 * `calls` then stay empty.
 */
function build(
  opts: {
    categoryTypeId?: string | null;
    set?: InterviewSet;
    interviews?: Partial<PracticeInterviews>;
    queuePlaying?: boolean;
    player?: IAudioPlayerService;
    tts?: AIPageDeps['tts'];
  } = {},
) {
  const player = new FakePlayer();
  const captures: MediaStream[] = [];
  const toasts: string[] = [];
  const sheets: SubmissionSheetProps[] = [];
  const deleted: string[] = [];
  // The stream hands out the very track objects it was given, so a stop or an `enabled` change
  // made by the page can be read from the test's own array.
  const makeStream = (tracks: Array<ReturnType<typeof track>>) =>
    ({
      getTracks: () => tracks,
      getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'),
      getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
    }) as unknown as MediaStream;
  const tracks = [track('audio'), track('video')];
  // Only records what it is asked. `isPlaying` keeps its starting value even after a pause, and
  // `currentItem` is null until a test sets it.
  const queue = {
    isPlaying: opts.queuePlaying ?? false,
    currentItem: null as { url: string } | null,
    calls: [] as string[],
    pause: async () => void queue.calls.push('pause'),
    setDisabled: (v: boolean) => void queue.calls.push('disabled ' + v),
    play: async (url: string) => void queue.calls.push('play ' + url),
  };
  const uploads: Array<{ resolve: (s: InterviewSet | null) => void }> = [];
  // Each upload stays open until the test resolves its entry in `uploads`, which is how a grading
  // can be made to finish before or after a change of question.
  const submit: SubmitAnswer = () => new Promise((resolve) => uploads.push({ resolve }));
  const submissions = new InterviewSubmissionController({ submit, deleteFile: async () => {}, onInterviewCompleted: async () => {}, notify: () => {} });
  // The default replies carry ids that tell where they came from: `n1` for next, `p1` for
  // previous, and the requested id with 66 points for a refresh. Overrides are spread last and so
  // replace them one by one.
  const interviews: PracticeInterviews = {
    requestNextSet: vi.fn(async () => sampleSet('n1')),
    requestNextSetAuto: vi.fn(async () => sampleSet('n1')),
    requestPrevSet: vi.fn(async () => sampleSet('p1')),
    requestPrevSetAuto: vi.fn(async () => sampleSet('p1')),
    getWithId: vi.fn(async (id: string) => sampleSet(id, { point: 66 })),
    ...opts.interviews,
  };
  const lifecycle = new FakeLifecycle();
  const wakeLock = new FakeWakeLock();
  const renderer = new FakeVideoRenderer();
  const deps: AIPageDeps = {
    player: opts.player ?? (player as unknown as IAudioPlayerService),
    queue,
    tts: opts.tts ?? { synthesizeText: async (text: string) => `tts:${text}` },
    submissions,
    interviews,
    userAvatar: () => '',
    lifecycle,
    wakeLock,
    // The first capture gives `tracks`; each later one a camera of its own.
    captureLocalMedia: async () => {
      const stream = makeStream(captures.length === 0 ? tracks : [track('audio'), track('video')]);
      captures.push(stream);
      return stream;
    },
    speakerphone: new FakeSpeakerphone(),
    renderer,
    deleteFile: async (p) => void deleted.push(p),
    toast: (m) => toasts.push(m),
    snackBar: (m) => toasts.push('snack ' + m),
    showSheet: (p) => sheets.push(p),
  };
  // Automatic mode needs `careerName`, without which asking for a neighbour throws; topic mode
  // needs `typeId` and `careerId`. The default set has all three, so either mode can be tested
  // from it.
  const set = opts.set ?? sampleSet('a', { careerName: '公务员', typeId: 't1', careerId: 'c1', typeName: '结构化' });
  const page = new _InterviewingAIPageState(set, '浙江', opts.categoryTypeId, deps);
  return { page, player, toasts, sheets, deleted, queue, uploads, submissions, interviews, lifecycle, renderer, tracks, deps, captures, wakeLock };
}

// One group swaps the clock and silences the console. Without this reset, later tests would run on
// a clock that stands still and with spies left in place.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('_InterviewingAIPageState', () => {
  // Two completions walk the steps from welcome to playingTopic to topicCompleted. A third one
  // changes nothing, since the last step has no successor.
  it('opens: queue paused (not disabled), welcome then the question, then done reading', async () => {
    const h = build({ queuePlaying: true });
    h.page.open();
    await settle();
    expect(h.queue.calls).toEqual(['pause']);
    expect(h.player.calls).toEqual(['play tts:' + WELCOME_TEXT]);
    expect(h.page._localStreamReady).toBe(true);
    expect(h.page._avatarUrl).toMatch(/default_avatar/);
    h.player.complete();
    await settle();
    expect(h.page._step).toBe(TrainingStep.playingTopic);
    expect(h.player.calls[1]).toBe('play tts:请谈谈你对**基层治理**的看法。');
    // No settle is needed here: in the playingTopic step the handler reaches its end without
    // awaiting, so the new step is visible as soon as `complete` returns.
    h.player.complete();
    expect(h.page._step).toBe(TrainingStep.topicCompleted);
    h.player.complete();
    expect(h.page._step).toBe(TrainingStep.topicCompleted);
  });

  // With 80 points the set counts as graded, so the page stops the voice and goes straight to
  // topicCompleted. The second reply has no points given and no text, so it is read, with the
  // fallback sentence in place of the question.
  it('next in automatic mode: ungraded is read; graded reads nothing; without text reads the fallback', async () => {
    const h = build();
    h.page.open();
    await settle();
    const next = h.interviews.requestNextSetAuto as ReturnType<typeof vi.fn>;
    next.mockResolvedValueOnce(sampleSet('g1', { point: 80, careerName: '公务员' }));
    await h.page.handleNextInterview();
    expect(next).toHaveBeenCalledWith('浙江', '公务员');
    expect(h.page.interviewSet.id).toBe('g1');
    expect(h.page._step).toBe(TrainingStep.topicCompleted);
    // The welcome still sounding is stopped: nothing of the old question goes on over the new card.
    expect(h.player.calls.slice(1)).toEqual(['stop']);
    next.mockResolvedValueOnce(sampleSet('u1', { careerName: '公务员' }, { text: '' }));
    await h.page.handleNextInterview();
    expect(h.page._step).toBe(TrainingStep.playingTopic);
    expect(h.player.calls.at(-1)).toBe('play tts:题目异常，请训练下一题');
    expect(h.page._changed).toBe(true);
  });

  // A category id puts the page in topic mode, and the set lacks a `careerId`. The request helper
  // then returns null before calling any service, which the handler reports as no more questions;
  // `_changed` stays false because `showSet` is never reached.
  it('topic mode without typeId or careerId requests nothing and says "暂无更多题目"', async () => {
    const h = build({ categoryTypeId: 'cat', set: sampleSet('a', { typeId: 't1' }) });
    h.page.open();
    await h.page.handleNextInterview();
    expect(h.interviews.requestNextSet).not.toHaveBeenCalled();
    expect(h.interviews.requestNextSetAuto).not.toHaveBeenCalled();
    expect(h.toasts).toContain('暂无更多题目');
    expect(h.page._changed).toBe(false);
  });

  // Covers the two ways of getting no set: a rejected request ends in the catch with the failure
  // text, while a null reply means the first question was reached. Neither touches the set on the
  // card.
  it('failures keep the question: next and previous toasts', async () => {
    const h = build({
      interviews: {
        requestNextSetAuto: async () => {
          throw new Error('没有新的面试');
        },
        requestPrevSetAuto: async () => null,
      },
    });
    h.page.open();
    await h.page.handleNextInterview();
    await h.page.handlePrevInterview();
    expect(h.toasts).toEqual(['获取题目失败，请稍后重试', '已是第一题']);
    expect(h.page.interviewSet.id).toBe('a');
  });

  // Unlike next, going back stops the voice whatever the score is and ends at topicCompleted, so
  // after the welcome's play the only player call is the stop.
  it('previous stops the prompt and reads nothing', async () => {
    const h = build();
    h.page.open();
    await settle();
    await h.page.handlePrevInterview();
    expect(h.player.calls.slice(1)).toEqual(['stop']);
    expect(h.page.interviewSet.id).toBe('p1');
    expect(h.page._step).toBe(TrainingStep.topicCompleted);
  });

  // The block comes before the request, so no set is fetched and then thrown away while an answer
  // is being recorded. Each refused tap gives its own toast.
  it('next and previous wait while recording', async () => {
    const h = build();
    h.page.open();
    h.page.onTrainingStart();
    await h.page.handleNextInterview();
    await h.page.handlePrevInterview();
    expect(h.interviews.requestNextSetAuto).not.toHaveBeenCalled();
    expect(h.interviews.requestPrevSetAuto).not.toHaveBeenCalled();
    expect(h.toasts).toEqual(['请先结束录音', '请先结束录音']);
  });

  // The answer to `a` is still uploading when the page moves on to `b`. Its result therefore goes
  // to the badge and not to the card, and showing `a` again takes that entry out.
  it('the badge goes up for another question graded and down on going back to it; its own question takes the result', async () => {
    const h = build();
    h.page.open();
    h.page.handleRecordFinish('/docs/a.m4a');
    const first = await h.sheets[0]!.onSubmit();
    expect(first!.setId).toBe('a');
    (h.interviews.requestNextSetAuto as ReturnType<typeof vi.fn>).mockResolvedValueOnce(sampleSet('b', { careerName: '公务员' }));
    await h.page.handleNextInterview();
    h.uploads[0]!.resolve(sampleSet('a', { point: 70 }));
    await settle();
    await settle();
    expect(h.page._gradedElsewhereIds.size).toBe(1);
    (h.interviews.requestPrevSetAuto as ReturnType<typeof vi.fn>).mockResolvedValueOnce(sampleSet('a', { point: 70 }));
    await h.page.handlePrevInterview();
    expect(h.page._gradedElsewhereIds.size).toBe(0);

    // The page is back on `a` here, whatever the file is called. An answer is bound through the
    // set shown when it is enqueued, so this result belongs to the current card and replaces its
    // set: 88 points.
    h.page.handleRecordFinish('/docs/b.m4a');
    await h.sheets[1]!.onSubmit();
    h.uploads[1]!.resolve(sampleSet('a', { point: 88 }));
    await settle();
    await settle();
    expect(h.page.interviewSet.point).toBe(88);
  });

  // At 65 seconds the timer shows 1 minute and 5 seconds, and 0 * 3600 + 1 * 60 + 5 gives 65
  // again. Submitting comes before redo in this test because redo resets the timer.
  it('redo deletes the recording; the duration is whole seconds of the timer', async () => {
    const h = build();
    h.page.open();
    h.page._timer.setTotalSeconds(65);
    h.page.handleRecordFinish('/docs/a.m4a');
    const enqueue = vi.spyOn(h.submissions, 'enqueue');
    await h.sheets[0]!.onSubmit();
    expect(enqueue).toHaveBeenCalledWith(65, '/docs/a.m4a', '结构化', 'a');
    h.sheets[0]!.onRedo();
    await settle();
    expect(h.deleted).toEqual(['/docs/a.m4a']);
  });

  // `release` holds the resolver of the latest request only. The second resume comes while the
  // first request is open and sends nothing; the third sends a new one, whose reply for `a`
  // arrives when `n1` is already shown and is dropped.
  it('refresh on resume is single-flight, and a stale one does not put the old question back', async () => {
    let release: (s: InterviewSet) => void = () => {};
    const getWithId = vi.fn(() => new Promise<InterviewSet>((r) => (release = r)));
    const h = build({ interviews: { getWithId } });
    h.page.open();
    h.lifecycle.emit('resumed');
    h.lifecycle.emit('resumed');
    expect(getWithId).toHaveBeenCalledTimes(1);
    // The career name has to be in this reply, because the refreshed set replaces the old one and
    // the next request further down takes the name from it.
    release(sampleSet('a', { point: 50, careerName: '公务员' }));
    await settle();
    expect(h.page.interviewSet.point).toBe(50);
    h.lifecycle.emit('resumed');
    expect(getWithId).toHaveBeenCalledTimes(2);
    await h.page.handleNextInterview();
    release(sampleSet('a', { point: 90 }));
    await settle();
    expect(h.page.interviewSet.id).toBe('n1');
  });

  // The refresh leaves while no grading of `a` has finished, and one has by the time it is
  // answered. The counts 0 and 1 differ, so the reply with 0 points is dropped and 70 stays.
  it('a refresh sent before a grading finished never puts the ungraded set back', async () => {
    let reply: (s: InterviewSet) => void = () => {};
    const h = build({ interviews: { getWithId: () => new Promise<InterviewSet>((r) => (reply = r)) } });
    h.page.open();
    h.page.handleRecordFinish('/docs/a.m4a');
    await h.sheets[0]!.onSubmit();
    h.lifecycle.emit('resumed');
    h.uploads[0]!.resolve(sampleSet('a', { point: 70 }));
    await settle();
    expect(h.page.interviewSet.point).toBe(70);
    reply(sampleSet('a', { point: 0 }));
    await settle();
    expect(h.page.interviewSet.point).toBe(70);
    // A refresh sent after the grading is taken as usual.
    h.lifecycle.emit('resumed');
    reply(sampleSet('a', { point: 72 }));
    await settle();
    expect(h.page.interviewSet.point).toBe(72);
  });

  // The cancel path has to undo all that the start did. The next request going through proves that
  // the recording flag is down, and the empty `sheets` that no submission was offered for a file
  // that does not exist.
  it('a recording that saved nothing leaves recording: timer stopped, "录音失败，请重试", the pills free again', async () => {
    const h = build();
    h.page.open();
    await settle();
    h.page.onTrainingStart();
    h.page.onTrainingCancel();
    expect(h.page._isRecording).toBe(false);
    expect(h.page._timer.ticker).toBeNull();
    expect(h.toasts).toEqual(['录音失败，请重试']);
    await h.page.handleNextInterview();
    expect(h.interviews.requestNextSetAuto).toHaveBeenCalledTimes(1);
    expect(h.sheets).toHaveLength(0);
  });

  // Each resource is checked on both sides of the cover. The single completion listener at the end
  // matters: two would move the steps on twice for one prompt.
  it('covered by another page it lets go of the camera, the wake lock and the voice; shown again it takes them back', async () => {
    const h = build();
    h.page.open();
    await settle();
    h.page.didPushNext();
    expect(h.tracks.every((t) => t.stopped)).toBe(true);
    expect(h.page._localStreamReady).toBe(false);
    expect(h.wakeLock.enabled).toBe(false);
    expect(h.player.completion).toHaveLength(0);
    expect(h.player.calls.at(-1)).toBe('stop');

    h.page.didPopNext();
    await settle();
    expect(h.captures).toHaveLength(2);
    expect(h.page._localStreamReady).toBe(true);
    expect(h.renderer.srcObject).toBe(h.captures[1]);
    expect(h.wakeLock.enabled).toBe(true);
    expect(h.player.completion).toHaveLength(1);
  });

  // The cover comes before any microtask has run, so the capture asked for by `open` is still on
  // its way. It started in round 0 and arrives in round 1, and that mismatch makes the page stop
  // its tracks.
  it('a camera that arrives after the page was covered is stopped at once', async () => {
    const h = build();
    h.page.open();
    h.page.didPushNext();
    await settle();
    expect(h.tracks.every((t) => t.stopped)).toBe(true);
    expect(h.page._localStreamReady).toBe(false);
  });

  // The pop has to come before the retest, since a covered page no longer wants any prompt. The 30
  // seconds set beforehand show that the timer is reset with the new set.
  it('a retest brought back to the page shows the new set in automatic mode and reads it', async () => {
    const h = build({ categoryTypeId: 'cat' });
    h.page.open();
    await settle();
    h.page._timer.setTotalSeconds(30);
    h.page.didPushNext();
    h.page.didPopNext();
    h.page.retest(sampleSet('r1', { careerName: '公务员' }, { text: '新的题目' }), '江苏');
    await settle();
    expect(h.page.interviewSet.id).toBe('r1');
    expect(h.page._step).toBe(TrainingStep.playingTopic);
    expect(h.page._timer.formatedText).toBe('00:00');
    expect(h.page._changed).toBe(true);
    expect(h.player.calls.at(-1)).toBe('play tts:新的题目');
    // The earlier category id is gone, so the next question is asked for by province and career
    // name, with the province handed to the retest.
    await h.page.handleNextInterview();
    expect(h.interviews.requestNextSetAuto).toHaveBeenCalledWith('江苏', '公务员');
    expect(h.interviews.requestNextSet).not.toHaveBeenCalled();
  });

  // Without a stream the first toggle must leave the flag alone, or the switch would show muted
  // while the tracks that arrive later are enabled.
  it('toggles the preview tracks only once a stream is there', async () => {
    const h = build();
    h.page._toggleLocalAudio();
    expect(h.page._audioEnabled).toBe(true);
    h.page.open();
    await settle();
    h.page._toggleLocalAudio();
    h.page._toggleLocalVideo();
    expect(h.tracks.map((t) => t.enabled)).toEqual([false, false]);
    expect([h.page._audioEnabled, h.page._videoEnabled]).toEqual([false, false]);
  });

  // The page resumes the queue only if it was playing at the start and still has an item with a
  // url, so both are set up here. The failing replacement does not log, which is why no play
  // appears among the calls.
  it('leaving releases the camera even when resuming the queue throws', async () => {
    const h = build({ queuePlaying: true });
    h.page.open();
    await settle();
    h.queue.currentItem = { url: 'https://a.example/news.mp3' };
    h.queue.play = async () => {
      throw new Error('player gone');
    };
    await h.page.leave();
    expect(h.queue.calls).toEqual(['pause', 'disabled false']);
    expect(h.tracks.every((t) => t.stopped)).toBe(true);
    expect(h.renderer.disposed).toBe(true);
    expect(h.player.completion).toHaveLength(0);
  });
});

// These tests use the real player service with a recorder mixin that shares it with the page,
// since holding a prompt back is the work of both together.
describe('the examiner is never heard over a recording', () => {
  // The welcome: synthesis 0–300 ms, buffering 300–500, heard 500–1500; then the question's synthesis.
  const SYNTH = 300;
  const BUFFER = 200;
  const LENGTH = 1000;
  const RECORDING = 1000;
  const QUESTION = '请谈谈你对**基层治理**的看法。';

  // The four moments fall into the four phases of the timeline: 100 lies in the first synthesis,
  // 400 in the buffering from 300 to 500, 900 in the playback from 500 to 1500, and 1600 in the
  // question's synthesis from 1500 to 1800.
  it.each([
    ['before the welcome\'s synthesis returns', 100],
    ['while the welcome buffers', 400],
    ['while the welcome plays', 900],
    ['after the welcome ended, the question still being synthesised', 1600],
  ])('record tapped %s: no play while recording, then everything heard once and whole', async (_, at) => {
    // Starting the clock at 0 makes `Date.now()` and the offsets in the table the same scale, so
    // `at` can be compared directly with the times in the player's log.
    vi.useFakeTimers({ now: 0 });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const simple = new HeldSimplePlayer(BUFFER, LENGTH);
    const player = new JustAudioPlayerService({ clearQueue: async () => {} } as unknown as AudioController, simple);
    const tts = {
      synthesizeText: (text: string) =>
        new Promise<string | null>((r) => setTimeout(() => r('tts:' + text), SYNTH)),
    };
    const h = build({ player, tts });
    // The recorder's callbacks are the page's own handlers. On a stop the sheet opens only after
    // `onTrainingStop` has finished, so the timer already stands still when the file is handed
    // over.
    const recorder = new AudioRecorderMixin(
      {
        recorder: new FakeAudioRecorder(),
        player,
        audioSession: new FakeAudioSession(),
        speakerphone: new FakeSpeakerphone(),
        now: () => Date.now(),
        documentsPath: async () => '/docs',
      },
      {
        onStart: h.page.onTrainingStart,
        onStop: (path) => void h.page.onTrainingStop().then(() => h.page.handleRecordFinish(path)),
        onCancel: h.page.onTrainingCancel,
        onShown: () => {},
      },
    );
    h.page.open();
    await vi.advanceTimersByTimeAsync(at);
    await recorder.tap();
    expect(h.page._isRecording).toBe(true);
    await vi.advanceTimersByTimeAsync(RECORDING);
    // The faked clock moves only when advanced, so this is `at` plus 1000; for a tap at 400 the
    // recording lasts until 1400.
    const stopped = Date.now();
    // The stop completes once the prompt it lets through has started, which takes the clock.
    const stopping = recorder.tap();
    // Two whole prompts take at most 2 * (300 + 200 + 1000) = 3000 ms, so ten seconds leave room
    // for all that was held back.
    await vi.advanceTimersByTimeAsync(10_000);
    await stopping;
    expect(h.sheets).toHaveLength(1);

    // The window includes the tap and excludes the stop: a prompt that starts again in the very
    // millisecond the recording ends is allowed.
    const startsWhileRecording = simple.log.filter((e) => e.at >= at && e.at < stopped && /^(play|resume)/.test(e.what));
    expect(startsWhileRecording).toEqual([]);
    const heard = simple.heardTime(at, stopped);
    expect(heard.inside).toBe(0);
    // A total of exactly 1000 ms per prompt rules out both a cut and a repeat. Tapped at 900, the
    // welcome has been heard for 400 ms and owes 600; starting it over would give 1400.
    expect(heard.perUrl).toEqual({ ['tts:' + WELCOME_TEXT]: LENGTH, ['tts:' + QUESTION]: LENGTH });
    expect(h.page._step).toBe(TrainingStep.topicCompleted);
  });
});
