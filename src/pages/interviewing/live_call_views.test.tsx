/*
 * Tests three small components of the live call pages through what they render. The speaker button
 * runs on the real JustAudioPlayerService over a fake low-level player, so its tests can check the
 * exact order of player calls and feed in playback states, completion and errors. Speech synthesis
 * is a mock that each test steers. Both are placed in the app scope before each test and cleared
 * afterwards, so no test sees another's player.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appScope } from '@/app_scope';
import { FakeSimplePlayer } from '@/test/fakes/simple_player';
import type { AudioController } from '@/services/audio_controller';
import { JustAudioPlayerService } from '@/services/just_audio_player_service';
import { TtsService } from '@/services/tts_service';
import { logger } from '@/utils/logger';
import { MediaToggleColumn } from './media_toggle_column';
import { RemoteSpeaker } from './remote_speaker';
import { SpeakingAvatar, examinerPicture } from './speaking_avatar';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
/**
 * Exposes a promise's resolve and reject, so a test can hold synthesis open, act in between, and
 * then finish it. The Promise constructor runs its callback at once, which is why both variables
 * are set by the time they are returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

let simple: FakeSimplePlayer;
let player: JustAudioPlayerService;
let synth: ReturnType<typeof vi.fn<(text: string) => Promise<string | null>>>;

beforeEach(() => {
  simple = new FakeSimplePlayer();
  // The controller stub offers clearQueue alone, the one member these tests supply to the service.
  player = new JustAudioPlayerService({ clearQueue: async () => {} } as unknown as AudioController, simple);
  synth = vi.fn<(text: string) => Promise<string | null>>();
  appScope.provide(JustAudioPlayerService, player);
  appScope.provide(TtsService, { synthesizeText: synth } as unknown as TtsService);
});
afterEach(() => appScope.reset());

const button = () => screen.getByRole('button');
const state = () => button().getAttribute('data-speaker-state');

describe('RemoteSpeaker', () => {
  it('does nothing for a text of only spaces', async () => {
    render(<RemoteSpeaker text={'  \n '} size={36} />);
    fireEvent.click(button());
    // Lets pending promise work run first; without it, the checks below could pass before a late
    // synthesis call had happened.
    await act(async () => {});
    expect(synth).not.toHaveBeenCalled();
    expect(state()).toBe('idle');
  });

  it('synthesises the text and plays it at full volume; a second tap during synthesis is ignored', async () => {
    const d = deferred<string | null>();
    synth.mockReturnValue(d.promise);
    render(<RemoteSpeaker text=" 请作答 " size={36} />);
    fireEvent.click(button());
    // The promise is still open here, so this tap falls into the synthesizing state and must not
    // request a second synthesis.
    fireEvent.click(button());
    expect(state()).toBe('synthesizing');
    expect(synth).toHaveBeenCalledTimes(1);
    // The text is passed on with its outer spaces; blankness decides only whether to speak at all.
    expect(synth).toHaveBeenCalledWith(' 请作答 ');
    await act(async () => d.resolve('https://a.example/q.wav'));
    // Volume is set before the old sound stops and the new one plays, so the prompt does not begin
    // at an earlier level.
    expect(simple.calls).toEqual(['volume 1', 'stop', 'play https://a.example/q.wav']);
    expect(state()).toBe('playing');
    expect(screen.getByTestId('speaker-ring')).toBeInTheDocument();
    act(() => simple.finish());
    expect(state()).toBe('idle');
    expect(screen.queryByTestId('speaker-ring')).toBeNull();
  });

  it('a tap while any prompt plays stops it', async () => {
    render(<RemoteSpeaker text="题目" size={36} />);
    // The state comes from the player, not from a tap on this button, so the button must follow
    // whatever the shared player is doing.
    act(() => simple.emitState('playing'));
    expect(state()).toBe('playing');
    fireEvent.click(button());
    await waitFor(() => expect(state()).toBe('idle'));
    expect(simple.calls).toEqual(['stop']);
    expect(synth).not.toHaveBeenCalled();
  });

  it('a failed synthesis returns to the loudspeaker and logs it; a playback error ends playing', async () => {
    const lines: string[] = [];
    // Captures each log line as level plus message. The finally block puts the former sinks back
    // even when an expectation fails, so later tests log as usual.
    const restore = logger.setSinks([(level, message) => lines.push(`${level} ${message}`)]);
    try {
      synth.mockRejectedValue(new Error('down'));
      render(<RemoteSpeaker text="题目" size={36} />);
      fireEvent.click(button());
      await waitFor(() => expect(state()).toBe('idle'));
      expect(lines).toEqual(['error RemoteSpeaker tts failed']);
      expect(simple.calls).toEqual([]);
      act(() => simple.emitState('playing'));
      // No completion is sent after this error, so the error listener alone has to end the playing
      // state.
      act(() => simple.emitError('decode'));
      expect(state()).toBe('idle');
    } finally {
      restore();
    }
  });

  it('removes its three listeners when it goes away', async () => {
    const { unmount } = render(<RemoteSpeaker text="题目" />);
    const counts = () => {
      // Reads the service's listener lists by name past the type checker, so renaming those fields
      // breaks this test without a compile error.
      const p = player as unknown as Record<string, unknown[]>;
      return [p.stateListeners!.length, p.completionListeners!.length, p.errorListeners!.length];
    };
    expect(counts()).toEqual([1, 1, 1]);
    unmount();
    expect(counts()).toEqual([0, 0, 0]);
  });

  it('a view gone during synthesis plays nothing', async () => {
    const d = deferred<string | null>();
    synth.mockReturnValue(d.promise);
    const { unmount } = render(<RemoteSpeaker text="题目" />);
    fireEvent.click(button());
    unmount();
    await act(async () => d.resolve('https://a.example/q.wav'));
    // An empty list means that not even the volume or a stop reached the player, which another
    // view might be using by then.
    expect(simple.calls).toEqual([]);
  });
});

describe('MediaToggleColumn', () => {
  // Disabled must look and behave the same whatever the switches say, so the cases cover both on,
  // both off and a mix.
  it.each([
    [true, true],
    [false, false],
    [true, false],
  ])('disabled (audio %s, video %s): both at 0.4 and taps ignored', (audioOn, videoOn) => {
    const onToggleAudio = vi.fn();
    const onToggleVideo = vi.fn();
    render(<MediaToggleColumn audioOn={audioOn} videoOn={videoOn} enabled={false} onToggleAudio={onToggleAudio} onToggleVideo={onToggleVideo} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(2);
    for (const b of buttons) {
      expect(b).toHaveStyle({ opacity: '0.4' });
      fireEvent.click(b);
    }
    expect(onToggleAudio).not.toHaveBeenCalled();
    expect(onToggleVideo).not.toHaveBeenCalled();
  });

  it('enabled: full opacity, each tap to its action, labels follow the state', () => {
    const onToggleAudio = vi.fn();
    const onToggleVideo = vi.fn();
    // The labels name what a tap will do: with audio on the button offers to turn the microphone
    // off, and with video off it offers to turn the camera on. The handlers are mocks that change
    // no props, so the same label still finds the button after the click.
    render(<MediaToggleColumn audioOn videoOn={false} enabled onToggleAudio={onToggleAudio} onToggleVideo={onToggleVideo} />);
    fireEvent.click(screen.getByRole('button', { name: '关闭麦克风' }));
    fireEvent.click(screen.getByRole('button', { name: '打开摄像头' }));
    expect(screen.getByRole('button', { name: '关闭麦克风' })).toHaveStyle({ opacity: '1' });
    expect([onToggleAudio.mock.calls.length, onToggleVideo.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('SpeakingAvatar', () => {
  it('shows the examiner picture for an empty address and drops the ring at once when speaking stops', () => {
    const { rerender, container } = render(<SpeakingAvatar avatarUrl="" speaking />);
    expect(container.querySelector('img')).toHaveAttribute('src', examinerPicture);
    expect(screen.getByTestId('avatar-ring')).toBeInTheDocument();
    rerender(<SpeakingAvatar avatarUrl="https://a.example/me.png" speaking={false} />);
    // Checked straight after the rerender without waiting, so a ring that faded out over time
    // would fail here.
    expect(screen.queryByTestId('avatar-ring')).toBeNull();
    expect(container.querySelector('img')).toHaveAttribute('src', 'https://a.example/me.png');
  });
});
