/*
 * Drives AudioController with a fake player, audio session and speech service, and checks that its
 * queue, the player's playlist and the saved copy agree. Tests edit the queue or emit player and
 * session events, then compare `player.calls`, `player.ids` and the controller's state. Articles
 * get their address from speech synthesis, answered at once or by hand; holding an answer back
 * makes the playlist lag behind the queue. `flush` runs pending promise work, while fake timers
 * move the delayed save. `setup` restores from disk unless told otherwise, so a saved queue must
 * be in prefs before it runs.
 */
import { Blog } from '@/models/blog';
import { InterviewSet } from '@/models/interview_set';
import { FakePlaylistPlayer } from '@/test/fakes/playlist_player';
import { FakeAudioSession } from '@/test/fakes/audio_session';
import { prefs } from '@/platform/prefs';
import type { TtsService } from '@/services/tts_service';
import { AudioController, QueueItem } from '@/services/audio_controller';
import { AUDIO_QUEUE_KEY as QUEUE_KEY, AUDIO_QUEUE_SEEDED_KEY as SEEDED_KEY } from '@/utils/storage_keys';

/**
 * Title, content and image derive from the id: blog('1') has the content '正文1', which is the text
 * sent to synthesis, and becomes the queue entry 'blog:1'. `extra` comes last and so overrides the
 * defaults.
 */
function blog(id: string, extra: Record<string, unknown> = {}): Blog {
  return Blog.fromJson({
    id,
    title: `新闻${id}`,
    content: `正文${id}`,
    origin: '新华社',
    originTime: '2026-12-01',
    userId: 'u1',
    createTime: '2026-12-01 08:00:00',
    viewCount: 1,
    likeCount: 0,
    image: `https://img.example/${id}.png`,
    ...extra,
  });
}

/**
 * The two addresses differ by '-user' and '-sample', so a test can tell which of the two
 * recordings an entry took.
 */
function interviewSet(id: string, extra: Record<string, unknown> = {}): InterviewSet {
  return InterviewSet.fromJson({
    _id: id,
    userId: 'u1',
    departmentId: '0',
    name: '应急处置',
    interviewId: 'i1',
    status: 'done',
    createdAt: '2026-12-01T00:00:00Z',
    answerState: '1',
    total: 80,
    duration: 90,
    point: 80,
    audioUrl: `https://a.example/${id}-user.m4a`,
    sampleAnswerUrl: `https://a.example/${id}-sample.mp3`,
    userName: '小李',
    userAvatar: 'https://a.example/avatar.png',
    ...extra,
  });
}

/** An entry that already has its address. */
function ready(id: string): QueueItem {
  // No article or set stands behind this entry. Saving drops the address, so after a reload there
  // is nothing left to resolve it from.
  return new QueueItem({ id, title: id, album: '澄言坊', url: `https://a.example/${id}.mp3` });
}

/** A news entry that still needs speech synthesis. */
function news(id: string): QueueItem {
  return QueueItem.fromBlog(blog(id));
}

/**
 * A promise that the test settles from outside, used to hold synthesis or a play request open.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
}
function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback synchronously, so `resolve` is assigned before the
  // function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Speech synthesis by hand: each text waits until the test answers it, unless `auto` is set. */
class FakeTts {
  /**
   * Texts in the order they were requested, repeats included, so a second synthesis of the same
   * entry shows up.
   */
  calls: string[] = [];
  pending = new Map<string, Deferred<string | null>>();
  /**
   * Returning null from the function means the synthesis yielded nothing. Setting the field itself
   * to null makes requests wait for `answer`.
   */
  auto: ((text: string) => string | null) | null = (text) => `https://tts.example/${encodeURIComponent(text)}.wav`;
  async synthesizeText(text: string): Promise<string | null> {
    this.calls.push(text);
    // `auto` is read at the time of the call, so changing it later does not settle a request that
    // is already waiting.
    if (this.auto) return this.auto(text);
    const d = deferred<string | null>();
    this.pending.set(text, d);
    return d.promise;
  }
  /**
   * The text must already have been requested, otherwise there is no pending entry and this
   * throws. Tests therefore flush before they answer.
   */
  answer(text: string, url: string | null): void {
    this.pending.get(text)!.resolve(url);
  }
}

