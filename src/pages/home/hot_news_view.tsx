/*
 * Draws the news section of the home page: a heading with a button to the full list, then one
 * tappable row per article it is given. The caller decides how many articles arrive; nothing is
 * fetched or cut here. The navigator is obtained once in the section and handed to the helpers
 * that open the list or an article, so a row just receives a ready callback. Each row works out
 * its own date text and picture.
 */
import type { Blog } from '@/models/blog';
import { useNavigator, type NavigatorState } from '@/navigation/navigator';
import { HOT_NEWS_PLACEHOLDER, packagedPicture } from './pictures';
import { newsDate, onNewsTap } from './news_open';
import { pictureSrc } from '@/utils/picture';
import { useAfterFirstScreen } from '@/widgets/after_first_screen';

export interface HotNewsViewProps {
  blogs: readonly Blog[];
}

/**
 * Takes the navigator as an argument because it is a plain function and cannot call the hook
 * itself. The button discards the returned promise, so the result of the list page is unused here.
 */
export function openNewsList(nav: NavigatorState): Promise<unknown> {
  return nav.open('newsList');
}

/** "热点时政": the first articles of the home feed and the way to the whole list. */
export function HotNewsView({ blogs }: HotNewsViewProps) {
  const nav = useNavigator();
  return (
    <section data-testid="hot-news" style={{ background: 'var(--color-surface)', borderRadius: 8, padding: '0 calc(16 * var(--u, 1px))' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 48, borderBottom: '1px solid var(--adm-color-border)' }}>
        <h2 style={{ margin: 0, fontSize: 'calc(18 * var(--sp, 1px))', fontWeight: 600, color: 'var(--text-body-large-color)' }}>热点时政</h2>
        <button
          type="button"
          onClick={() => void openNewsList(nav)}
          style={{ minHeight: 44, padding: '0 0 0 12px', border: 'none', background: 'transparent', color: 'var(--text-body-small-color)', fontSize: 'calc(13 * var(--sp, 1px))', display: 'inline-flex', alignItems: 'center', gap: 2, cursor: 'pointer' }}
        >
          查看更多
          <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden focusable="false">
            <path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
      </div>
      {blogs.map((b, i) => (
        <HotNewsRow key={b.id} blog={b} divider={i < blogs.length - 1} onTap={() => onNewsTap(nav, b, false)} />
      ))}
    </section>
  );
}

/**
 * The whole row is one button. The parent passes `divider` as false for the last article, so no
 * line is drawn under the end of the list.
 */
function HotNewsRow({ blog, divider, onTap }: { blog: Blog; divider: boolean; onTap: () => void }) {
  // Until this turns true the image has no `src` and loads nothing, but its 66 by 66 box is
  // already laid out, so the text does not shift when the picture appears.
  const pictures = useAfterFirstScreen();
  // An empty result removes the separator bar along with the date, leaving the origin alone.
  const date = newsDate(blog.originTime);
  // Three outcomes: null draws no image, a value starting with http: or https: goes through
  // `pictureSrc`, and anything else, such as "covers/a.png", shows the packaged placeholder. The
  // test trims and ignores case, so " HTTPS:..." counts as a web address, yet the untrimmed value
  // is what gets passed on.
  const picture = blog.image === null ? null : /^https?:/i.test(blog.image.trim()) ? pictureSrc(blog.image) : packagedPicture(HOT_NEWS_PLACEHOLDER);
  return (
    <button
      type="button"
      data-testid="hot-news-row"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        padding: '14px 0',
        border: 'none',
        borderBottom: divider ? '1px solid var(--adm-color-border)' : 'none',
        background: 'transparent',
        textAlign: 'left',
        cursor: 'pointer',
        color: 'inherit',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontSize: 'calc(15 * var(--sp, 1px))',
            fontWeight: 500,
            lineHeight: 1.45,
            color: 'var(--text-body-medium-color)',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-all',
          }}
        >
          {blog.title}
        </div>
        <div style={{ marginTop: 10, display: 'flex', alignItems: 'center', gap: 6, fontSize: 'calc(12 * var(--sp, 1px))', color: 'var(--text-body-small-color)', minWidth: 0 }}>
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{blog.origin}</span>
          {date ? (
            <>
              <span aria-hidden style={{ width: 1, height: 8, background: 'currentColor', flex: 'none' }} />
              <span style={{ flex: 'none' }}>{date}</span>
            </>
          ) : null}
        </div>
      </div>
      {picture ? (
        <img
          src={pictures ? picture : undefined}
          alt=""
          data-testid="hot-news-picture"
          style={{ width: 66, height: 66, marginLeft: 12, borderRadius: 6, objectFit: 'cover', flex: 'none', background: 'var(--adm-color-box)' }}
        />
      ) : null}
    </button>
  );
}
