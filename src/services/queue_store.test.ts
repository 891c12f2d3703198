/*
 * Checks the saved form of the listening queue in both directions: what `QueueStore` writes to the
 * preferences, and what `decodeQueue` accepts, repairs or refuses. Three outcomes are kept apart:
 * a malformed copy throws, a copy with nothing usable gives null, and single bad entries are
 * skipped while the rest survive.
 */
import { prefs } from '@/platform/prefs';
import { QueueItem } from '@/services/queue_item';
import { QUEUE_KEY, QueueStore, decodeQueue, encodeQueue } from '@/services/queue_store';

/**
 * Each entry has an address so that the first test can prove it is left out of the saved text.
 */
const item = (id: string) => new QueueItem({ id, title: `标题${id}`, album: '澄言坊', url: `https://a.example/${id}.mp3` });
const entries = [item('a').toJson(), item('b').toJson(), item('c').toJson()];
/**
 * `extra` is spread last and so replaces the defaults. An undefined value removes its key, since
 * `JSON.stringify` leaves such keys out.
 */
const doc = (extra: Record<string, unknown>) => JSON.stringify({ schema: 1, queue: entries, currentIndex: 1, positionMs: 5000, savedAt: 1, ...extra });

describe('queue store', () => {
  it('writes the saved form in order, without addresses, and reads it back', async () => {
    // A fixed clock makes `savedAt` predictable.
    const store = new QueueStore(() => 1_700_000_000_000);
    await store.save([item('a'), item('b')], 1, 1234.9);
    const text = (await prefs().getString(QUEUE_KEY))!;
    // Comparing the key list as an array checks the order as well as the names.
    expect(Object.keys(JSON.parse(text))).toEqual(['schema', 'queue', 'currentIndex', 'positionMs', 'savedAt']);
    expect(JSON.parse(text)).toMatchObject({ schema: 1, currentIndex: 1, positionMs: 1234, savedAt: 1_700_000_000_000 });
    expect(text).not.toContain('https://a.example');
    const saved = (await store.load())!;
    expect(saved.items.map((q) => [q.id, q.url])).toEqual([['a', null], ['b', null]]);
    expect(saved).toMatchObject({ currentIndex: 1, positionMs: 1234 });
  });

  it('an empty queue removes the saved copy', async () => {
    const store = new QueueStore();
    await store.save([item('a')], 0, 0);
    // The first save matters: without it the key would be absent anyway and the test would prove
    // nothing.
    await store.save([], 0, 0);
    expect(await prefs().getString(QUEUE_KEY)).toBeNull();
    expect(await store.load()).toBeNull();
  });

  it('does not read "schema" and "savedAt"', () => {
    expect(decodeQueue(doc({ schema: 'two', savedAt: { when: 'yesterday' } }))?.items).toHaveLength(3);
    expect(decodeQueue(doc({ schema: undefined, savedAt: undefined }))?.items).toHaveLength(3);
  });

  // Every entry here reads well; the copy is still malformed, so none of them may be kept.
  it.each([
    ['an index that is not whole', doc({ currentIndex: 1.5 })],
    ['an index given as text', doc({ currentIndex: '1' })],
    ['a position given as text', doc({ positionMs: '5000' })],
    ['a position that is not whole', doc({ positionMs: 0.5 })],
    ['a queue that is not a list', JSON.stringify({ queue: { 0: entries[0] } })],
    ['an array instead of an object', JSON.stringify(entries)],
    ['a cut-off text', doc({}).slice(0, -10)],
  ])('keeps nothing half-read from a copy with %s', async (_label, text) => {
    // The same text is tried directly and through the store, so `load` must pass the error on and
    // not turn it into "nothing saved".
    await prefs().setString(QUEUE_KEY, text);
    expect(() => decodeQueue(text)).toThrow();
    await expect(new QueueStore().load()).rejects.toThrow();
  });

  it('skips unreadable entries and duplicates, reporting each unreadable one', () => {
    const skipped: unknown[] = [];
    // Traced: the first `a` is kept, `{ id: 'x' }` throws for its missing title, the second `a` is
    // dropped silently as a duplicate, 7 is not an object, and `c` is kept.
    const saved = decodeQueue(
      JSON.stringify({ queue: [entries[0], { id: 'x' }, entries[0], 7, entries[2]], currentIndex: 9, positionMs: -3 }),
      (e) => skipped.push(e),
    )!;
    expect(saved.items.map((q) => q.id)).toEqual(['a', 'c']);
    // Index 9 is clamped to the last of the two kept entries, 1, and position -3 is raised to 0.
    // Clamping uses the kept entries, not the five in the text.
    expect(saved).toMatchObject({ currentIndex: 1, positionMs: 0 });
    // Two reports, not three: a duplicate is readable and so is not reported.
    expect(skipped).toHaveLength(2);
  });

  it.each([
    ['no queue', JSON.stringify({ currentIndex: 0 })],
    ['an empty queue', JSON.stringify({ queue: [] })],
    ['only unreadable entries', JSON.stringify({ queue: [{ id: 1 }] })],
  ])('restores nothing from %s', (_label, text) => {
    expect(decodeQueue(text)).toBeNull();
  });

  it('encodes the position in whole milliseconds', () => {
    // Truncated, not rounded: 99.99 would otherwise become 100.
    expect(JSON.parse(encodeQueue([item('a')], 0, 99.99, 5)).positionMs).toBe(99);
  });
});