async function flush(): Promise<void> {
  // Thirty microtask turns let chained promises settle without any timer, so this also works under
  // fake timers and does not set off the delayed save.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

async function setup(opts: { restore?: boolean } = {}) {
  const player = new FakePlaylistPlayer();
  const session = new FakeAudioSession();
  const tts = new FakeTts();
  const c = new AudioController({ player, audioSession: session });
  // The speech service is attached before the restore, because a restored queue starts resolving
  // its articles in the background.
  c.tts = tts as unknown as TtsService;
  await c.ready;
  if (opts.restore !== false) await c.restoreFromDisk();
  let notified = 0;
  // Added after the restore, so the count covers just what the test itself causes.
  c.addListener(() => notified++);
  // `notified` is a function because a plain number would be copied here and stay at 0.
  return { c, player, session, tts, notified: () => notified };
}

/** A controller playing a built playlist of `ids` with entry `current` current. */
async function playing(ids: string[], current = 0) {
  const s = await setup();
  await s.c.setQueue(ids.map(ready));
  // setQueue already starts at entry 0, so another step is needed just for a later one.
  if (current) await s.c.playQueueItem(current);
  // Emptied in place, so the fake keeps recording into the same array and the test sees nothing of
  // the preparation.
  s.player.calls.length = 0;
  return s;
}

const ids = (c: AudioController) => c.queue.map((q) => q.id);

let logs: string[];
beforeEach(() => {
  logs = [];
  // The arguments are joined with a space, so a test can compare a whole printed line such as
  // 'AudioController._persist error: disk full'.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
});
// Some tests switch to fake timers or spy on prefs; undoing both here keeps them out of the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('QueueItem factories', () => {
  const set = interviewSet('s1');
  // The id tells source and kind apart, so the reference answer and the user's answer of one set
  // can be queued side by side. An article has no address yet, a set without a name gets a general
  // title, and a bare address serves as its own id.
  it.each([
    ['article', QueueItem.fromBlog(blog('7')), 'blog:7', '新闻7', '热点时政', null, null, 'https://img.example/7.png'],
    ['reference answer', QueueItem.fromInterviewSet(set, true), 'interview:s1:sample', '参考答案 · 应急处置', '参考答案', null, set.sampleAnswerUrl, null],
    ['user answer', QueueItem.fromInterviewSet(set, false), 'interview:s1:user', '面试作答 · 应急处置', '面试作答', '小李', set.audioUrl, set.userAvatar],
    ['unnamed set', QueueItem.fromInterviewSet(interviewSet('s2', { name: '' }), false), 'interview:s2:user', '面试作答 · 面试题目', '面试作答', '小李', 'https://a.example/s2-user.m4a', 'https://a.example/avatar.png'],
    ['bare address', QueueItem.adHoc(null, null, 'https://x.example/a.mp3'), 'https://x.example/a.mp3', '音频播放', '澄言坊', null, 'https://x.example/a.mp3', null],
  ])('%s', (_label, item, id, title, album, artist, url, cover) => {
    expect([item.id, item.title, item.album, item.artist, item.url, item.cover]).toEqual([id, title, album, artist, url, cover]);
  });

  it('saves every member but the address and reads back the article and the set', () => {
    const item = QueueItem.fromInterviewSet(set, false);
    const json = item.toJson();
    expect(Object.keys(json)).toEqual(['id', 'title', 'cover', 'album', 'artist', 'sourceText', 'sourceInterviewSet']);
    // Going through text does what the disk does: whatever JSON cannot hold would be lost here.
    const back = QueueItem.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.url).toBeNull();
    expect(back.sourceInterviewSet?.toJson()).toEqual(set.toJson());
    const article = QueueItem.fromJson(JSON.parse(JSON.stringify(news('3').toJson())));
    expect(article.sourceBlog?.toJson()).toEqual(blog('3').toJson());
    // An article has no artist and no set, and neither key is written.
    expect(Object.keys(news('3').toJson())).toEqual(['id', 'title', 'cover', 'album', 'sourceText', 'sourceBlog']);
  });

  it.each([
    ['missing title', { id: 'a', album: 'x' }],
    ['unreadable article', { id: 'a', title: 't', album: 'x', sourceBlog: { id: 'b' } }],
    ['not an object', 'text'],
  ])('rejects an entry with %s', (_l, json) => {
    // A source that is an object but cannot be read makes the whole entry fail. The next test
    // shows the milder case, where a source that is no object counts as absent.
    expect(() => QueueItem.fromJson(json)).toThrow();
  });

  it('ignores a source that is not an object', () => {
    const item = QueueItem.fromJson({ id: 'a', title: 't', album: 'x', sourceBlog: 'nope', sourceText: null });
    expect(item.sourceBlog).toBeNull();
    expect(item.sourceText).toBe('');
  });
});

describe('resolution', () => {
  it('runs one synthesis per entry id however many ask for it', async () => {
    const { c, tts, player } = await setup();
    // Set before seeding, so the synthesis that seeding starts is still open when `resume` asks
    // for the same entry.
    tts.auto = null;
    await c.seedFromBlogsIfEmpty([blog('1')]);
    // Not awaited, because it cannot finish until the answer given further down.
    const resuming = c.resume();
    await flush();
    expect(tts.calls).toEqual(['正文1']);
    expect(c.isResolving).toBe(true);
    tts.answer('正文1', 'https://tts.example/1.wav');
    await resuming;
    expect(tts.calls).toHaveLength(1);
    expect(c.isResolving).toBe(false);
    expect(player.ids).toEqual(['blog:1']);
    expect(player.playing).toBe(true);
  });

  it('asks again after a synthesis that yielded nothing', async () => {
    const { c, tts } = await setup();
    tts.auto = () => null;
    await c.seedFromBlogsIfEmpty([blog('1')]);
    await flush();
    await c.resume();
    // One request comes from seeding and one from `resume`: an empty result is not remembered, so
    // the entry gets another chance.
    expect(tts.calls).toEqual(['正文1', '正文1']);
  });

  it('without a speech service an article cannot be resolved', async () => {
    const { c } = await setup();
    c.tts = null;
    await c.setQueue([news('1')]);
    expect(logs).toContain('AudioController: TtsService not attached, cannot resolve');
    // The entry stays queued although it has no address, since unplayable entries are dropped just
    // when some other entry can play.
    expect(ids(c)).toEqual(['blog:1']);
  });

  it('an interview entry takes the address of its kind, or none', async () => {
    const { c, player } = await setup();
    const set = interviewSet('s', { audioUrl: null });
    const sample = QueueItem.fromInterviewSet(set, true);
    const user = QueueItem.fromInterviewSet(set, false);
    // The factory has already filled in the address; clearing it makes the controller take it from
    // the set again. The user entry has no recording at all and is dropped.
    sample.url = null;
    await c.setQueue([user, sample]);
    expect(ids(c)).toEqual(['interview:s:sample']);
    expect(player.list[0]!.url).toBe('https://a.example/s-sample.mp3');
  });
});

