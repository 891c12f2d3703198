/*
 * Checks JustAudioPlayerService against FakeSimplePlayer, which lists the calls it gets, fails on
 * request and lets a test raise player events by hand. A prompt passes through clearing the queue,
 * an optional stop and then play, and several tests place a stop, a recording or a failure between
 * those steps. They do so by holding clearQueue open with a promise or by waiting out microtasks,
 * so the place of the awaits matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { JustAudioPlayerService } from './just_audio_player_service';
import { PlayerStateEx, playerStateExText } from './audio_player_interface';
import type { AudioController } from './audio_controller';
import { FakeSimplePlayer } from '@/test/fakes/simple_player';
import { logger } from '@/utils/logger';

/**
 * The argument lets a test make the clearing fail or wait. The log entry is written before it
 * runs, and so appears even when it rejects. The controller needs no other method, because the
 * service calls just clearQueue on it.
 */
function make(clearQueue: () => Promise<void> = async () => {}) {
  const player = new FakeSimplePlayer();
  const log: string[] = [];
  const controller = {
    clearQueue: async () => {
      log.push('clearQueue');
      await clearQueue();
    },
  } as unknown as AudioController;
  const service = new JustAudioPlayerService(controller, player);
  return { player, service, log };
}

function captureErrors() {
  const lines: string[] = [];
  const restore = logger.setSinks([(level, message) => lines.push(`${level} ${message}`)]);
  return { lines, restore };
}

