/*
 * Drives the browser player against a real audio element whose media methods are replaced by
 * mocks, so no sound is loaded or played. Each test builds a player through `setup`, edits or
 * controls it, then compares three views of the result: the player's own getters, the emitted
 * events and the element's `src`. Where playback has to reach its end, the test dispatches `ended`
 * by hand.
 */
import { BrowserPlaylistPlayer } from '@/platform/playlist_player_browser';
import type { PlayerState, PlaylistSource } from '@/platform/playlist_player';

function source(id: string): PlaylistSource {
  return {
    url: `https://a.example/${id}.mp3`,
    tag: {
      id,
      title: id,
      album: '热点时政',
      artist: null,
      artUri: null,
      playable: true,
      extras: { queueItemId: id, url: `https://a.example/${id}.mp3` },
    },
  };
}

/**
 * Subscribes before the playlist is set. `setSources` contains no await, so its work is finished
 * when the call returns and the promise can be dropped. The index list is then emptied, leaving in
 * `indexes` only what the test itself causes; `states` keeps its earlier entries.
 */
function setup(ids: string[], index = 0) {
  const audio = document.createElement('audio');
  const play = vi.fn(async () => {});
  // Own properties shadow the element's built-in methods. `play` resolves at once, and is returned
  // so a test can count calls or make one fail.
  Object.assign(audio, { play, pause: vi.fn(), load: vi.fn() });
  const player = new BrowserPlaylistPlayer(audio);
  const indexes: (number | null)[] = [];
  const states: PlayerState[] = [];
  player.onCurrentIndex((i) => indexes.push(i));
  player.onState((s) => states.push(s));
  void player.setSources(ids.map(source), index);
  indexes.length = 0;
  const loaded = () => audio.getAttribute('src');
  return { audio, play, player, indexes, states, loaded };
}

const ids = (p: BrowserPlaylistPlayer) => p.sources.map((s) => s.tag.id);

describe('BrowserPlaylistPlayer', () => {
  it('starts at the given entry', () => {
    const { player, loaded } = setup(['a', 'b', 'c'], 1);
    expect(player.currentIndex).toBe(1);
    expect(loaded()).toBe('https://a.example/b.mp3');
  });

  // Each row starts from a, b, c with b current, and gives the edit, the expected order, index,
  // emitted indexes and loaded entry. Removing b emits 1 although the number is unchanged, because
  // c is loaded in its place. The other edits leave b loaded and emit only when its position
  // changes.
  it.each([
    [
      'inserting before the current entry shifts it',
      (p: BrowserPlaylistPlayer) => p.insert(0, source('n')),
      ['n', 'a', 'b', 'c'],
      2,
      [2],
      'b',
    ],
    [
      'inserting after it does not',
      (p: BrowserPlaylistPlayer) => p.insert(3, source('n')),
      ['a', 'b', 'c', 'n'],
      1,
      [],
      'b',
    ],
    [
      'removing before it shifts it back',
      (p: BrowserPlaylistPlayer) => p.removeAt(0),
      ['b', 'c'],
      0,
      [0],
      'b',
    ],
    [
      'removing it loads the entry after it',
      (p: BrowserPlaylistPlayer) => p.removeAt(1),
      ['a', 'c'],
      1,
      [1],
      'c',
    ],
    ['moving it follows it', (p: BrowserPlaylistPlayer) => p.move(1, 2), ['a', 'c', 'b'], 2, [2], 'b'],
    [
      'moving another entry across it shifts it',
      (p: BrowserPlaylistPlayer) => p.move(2, 0),
      ['c', 'a', 'b'],
      2,
      [2],
      'b',
    ],
  ])('%s', async (_l, edit, expectedIds, index, emitted, loadedId) => {
    const { player, indexes, loaded } = setup(['a', 'b', 'c'], 1);
    await edit(player);
    expect(ids(player)).toEqual(expectedIds);
    expect(player.currentIndex).toBe(index);
    expect(indexes).toEqual(emitted);
    expect(loaded()).toBe(`https://a.example/${loadedId}.mp3`);
  });

  // After b is removed, index 1 is clamped to 0, the last one left. Removing that entry empties
  // the list, so the index becomes null.
  it('removing the last current entry loads the new last one; removing all stops', async () => {
    const { player, loaded } = setup(['a', 'b'], 1);
    await player.removeAt(1);
    expect(player.currentIndex).toBe(0);
    expect(loaded()).toBe('https://a.example/a.mp3');
    await player.removeAt(0);
    expect(player.currentIndex).toBeNull();
    expect(player.processingState).toBe('idle');
  });

  it('moves on by itself and completes only after the last entry', async () => {
    const { audio, player, play, indexes, states } = setup(['a', 'b']);
    await player.play();
    audio.dispatchEvent(new Event('ended'));
    expect(indexes).toEqual([1]);
    // One call comes from `play()`, the other from loading b while the player is still marked as
    // playing.
    expect(play).toHaveBeenCalledTimes(2);
    expect(states.at(-1)?.processingState).not.toBe('completed');
    audio.dispatchEvent(new Event('ended'));
    expect(states.at(-1)).toEqual({ playing: false, processingState: 'completed' });
    expect(player.currentIndex).toBe(1);
  });

  // The dispatched `ended` goes through the player's own handler, which must also honour the loop
  // mode.
  it('loop one repeats the entry instead of moving on', async () => {
    const { audio, player, indexes, states } = setup(['a', 'b']);
    await player.setLoopMode('one');
    expect(audio.loop).toBe(true);
    await player.play();
    audio.dispatchEvent(new Event('ended'));
    expect(indexes).toEqual([]);
    expect(states.at(-1)?.processingState).not.toBe('completed');
  });

  it('seeks within another entry', async () => {
    const { player, loaded, indexes } = setup(['a', 'b', 'c']);
    await player.seek(0, 2);
    expect(player.currentIndex).toBe(2);
    expect(loaded()).toBe('https://a.example/c.mp3');
    expect(indexes).toEqual([2]);
  });

  // The rejection is not an `AbortError`, so it counts as a real refusal: the playing flag is
  // taken back and the error reaches the caller.
  it('a refused play request reports a stopped player and fails', async () => {
    const { player, play, states } = setup(['a']);
    play.mockRejectedValueOnce(new DOMException('blocked', 'NotAllowedError'));
    await expect(player.play()).rejects.toThrow('blocked');
    expect(states.at(-1)?.playing).toBe(false);
  });
});
