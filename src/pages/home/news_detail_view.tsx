/*
 * Shows one article with a like counter and a bar for listening to it. The audio controller owns
 * the queue and the playing state; the page compares its own queue id with the controller's
 * current item to decide whether the bar controls playback or offers to start it. Taps call the
 * controller, and the bar is drawn from what the controller then reports. Likes, slider drags and
 * queue changes also use refs, because their handlers must see a change before the next render.
 * After an await, the page checks that it is still mounted before it updates state or shows a
 * message.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useProvider } from '@/app_scope';
import type { Blog } from '@/models/blog';
import { DateTime } from '@/models/date_time';
import { useMounted } from '@/navigation/navigator';
import { AudioController, QueueItem } from '@/services/audio_controller';
import { BlogService } from '@/services/blog';
import { BussinesException } from '@/utils/exception';
import { NETWORK_ERROR_TEXT } from '@/utils/http_service';
import { showSnackBar } from '@/utils/toast';
import { IAppBar } from '@/widgets/i_app_bar';
import { ResponsiveContainer } from '@/widgets/responsive_container';
import { ChineseTextRenderer } from './chinese_text_render';
import { pictureSource } from './pictures';
import './news_detail.css';

export interface NewsDetailPageProps {
  sourceBlog: Blog;
}

/** Whole minutes (not capped at 59), ":" and two-digit seconds: 65 → "1:05", 3725 → "62:05". */
export function _formatDuration(seconds: number): string {
  // Negative input counts as 0 and fractions are cut, so 59.9 gives "0:59".
  const s = Math.max(0, Math.trunc(seconds));
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** "2024年03月05日", or "" when the time does not read as a date. */
export function detailDate(originTime: string): string {
  // The empty string is what _buildSourceInfo tests to leave the date out altogether.
  return DateTime.tryParse(originTime)?.toLocal().format('yyyy年MM月dd日') ?? '';
}

function errorText(e: unknown): string {
  // A refusal carries the server's words; anything else failed on the way.
  return e instanceof BussinesException ? e.msg : NETWORK_ERROR_TEXT;
}

const PRIMARY = 'var(--color-primary)';
const MUTED = 'var(--text-body-small-color)';
const LIKED = '#F04438';

/** One article: source, picture, title, text, counters, and the listen bar over the listening queue. */
export function NewsDetailPage({ sourceBlog }: NewsDetailPageProps) {
  const audio = useProvider(AudioController);
  const mounted = useMounted();
  const [liked, setLiked] = useState(false);
  // Mirrors liked for the guard in _handleLike. The state value in a handler is the one from its
  // render, so two fast taps could both read false; the ref changes at once.
  const likedRef = useRef(false);
  const [likeCount, setLikeCount] = useState(sourceBlog.likeCount);
  const [dragging, setDragging] = useState(false);
  const [dragValue, setDragValue] = useState(0);
  // The ref pair holds the drag for the event handlers, which may run before React renders again;
  // the state pair above drives what is drawn. Both must be written together.
  const draggingRef = useRef(false);
  const dragValueRef = useRef(0);
  // Nothing is drawn from this flag, so a ref is enough and changing it causes no render.
  const queueBusy = useRef(false);
  // Must equal the id that QueueItem.fromBlog gives the same article, or the page would not
  // recognise itself in the queue. Article n1 has the id "blog:n1".
  const _queueItemId = `blog:${sourceBlog.id}`;
  const isCurrent = audio.currentItem?.id === _queueItemId;

  // Counts the like at once and takes it back if the request fails. With 7 likes the label shows 8
  // straight away and returns to 7 on failure. After a success likedRef stays true, so further
  // taps on this page send nothing.
  const _handleLike = async () => {
    if (likedRef.current) return;
    likedRef.current = true;
    setLiked(true);
    setLikeCount((c) => c + 1);
    try {
      await BlogService.addLike(sourceBlog.id);
    } catch (e) {
      // Released before the mounted check, so the heart can be tapped again after a failure.
      likedRef.current = false;
      if (!mounted()) return;
      setLiked(false);
      setLikeCount(sourceBlog.likeCount);
      showSnackBar(`点赞失败: ${errorText(e)}`);
    }
  };

  const _handleShare = () => showSnackBar('敬请期待', 4000);

  // Picks one of three ways to start the article. Already queued, it is played at its index, so no
  // duplicate is added; with other items queued, it is appended and skipped to, which keeps the
  // queue; with an empty queue, it becomes the whole queue.
  const _playNow = async () => {
    const item = QueueItem.fromBlog(sourceBlog);
    const index = audio.queue.findIndex((q) => q.id === item.id);
    if (index >= 0) await audio.playQueueItem(index);
    else if (audio.queue.length > 0) await audio.appendAndSkipTo(item);
    else await audio.setQueue([item]);
  };

  // The current article is paused or resumed where it stands; any other article goes through
  // _playNow.
  const onPlayTap = () => {
    if (isCurrent) void (audio.isPlaying ? audio.pause() : audio.resume());
    else void _playNow();
  };

  const _buildPlayButton = () => {
    // The spinner takes the button's place, so play cannot be tapped again while the audio is
    // being prepared. Another article that is resolving does not affect this page's button.
    if (isCurrent && audio.isResolving) {
      return (
        <div role="progressbar" aria-label="正在准备语音" data-testid="listen-spinner" style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden style={{ animation: 'news-spin 800ms linear infinite' }}>
            <circle cx="14" cy="14" r="11" fill="none" stroke="rgba(44, 122, 254, 0.2)" strokeWidth="3" />
            <path d="M14 3a11 11 0 0 1 11 11" fill="none" stroke="#2C7AFE" strokeWidth="3" strokeLinecap="round" />
          </svg>
        </div>
      );
    }
    // While a different article plays, this page still shows the play icon, because a tap would
    // start this article.
    const playing = isCurrent && audio.isPlaying;
    return (
      <button type="button" aria-label={playing ? '暂停' : '播放'} data-testid="listen-play" onClick={onPlayTap} style={roundButton(44)}>
        <svg width="40" height="40" viewBox="0 0 24 24" aria-hidden focusable="false">
          <circle cx="12" cy="12" r="11" fill={PRIMARY} />
          {playing ? (
            <path d="M9 7.5h2v9H9zm4 0h2v9h-2z" fill="#FFFFFF" />
          ) : (
            <path d="M9.5 7.2v9.6l7.6-4.8z" fill="#FFFFFF" />
          )}
        </svg>
      </button>
    );
  };

  // Pointer up, cancel and lost capture all end here, and one release can raise more than one of
  // them. The first call clears the ref, so the others return and a drag makes a single seek.
  const endDrag = async () => {
    if (!draggingRef.current) return;
    draggingRef.current = false;
    // The slider works in seconds and seek takes milliseconds: 119.7 is cut to 119 and sent as
    // 119000.
    await audio.seek(Math.trunc(dragValueRef.current) * 1000);
    // Drag mode lasts until the seek is done; ending it sooner would let the thumb jump back to
    // the old position for a moment.
    if (mounted()) setDragging(false);
  };

  const _buildTimeDisplay = () => {
    // Written as a negated comparison so that a NaN duration also shows the prompt.
    if (!isCurrent || !(audio.duration > 0)) {
      return <span style={{ flex: 1, minWidth: 0, fontSize: 14, color: MUTED, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>点击播放收听全文</span>;
    }
    // Whole seconds, so a track shorter than one second gives 0. The fill below checks for that
    // before dividing.
    const max = Math.floor(audio.duration / 1000);
    const raw = dragging ? dragValue : Math.floor(audio.position / 1000);
    // Keeps the thumb on the track if the position runs past the length: 190 with a maximum of 185
    // shows 185. At 65 of 185 the fill is about 35.1%.
    const value = Math.min(max, Math.max(0, raw));
    const fill = max > 0 ? `${(value / max) * 100}%` : '0%';
    return (
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
        <span data-testid="listen-elapsed" style={timeLabel}>{_formatDuration(Math.trunc(value))}</span>
        <input
          type="range"
          className="news-time-slider"
          aria-label="播放进度"
          data-testid="listen-slider"
          min={0}
          max={max}
          step="any"
          value={value}
          style={{ ['--fill' as string]: fill }}
          onPointerDown={() => {
            // Starts the drag from the value on display, so a press without movement seeks to that
            // value and not to one left from an earlier drag.
            draggingRef.current = true;
            dragValueRef.current = value;
            setDragging(true);
            setDragValue(value);
          }}
          onChange={(e) => {
            // The step is "any", so the value can have a fraction. It is kept here and cut when
            // shown or sent.
            const v = Number(e.currentTarget.value);
            dragValueRef.current = v;
            setDragValue(v);
            // keyboard steps have no drag around them: they seek at once
            if (!draggingRef.current) void audio.seek(Math.trunc(v) * 1000);
          }}
          onPointerUp={() => void endDrag()}
          onPointerCancel={() => void endDrag()}
          onLostPointerCapture={() => void endDrag()}
        />
        <span data-testid="listen-total" style={timeLabel}>{_formatDuration(Math.trunc(audio.duration / 1000))}</span>
      </div>
    );
  };

  // Adds or removes the article depending on the queue at the moment of the tap. A second tap is
  // ignored until the first change has finished, so one article cannot be added twice by quick
  // tapping.
  const toggleQueue = async () => {
    if (queueBusy.current) return;
    queueBusy.current = true;
    try {
      if (audio.isInQueue(_queueItemId)) {
        await audio.removeFromQueue(_queueItemId);
        if (mounted()) showSnackBar('已从播放清单移除', 1000);
      } else {
        await audio.addToQueue(QueueItem.fromBlog(sourceBlog));
        // The length is read after the add, so the count includes this article: three items before
        // give (4).
        if (mounted()) showSnackBar(`已加入播放清单 (${audio.queue.length})`, 1000);
      }
    } finally {
      // Runs after a failure too; otherwise the button would stay dead for as long as the page is
      // open.
      queueBusy.current = false;
    }
  };

  // The label names what the next tap will do, while the colour and aria-pressed tell the present
  // state.
  const _buildQueueToggleButton = () => {
    const inQueue = audio.isInQueue(_queueItemId);
    const label = inQueue ? '从播放清单移除' : '加入播放清单';
    return (
      <button type="button" aria-label={label} title={label} data-testid="listen-queue" aria-pressed={inQueue} onClick={() => void toggleQueue()} style={roundButton(44)}>
        <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden focusable="false" fill={inQueue ? PRIMARY : MUTED}>
          {inQueue ? (
            <path d="M3 6h12v2H3zm0 4h12v2H3zm0 4h8v2H3zm10.6 3.2 1.4-1.4 2 2 4.6-4.6 1.4 1.4-6 6z" />
          ) : (
            <path d="M3 6h12v2H3zm0 4h12v2H3zm0 4h8v2H3zm14-1h2v3h3v2h-3v3h-2v-3h-3v-2h3z" />
          )}
        </svg>
      </button>
    );
  };

  // The presence of onTap decides the element: with it a real button, which takes focus and keys,
  // without it a plain block, as for the views and comments. Both share the same style, so the
  // four columns line up.
  const _buildStatItem = (icon: ReactNode, label: string, opts: { active?: boolean; onTap?: () => void; testId: string }) => {
    const colour = opts.active ? LIKED : MUTED;
    const body = (
      <>
        <span style={{ lineHeight: 0, color: colour }}>{icon}</span>
        <span style={{ marginTop: 4, fontSize: 14, color: colour }}>{label}</span>
      </>
    );
    const style = { display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 64, minHeight: 56, padding: '6px 4px', border: 'none', background: 'transparent' } as const;
    return opts.onTap ? (
      <button type="button" data-testid={opts.testId} onClick={opts.onTap} style={{ ...style, cursor: 'pointer' }}>
        {body}
      </button>
    ) : (
      <div data-testid={opts.testId} style={style}>
        {body}
      </div>
    );
  };

  const _buildInteractionStats = () => (
    <div style={{ display: 'flex', justifyContent: 'space-around', borderTop: '1px solid var(--adm-color-border)', paddingTop: 12 }}>
      {_buildStatItem(<EyeIcon />, `${sourceBlog.viewCount}阅读`, { testId: 'stat-views' })}
      {_buildStatItem(<HeartIcon filled={liked} />, `${likeCount}点赞`, { active: liked, onTap: () => void _handleLike(), testId: 'stat-like' })}
      {_buildStatItem(<ShareIcon />, '分享', { onTap: _handleShare, testId: 'stat-share' })}
      {_buildStatItem(<CommentIcon />, '评论', { testId: 'stat-comment' })}
    </div>
  );

  // The origin may shrink and end in an ellipsis, while the date keeps its full width.
  const _buildSourceInfo = () => {
    const date = detailDate(sourceBlog.originTime);
    return (
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 12, marginTop: 16 }}>
        <span style={{ fontSize: 'calc(16 * var(--sp, 1px))', fontWeight: 500, color: 'var(--text-body-medium-color)', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {sourceBlog.origin}
        </span>
        {date ? <span data-testid="news-date" style={{ flex: 'none', fontSize: 14, color: MUTED }}>{date}</span> : null}
      </div>
    );
  };

  // Gives null both for an article without an image and for one whose image yields no source, so
  // no empty 200-pixel box is left.
  const _buildNewsImage = () => {
    const src = sourceBlog.image ? pictureSource(sourceBlog.image) : null;
    if (!src) return null;
    return (
      <img
        src={src}
        alt=""
        data-testid="news-image"
        style={{ display: 'block', width: '100%', height: 200, objectFit: 'cover', borderRadius: 8, marginTop: 16, background: 'var(--adm-color-box)' }}
      />
    );
  };

  // The listen bar is a sibling below the page body, not part of the article, so its place does
  // not depend on the length of the text.
  return (
    <div className="page" data-testid="news-detail-page" data-page-title={sourceBlog.title}>
      <IAppBar title={<span style={{ fontSize: 'calc(18 * var(--sp, 1px))' }}>{sourceBlog.title}</span>} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', paddingBottom: 'var(--safe-bottom, 0px)' }}>
        <div className="page-body" style={{ paddingBottom: 0 }}>
          <ResponsiveContainer maxWidth={900}>
            <article style={{ padding: '0 24px' }}>
              {_buildSourceInfo()}
              {_buildNewsImage()}
              <h1 style={{ margin: '24px 0 16px', fontSize: 'calc(22 * var(--sp, 1px))', fontWeight: 700, lineHeight: 1.5, color: 'var(--text-body-medium-color)', wordBreak: 'break-word' }}>
                {sourceBlog.title}
              </h1>
              <ChineseTextRenderer text={sourceBlog.content} fontSize={20} lineHeight={1.9} paragraphSpacing={24} />
              <div style={{ height: 24 }} />
              {_buildInteractionStats()}
              <div style={{ height: 40 }} />
            </article>
          </ResponsiveContainer>
        </div>
        <ResponsiveContainer maxWidth={900}>
          <div data-testid="listen-bar" style={{ height: 50, display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px', borderTop: '1px solid var(--adm-color-border)', background: 'var(--color-surface)' }}>
            {_buildPlayButton()}
            {_buildTimeDisplay()}
            {_buildQueueToggleButton()}
          </div>
        </ResponsiveContainer>
      </div>
    </div>
  );
}

/**
 * Digits of equal width keep the labels from changing size, and the slider from shifting, as the
 * seconds pass.
 */
const timeLabel = { flex: 'none', fontSize: 12, color: MUTED, fontVariantNumeric: 'tabular-nums' } as const;

/**
 * The play and queue buttons both ask for 44, which leaves a tap area larger than their 40 and 26
 * pixel drawings.
 */
function roundButton(size: number) {
  return {
    width: size,
    height: size,
    flex: 'none',
    padding: 0,
    border: 'none',
    borderRadius: '50%',
    background: 'transparent',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  } as const;
}

/**
 * Like the other counter icons, it paints with currentColor, so its colour comes from the span
 * around it in _buildStatItem.
 */
function EyeIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden focusable="false">
      <path fill="currentColor" d="M12 5C7 5 3 8.6 1.5 12 3 15.4 7 19 12 19s9-3.6 10.5-7C21 8.6 17 5 12 5Zm0 11.5a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9Zm0-2.5a2 2 0 1 0 0-4 2 2 0 0 0 0 4Z" />
    </svg>
  );
}

/**
 * One path serves both looks: an outline of width 1.8 when empty, a solid shape without outline
 * when filled. The data attribute is left off, not set to "false", when the heart is empty.
 */
function HeartIcon({ filled }: { filled: boolean }) {
  const d = 'M12 20.5 10.6 19.2C5.6 14.7 2.5 11.9 2.5 8.4A4.9 4.9 0 0 1 7.4 3.5c1.7 0 3.4.8 4.6 2.1 1.2-1.3 2.9-2.1 4.6-2.1a4.9 4.9 0 0 1 4.9 4.9c0 3.5-3.1 6.3-8.1 10.8Z';
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden focusable="false" data-filled={filled || undefined}>
      <path d={d} fill={filled ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth={filled ? 0 : 1.8} />
    </svg>
  );
}

function ShareIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden focusable="false">
      <path fill="currentColor" d="M18 16.1c-.8 0-1.5.3-2 .8l-7.1-4.2c.1-.2.1-.5.1-.7s0-.5-.1-.7L16 7.2c.5.5 1.2.8 2 .8a3 3 0 1 0-3-3c0 .2 0 .5.1.7L8 9.8A3 3 0 1 0 8 14.2l7.1 4.2c-.1.2-.1.4-.1.6a3 3 0 1 0 3-2.9Z" />
    </svg>
  );
}

function CommentIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden focusable="false">
      <path fill="currentColor" d="M20 2H4a2 2 0 0 0-2 2v18l4-4h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2Zm0 14H5.2L4 17.2V4h16v12Z" />
    </svg>
  );
}
