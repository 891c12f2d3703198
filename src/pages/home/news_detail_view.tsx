import { useState } from 'react';
import { useProvider } from '@/app_scope';
import { useMounted } from '@/navigation/navigator';
import type { Blog } from '@/models/blog';
import { AudioController, QueueItem } from '@/services/audio_controller';
import { SimplePage } from '@/pages/simple_page';
import { PlayerIcon } from '@/widgets/player_icons';
import { primary } from '@/widgets/colors';

/** One news article, with a button that reads it aloud through the listening queue. */
export function NewsDetailPage({ sourceBlog }: { sourceBlog: Blog }) {
  const audio = useProvider(AudioController);
  const mounted = useMounted();
  const [starting, setStarting] = useState(false);
  const id = 'blog:' + sourceBlog.id;
  const playingThis = audio.currentItem?.id === id && audio.isPlaying;

  const listen = async () => {
    if (starting) return;
    setStarting(true);
    try {
      await audio.appendAndSkipTo(QueueItem.fromBlog(sourceBlog));
    } finally {
      if (mounted()) setStarting(false);
    }
  };

  const meta = [sourceBlog.origin, sourceBlog.originTime].filter((s) => s !== '').join(' · ');
  return (
    <SimplePage title="资讯详情" testId="news-detail-page">
      <article style={{ padding: 'calc(16 * var(--u)) calc(20 * var(--u)) calc(96 * var(--u))' }}>
        <h1 style={{ margin: 0, fontSize: 'calc(20 * var(--sp))', lineHeight: 1.4, fontWeight: 700, color: 'var(--text-body-large-color)' }}>
          {sourceBlog.title}
        </h1>
        {meta ? (
          <div data-testid="news-meta" style={{ marginTop: 'calc(8 * var(--u))', fontSize: 'calc(12 * var(--sp))', color: 'var(--text-body-small-color)' }}>
            {meta}
          </div>
        ) : null}
        <div
          style={{
            marginTop: 'calc(16 * var(--u))',
            fontSize: 'calc(16 * var(--sp))',
            lineHeight: 1.8,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
            color: 'var(--text-body-medium-color)',
          }}
        >
          {sourceBlog.content}
        </div>
      </article>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: 'calc(12 * var(--u)) calc(20 * var(--u))',
          paddingBottom: 'calc(12 * var(--u) + env(safe-area-inset-bottom, 0px))',
          background: 'var(--page-bg)',
          boxShadow: '0 -1px 0 rgba(0, 0, 0, 0.06)',
        }}
      >
        <button
          type="button"
          disabled={starting || audio.disabled}
          aria-busy={starting || undefined}
          onClick={() => void listen()}
          style={{
            width: '100%',
            minHeight: 44,
            border: 'none',
            borderRadius: 50,
            background: primary,
            color: '#FFFFFF',
            fontSize: 'calc(16 * var(--sp))',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            opacity: starting || audio.disabled ? 0.6 : 1,
            cursor: 'pointer',
          }}
        >
          <PlayerIcon name={playingThis ? 'equalizer' : 'play'} size={20} />
          {playingThis ? '正在收听' : starting ? '准备中…' : '收听本文'}
        </button>
      </div>
    </SimplePage>
  );
}