describe('JustAudioPlayerService', () => {
  it('maps the player states and tells a copy of the state listeners', () => {
    const { player, service } = make();
    const seen: string[] = [];
    const late = () => seen.push('late');
    service.addStateListener((s) => {
      seen.push(playerStateExText(s));
      // Adds late on both dispatches. Each dispatch loops over a copy taken beforehand, so the
      // second late misses out too and the name is seen once.
      service.addStateListener(late);
    });
    player.emitState('playing');
    expect(service.isPlaying).toBe(true);
    player.emitState('stopped');
    expect(service.state).toBe(PlayerStateEx.idle);
    expect(service.isPlaying).toBe(false);
    // The listener added during the first dispatch runs from the second on.
    expect(seen).toEqual(['PlayerStateEx.playing', 'PlayerStateEx.idle', 'late']);
  });

  it('two stops from one completion listener give one stop, after all listeners', async () => {
    const { player, service } = make();
    const order: string[] = [];
    service.addCompletionListener(() => {
      // While completion listeners run, stop() just sets a flag, so two calls leave one pending
      // stop. It is queued as a microtask once the loop ends, which is why the second listener
      // counts 0.
      void service.stop();
      void service.stop();
      order.push('first');
    });
    service.addCompletionListener(() => order.push(`second, stops so far ${player.calls.filter((c) => c === 'stop').length}`));
    player.finish();
    expect(service.state).toBe(PlayerStateEx.completed);
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(['first', 'second, stops so far 0']);
    expect(player.calls.filter((c) => c === 'stop')).toHaveLength(1);
  });

  it('a completion listener that stops and then throws still stops; the failure is logged, later listeners skipped', async () => {
    const { player, service } = make();
    const { lines, restore } = captureErrors();
    const after = vi.fn();
    service.addCompletionListener(() => {
      // The flag is set before the throw, and the service acts on it in a finally block, so the
      // stop survives the failure.
      void service.stop();
      throw new Error('boom');
    });
    service.addCompletionListener(after);
    try {
      expect(() => player.finish()).not.toThrow();
      await Promise.resolve();
      await Promise.resolve();
    } finally {
      restore();
    }
    expect(after).not.toHaveBeenCalled();
    expect(player.calls).toEqual(['stop']);
    expect(lines).toEqual(['error prompt player completion listener failed']);
    // The dispatch is over: a stop now is immediate.
    await service.stop();
    expect(player.calls).toEqual(['stop', 'stop']);
  });

  it('a stop deferred from a completion listener never lands on the prompt that listener starts', async () => {
    // Built by hand: the wrapper in make() would add promise turns before the queue counts as
    // cleared, and here the new prompt should get as far ahead as it can.
    const player = new FakeSimplePlayer();
    // A queue that is already empty answers at once.
    const service = new JustAudioPlayerService({ clearQueue: () => Promise.resolve() } as unknown as AudioController, player);
    let next: Promise<void> | null = null;
    service.addCompletionListener(() => {
      void service.stop();
      next = service.stopAndPlay('http://x/next.mp3');
    });
    player.finish();
    await next;
    // The first stop is the deferred one, the second is stopAndPlay's own. The deferred one goes
    // straight to the player without raising the stop count, or the new prompt would take itself
    // for stopped and never play.
    expect(player.calls).toEqual(['stop', 'stop', 'play http://x/next.mp3']);
    expect(service.isPlaying).toBe(true);
  });

  it('stopAndPlay clears the queue, then stops, then plays', async () => {
    const { player, service, log } = make();
    player.onState(() => log.push('state'));
    const orig = player.stop.bind(player);
    player.stop = async () => {
      log.push('stop');
      await orig();
    };
    const play = player.play.bind(player);
    player.play = async (url) => {
      log.push('play ' + url);
      await play(url);
    };
    await service.stopAndPlay('http://x/a.mp3');
    expect(log).toEqual(['clearQueue', 'stop', 'state', 'play http://x/a.mp3', 'state']);
    expect(service.isPlaying).toBe(true);
  });

  it('stopAndPlay plays even when clearing the queue fails, and reports a failed start without throwing', async () => {
    const { player, service } = make(async () => {
      throw new Error('queue broken');
    });
    const errors: string[] = [];
    service.addErrorListener((m) => errors.push(m));
    await service.stopAndPlay('http://x/a.mp3');
    expect(player.calls).toEqual(['stop', 'play http://x/a.mp3']);
    player.failPlay = new Error('cannot open');
    await expect(service.stopAndPlay('http://x/b.mp3')).resolves.toBeUndefined();
    expect(errors).toEqual(['stopAndPlay failed: cannot open']);
    player.failPlay = null;
    player.failStop = new Error('stuck');
    await service.stopAndPlay('http://x/c.mp3');
    expect(errors[1]).toBe('stopAndPlay failed: stuck');
    // A failing stop throws before play is reached, so the new address is never handed over.
    expect(player.calls).not.toContain('play http://x/c.mp3');
  });

  it('playFromUrl does not stop first; playPlaylist plays only the first address, an empty one nothing', async () => {
    const { player, service, log } = make();
    const errors: string[] = [];
    service.addErrorListener((m) => errors.push(m));
    await service.playPlaylist([]);
    // An empty list returns before the queue is touched.
    expect(log).toEqual([]);
    await service.playPlaylist(['http://x/1.mp3', 'http://x/2.mp3']);
    expect(player.calls).toEqual(['play http://x/1.mp3']);
    player.failPlay = new Error('404');
    await service.playFromUrl('http://x/3.mp3');
    expect(errors).toEqual(['playFromUrl failed: 404']);
  });

  it('pauses only a playing prompt and resumes only what it paused', async () => {
    const { player, service } = make();
    // With nothing playing or starting, this sets the hold but pauses nothing, so the resume has
    // nothing to restart.
    await service.pauseForRecording();
    await service.resumeAfterRecording();
    expect(player.calls).toEqual([]);

    player.emitState('playing');
    await service.pauseForRecording();
    await service.pauseForRecording();
    expect(player.calls).toEqual(['pause']);
    await service.resumeAfterRecording();
    // The first resume cleared pausedForRecording, so this one does nothing.
    await service.resumeAfterRecording();
    expect(player.calls).toEqual(['pause', 'resume']);
    expect(service.pausedForRecording).toBe(false);
  });

  // Each row gives the case, the requests with the answer of their stillWanted, whether a stop
  // comes during the recording, and the plays expected after it.
  it.each([
    ['one request: played when the recording ends', [['a', true]], false, ['play http://x/a.mp3']],
    ['two requests: only the newest', [['a', true], ['b', true]], false, ['play http://x/b.mp3']],
    ['a stop during the recording drops it', [['a', true]], true, []],
    ['its question changed meanwhile: dropped', [['a', false]], false, []],
  ] as const)('while a recording holds the player, %s', async (_, requests, stopped, played) => {
    const { player, service } = make();
    await service.pauseForRecording();
    for (const [name, wanted] of requests) {
      // Returns without playing: the request is kept. In the second row a has number 1 and b
      // number 2, so b takes its place. stillWanted is asked when the recording ends, not here.
      await service.stopAndPlay(`http://x/${name}.mp3`, { stillWanted: () => wanted });
    }
    if (stopped) await service.stop();
    expect(player.calls.filter((c) => c.startsWith('play'))).toEqual([]);
    await service.resumeAfterRecording();
    expect(player.calls.filter((c) => c.startsWith('play'))).toEqual(played);
    // The hold is over: the next request plays at once.
    await service.stopAndPlay('http://x/later.mp3');
    expect(player.calls.at(-1)).toBe('play http://x/later.mp3');
  });

  it('a recording that starts while the queue is being cleared still holds the prompt', async () => {
    let cleared: (() => void) | null = null;
    // Only the first clearing waits.
    const { player, service } = make(() => (cleared ? Promise.resolve() : new Promise<void>((r) => (cleared = r))));
    const request = service.stopAndPlay('http://x/a.mp3');
    await Promise.resolve();
    // The request passed its first check before this hold began. It checks again after the
    // clearing, finds the hold and is kept for resumeAfterRecording, which sends it through the
    // steps anew.
    await service.pauseForRecording();
    cleared!();
    await request;
    expect(player.calls).toEqual([]);
    await service.resumeAfterRecording();
    expect(player.calls).toEqual(['stop', 'play http://x/a.mp3']);
  });

  it('a stop while a prompt is still starting keeps it from being heard', async () => {
    let cleared: () => void = () => {};
    const { player, service } = make(() => new Promise<void>((r) => (cleared = r)));
    const request = service.stopAndPlay('http://x/a.mp3');
    await Promise.resolve();
    // The request noted 0 stops at its start; this raises the count to 1, so once the queue is
    // cleared it gives up. The single stop in the list is this one.
    await service.stop();
    cleared();
    await request;
    expect(player.calls).toEqual(['stop']);
    expect(service.isPlaying).toBe(false);
  });

  it('an error without text reaches the listeners as "Unknown playback error"', () => {
    const { player, service } = make();
    const errors: string[] = [];
    service.addErrorListener((m) => errors.push(m));
    player.emitError(null);
    player.emitError('');
    player.emitError('decode failed');
    expect(errors).toEqual(['Unknown playback error', 'Unknown playback error', 'decode failed']);
  });

  it('removes the first equal entry only, and a failing error listener ends that dispatch', () => {
    const { player, service } = make();
    const { restore } = captureErrors();
    const calls: string[] = [];
    const cb = (m: string) => calls.push(m);
    service.addErrorListener(cb);
    service.addErrorListener(cb);
    service.removeErrorListener(cb);
    player.emitError('a');
    expect(calls).toEqual(['a']);
    service.addErrorListener(() => {
      throw new Error('x');
    });
    // The list is now cb, the failing listener, cb. On 'b' the first cb runs, the second entry
    // throws and the loop ends, so 'b' is recorded once.
    service.addErrorListener(cb);
    try {
      player.emitError('b');
    } finally {
      restore();
    }
    expect(calls).toEqual(['a', 'b']);
  });

  // Undefined takes the default 1, and finite values are clamped to 0..1. NaN needs its own case,
  // as Math.min and Math.max would pass it through.
  it.each([
    [undefined, 1],
    [0.4, 0.4],
    [-2, 0],
    [3, 1],
    [Number.NaN, 1],
  ])('setVolume(%s) sets %s', async (given, expected) => {
    const { player, service } = make();
    await service.setVolume(given);
    expect(player.volume).toBe(expected);
  });
});
