/*
 * Drives BrowserSimplePlayer with a real audio element whose playback methods are stubbed, so each
 * test decides when media events fire and how a start ends. The player turns those events and its
 * own method calls into callbacks, which the tests collect in arrays and compare in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserSimplePlayer } from './simple_player';

function element() {
  const audio = document.createElement('audio');
  let ended = false;
  let error: { message: string } | null = null;
  Object.defineProperty(audio, 'ended', { get: () => ended });
  Object.defineProperty(audio, 'error', { get: () => error });
  // The stub fires no event, so a test that needs the element's pause event sends it by hand.
  audio.pause = vi.fn();
  audio.load = vi.fn();
  const fire = (type: string) => audio.dispatchEvent(new Event(type));
  return {
    audio,
    fire,
    // Ended is set before the pause event, so the player's pause handler sees it and reports
    // nothing; the ended event then gives 'completed' and the completion callback.
    end: () => {
      ended = true;
      fire('pause');
      fire('ended');
    },
    fail: (message: string) => {
      error = { message };
    },
  };
}

describe('BrowserSimplePlayer', () => {
  it('reports playing, a system pause, and an end as completed without a pause before it', async () => {
    const el = element();
    el.audio.play = vi.fn(async () => {
      el.fire('playing');
    });
    const player = new BrowserSimplePlayer(el.audio);
    const seen: string[] = [];
    player.onState((s) => seen.push(s));
    player.onComplete(() => seen.push('complete'));
    await player.play('http://x/a.wav');
    el.fire('pause');
    el.fire('playing');
    el.end();
    expect(seen).toEqual(['playing', 'paused', 'playing', 'completed', 'complete']);
  });

  it('our own pause and stop are reported once', async () => {
    const el = element();
    el.audio.play = vi.fn(async () => {
      el.fire('playing');
    });
    const player = new BrowserSimplePlayer(el.audio);
    const seen: string[] = [];
    player.onState((s) => seen.push(s));
    await player.play('http://x/a.wav');
    await player.pause();
    // The state is already 'paused', so this late event is dropped, as is the one after stop().
    el.fire('pause');
    await player.stop();
    el.fire('pause');
    expect(seen).toEqual(['playing', 'paused', 'stopped']);
    expect(el.audio.getAttribute('src')).toBeNull();
  });

  it('a start that cannot open the address fails to the caller, not to the error event', async () => {
    const el = element();
    el.audio.play = vi.fn(async () => {
      el.fail('MEDIA_ELEMENT_ERROR: Format error');
      // play() is still pending, so the error listener ignores this event and the caller gets the
      // element's message instead of the DOMException's.
      el.fire('error');
      throw new DOMException('no supported source', 'NotSupportedError');
    });
    const player = new BrowserSimplePlayer(el.audio);
    const errors: Array<string | null> = [];
    player.onError((m) => errors.push(m));
    await expect(player.play('http://x/bad.wav')).rejects.toThrow('MEDIA_ELEMENT_ERROR: Format error');
    expect(errors).toEqual([]);
    // Later, during playback, an error is an error event; an empty text is none.
    el.fail('');
    // The start is over and src is still set, so this event gets through, with the empty message
    // turned into null.
    el.fire('error');
    expect(errors).toEqual([null]);
  });

  it('a pause while a start still buffers keeps it silent; a resume then starts it', async () => {
    const el = element();
    let interrupt: (e: unknown) => void = () => {};
    el.audio.play = vi.fn(() => new Promise<void>((_, reject) => (interrupt = reject)));
    // Pausing rejects the pending start with an AbortError, which play() swallows, so start
    // resolves.
    vi.mocked(el.audio.pause).mockImplementation(() => interrupt(new DOMException('interrupted by pause()', 'AbortError')));
    const player = new BrowserSimplePlayer(el.audio);
    const seen: string[] = [];
    player.onState((s) => seen.push(s));
    const start = player.play('http://x/a.wav');
    await player.pause();
    expect(el.audio.pause).toHaveBeenCalled();
    await expect(start).resolves.toBeUndefined();
    // No 'playing' comes first: pause() acts on a start still pending even though the state is
    // 'stopped'.
    expect(seen).toEqual(['paused']);
    el.audio.play = vi.fn(async () => {
      el.fire('playing');
    });
    await player.resume();
    expect(seen).toEqual(['paused', 'playing']);
  });

  it('a start cut short by a stop is no failure', async () => {
    const el = element();
    el.audio.play = vi.fn(async () => {
      throw new DOMException('interrupted', 'AbortError');
    });
    const player = new BrowserSimplePlayer(el.audio);
    await expect(player.play('http://x/a.wav')).resolves.toBeUndefined();
  });
});