describe('rebuild', () => {
  it('plays from the first playable entry and drops the unplayable ones when the target fails', async () => {
    const { c, tts, player } = await setup();
    tts.auto = (t) => (t === '正文2' ? null : `https://tts.example/${t}.wav`);
    await c.seedFromBlogsIfEmpty([blog('1'), blog('2'), blog('3')]);
    // Points the rebuild at the one entry whose synthesis fails.
    c.currentIndex = 1;
    await c.resume();
    expect(ids(c)).toEqual(['blog:1', 'blog:3']);
    // Playback falls back to the first playable entry, not to the one after the failed target:
    // 'blog:1' at 0 rather than 'blog:3'.
    expect(c.currentIndex).toBe(0);
    expect(player.ids).toEqual(['blog:1', 'blog:3']);
    expect(player.index).toBe(0);
    expect(c.rebuilding).toBe(false);
  });

  it('plays nothing and removes nothing when no entry is playable', async () => {
    const { c, tts, player } = await setup();
    tts.auto = () => null;
    await c.setQueue([news('1'), news('2')]);
    // With nothing to play the queue is left whole, so a later attempt can try the same entries
    // again.
    expect(ids(c)).toEqual(['blog:1', 'blog:2']);
    expect(player.calls).toEqual([]);
    expect(c.rebuilding).toBe(false);
  });

  it('starts at the restored position and tags every source with its entry', async () => {
    await prefs().setString(QUEUE_KEY, JSON.stringify({ schema: 1, queue: [ready('a').toJson(), news('2').toJson()], currentIndex: 1, positionMs: 4200 }));
    const { c, player, session } = await setup();
    await c.resume();
    // the ad-hoc entry lost its address when it was saved
    expect(ids(c)).toEqual(['blog:2']);
    // The call reads as ids, then start index, then position in ms. Entry 2 was saved at index 1;
    // with 'a' dropped it starts at index 0 but keeps its 4200 ms.
    expect(player.calls[0]).toBe('setSources:blog:2@0:4200');
    expect(player.list[0]!.tag).toMatchObject({ id: 'blog:2', title: '新闻2', album: '热点时政', playable: true, artUri: 'https://img.example/2.png' });
    // The entry id travels with the source, so a source can be matched to its queue entry even
    // when the two lists have different indexes.
    expect(player.list[0]!.tag.extras).toEqual({ queueItemId: 'blog:2', url: player.list[0]!.url });
    expect(session.activations).toBeGreaterThanOrEqual(2);
    // The restored position is used up by the first start; if it stayed, a later rebuild could
    // start another entry at 4200 ms.
    expect(c.pendingStartPosition).toBeNull();
  });

  it('only the newest of two overlapping rebuilds installs its playlist and lowers the shield', async () => {
    const { c, tts, player } = await setup();
    tts.auto = null;
    // Left waiting on synthesis, so the next setQueue overtakes it.
    const first = c.setQueue([news('1')]);
    await flush();
    const second = c.setQueue([ready('b')]);
    await flush();
    expect(player.ids).toEqual(['b']);
    // the newest is still waiting on the player's play request: the shield stays up
    tts.answer('正文1', 'https://tts.example/1.wav');
    await first;
    await second;
    expect(player.ids).toEqual(['b']);
    // The older rebuild wakes up after the newer one has installed 'b'. It must notice that and
    // leave the player alone, so just one setSources call is recorded.
    expect(player.calls.filter((x) => x.startsWith('setSources'))).toHaveLength(1);
    expect(c.rebuilding).toBe(false);
  });

  it('keeps the shield up while the newest play request has not returned', async () => {
    const { c, tts, player } = await setup();
    tts.auto = null;
    const gate = deferred<void>();
    const first = c.setQueue([news('1'), ready('x')]);
    await flush();
    // Set after the first setQueue has begun waiting for synthesis, so it is the second rebuild's
    // play request that gets held.
    player.playGate = gate.promise;
    const second = c.setQueue([ready('a'), ready('b')]);
    await flush();
    tts.answer('正文1', 'https://tts.example/1.wav');
    await first;
    // The older rebuild has returned, but the flag now belongs to the newer one and must stay up.
    expect(c.rebuilding).toBe(true);
    // While a rebuild runs, index events from the player are ignored, because they may refer to a
    // playlist that is being replaced. Once the gate opens, the same event moves the current index
    // to 1.
    player.setIndex(1);
    expect(c.currentIndex).toBe(0);
    gate.resolve();
    await second;
    expect(c.rebuilding).toBe(false);
    player.setIndex(1, true);
    expect(c.currentIndex).toBe(1);
  });

  it('prints the failure and notifies when the player refuses the playlist', async () => {
    const { c, player, notified } = await setup();
    player.failNext.setSources = new Error('boom');
    await c.setQueue([ready('a')]);
    expect(logs).toContain('AudioController._rebuildFromIndex error: boom');
    expect(notified()).toBeGreaterThan(0);
    // The flag has to come down on failure too. Left up, it would keep the controller ignoring the
    // player's index events.
    expect(c.rebuilding).toBe(false);
  });
});

describe('completion', () => {
  // Each row gives the state before the end of an entry, the player calls expected after it, the
  // current index and the remaining mark. 'seek:0@2' means position 0 of source 2. A mark is
  // cleared in both cases: when its own entry ends, which stops playback, and when another entry
  // ends, which plays on.
  it.each([
    ['loop one repeats the entry', { loop: true, stopAfter: null, current: 2 }, ['seek:0', 'play'], 2, null],
    ['the marked entry ends playback', { loop: false, stopAfter: 'b', current: 1 }, [], 1, null],
    ['another mark is cleared and the next entry plays', { loop: false, stopAfter: 'a', current: 1 }, ['seek:0@2', 'play'], 2, null],
    ['the last entry ends playback', { loop: false, stopAfter: null, current: 2 }, [], 2, null],
  ])('%s', async (_l, opts, calls, index, mark) => {
    const { c, player } = await playing(['a', 'b', 'c'], opts.current);
    if (opts.loop) c.toggleLoop();
    c.stopAfterItemId = opts.stopAfter;
    // Cleared after the loop switch, so that call does not mix with the reaction to completion.
    player.calls.length = 0;
    player.complete();
    await flush();
    expect(player.calls.filter((x) => !x.startsWith('loop'))).toEqual(calls);
    expect(c.currentIndex).toBe(index);
    expect(c.stopAfterItemId).toBe(mark);
    // An empty list of calls stands for playback that ended, so the playing state is checked as
    // well.
    if (calls.length === 0) expect(c.isPlaying).toBe(false);
  });

  it('an entry that follows in the queue but not in the playlist is resolved and played', async () => {
    const { c, player, tts } = await playing(['a']);
    tts.auto = null;
    c.addToQueue(news('n'));
    // New entries go to the front, giving ['blog:n', 'a']; this moves the article behind 'a'. The
    // playlist still holds just 'a', so the player itself knows of no next entry.
    await c.reorderQueue(0, 2);
    expect(ids(c)).toEqual(['a', 'blog:n']);
    expect(c.currentIndex).toBe(0);
    player.complete();
    await flush();
    // The completed entry's successor waits for this address; only then does it join the playlist
    // and become current at index 1.
    tts.answer('正文n', 'https://tts.example/n.wav');
    await flush();
    expect(player.ids).toEqual(['a', 'blog:n']);
    expect(c.currentIndex).toBe(1);
  });
});

