/*
 * Drives AudioRecorderMixin and RecorderButton with fakes in place of the recorder, simple player,
 * audio session and loudspeaker. The mixin tests get these fakes as constructor arguments, while
 * the button tests install theirs through app-wide setters that must be undone afterwards. Page
 * callbacks go into one ordered list, so a test checks both what was reported and in which order.
 * Hold switches on the fake recorder freeze a start or a save halfway, which makes overlapping
 * taps repeatable.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appScope } from '@/app_scope';
import { setAudioRecorderFactory } from '@/platform/audio_recorder';
import { FakeAudioRecorder } from '@/test/fakes/audio_recorder';
import { FakeAudioSession } from '@/test/fakes/audio_session';
import { FakeSimplePlayer } from '@/test/fakes/simple_player';
import { setSpeakerphone } from '@/platform/speakerphone';
import { FakeSpeakerphone } from '@/test/fakes/speakerphone';
import type { AudioController } from '@/services/audio_controller';
import { JustAudioPlayerService } from '@/services/just_audio_player_service';
import { logger } from '@/utils/logger';
import { AudioRecorderMixin, answerFilePath, type RecorderDeps } from './audio_recorder_mixin';
import { RecorderButton } from './audio_recorder_rect';

/**
 * A fixed clock makes the file name exact, so tests can compare the whole path instead of a
 * pattern.
 */
const NOW = 1766361600123;

/**
 * The player service is the real one over a fake simple player, so the pause and resume calls seen
 * in simple.calls have passed through the service's own logic.
 */
function setup() {
  const recorder = new FakeAudioRecorder();
  const simple = new FakeSimplePlayer();
  // The controller stub has clearQueue and nothing else; the cast hides that from the compiler, so
  // a service path that calls another controller method would throw here.
  const player = new JustAudioPlayerService({ clearQueue: async () => {} } as unknown as AudioController, simple);
  const audioSession = new FakeAudioSession();
  const phone = new FakeSpeakerphone();
  const deps: RecorderDeps = {
    recorder,
    player,
    audioSession,
    speakerphone: phone,
    now: () => NOW,
    documentsPath: async () => '/docs',
  };
  // One list for all four callbacks keeps their relative order, which separate spies would lose.
  const events: string[] = [];
  const mixin = new AudioRecorderMixin(deps, {
    onStart: () => events.push('onStart'),
    onStop: (p) => events.push(`onStop ${p}`),
    onCancel: () => events.push('onCancel'),
    onShown: (s) => events.push(`shown ${s}`),
  });
  return { recorder, simple, player, audioSession, phone, mixin, events };
}

