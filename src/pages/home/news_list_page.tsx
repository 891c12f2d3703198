/*
 * Shows the articles as a list that grows by one page when the user scrolls near its end, and
 * starts over on a pull or a tap on 刷新. One loading flag covers both kinds of load, so a restart
 * and an append cannot overlap. The flags live twice: refs decide at once whether a load may
 * start, and state copies drive drawing and the near-end hook. A tap on a card passes the article
 * to onNewsTap, which picks the page to open.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import type { Blog } from '@/models/blog';
import { useMounted, useNavigator } from '@/navigation/navigator';
import { BlogService } from '@/services/blog';
import { IAppBar } from '@/widgets/i_app_bar';
import { ResponsiveContainer } from '@/widgets/responsive_container';
import { useNearEnd } from '@/widgets/use_near_end';
import { newsDate, onNewsTap } from './news_open';
import { pictureSrc } from '@/utils/picture';

/**
 * Also the test for "there may be more": a page with fewer rows ends the paging. With exactly 10
 * articles in total, page 1 still offers more, and an empty page 2 then ends it.
 */
export const NEWS_PAGE_SIZE = 10;

/** All articles, ten at a time: more load near the end of the list. */
export function NewsListPage() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [blogs, setBlogs] = useState<Blog[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  // Not drawn anywhere on this page; it goes to the near-end hook along with the other two paging
  // flags.
  const [failed, setFailed] = useState(false);
  // The flags are read by loads that overlap renders: kept in refs, mirrored in state for drawing.
  const loading = useRef(false);
  const more = useRef(true);
  // Number of the last page asked for. A failed append takes it back by one.
  const page = useRef(1);
  const scroller = useRef<HTMLDivElement>(null);

  // The ref changes immediately, even after unmounting, so the next call sees it without waiting
  // for a render; the state is touched only while mounted.
  const setLoading = (v: boolean) => {
    loading.current = v;
    if (mounted()) setIsLoading(v);
  };
  const setMore = (v: boolean) => {
    more.current = v;
    if (mounted()) setHasMore(v);
  };

  // Loads page 1 and replaces the list. A call during another load returns at once without queuing
  // anything. The empty dependency list keeps the function identical between renders, so the mount
  // effect below does not run again; it works because changing values are read through refs, not
  // from the closure.
  const _loadBlogs = useCallback(async () => {
    if (loading.current) return;
    page.current = 1;
    setMore(true);
    setLoading(true);
    setFailed(false);
    try {
      const list = await BlogService.getBlogs({ pageNum: 1, pageSize: NEWS_PAGE_SIZE });
      // A missing list counts as a failure, unlike an empty one, which is a valid result and
      // clears the screen to the empty view.
      if (list) {
        if (mounted()) setBlogs(list);
        setMore(list.length >= NEWS_PAGE_SIZE);
      } else if (mounted()) setFailed(true);
    } catch (e) {
      if (mounted()) setFailed(true);
      console.error(`加载新闻失败: ${String(e)}`);
    } finally {
      // Runs after success, a missing list and an exception alike. If the flag stayed set, the
      // guards would refuse later loads for as long as the page lives.
      setLoading(false);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Appends the next page. Reading the refs in the guard matters: several scroll events can fire
  // before React renders again, and the state would still say that nothing is loading.
  const _loadMoreBlogs = useCallback(async () => {
    if (loading.current || !more.current) return;
    setLoading(true);
    setFailed(false);
    // Advanced before the request and undone on failure. If page 2 fails, the counter returns to 1
    // and the next scroll asks for page 2 again.
    page.current += 1;
    try {
      const list = await BlogService.getBlogs({ pageNum: page.current, pageSize: NEWS_PAGE_SIZE });
      if (!list) {
        page.current -= 1;
        if (mounted()) setFailed(true);
      } else {
        // The updater form is needed because this callback is created once; a plain reference to
        // blogs would see the empty list of the first render.
        if (mounted()) setBlogs((old) => [...old, ...list]);
        // Page 2 with 4 rows gives 4 >= 10, false, and the last row disappears.
        setMore(list.length >= NEWS_PAGE_SIZE);
      }
    } catch (e) {
      page.current -= 1;
      if (mounted()) setFailed(true);
      console.error(`加载更多新闻失败: ${String(e)}`);
    } finally {
      setLoading(false);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    void _loadBlogs();
  }, [_loadBlogs]);

  // The promise can be dropped because the load catches its own request errors.
  const _onScroll = () => void _loadMoreBlogs();
  // The hook gets the drawn state, which can lag behind the refs; the guard in _loadMoreBlogs has
  // the final say.
  useNearEnd(scroller, _onScroll, { paging: { loading: isLoading, hasMore, failed } });

  // Returns the promise so that the pull indicator can stay until the load settles. During another
  // load it settles straight away.
  const _onRefresh = () => _loadBlogs();

  // The spinner is for a load with nothing to show yet. A refresh over existing cards leaves them
  // in place, and a failed first load ends in the same empty view as a list with no articles.
  return (
    <div className="page" data-testid="news-list-page" data-page-title="热点时政">
      <IAppBar title="热点时政" />
      <div ref={scroller} className="page-body" data-testid="news-list-scroll">
        <PullToRefresh onRefresh={_onRefresh}>
          <ResponsiveContainer maxWidth={900}>
            {blogs.length === 0 && isLoading ? (
              <div style={{ display: 'flex', justifyContent: 'center', padding: '120px 0' }}>
                <SpinLoading color="primary" aria-label="加载中" />
              </div>
            ) : blogs.length === 0 ? (
              <EmptyNews onRefresh={() => void _loadBlogs()} />
            ) : (
              <div style={{ padding: '10px calc(16 * var(--u, 1px)) 16px' }}>
                {blogs.map((b) => (
                  <NewsCard key={b.id} blog={b} onTap={() => onNewsTap(nav, b, true)} />
                ))}
                {hasMore ? (
                  <div data-testid="news-list-more" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 8, minHeight: 48, color: 'var(--text-body-small-color)', fontSize: 14 }}>
                    {isLoading ? (
                      <>
                        <SpinLoading color="primary" style={{ '--size': '16px' }} />
                        加载中...
                      </>
                    ) : (
                      '加载更多'
                    )}
                  </div>
                ) : null}
              </div>
            )}
          </ResponsiveContainer>
        </PullToRefresh>
      </div>
    </div>
  );
}

/**
 * Tapping the button starts a load, and while that runs the spinner replaces this whole view.
 */
function EmptyNews({ onRefresh }: { onRefresh: () => void }) {
  return (
    <div data-testid="news-empty" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '120px 24px', color: 'var(--text-body-small-color)' }}>
      <svg width="64" height="64" viewBox="0 0 24 24" aria-hidden focusable="false">
        <path
          fill="currentColor"
          d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2Zm-5 14H7v-2h7v2Zm3-4H7v-2h10v2Zm0-4H7V7h10v2Z"
        />
      </svg>
      <div style={{ marginTop: 12, fontSize: 15 }}>暂无新闻</div>
      <button
        type="button"
        onClick={onRefresh}
        style={{ marginTop: 16, minHeight: 44, minWidth: 96, padding: '0 20px', borderRadius: 22, border: '1px solid var(--color-primary)', background: 'transparent', color: 'var(--color-primary)', fontSize: 15, cursor: 'pointer' }}
      >
        刷新
      </button>
    </div>
  );
}

