/*
 * Defines the entry that the listening queue holds, resolves and saves. Factories build entries
 * from a blog, an interview set or a plain address, and give each an id that shows its origin. The
 * saved form leaves the address out, so an entry read back starts with a null `url` and relies on
 * its source objects or text to get one again.
 */
import { Blog } from '@/models/blog';
import { InterviewSet } from '@/models/interview_set';
import { isJsonMap, type JsonMap } from '@/models/json';

/**
 * Absent and null both become null, but a value of the wrong type throws, which makes
 * `decodeQueue` skip the whole entry.
 */
function optText(v: unknown, key: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new Error(`${key}: expected a string`);
  return v;
}

/**
 * Only the type is checked: an empty string passes.
 */
function reqText(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new Error(`${key}: missing or not a string`);
  return v;
}

/** One entry of the listening queue: a news article read aloud, an interview answer or a bare address. */
export class QueueItem {
  /**
   * The entry's identity: `QueueResolver` shares one run per id, and `decodeQueue` drops later
   * entries whose id was already seen.
   */
  readonly id: string;
  readonly title: string;
  readonly cover: string | null;
  readonly album: string;
  readonly artist: string | null;
  readonly sourceText: string;
  /** The playable address; set when the entry is resolved, never saved. */
  url: string | null;
  readonly sourceBlog: Blog | null;
  readonly sourceInterviewSet: InterviewSet | null;

  constructor(init: {
    id: string;
    title: string;
    cover?: string | null;
    album: string;
    artist?: string | null;
    sourceText?: string;
    url?: string | null;
    sourceBlog?: Blog | null;
    sourceInterviewSet?: InterviewSet | null;
  }) {
    this.id = init.id;
    this.title = init.title;
    this.cover = init.cover ?? null;
    this.album = init.album;
    this.artist = init.artist ?? null;
    this.sourceText = init.sourceText ?? '';
    this.url = init.url ?? null;
    this.sourceBlog = init.sourceBlog ?? null;
    this.sourceInterviewSet = init.sourceInterviewSet ?? null;
  }

  /**
   * No `url` is given, so the address has to come from speech made out of `sourceText`. The id
   * prefix keeps a blog and an interview set with equal ids apart.
   */
  static fromBlog(blog: Blog): QueueItem {
    return new QueueItem({
      id: 'blog:' + blog.id,
      title: blog.title,
      cover: blog.image,
      album: '热点时政',
      sourceText: blog.content,
      sourceBlog: blog,
    });
  }

  /**
   * The `:sample` ending is more than a label: `QueueResolver` tests for it to choose between the
   * sample answer and the user's recording, so both places must change together. Set 7 gives
   * `interview:7:sample` and `interview:7:user`, which can be queued side by side.
   */
  static fromInterviewSet(set: InterviewSet, reference: boolean): QueueItem {
    const name = set.name !== '' ? set.name : '面试题目';
    return reference
      ? new QueueItem({
          id: `interview:${set.id}:sample`,
          title: '参考答案 · ' + name,
          album: '参考答案',
          url: set.sampleAnswerUrl,
          sourceInterviewSet: set,
        })
      : new QueueItem({
          id: `interview:${set.id}:user`,
          title: '面试作答 · ' + name,
          cover: set.userAvatar,
          album: '面试作答',
          artist: set.userName,
          url: set.audioUrl,
          sourceInterviewSet: set,
        });
  }

  static adHoc(cover: string | null | undefined, title: string | null | undefined, url: string): QueueItem {
    // The address doubles as the id, so the same address always gives the same id. `||` makes an
    // empty title fall back as well, not just a missing one.
    return new QueueItem({ id: url, title: title || '音频播放', cover: cover ?? null, album: '澄言坊', url });
  }

  /** Saved form; the address is left out. */
  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, title: this.title, cover: this.cover, album: this.album };
    // A null artist is left out while a null cover is written as null; `optText` reads both back
    // as null.
    if (this.artist !== null) json.artist = this.artist;
    json.sourceText = this.sourceText;
    if (this.sourceBlog) json.sourceBlog = this.sourceBlog.toJson();
    if (this.sourceInterviewSet) json.sourceInterviewSet = this.sourceInterviewSet.toJson();
    return json;
  }

  static fromJson(json: unknown): QueueItem {
    if (!isJsonMap(json)) throw new Error('not an object');
    // A source that is not an object becomes null without failing the entry, whereas a missing id,
    // title or album throws.
    return new QueueItem({
      id: reqText(json, 'id'),
      title: reqText(json, 'title'),
      cover: optText(json.cover, 'cover'),
      album: reqText(json, 'album'),
      artist: optText(json.artist, 'artist'),
      sourceText: optText(json.sourceText, 'sourceText') ?? '',
      sourceBlog: isJsonMap(json.sourceBlog) ? Blog.fromJson(json.sourceBlog) : null,
      sourceInterviewSet: isJsonMap(json.sourceInterviewSet) ? InterviewSet.fromJson(json.sourceInterviewSet) : null,
    });
  }
}
