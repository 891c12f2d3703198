/*
 * Supplies listening tests with model objects, queue entries, a hand-driven speech service and a
 * real `AudioController` over a fake player and session. `listeningScope` registers the controller
 * and theme, and `renderRoute` then mounts a page, so call them in that order when the page needs
 * either from `appScope`. Synthesis stays pending until the test answers it, and `flush` lets the
 * promise chains that follow run on inside `act`.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { appScope } from '@/app_scope';
import { Blog } from '@/models/blog';
import { InterviewSet } from '@/models/interview_set';
import { Navigator, NavigatorState, navigatorKey } from '@/navigation/navigator';
import { FakeAudioSession } from '@/test/fakes/audio_session';
import { FakePlaylistPlayer } from '@/test/fakes/playlist_player';
import { ThemeProvider } from '@/providers/theme_provider';
import { AudioController, QueueItem } from '@/services/audio_controller';
import type { TtsService } from '@/services/tts_service';
import { pageLoaders } from '@/page_table';

export function blog(id: string, extra: Record<string, unknown> = {}): Blog {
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
    image: null,
    ...extra,
  });
}

/**
 * The two audio addresses differ in their suffix, so a test can tell which recording was queued:
 * `s1` gives `s1-user.m4a` and `s1-sample.mp3`.
 */
export function interviewSet(id: string, extra: Record<string, unknown> = {}): InterviewSet {
  return InterviewSet.fromJson({
    _id: id,
    userId: 'u1',
    departmentId: '0',
    name: '应急处置',
    interviewId: 'i1',
    status: '2',
    createdAt: '2026-12-01T00:00:00Z',
    answerState: '1',
    total: 100,
    duration: 90,
    point: 80,
    audioUrl: `https://a.example/${id}-user.m4a`,
    sampleAnswerUrl: `https://a.example/${id}-sample.mp3`,
    userName: '小李',
    ...extra,
  });
}

/** An entry that already has its address. */
export function ready(id: string, extra: Partial<ConstructorParameters<typeof QueueItem>[0]> = {}): QueueItem {
  return new QueueItem({ id, title: `标题${id}`, album: '澄言坊', url: `https://a.example/${id}.mp3`, ...extra });
}

/** Speech synthesis that answers when the test says so (or at once, with `auto`). */
export class ManualTts {
  /**
   * Keyed by text: a second request for the same text replaces the first resolver, and the first
   * promise then stays pending.
   */
  readonly waiting = new Map<string, (url: string | null) => void>();
  auto = false;
  async synthesizeText(text: string): Promise<string | null> {
    if (this.auto) return `https://tts.example/${encodeURIComponent(text)}.wav`;
    return new Promise((resolve) => this.waiting.set(text, resolve));
  }
  answer(text: string, url: string | null): void {
    // The text must have been requested while `auto` was off, or there is no resolver and the call
    // throws. The entry stays in the map, but answering the same promise again has no effect.
    this.waiting.get(text)!(url);
  }
}

export async function flush(): Promise<void> {
  await act(async () => {
    // Each await yields one microtask turn, so thirty of them carry a chain of awaits forward;
    // work that waits on a real timer is not reached.
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

/** A controller over a fake player, registered app-wide with a light theme. */
export async function listeningScope() {
  appScope.reset();
  const player = new FakePlaylistPlayer();
  const tts = new ManualTts();
  const audio = new AudioController({ player, audioSession: new FakeAudioSession() });
  audio.tts = tts as unknown as TtsService;
  await audio.ready;
  appScope.provide(AudioController, audio);
  appScope.provide(ThemeProvider, new ThemeProvider());
  return { audio, player, tts };
}

/** Renders a page as the only route of a navigator (reachable through the navigator key too). */
export function renderRoute(node: () => ReactNode, extra?: ReactNode) {
  const nav = new NavigatorState({}, node, []).registerPages(pageLoaders);
  // Set before rendering, so code that reaches for the navigator through the key during the first
  // render finds this one.
  navigatorKey.currentState = nav;
  const view = render(
    <>
      <Navigator state={nav} />
      {extra}
    </>,
  );
  return { nav, ...view };
}