describe('queue edits', () => {
  it('adding a queued id changes nothing and does not notify', async () => {
    const { c, player, notified } = await playing(['a', 'b']);
    // Preparing the queue has already notified listeners, so the count is compared with this value
    // and not with 0.
    const before = notified();
    c.addToQueue(ready('b'));
    expect(ids(c)).toEqual(['a', 'b']);
    expect(notified()).toBe(before);
    expect(player.calls).toEqual([]);
  });

  it('adding in front keeps the current entry current', async () => {
    const { c, player } = await playing(['a', 'b', 'c'], 2);
    c.addToQueue(ready('n'));
    expect(ids(c)).toEqual(['n', 'a', 'b', 'c']);
    expect(c.currentIndex).toBe(3);
    expect(c.currentItem?.id).toBe('c');
    // The queue changes at once, the player's list a few promise turns later. Its index must move
    // from 2 to 3 as well, or playback would jump to 'b'.
    await flush();
    expect(player.ids).toEqual(['n', 'a', 'b', 'c']);
    expect(player.index).toBe(3);
    expect(c.currentIndex).toBe(3);
  });

  it('adding in front of a restored queue keeps the restored entry current', async () => {
    await prefs().setString(QUEUE_KEY, JSON.stringify({ schema: 1, queue: [news('1').toJson(), news('2').toJson()], currentIndex: 1, positionMs: 9000 }));
    const { c, player } = await setup();
    c.addToQueue(news('0'));
    expect(c.currentItem?.id).toBe('blog:2');
    await c.resume();
    // No playlist existed when '0' was put in front, so just the index moved, from 1 to 2. The
    // saved 9000 ms still belongs to entry 2.
    expect(player.calls[0]).toBe('setSources:blog:0,blog:1,blog:2@2:9000');
  });

  // Removing the current 'c' at index 2 keeps the index, and 'd' moves up into it; if 'c' is last,
  // the index falls to 1 and 'b' becomes current. Removing an earlier entry lowers the index by
  // one, so the same entry stays current. Removing a later one changes nothing.
  it.each([
    ['the current entry in the middle', ['a', 'b', 'c', 'd', 'e'], 2, 'c', 2, 'd'],
    ['the current last entry', ['a', 'b', 'c'], 2, 'c', 1, 'b'],
    ['an entry before the current one', ['a', 'b', 'c', 'd'], 2, 'a', 1, 'c'],
    ['an entry after the current one', ['a', 'b', 'c', 'd'], 1, 'd', 1, 'b'],
  ])('removing %s', async (_l, list, current, removed, index, currentId) => {
    const { c, player } = await playing(list, current);
    await c.removeFromQueue(removed);
    expect(c.currentIndex).toBe(index);
    expect(c.currentItem?.id).toBe(currentId);
    expect(player.ids).toEqual(list.filter((x) => x !== removed));
    // Comparing ids makes sure that the player stands on the same entry as the controller, which
    // equal indexes alone would not show.
    expect(player.list[player.index!]!.tag.id).toBe(currentId);
  });

  it('removing the only entry stops playback and removes the saved queue', async () => {
    vi.useFakeTimers();
    const { c, player } = await playing(['a']);
    // Runs past the 500 ms save delay. The check that follows makes sure a saved copy exists,
    // otherwise finding none at the end would prove nothing.
    await vi.advanceTimersByTimeAsync(600);
    expect(await prefs().getString(QUEUE_KEY)).not.toBeNull();
    await c.removeFromQueue('a');
    expect([c.queue.length, c.currentIndex, c.isPlaying, c.isPlaylistBuilt]).toEqual([0, 0, false, false]);
    expect(player.calls).toContain('stop');
    await vi.advanceTimersByTimeAsync(500);
    expect(await prefs().getString(QUEUE_KEY)).toBeNull();
  });

  // The target counts places before the entry is taken out. Moving 'a' from 0 to 3 therefore puts
  // it at index 2 of the result, between 'c' and 'd', and a target of 4 means the end of four
  // entries.
  it.each([
    [0, 3, ['b', 'c', 'a', 'd']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [1, 4, ['a', 'c', 'd', 'b']],
  ])('reorder (%i, %i) on four entries', async (from, to, expected) => {
    const { c, player } = await playing(['a', 'b', 'c', 'd'], 1);
    await c.reorderQueue(from, to);
    expect(ids(c)).toEqual(expected);
    expect(player.ids).toEqual(expected);
    expect(c.currentItem?.id).toBe('b');
  });

  it('reorder to the same place does nothing', async () => {
    const { c, player, notified } = await playing(['a', 'b', 'c']);
    const before = notified();
    // Taking 'b' out of index 1 and putting it before the old index 2 leaves it where it was. The
    // next call names an entry outside the queue and is ignored.
    await c.reorderQueue(1, 2);
    await c.reorderQueue(5, 0);
    expect(ids(c)).toEqual(['a', 'b', 'c']);
    expect(notified()).toBe(before);
    expect(player.calls).toEqual([]);
  });

  it('reorder before the playlist is built moves the current index with the current entry', async () => {
    const { c } = await setup();
    await c.seedFromBlogsIfEmpty([blog('1'), blog('2'), blog('3')]);
    c.currentIndex = 2;
    await c.reorderQueue(2, 0);
    expect(c.currentIndex).toBe(0);
    expect(c.currentItem?.id).toBe('blog:3');
    // The queue is now 3, 1, 2 with entry 3 current at 0. Moving entry 1 to the end happens behind
    // the current entry, so the index stays.
    await c.reorderQueue(1, 3);
    expect(c.currentItem?.id).toBe('blog:3');
  });

  it('clearing empties the queue and resets playback', async () => {
    const { c, player } = await playing(['a', 'b'], 1);
    // Gives the position a value other than 0, so the reset can be seen.
    player.emitPosition(3000);
    await c.clearQueue();
    expect([c.queue.length, c.currentIndex, c.position, c.duration, c.isPlaylistBuilt]).toEqual([0, 0, 0, 0, false]);
  });
});

describe('a playlist behind its queue (entries still resolving)', () => {
  // Leaves the queue as n, a, b, c with 'b' current, while the playlist is still a, b, c. Every
  // source index is then one lower than its queue index, so code that mixes the two picks the
  // wrong entry.
  async function withPendingEntry() {
    const s = await playing(['a', 'b', 'c'], 1);
    s.tts.auto = null;
    s.c.addToQueue(news('n'));
    await flush();
    s.player.calls.length = 0;
    return s;
  }

  it('plays the chosen entry, not the one at the same raw index', async () => {
    const { c, player } = await withPendingEntry();
    // Queue index 2 is 'b', which is source 1. Passing the 2 straight to the player would start
    // 'c'.
    await c.playQueueItem(2);
    expect(player.calls).toEqual(['seek:0@1', 'play']);
    expect(c.currentItem?.id).toBe('b');
  });

  it('follows the player by entry id', async () => {
    const { c, player } = await withPendingEntry();
    player.setIndex(2);
    expect(c.currentItem?.id).toBe('c');
    // The player reports source 2, which is 'c', and that entry stands at 3 in the queue.
    expect(c.currentIndex).toBe(3);
  });

  it('removes the source of the removed entry', async () => {
    const { c, player } = await withPendingEntry();
    await c.removeFromQueue('c');
    expect(player.calls).toEqual(['removeAt:2']);
    expect(player.ids).toEqual(['a', 'b']);
    expect(c.currentItem?.id).toBe('b');
  });

  it('moves sources by entry and inserts the resolved entry where it now stands', async () => {
    const { c, player, tts } = await withPendingEntry();
    await c.reorderQueue(1, 4);
    expect(ids(c)).toEqual(['blog:n', 'b', 'c', 'a']);
    expect(player.ids).toEqual(['b', 'c', 'a']);
    expect(c.currentItem?.id).toBe('b');
    // The article moves while its synthesis is still open. It must be inserted where it stands
    // when the answer comes, between 'c' and 'a', and not where it was when the request began.
    await c.reorderQueue(0, 3);
    tts.answer('正文n', 'https://tts.example/n.wav');
    await flush();
    expect(ids(c)).toEqual(['b', 'c', 'blog:n', 'a']);
    expect(player.ids).toEqual(['b', 'c', 'blog:n', 'a']);
    expect(c.currentItem?.id).toBe('b');
  });

  it('a pending entry is not dropped by a rebuild that did not wait for it', async () => {
    const { c, tts, player } = await setup();
    tts.auto = null;
    const building = c.setQueue([news('1')]);
    await flush();
    // Added while the rebuild waits for the first article. The rebuild may drop just the entries
    // it tried to resolve itself, so this one has to remain although it has no address yet.
    c.addToQueue(news('2'));
    tts.answer('正文1', 'https://tts.example/1.wav');
    await building;
    expect(ids(c)).toEqual(['blog:2', 'blog:1']);
    expect(player.ids).toEqual(['blog:1']);
    expect(c.currentItem?.id).toBe('blog:1');
    tts.answer('正文2', 'https://tts.example/2.wav');
    await flush();
    // The late address puts the source in front, and the entry being played stays current at its
    // new index.
    expect(player.ids).toEqual(['blog:2', 'blog:1']);
    expect(c.currentItem?.id).toBe('blog:1');
  });
});

describe('playback operations', () => {
  it('skipToPrevious on the first entry restarts it; skipToNext on the last pauses', async () => {
    const { c, player } = await playing(['a', 'b']);
    await c.skipToPrevious();
    expect(player.calls).toEqual(['seek:0']);
    await c.skipToNext();
    expect(c.currentIndex).toBe(1);
    player.calls.length = 0;
    // There is no entry after 'b', so the controller pauses and stays on it instead of wrapping to
    // the start.
    await c.skipToNext();
    expect(player.calls).toEqual(['pause']);
  });

  it('play with the current address resumes it; another address replaces the queue', async () => {
    const { c, player } = await playing(['a', 'b']);
    // This is the address of the current entry, so playback just continues and the queue keeps
    // 'b'.
    await c.play('https://a.example/a.mp3');
    expect(player.calls).toEqual(['play']);
    await c.play('https://x.example/other.mp3', 'https://x.example/c.png', '作答');
    // Another address replaces the whole queue with a single entry that has the address as its id.
    expect(ids(c)).toEqual(['https://x.example/other.mp3']);
    expect(c.currentTitle).toBe('作答');
    expect(player.ids).toEqual(['https://x.example/other.mp3']);
  });

  it('resume after the end starts the entry again', async () => {
    const { c, player } = await playing(['a']);
    player.complete();
    player.calls.length = 0;
    await c.resume();
    // The seek has to come first, because the player still stands at the end of the entry.
    expect(player.calls).toEqual(['seek:0', 'play']);
  });

  it('every start of playback clears the hidden mini player', async () => {
    const { c } = await playing(['a', 'b']);
    c.hideMini();
    await c.playQueueItem(1);
    expect(c.miniHidden).toBe(false);
    c.hideMini();
    await c.resume();
    expect(c.miniHidden).toBe(false);
  });

  it('flags notify only when they change', async () => {
    const { c, notified } = await setup();
    c.setDisabled(true);
    c.setDisabled(true);
    c.setMiniSuppressed(true);
    c.setMiniSuppressed(true);
    c.setPlayerPageVisible(true);
    c.setPlayerPageVisible(true);
    // Six calls but three changes: the repeated value of each flag is dropped without telling
    // listeners.
    expect(notified()).toBe(3);
  });

  it('toggleLoop sets the player loop mode', async () => {
    const { c, player } = await playing(['a']);
    c.toggleLoop();
    c.toggleLoop();
    expect(player.calls).toEqual(['loop:one', 'loop:off']);
    expect(c.loopOne).toBe(false);
  });
});

describe('disabled', () => {
  const gated: [string, (c: AudioController) => Promise<unknown>][] = [
    ['setQueue', (c) => c.setQueue([ready('z')])],
    ['appendAndSkipTo', (c) => c.appendAndSkipTo(ready('z'))],
    ['playQueueItem', (c) => c.playQueueItem(0)],
    ['play', (c) => c.play('https://x.example/z.mp3')],
    ['resume', (c) => c.resume()],
    ['skipToNext', (c) => c.skipToNext()],
    ['skipToPrevious', (c) => c.skipToPrevious()],
  ];
  it.each(gated)('%s does nothing', async (_l, op) => {
    // On the last of two entries skipToNext would normally pause and skipToPrevious would go back,
    // so neither passes merely for lack of something to do.
    const { c, player } = await playing(['a', 'b'], 1);
    c.setDisabled(true);
    await op(c);
    expect(player.calls).toEqual([]);
    expect(ids(c)).toEqual(['a', 'b']);
    expect(c.currentIndex).toBe(1);
  });

  // Operations that do not start playback keep working while disabled. The reorder target 2 counts
  // places before removal, whereas the player's move takes the final index, hence 'move:0:1'.
  const open: [string, (c: AudioController) => Promise<unknown> | void, string[]][] = [
    ['pause', (c) => c.pause(), ['pause']],
    ['seek', (c) => c.seek(1500), ['seek:1500']],
    ['toggleLoop', (c) => c.toggleLoop(), ['loop:one']],
    ['removeFromQueue', (c) => c.removeFromQueue('a'), ['removeAt:0']],
    ['reorderQueue', (c) => c.reorderQueue(0, 2), ['move:0:1']],
    ['clearQueue', (c) => c.clearQueue(), ['stop']],
  ];
  it.each(open)('%s still works', async (_l, op, calls) => {
    const { c, player } = await playing(['a', 'b'], 1);
    c.setDisabled(true);
    await op(c);
    await flush();
    expect(player.calls).toEqual(calls);
  });

  it('adding still works', async () => {
    const { c } = await playing(['a']);
    c.setDisabled(true);
    c.addToQueue(ready('n'));
    expect(ids(c)).toEqual(['n', 'a']);
  });
});

describe('saving', () => {
  beforeEach(() => vi.useFakeTimers());

  async function writes() {
    const store = prefs();
    const spy = vi.spyOn(store, 'setString');
    // Counts writes to the queue key alone, beginning when this helper is called, so earlier
    // writes and those to other keys do not matter.
    return () => spy.mock.calls.filter((call) => call[0] === QUEUE_KEY).length;
  }

  it('three changes within 300 ms give one write, 500 ms after the last', async () => {
    const { c } = await setup();
    const count = await writes();
    c.addToQueue(ready('a'));
    await vi.advanceTimersByTimeAsync(150);
    c.addToQueue(ready('b'));
    await vi.advanceTimersByTimeAsync(150);
    // Hiding the mini player also restarts the wait. The changes fall at 0, 150 and 300 ms, so
    // nothing may be written at 799 ms and one write must exist at 800 ms.
    c.hideMini();
    await vi.advanceTimersByTimeAsync(499);
    expect(count()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(count()).toBe(1);
    const doc = JSON.parse((await prefs().getString(QUEUE_KEY))!);
    expect(Object.keys(doc)).toEqual(['schema', 'queue', 'currentIndex', 'positionMs', 'savedAt']);
    // 'b' went in front of 'a', which stays current at index 1. The fake clock stands still
    // between steps, so `savedAt` can be compared exactly.
    expect(doc).toMatchObject({ schema: 1, currentIndex: 1, positionMs: 0, savedAt: Date.now() });
    expect(doc.queue.map((q: { id: string }) => q.id)).toEqual(['b', 'a']);
  });

  it('position events save at most once per five seconds', async () => {
    const { c, player } = await playing(['a']);
    // Lets the save caused by setQueue finish before the spy starts counting.
    await vi.advanceTimersByTimeAsync(600);
    const spy = vi.spyOn(prefs(), 'setString');
    const t0 = Date.now();
    for (let t = 0; t <= 12_000; t += 250) {
      // The fraction shows that saved positions are whole: 250.7 is written as 250, while the live
      // position keeps its decimals.
      player.emitPosition(t + 0.7);
      await vi.advanceTimersByTimeAsync(250);
    }
    // The events at 0, 5250 and 10500 ms each schedule a save that runs 500 ms later. The one at
    // 5000 does not, because exactly five seconds is not yet more than five.
    const docs = spy.mock.calls.filter((call) => call[0] === QUEUE_KEY).map((call) => JSON.parse(call[1]));
    // the first event after creation always saves; the next one only after more than 5 s
    expect(docs.map((d) => d.savedAt - t0)).toEqual([500, 5750, 11000]);
    // each write holds the position of the latest event before it
    expect(docs.map((d) => d.positionMs)).toEqual([250, 5500, 10750]);
    expect(c.position).toBeCloseTo(12_000.7);
  });

  it('clearing the queue removes the saved queue within 500 ms', async () => {
    const { c } = await playing(['a']);
    await vi.advanceTimersByTimeAsync(600);
    await c.clearQueue();
    await vi.advanceTimersByTimeAsync(500);
    expect(await prefs().getString(QUEUE_KEY)).toBeNull();
  });

  it('forcePersist writes at once and cancels the pending save', async () => {
    const { c } = await setup();
    const count = await writes();
    c.addToQueue(ready('a'));
    await c.forcePersist();
    expect(count()).toBe(1);
    // Runs well past the save delay; a timer left over from addToQueue would write a second time
    // here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(count()).toBe(1);
  });

  it('nothing is written before the saved queue has been read back', async () => {
    const saved = JSON.stringify({ schema: 1, queue: [ready('a').toJson(), news('1').toJson()], currentIndex: 1, positionMs: 2000 });
    await prefs().setString(QUEUE_KEY, saved);
    const { c, player } = await setup({ restore: false });
    // An event before the restore must not save anything, since the queue in memory is still empty
    // and would overwrite the saved one.
    player.emitPosition(10);
    await vi.advanceTimersByTimeAsync(600);
    expect(await prefs().getString(QUEUE_KEY)).toBe(saved);
    await c.restoreFromDisk();
    await vi.advanceTimersByTimeAsync(600);
    const doc = JSON.parse((await prefs().getString(QUEUE_KEY))!);
    // Once the queue has been read back, saving works again. Both entries are written, even 'a',
    // which has no address; a restore by itself drops nothing that can be read.
    expect(doc.queue.map((q: { id: string }) => q.id)).toEqual(['a', 'blog:1']);
  });

  it.each([
    ['after the restore', true],
    ['before any restore was asked for', false],
  ])('clearing with persistNow drops the saved copy at once (%s)', async (_l, restore) => {
    await prefs().setString(QUEUE_KEY, JSON.stringify({ schema: 1, queue: [ready('a').toJson()], currentIndex: 0, positionMs: 0 }));
    const { c } = await setup({ restore });
    await c.clearQueue({ persistNow: true });
    // No timer had to run: the copy is gone when the call returns.
    expect(await prefs().getString(QUEUE_KEY)).toBeNull();
    expect(c.queue).toEqual([]);
    // A restore after the clear must bring nothing back, whether or not one had already run.
    await c.restoreFromDisk();
    expect(c.queue).toEqual([]);
  });

  it('clearing with persistNow while the saved queue is read back leaves it empty', async () => {
    await prefs().setString(QUEUE_KEY, JSON.stringify({ schema: 1, queue: [ready('a').toJson()], currentIndex: 0, positionMs: 0 }));
    const { c } = await setup({ restore: false });
    // Not awaited, so the clear below runs while the read is still under way. When the read
    // finishes, it must not put 'a' into the emptied queue.
    const reading = c.restoreFromDisk();
    await c.clearQueue({ persistNow: true });
    await reading;
    expect(c.queue).toEqual([]);
    expect(await prefs().getString(QUEUE_KEY)).toBeNull();
  });

  it('a failing store prints the failure', async () => {
    const { c } = await setup();
    vi.spyOn(prefs(), 'setString').mockRejectedValue(new Error('disk full'));
    c.addToQueue(ready('a'));
    // Resolves although the store rejects: a failed save is printed and does not reach the caller.
    await c.forcePersist();
    expect(logs).toContain('AudioController._persist error: disk full');
  });
});

describe('restore', () => {
  // `extra` is spread last, so a row can replace any field of an otherwise valid document.
  const doc = (extra: Record<string, unknown>) =>
    JSON.stringify({ schema: 1, queue: [news('1').toJson(), news('2').toJson(), news('3').toJson()], currentIndex: 0, positionMs: 0, savedAt: 1, ...extra });

  // An index outside the three entries is brought to the nearest end, so 7 gives 2 and -1 gives 0;
  // a missing one counts as 0.
  it.each([
    [7, 2],
    [-1, 0],
    [null, 0],
    [1, 1],
  ])('a saved index of %s restores %i', async (saved, expected) => {
    await prefs().setString(QUEUE_KEY, doc({ currentIndex: saved }));
    const { c } = await setup();
    expect(c.currentIndex).toBe(expected);
    expect(c.queue).toHaveLength(3);
  });

  it('skips a malformed entry and keeps the others', async () => {
    const bad = { ...news('2').toJson() } as Record<string, unknown>;
    delete bad.title;
    await prefs().setString(QUEUE_KEY, JSON.stringify({ schema: 1, queue: [news('1').toJson(), bad, news('3').toJson()], currentIndex: 2 }));
    const { c } = await setup();
    expect(ids(c)).toEqual(['blog:1', 'blog:3']);
    // Two entries remain, so the saved index 2 becomes 1, which is still entry 3.
    expect(c.currentIndex).toBe(1);
    expect(logs.some((l) => l.startsWith('skip malformed queue item: '))).toBe(true);
  });

  // One bad entry is skipped, but a document with the wrong shape or a wrong kind of index or
  // position is refused as a whole, leaving the queue empty and a line in the log.
  it.each([
    ['an array', '[1,2]'],
    ['not JSON', '{oops'],
    ['a queue that is not a list', JSON.stringify({ queue: {} })],
    ['a real index', doc({ currentIndex: 1.5 })],
    ['a text position', doc({ positionMs: '10' })],
  ])('restores nothing from %s', async (_l, text) => {
    await prefs().setString(QUEUE_KEY, text);
    const { c } = await setup();
    expect(c.queue).toHaveLength(0);
    expect(logs.some((l) => l.startsWith('AudioController.restoreFromDisk error: '))).toBe(true);
  });

  it('restores without playing, resolves in the background, and the first resume starts at the saved position', async () => {
    vi.useFakeTimers();
    await prefs().setString(QUEUE_KEY, doc({ currentIndex: 1, positionMs: 61_000 }));
    const { c, player, tts } = await setup();
    expect(player.calls).toEqual([]);
    expect(c.miniHidden).toBe(false);
    await flush();
    // Addresses are fetched ahead for the whole queue, although nothing has been played.
    expect(tts.calls).toEqual(['正文1', '正文2', '正文3']);
    c.hideMini();
    // Hiding and showing are changes that schedule a save while the player itself still stands at
    // 0.
    c.showMini();
    await vi.advanceTimersByTimeAsync(500);
    // Saved again before any playback: the place is kept, not written as zero.
    expect(JSON.parse((await prefs().getString(QUEUE_KEY))!).positionMs).toBe(61_000);
    await c.resume();
    expect(player.calls[0]).toBe('setSources:blog:1,blog:2,blog:3@1:61000');
    // Still three requests: `resume` uses the addresses already fetched in the background.
    expect(tts.calls).toHaveLength(3);
  });

  it('a start left without playing keeps the saved place for the next start', async () => {
    await prefs().setString(QUEUE_KEY, doc({ currentIndex: 1, positionMs: 61_000 }));
    const first = await setup();
    await flush();
    // The app goes to the background: an immediate save.
    await first.c.forcePersist();
    // A second controller over the same prefs plays the part of the next start of the app.
    const second = await setup();
    await second.c.resume();
    expect(second.player.calls[0]).toBe('setSources:blog:1,blog:2,blog:3@1:61000');
  });

  it('once another entry is played, the saved place is that entry\'s, not the restored one', async () => {
    await prefs().setString(QUEUE_KEY, doc({ currentIndex: 1, positionMs: 61_000 }));
    const { c, player } = await setup();
    await flush();
    await c.playQueueItem(2);
    player.emitPosition(4_000);
    await c.forcePersist();
    const saved = JSON.parse((await prefs().getString(QUEUE_KEY))!);
    // The 61000 ms belonged to entry 2. Once entry 3 plays, the player's own position has to be
    // saved, or the next start would begin entry 3 at the wrong place.
    expect(saved).toMatchObject({ currentIndex: 2, positionMs: 4_000 });
  });

  it('reads the saved queue once per controller', async () => {
    await prefs().setString(QUEUE_KEY, doc({}));
    const { c } = await setup();
    await c.clearQueue();
    // The clear removes the saved copy after a delay, so there may still be something to read
    // here. The queue stays empty because the controller has already done its one read.
    await c.restoreFromDisk();
    expect(c.queue).toHaveLength(0);
  });
});

describe('seeding from the news', () => {
  it('fills an empty queue once and remembers it', async () => {
    const { c, tts } = await setup();
    expect(await c.seedFromBlogsIfEmpty([blog('1'), blog('2')])).toBe(true);
    expect(ids(c)).toEqual(['blog:1', 'blog:2']);
    expect(c.currentIndex).toBe(0);
    expect(await prefs().getBool(SEEDED_KEY)).toBe(true);
    await flush();
    expect(tts.calls).toEqual(['正文1', '正文2']);
    await c.clearQueue();
    // The queue is empty again, but the stored flag remains, so news the user has cleared does not
    // return.
    expect(await c.seedFromBlogsIfEmpty([blog('3')])).toBe(false);
    expect(c.queue).toHaveLength(0);
  });

  // Each row breaks one condition for seeding. Of the last column just the length is used, to make
  // that many articles.
  it.each([
    ['the flag is already set', true, [], ['blog']],
    ['the queue is not empty', false, ['a'], ['blog']],
    ['there is no news', false, [], []],
  ])('does not seed when %s', async (_l, flag, queued, news) => {
    if (flag) await prefs().setBool(SEEDED_KEY, true);
    const { c } = await setup();
    for (const id of queued) c.addToQueue(ready(id));
    expect(await c.seedFromBlogsIfEmpty(news.map((_, i) => blog(String(i))))).toBe(false);
    expect(ids(c)).toEqual(queued.map((id) => ready(id).id));
  });

  it('two calls in a row seed only once', async () => {
    const { c } = await setup();
    // The second call starts before the first has finished, so the first must claim the seeding
    // before it waits for anything.
    const results = await Promise.all([c.seedFromBlogsIfEmpty([blog('1')]), c.seedFromBlogsIfEmpty([blog('1')])]);
    expect(results).toEqual([true, false]);
    expect(ids(c)).toEqual(['blog:1']);
  });
});

describe('audio focus', () => {
  it.each([
    ['a call while news plays pauses and resumes it', true, 'pause', ['pause', 'play']],
    ['a ducking sound pauses and resumes too', true, 'duck', ['pause', 'play']],
    ['a call while paused resumes nothing', false, 'pause', []],
  ] as const)('%s', async (_l, isPlaying, kind, calls) => {
    const { c, player, session } = await playing(['a', 'b'], 1);
    // Paused before the interruption begins, so its end has nothing to resume.
    if (!isPlaying) await c.pause();
    player.calls.length = 0;
    session.begin(kind);
    session.end(kind);
    expect(player.calls).toEqual(calls);
    expect(c.currentIndex).toBe(1);
    // The flag lives for one interruption; left set, it would make the end of a later one start
    // playback.
    expect(c.interruptedWhilePlaying).toBe(false);
  });

  it('unplugging headphones pauses and nothing resumes it later', async () => {
    const { c, player, session } = await playing(['a']);
    session.becomeNoisy();
    expect(c.isPlaying).toBe(false);
    // Unplugging is not an interruption with an end. Playback is already paused when this one
    // begins, so its end must not start it, and the single 'pause' is the one from unplugging.
    session.begin();
    session.end();
    expect(player.calls).toEqual(['pause']);
  });

  it('an interruption that ends after the queue was cleared plays nothing, nor does a later one', async () => {
    const { c, player, session } = await playing(['a']);
    session.begin();
    // Clearing also has to forget that playback was interrupted, otherwise the end of the
    // interruption would try to resume.
    await c.clearQueue();
    session.end();
    expect(c.interruptedWhilePlaying).toBe(false);
    c.addToQueue(ready('b'));
    session.begin();
    session.end();
    expect(player.calls.filter((x) => x === 'play')).toEqual([]);
  });

  it('an end without a current entry does not arm a later end', async () => {
    const { c, player, session } = await playing(['a']);
    session.begin();
    // the entry goes away without a reset of playback
    (c as unknown as { _queue: QueueItem[] })._queue = [];
    // There is no current entry to resume, but the flag must still be cleared. The entry then
    // returns, and a second interruption during a pause shows whether it was.
    session.end();
    (c as unknown as { _queue: QueueItem[] })._queue = [ready('a')];
    await c.pause();
    player.calls.length = 0;
    session.begin();
    session.end();
    expect(player.calls).toEqual([]);
  });

  it('a failing audio session is printed and playback still works', async () => {
    const player = new FakePlaylistPlayer();
    const session = new FakeAudioSession();
    session.failConfigure = new Error('no focus');
    const c = new AudioController({ player, audioSession: session });
    await c.ready;
    await c.restoreFromDisk();
    await c.setQueue([ready('a')]);
    // The failure is printed once when the controller is set up and again when playback asks for
    // the session. Neither stops the entry from playing.
    expect(logs).toContain('AudioController: Failed to init audio session: no focus');
    expect(logs).toContain('ensureMusicAudioSession failed: no focus');
    expect(player.playing).toBe(true);
    player.setIndex(0);
    expect(c.isPlaying).toBe(true);
  });

  it('dispose releases the player and its streams', async () => {
    const { c, player } = await playing(['a']);
    c.dispose();
    expect(player.disposed).toBe(true);
    // An event after `dispose` must not change the controller any more, so the position stays at
    // 0.
    player.emitPosition(100);
    expect(c.position).toBe(0);
  });
});