/**
 * Lets pending promise chains advance by ten microtask turns without timers. Work that needs more
 * turns, or a real timer, is still unfinished afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let lines: string[];
let restore: () => void;
beforeEach(() => {
  lines = [];
  const sinks = logger.setSinks([(level, message) => lines.push(`${level} ${message}`)]);
  // The old level has to be read before the next line overwrites it, because restore puts this
  // value back for later tests.
  const level = logger.level;
  logger.level = 'warning';
  restore = () => {
    sinks();
    logger.level = level;
  };
});
afterEach(() => restore());

describe('AudioRecorderMixin', () => {
  it('names the file audio_<epoch ms>.m4a in the documents directory', () => {
    expect(answerFilePath('/docs', NOW)).toBe('/docs/audio_1766361600123.m4a');
    expect(answerFilePath('file:///data/docs/', 5)).toBe('file:///data/docs/audio_5.m4a');
  });

  it('a quick double tap starts once, then stops; the path comes only after the save', async () => {
    const { recorder, mixin, events, audioSession, phone } = setup();
    // Keeps the stop pending until finishSave, which opens the gap between asking for a stop and
    // having the file.
    recorder.holdSave = true;
    const first = mixin.tap();
    // Made before the first tap is awaited, so it arrives while the start is still under way. It
    // must count as a stop and not as a second start.
    const second = mixin.tap();
    await first;
    // The first tap's promise covers only the start; these extra turns let the second tap reach
    // the held save.
    await flush();
    expect(recorder.calls.filter((c) => c.startsWith('start'))).toEqual(['start /docs/audio_1766361600123.m4a']);
    expect(events).toEqual(['shown record', 'onStart']);
    expect(recorder.calls).toContain('stop');
    expect(events).not.toContainEqual(expect.stringMatching(/^onStop/));
    recorder.finishSave();
    await second;
    expect(events).toEqual(['shown record', 'onStart', 'shown stop', 'onStop /docs/audio_1766361600123.m4a']);
    // Two taps make one recording, so the session is configured and activated once and the
    // loudspeaker is switched on once.
    expect([audioSession.configured, audioSession.activations, phone.calls]).toEqual([1, 1, [true]]);
  });

  it('a stop asked for while the recorder is still starting waits for it', async () => {
    const { recorder, mixin, events } = setup();
    recorder.holdStart = true;
    // Not awaited, because the start stays open until openStart below.
    void mixin.tap();
    await flush();
    expect(events).toEqual(['shown record']);
    const stop = mixin.tap();
    await flush();
    // The stop is already requested at this point, but it must not reach a recorder that has not
    // finished starting.
    expect(recorder.calls).not.toContain('stop');
    recorder.openStart();
    await stop;
    expect(recorder.calls.slice(-2)).toEqual(['stop', 'saved']);
    expect(events).toEqual(['shown record', 'onStart', 'shown stop', 'onStop /docs/audio_1766361600123.m4a']);
  });

  it('a failed start returns the button to stop, never calls onStart and resumes the prompt it paused', async () => {
    const { recorder, mixin, events, simple } = setup();
    // The service has to see a playing prompt first; otherwise there is nothing to pause and
    // resume.
    simple.emitState('playing');
    recorder.failStart = new Error('mic busy');
    await mixin.tap();
    // The button shows recording before the start has succeeded, so a failure has to set it back.
    // onStart is missing because it is called only after success.
    expect(events).toEqual(['shown record', 'shown stop']);
    expect(simple.calls).toEqual(['pause', 'resume']);
    expect(lines).toEqual(['warning 录音启动失败: mic busy']);
    // The next tap starts again.
    recorder.failStart = null;
    await mixin.tap();
    expect(events.slice(-2)).toEqual(['shown record', 'onStart']);
  });

  it('without the microphone permission nothing happens', async () => {
    const { recorder, mixin, events } = setup();
    recorder.permission = false;
    await mixin.tap();
    expect(events).toEqual([]);
    // Permission is asked before anything else, so a refusal leaves no start call and no change of
    // the button.
    expect(recorder.calls).toEqual(['hasPermission']);
  });

  it('without AAC-LC it prints the supported encoders and records nothing', async () => {
    const { recorder, mixin, events } = setup();
    recorder.supported = new Set(['opus', 'wav']);
    // Silences the console and records its lines; the finally block restores it even when an
    // expectation fails.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await mixin.tap();
      expect(log.mock.calls.map((c) => c[0])).toEqual([
        'aacLc is not supported on this platform.',
        'Supported encoders are:',
        '- opus',
        '- wav',
      ]);
    } finally {
      log.mockRestore();
    }
    expect(events).toEqual([]);
  });

  it('pauses a playing prompt for the recording and resumes it after; a prompt not playing stays stopped', async () => {
    const { mixin, simple } = setup();
    simple.emitState('playing');
    await mixin.tap();
    await mixin.tap();
    expect(simple.calls).toEqual(['pause', 'resume']);
    // Empties the array in place, since the fake keeps adding to this same array.
    simple.calls.length = 0;
    simple.emitState('stopped');
    await mixin.tap();
    await mixin.tap();
    expect(simple.calls).toEqual([]);
  });

  it('logs audio session and loudspeaker failures and still delivers the path', async () => {
    const { mixin, events, audioSession, phone } = setup();
    audioSession.failConfigure = new Error('busy');
    phone.fail = new Error('no route');
    await mixin.tap();
    await mixin.tap();
    // Both failures end as warnings. The exact list also shows that each is logged once over the
    // two taps.
    expect(lines).toEqual(['warning 恢复 AudioSession 失败: busy', 'warning Android 扬声器切换失败: no route']);
    expect(events.at(-1)).toBe('onStop /docs/audio_1766361600123.m4a');
  });

  it('a stop that saved nothing tells the page and resumes the prompt it paused', async () => {
    const { recorder, mixin, events, simple } = setup();
    simple.emitState('playing');
    await mixin.tap();
    // Replaces stop after the recording has begun: it still emits the stop state but returns no
    // path, which must lead to onCancel instead of onStop.
    recorder.stop = async () => {
      recorder.state$.emit('stop');
      return null;
    };
    await mixin.tap();
    expect(events).toEqual(['shown record', 'onStart', 'shown stop', 'onCancel']);
    expect(simple.calls).toEqual(['pause', 'resume']);
  });

  it('a recorder whose stop fails tells the page too', async () => {
    const { recorder, mixin, events } = setup();
    await mixin.tap();
    // This stop throws without emitting a state, so the expected "shown stop" has to come from the
    // mixin itself.
    recorder.stop = async () => {
      throw new Error('write failed');
    };
    await mixin.tap();
    expect(events).toEqual(['shown record', 'onStart', 'shown stop', 'onCancel']);
  });

  it('disposal ends a running recording without a path', async () => {
    const { recorder, mixin, events } = setup();
    await mixin.tap();
    mixin.dispose();
    // A tap after disposal must do nothing, so the list below still ends at onStart.
    await mixin.tap();
    expect(recorder.disposed).toBe(true);
    expect(events).toEqual(['shown record', 'onStart']);
  });
});

describe('AudioRecorderMixin and the prompt player', () => {
  it('a button gone in the middle of a recording leaves the prompt player free for the next page', async () => {
    const { mixin, player, simple } = setup();
    await mixin.tap();
    await player.stopAndPlay('http://x/held.mp3');
    // While a recording runs, the service holds back new prompts, so nothing reaches the simple
    // player yet.
    expect(simple.calls).toEqual([]);
    mixin.dispose();
    await flush();
    // Plays only if dispose released the hold; without that release the next page's prompts would
    // stay silent.
    await player.stopAndPlay('http://x/next.mp3');
    expect(simple.calls.at(-1)).toBe('play http://x/next.mp3');
  });
});

describe('RecorderButton', () => {
  let recorder: FakeAudioRecorder;
  beforeEach(() => {
    recorder = new FakeAudioRecorder();
    // The button builds its own dependencies, so the fake goes in through the factory. Keeping the
    // instance lets a test emit recorder states and check disposal.
    setAudioRecorderFactory(() => recorder);
    setSpeakerphone(new FakeSpeakerphone());
    appScope.register(JustAudioPlayerService, () => new JustAudioPlayerService({ clearQueue: async () => {} } as unknown as AudioController, new FakeSimplePlayer()));
  });
  afterEach(() => {
    setAudioRecorderFactory(null);
    setSpeakerphone(null);
    appScope.reset();
  });

  it('shows the recorder state and hands the path over', async () => {
    const onStop = vi.fn();
    const onStart = vi.fn();
    const { unmount } = render(<RecorderButton onStop={onStop} onStart={onStart} />);
    fireEvent.click(screen.getByRole('button', { name: '开始录音' }));
    await screen.findByRole('button', { name: '停止录音' });
    expect(onStart).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '停止录音' }));
    await waitFor(() => expect(onStop).toHaveBeenCalledTimes(1));
    // Clock and folder are not injected here, so the time part of the name can only be matched as
    // digits.
    expect(onStop.mock.calls[0]![0]).toMatch(/^\/documents\/audio_\d+\.m4a$/);
    expect(screen.getByRole('button', { name: '开始录音' })).toBeInTheDocument();
    // A recorder-side pause (an interruption) shows as recording, not as idle.
    fireEvent.click(screen.getByRole('button', { name: '开始录音' }));
    await screen.findByRole('button', { name: '停止录音' });
    act(() => recorder.state$.emit('pause'));
    expect(screen.getByRole('button', { name: '停止录音' })).toHaveAttribute('data-record-state', 'pause');
    // Unmounting runs the effect's cleanup, which has to dispose the recorder even though a
    // recording is still open.
    unmount();
    expect(recorder.disposed).toBe(true);
  });
});