/**
 * The card is 100 px high including 12 px of padding above and below, which leaves 76 px, exactly
 * the side of the picture box.
 */
function NewsCard({ blog, onTap }: { blog: Blog; onTap: () => void }) {
  const date = newsDate(blog.originTime);
  // Just http(s) addresses give a picture; there is no placeholder here, unlike in the hot news.
  // The box keeps its size when there is no picture, and a picture that fails to load is merely
  // hidden, so the text does not shift.
  const picture = blog.image && /^https?:/i.test(blog.image.trim()) ? pictureSrc(blog.image) : null;
  return (
    <button
      type="button"
      data-testid="news-card"
      data-blog-id={blog.id}
      onClick={onTap}
      style={{
        display: 'flex',
        width: '100%',
        height: 100,
        boxSizing: 'border-box',
        marginBottom: 10,
        padding: 12,
        border: 'none',
        borderRadius: 8,
        background: 'var(--color-surface)',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.06)',
        textAlign: 'left',
        color: 'inherit',
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
        <div
          style={{
            fontSize: 'calc(16 * var(--sp, 1px))',
            fontWeight: 500,
            lineHeight: 1.4,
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
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 'calc(12 * var(--sp, 1px))', color: 'var(--text-body-small-color)', whiteSpace: 'nowrap', minWidth: 0 }}>
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{blog.origin}</span>
          {date ? (
            <>
              <span aria-hidden style={{ width: 1, height: 8, background: 'currentColor', flex: 'none' }} />
              <span style={{ flex: 'none' }}>{date}</span>
            </>
          ) : null}
          <span style={{ flex: 'none', marginLeft: 14, display: 'inline-flex', alignItems: 'center', gap: 3 }}>
            <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden focusable="false">
              <path fill="currentColor" d="M12 5C7 5 3 8.6 1.5 12 3 15.4 7 19 12 19s9-3.6 10.5-7C21 8.6 17 5 12 5Zm0 11.5a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9Zm0-2.5a2 2 0 1 0 0-4 2 2 0 0 0 0 4Z" />
            </svg>
            {blog.viewCount}
          </span>
        </div>
      </div>
      <div style={{ width: 76, height: 76, marginLeft: 12, flex: 'none', borderRadius: 6, overflow: 'hidden' }}>
        {picture ? (
          <img
            src={picture}
            alt=""
            onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        ) : null}
      </div>
    </button>
  );
}
